import { useEffect, useRef } from "react";
import { pop } from "../../navigation/navigator";

/** Asks before replacing the calendar link; closes with true to go ahead. Escape is Cancel. */
export function ReplaceLinkDialog() {
  const cancel = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    cancel.current?.focus();
  }, []);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape inside the dialog acts as its Cancel button
    <div
      className="delete-dialog"
      onKeyDown={(event) => {
        if (event.key === "Escape") pop(false);
      }}
    >
      <p className="delete-dialog__text">Replace your calendar link?</p>
      <p className="replace-dialog__detail">
        Calendars subscribed with the current link stop updating. Subscribe again with the new link.
      </p>
      <div className="delete-dialog__buttons">
        <button
          type="button"
          className="delete-dialog__button delete-dialog__button--delete"
          onClick={() => pop(true)}
        >
          Replace link
        </button>
        <button
          type="button"
          ref={cancel}
          className="delete-dialog__button delete-dialog__button--cancel"
          onClick={() => pop(false)}
        >
          Cancel
        </button>
      </div>
    </div>
  );
}
