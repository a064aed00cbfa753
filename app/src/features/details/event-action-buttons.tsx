/*
 * Draws the calendar and share buttons for one event and leaves the work to addToCalendar and
 * shareEvent. Only the calendar action tracks a busy state, which changes its label and ignores
 * further clicks until the action ends. The signal from useShown goes along with the request, so
 * addToCalendar can drop an answer once that signal is aborted.
 */
import { useState } from "react";
import { useShown } from "../../navigation/use-shown";
import { addToCalendar, type SharedEvent, shareEvent } from "./event-actions";
import "./event-action-buttons.css";

function CalendarIcon() {
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      aria-hidden="true"
      focusable="false"
    >
      <rect x="3" y="5" width="18" height="16" rx="2" />
      <path d="M3 10h18M8 3v4M16 3v4M12 13v5M9.5 15.5h5" strokeLinecap="round" />
    </svg>
  );
}

function ShareIcon() {
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="18" cy="5" r="3" />
      <circle cx="6" cy="12" r="3" />
      <circle cx="18" cy="19" r="3" />
      <path d="m8.6 13.5 6.8 4M15.4 6.5l-6.8 4" />
    </svg>
  );
}

/** "Add to calendar" and "Share" for the event the details screen shows. */
export function EventActionButtons({ event }: { event: SharedEvent }) {
  const shown = useShown();
  const [adding, setAdding] = useState(false);

  const add = async () => {
    // The button is only marked aria-disabled and still receives clicks, so this check is what
    // prevents a second request while one is running.
    if (adding) return;
    setAdding(true);
    try {
      await addToCalendar(event, shown.signal);
    } finally {
      // The label is restored after a failure as well as a success, but only while the screen is
      // still reported as shown.
      if (shown.isShown()) setAdding(false);
    }
  };

  return (
    <div className="event-actions">
      <button
        type="button"
        className="event-actions__button"
        aria-disabled={adding}
        onClick={() => void add()}
      >
        <CalendarIcon />
        <span>{adding ? "Preparing…" : "Add to calendar"}</span>
      </button>
      <button type="button" className="event-actions__button" onClick={() => void shareEvent(event)}>
        <ShareIcon />
        <span>Share</span>
      </button>
    </div>
  );
}
