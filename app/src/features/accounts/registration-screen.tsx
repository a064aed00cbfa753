/*
 * Collects the sign-up details in local state, checks them with the shared field rules and sends
 * them to the backend. Each edit replaces the fields object, and the redraw derives all messages
 * anew from it, so no error state has to be kept in step. A submit goes on to the request only
 * when every rule passes; success then puts a login screen on top, while a refusal leaves the form
 * with its contents.
 */
import { useState } from "react";
import { ApiCall } from "../../api/api-call";
import { push } from "../../navigation/navigator";
import { screen } from "../../navigation/screen-registry";
import { getSettingsStore, StoreKeys } from "../../state/settings-store";
import { PrimaryButton } from "../../ui/buttons";
import { PasswordField } from "../../ui/password-field";
import { showSnackBar } from "../../ui/snackbar";
import { submitSequence } from "../../ui/submit-sequence";
import { TextField } from "../../ui/text-field";
import { confirmRule, emailRule, nameRule, passwordRule } from "../../validation/field-rules";
import { AccountLayout, SwitchRow } from "./account-layout";
import { deviceToken } from "./device-token";

interface RegistrationFields {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  confirmPassword: string;
}

/**
 * Serves as the initial state only; edits build new objects, so this shared constant is never
 * modified.
 */
const EMPTY_FIELDS: RegistrationFields = {
  firstName: "",
  lastName: "",
  email: "",
  password: "",
  confirmPassword: "",
};

/**
 * Applies one rule per field, with undefined meaning that the field passes. The confirmation is
 * judged against the password, so changing either one can bring up or clear its message:
 * "analytical" twice passes, and editing the first afterwards makes the second fail.
 */
function fieldErrors(fields: RegistrationFields): Record<keyof RegistrationFields, string | undefined> {
  return {
    firstName: nameRule(fields.firstName, "First name required"),
    lastName: nameRule(fields.lastName, "Last name required"),
    email: emailRule(fields.email),
    password: passwordRule(fields.password),
    confirmPassword: confirmRule(fields.confirmPassword, fields.password),
  };
}

/**
 * Hands submitSequence two functions, the request and what follows its success. The caller must
 * have checked the fields already, as nothing is checked here.
 */
async function registrationApiCalling(fields: RegistrationFields): Promise<void> {
  const store = getSettingsStore();
  await submitSequence(
    () =>
      ApiCall.registration({
        first_name: fields.firstName,
        last_name: fields.lastName,
        email: fields.email,
        pass: fields.password,
        conpass: fields.confirmPassword,
        device_type: "ANDROID",
        device_token: deviceToken(store.get(StoreKeys.deviceId)),
      }),
    () => {
      // A new account does not sign anybody in: the user signs in on a fresh login screen.
      void push(screen("login"));
      // The text is fixed; the message in the backend's answer is not used on success.
      showSnackBar("New User Created Successfully", false);
    },
  );
}

/** Creates an account with name, e-mail address and password. */
export function RegistrationScreen() {
  const [fields, setFields] = useState(EMPTY_FIELDS);
  // Passed to the fields as `showErrors`. It stays true after the first attempt, so corrections
  // are judged openly from then on.
  const [submitted, setSubmitted] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmPasswordHidden, setConfirmPasswordHidden] = useState(true);
  const errors = fieldErrors(fields);
  // Returns a change handler for one field. Building on `old` instead of the rendered `fields`
  // keeps two edits made before a redraw from overwriting each other.
  const edit = (name: keyof RegistrationFields) => (value: string) =>
    setFields((old) => ({ ...old, [name]: value }));

  return (
    <AccountLayout greeting="Let's get started" title="Sign up">
      <form
        className="account-screen__form"
        noValidate
        onSubmit={(submit) => {
          submit.preventDefault();
          // Set before the check so that a refused submit also reveals the messages of untouched
          // fields.
          setSubmitted(true);
          // One message is enough to stop the request; an untouched form has five.
          if (Object.values(fieldErrors(fields)).every((message) => message === undefined)) {
            void registrationApiCalling(fields);
          }
        }}
      >
        <TextField
          label="First Name"
          autoComplete="given-name"
          value={fields.firstName}
          onChange={edit("firstName")}
          error={errors.firstName}
          showErrors={submitted}
        />
        <TextField
          label="Last Name"
          autoComplete="family-name"
          value={fields.lastName}
          onChange={edit("lastName")}
          error={errors.lastName}
          showErrors={submitted}
        />
        <TextField
          label="Email address"
          inputMode="email"
          autoComplete="email"
          value={fields.email}
          onChange={edit("email")}
          error={errors.email}
          showErrors={submitted}
        />
        <PasswordField
          label="Password"
          autoComplete="new-password"
          value={fields.password}
          onChange={edit("password")}
          error={errors.password}
          showErrors={submitted}
          hidden={passwordHidden}
          onToggle={() => setPasswordHidden((hidden) => !hidden)}
        />
        <PasswordField
          label="Confirm Password"
          autoComplete="new-password"
          value={fields.confirmPassword}
          onChange={edit("confirmPassword")}
          error={errors.confirmPassword}
          showErrors={submitted}
          hidden={confirmPasswordHidden}
          onToggle={() => setConfirmPasswordHidden((hidden) => !hidden)}
        />
        <PrimaryButton type="submit" fullWidth>
          Submit Now
        </PrimaryButton>
      </form>
      <SwitchRow question="Have An Account?" action="Sign in" onPress={() => void push(screen("login"))} />
    </AccountLayout>
  );
}
