/*
 * Collects the old, the new and the repeated password, checks them on the device and sends them to
 * the backend. Values, visibility and errors are three records under the same field names, which
 * lets one list draw all the fields. Submitting turns the error display on and sends the request
 * only when no field has an error. The response callback then leaves the screen and passes on the
 * backend's message.
 */
import { useState } from "react";
import { ApiCall } from "../../api/api-call";
import { pop } from "../../navigation/navigator";
import { BarScreen } from "../../ui/bar-screen";
import { PrimaryButton } from "../../ui/buttons";
import { asset } from "../../ui/images";
import { PasswordField } from "../../ui/password-field";
import { showSnackBar } from "../../ui/snackbar";
import { submitSequence } from "../../ui/submit-sequence";
import { useScreenFocus } from "../../ui/use-screen-focus";
import { confirmRule, passwordRule } from "../../validation/field-rules";
import { userIdParam } from "./user-update";
import "./profile.css";

/**
 * Blankness is judged on the trimmed text but length on the text as typed: eight spaces count as
 * missing, "abc" is too short, and six letters after two spaces pass.
 */
function oldPasswordRule(value: string): string | undefined {
  if (value.trim() === "") return "Old password required";
  return value.length < 8 ? "Passwords should be at least 8 characters" : undefined;
}

interface PasswordChange {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

async function resetPasswordApiCalling(change: PasswordChange): Promise<void> {
  await submitSequence(
    () =>
      ApiCall.changePassword({
        user_id: userIdParam(),
        cur_pass: change.oldPassword,
        new_pass: change.newPassword,
        newcon_pass: change.confirmPassword,
      }),
    (response) => {
      // Leaves the screen first; a missing or empty message then means no snackbar.
      pop();
      if (response.message) showSnackBar(response.message, false);
    },
  );
}

/**
 * Taken from the keys of the record, so a field added there must also get an error entry and a
 * visibility entry to compile.
 */
type PasswordName = keyof PasswordChange;

/**
 * The order here is the order on the screen. The `autoComplete` values tell password managers
 * where to fill in the saved password and where to offer a new one.
 */
const FIELDS: ReadonlyArray<{
  name: PasswordName;
  label: string;
  autoComplete: "current-password" | "new-password";
}> = [
  { name: "oldPassword", label: "Old Password", autoComplete: "current-password" },
  { name: "newPassword", label: "New Password", autoComplete: "new-password" },
  { name: "confirmPassword", label: "Confirm Password", autoComplete: "new-password" },
];

/**
 * The confirmation is checked against the new password, so editing the new one can change the
 * error of the other field too.
 */
function fieldErrors(change: PasswordChange): Record<PasswordName, string | undefined> {
  return {
    oldPassword: oldPasswordRule(change.oldPassword),
    newPassword: passwordRule(change.newPassword),
    confirmPassword: confirmRule(change.confirmPassword, change.newPassword),
  };
}

/** Replaces the signed-in user's password; each of the three fields has its own show/hide eye. */
export function ChangePasswordScreen() {
  const [change, setChange] = useState<PasswordChange>({
    oldPassword: "",
    newPassword: "",
    confirmPassword: "",
  });
  // Each entry flips on its own, so showing one password leaves the other two hidden.
  const [hidden, setHidden] = useState<Record<PasswordName, boolean>>({
    oldPassword: true,
    newPassword: true,
    confirmPassword: true,
  });
  // Set by the first submit and not reset while the screen lives, so from then on the fields are
  // told to show errors as the user types.
  const [submitted, setSubmitted] = useState(false);
  const title = useScreenFocus<HTMLHeadingElement>();
  // Worked out on every render from the current values, so it cannot lag behind them.
  const errors = fieldErrors(change);

  return (
    <BarScreen title="Change Password" titleRef={title}>
      <img className="bar-screen__picture profile__picture" src={asset("forgot_password.png")} alt="" />
      <h2 className="bar-screen__heading">Change Password</h2>
      <form
        className="bar-screen__form profile__password-form"
        noValidate
        onSubmit={(submit) => {
          // Keeps the browser from submitting the form itself, which would load a new page.
          submit.preventDefault();
          setSubmitted(true);
          // One message is enough to hold the request back: with "abc" as the old password nothing
          // is sent, even if the other two are valid.
          if (Object.values(errors).every((message) => message === undefined)) {
            void resetPasswordApiCalling(change);
          }
        }}
      >
        {FIELDS.map((field) => (
          <PasswordField
            key={field.name}
            label={field.label}
            autoComplete={field.autoComplete}
            value={change[field.name]}
            onChange={(value) => setChange((old) => ({ ...old, [field.name]: value }))}
            error={errors[field.name]}
            showErrors={submitted}
            hidden={hidden[field.name]}
            onToggle={() => setHidden((old) => ({ ...old, [field.name]: !old[field.name] }))}
          />
        ))}
        <PrimaryButton type="submit" fullWidth className="profile__submit">
          Submit
        </PrimaryButton>
      </form>
    </BarScreen>
  );
}
