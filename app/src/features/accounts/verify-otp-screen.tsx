/*
 * Handles the password recovery step where the user types the e-mailed code and trades it for a
 * reset token. Submitting reads the digits from the login controller and sends them with the
 * address through submitSequence; a 200 answer that carries a token opens the reset screen with
 * both values. The digits live in the controller, while the message about pasting is local state
 * shared with the digit fields.
 */
import { useState } from "react";
import { ApiCall } from "../../api/api-call";
import { isJsonObject } from "../../models/json-fields";
import { push } from "../../navigation/navigator";
import { BarScreen } from "../../ui/bar-screen";
import { PrimaryButton, TextLink } from "../../ui/buttons";
import { asset } from "../../ui/images";
import { showSnackBar } from "../../ui/snackbar";
import { SOMETHING_WENT_WRONG, submitSequence } from "../../ui/submit-sequence";
import { useScreenFocus } from "../../ui/use-screen-focus";
import { useLoginController } from "./login-controller-registry";
import { OtpFields } from "./otp-fields";
import { ResetPasswordScreen } from "./reset-password-screen";
import "./recovery.css";

/** The proof the backend answers for an accepted code; the reset needs it. */
function readResetToken(data: unknown): string | undefined {
  // An empty or non-string token counts as absent, just like data that is not an object.
  if (!isJsonObject(data)) return undefined;
  const token = data.reset_token;
  return typeof token === "string" && token !== "" ? token : undefined;
}

/** Sends the typed code; an accepted one opens the reset screen with the reset token. */
async function verifyOtp(email: string, code: string): Promise<void> {
  await submitSequence(
    () => ApiCall.verifyOtp({ email, input_code: code }),
    (response) => {
      const resetToken = readResetToken(response.data);
      // Status 200 alone is not enough: without a token the reset screen would have no proof to
      // send, so the user stays here and sees the generic error.
      if (resetToken === undefined) {
        showSnackBar(SOMETHING_WENT_WRONG, true);
        return;
      }
      void push(() => <ResetPasswordScreen email={email} resetToken={resetToken} />);
      if (response.message) showSnackBar(response.message, false);
    },
  );
}

export interface VerifyOtpScreenProps {
  email: string;
}

/** Takes the four digits from the e-mail; they stay in the login controller while it lives. */
export function VerifyOtpScreen({ email }: VerifyOtpScreenProps) {
  const controller = useLoginController();
  const heading = useScreenFocus<HTMLHeadingElement>();
  const [pasteMessage, setPasteMessage] = useState<string | undefined>();
  return (
    <BarScreen>
      <img className="bar-screen__picture recovery__picture--verify" src={asset("verify.png")} alt="" />
      <h1 ref={heading} tabIndex={-1} className="bar-screen__heading">
        Please verify
      </h1>
      <p className="bar-screen__text recovery__verify-text">
        Please enter the verification number sent to your email
      </p>
      <form
        className="bar-screen__form recovery__form"
        noValidate
        onSubmit={(submit) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          submit.preventDefault();
          // The code is read at the moment of submission, so later edits do not change a request
          // already sent.
          void verifyOtp(email, controller.otpCode());
        }}
      >
        <OtpFields controller={controller} message={pasteMessage} onMessage={setPasteMessage} />
        <PrimaryButton type="submit" fullWidth className="recovery__submit">
          Submit
        </PrimaryButton>
      </form>
      <TextLink className="recovery__resend" onClick={() => void controller.forgotPasswordApiCalling("2")}>
        Resend
      </TextLink>
    </BarScreen>
  );
}
