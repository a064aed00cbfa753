import { useEffect, useRef } from "react";
import { pop } from "../../navigation/navigator";
import { deleteAccountApiCalling } from "./delete-account";

/** Asks before deleting; only its buttons (or Escape, as Cancel) close it, a tap beside it does not. */
export function DeleteAccountDialog() {
  const cancel = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    cancel.current?.focus();
  }, []);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape inside the dialog acts as its Cancel button
    <div
      className="delete-dialog"
      onKeyDown={(event) => {
        if (event.key === "Escape") pop();
      }}
    >
      <p className="delete-dialog__text">Are you sure you want to delete your account?</p>
      <div className="delete-dialog__buttons">
        <button
          type="button"
          className="delete-dialog__button delete-dialog__button--delete"
          onClick={() => void deleteAccountApiCalling()}
        >
          Delete
        </button>
        <button
          type="button"
          ref={cancel}
          className="delete-dialog__button delete-dialog__button--cancel"
          onClick={() => pop()}
        >
          Cancel
        </button>
      </div>
    </div>
  );
}
