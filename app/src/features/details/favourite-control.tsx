/*
 * Draws the star as a toggle button and keeps no state: a tap only calls `onToggle`, and the
 * picture changes once the parent passes a new `isFavourite`.
 */
import type { CSSProperties } from "react";
import { asset } from "../../ui/images";
import { Spinner } from "../../ui/progress";

/** The star of the title bar, or a spinner while a favourite request runs. */
export function FavouriteControl({
  busy,
  isFavourite,
  onToggle,
}: {
  busy: boolean;
  isFavourite: boolean;
  onToggle: () => void;
}) {
  // With the button gone, a second tap cannot start another save.
  if (busy) return <Spinner color="#ffffff" size={28} label="Saving favourite" />;
  const image = asset(isFavourite ? "favourite2.png" : "favourite.png");
  return (
    <button
      type="button"
      className="icon-button event-details__star"
      aria-label="Favourite"
      aria-pressed={isFavourite}
      onClick={onToggle}
    >
      <span
        className="event-details__star-image"
        style={{ "--icon": `url("${image}")` } as CSSProperties}
        aria-hidden="true"
      />
    </button>
  );
}
