/*
 * Builds the content of the dialog that asks a logged-out user to log in. It only returns an
 * element, so the caller has to open it, and both buttons act through the navigator.
 */
import type { ReactNode } from "react";
import { pop, replaceAll } from "../navigation/navigator";
import { screen } from "../navigation/screen-registry";

/**
 * Cancel pops without naming an entry, so this dialog must be on top of the stack when it is
 * tapped. The login screen is looked up on the tap, not while drawing.
 */
function LoginRequiredDialog() {
  return (
    <div className="login-dialog">
      <h2 className="login-dialog__title">Looks like you are not logged in</h2>
      <p className="login-dialog__text">You have to login to use this feature</p>
      <div className="login-dialog__gap" />
      <div className="login-dialog__buttons">
        <button
          type="button"
          className="login-dialog__button login-dialog__button--cancel"
          onClick={() => pop()}
        >
          Cancel
        </button>
        <button
          type="button"
          className="login-dialog__button login-dialog__button--login"
          onClick={() => replaceAll(screen("login"))}
        >
          Login
        </button>
      </div>
    </div>
  );
}

export const CustomDialog = {
  /** The login-required dialog; show it with `showDialog(..., { dismissible: true })`. */
  customLoginDialog(): ReactNode {
    return <LoginRequiredDialog />;
  },
};
