/*
 * Takes the e-mail and reset token of an accepted code and lets the user choose a new password.
 * Both entries live in component state and their errors are derived on each redraw, so the submit
 * handler can rely on the errors already computed. A valid submit sends all four values together;
 * success replaces the whole navigation stack, and a refusal keeps this screen for another try.
 */
import { useState } from "react";
import { ApiCall } from "../../api/api-call";
import { replaceAll } from "../../navigation/navigator";
import { screen } from "../../navigation/screen-registry";
import { BarScreen } from "../../ui/bar-screen";
import { PrimaryButton } from "../../ui/buttons";
import { asset } from "../../ui/images";
import { PasswordField } from "../../ui/password-field";
import { showSnackBar } from "../../ui/snackbar";
import { submitSequence } from "../../ui/submit-sequence";
import { useScreenFocus } from "../../ui/use-screen-focus";
import { confirmRule, passwordRule } from "../../validation/field-rules";
import "./recovery.css";

export interface ResetPasswordScreenProps {
  email: string;
  /** The proof of the accepted code; held only here, in memory. */
  resetToken: string;
}

/**
 * Joins the values handed to the screen with those typed on it, so that the request needs a single
 * argument.
 */
interface ResetRequest extends ResetPasswordScreenProps {
  password: string;
  confirmPassword: string;
}

/** Sets the new password; success leaves only a login screen on the stack. */
async function resetPasswordApiCalling(request: ResetRequest): Promise<void> {
  await submitSequence(
    () =>
      ApiCall.resetPassword({
        email: request.email,
        pass: request.password,
        conpass: request.confirmPassword,
        reset_token: request.resetToken,
      }),
    (response) => {
      // Replacing the stack, rather than pushing, removes the recovery screens, so going back
      // cannot return to a reset that is already done.
      replaceAll(screen("login"));
      // The message is shown after the switch, over the login screen; an empty one shows no
      // snackbar.
      if (response.message) showSnackBar(response.message, false);
    },
  );
}

/** The last step of password recovery: the new password, typed twice. */
export function ResetPasswordScreen({ email, resetToken }: ResetPasswordScreenProps) {
  const [password, setPassword] = useState("");
  const [confirmPassword, setConfirmPassword] = useState("");
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmPasswordHidden, setConfirmPasswordHidden] = useState(true);
  // Turns true at the first submit and stays so, which lets untouched fields show their messages.
  const [submitted, setSubmitted] = useState(false);
  // Attached to the heading, whose `tabIndex` of -1 lets code focus it without adding it to the
  // tab order.
  const heading = useScreenFocus<HTMLHeadingElement>();
  const passwordError = passwordRule(password);
  // Depends on both entries, so editing the first password also updates the confirmation's
  // message. The comparison is exact: "long enough" and "long enough " differ.
  const confirmError = confirmRule(confirmPassword, password);

  return (
    <BarScreen>
      <img
        className="bar-screen__picture recovery__picture--reset"
        src={asset("forgot_password.png")}
        alt=""
      />
      <h1 ref={heading} tabIndex={-1} className="bar-screen__heading">
        Change Password
      </h1>
      <form
        className="bar-screen__form recovery__form"
        noValidate
        onSubmit={(submit) => {
          submit.preventDefault();
          setSubmitted(true);
          // Both rules must pass before anything is sent. With "seven77" typed twice the entries
          // match, but seven characters are too few, so only the message appears.
          if (passwordError === undefined && confirmError === undefined) {
            void resetPasswordApiCalling({ email, resetToken, password, confirmPassword });
          }
        }}
      >
        <PasswordField
          label="Password"
          autoComplete="new-password"
          value={password}
          onChange={setPassword}
          error={passwordError}
          showErrors={submitted}
          hidden={passwordHidden}
          onToggle={() => setPasswordHidden((hidden) => !hidden)}
        />
        <PasswordField
          label="Confirm Password"
          autoComplete="new-password"
          value={confirmPassword}
          onChange={setConfirmPassword}
          error={confirmError}
          showErrors={submitted}
          hidden={confirmPasswordHidden}
          onToggle={() => setConfirmPasswordHidden((hidden) => !hidden)}
        />
        <PrimaryButton type="submit" fullWidth className="recovery__submit">
          Submit
        </PrimaryButton>
      </form>
    </BarScreen>
  );
}
