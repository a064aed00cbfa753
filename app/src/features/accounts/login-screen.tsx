/*
 * Renders the sign-in form over state that lives in the login controller rather than in the
 * component. Typing writes straight into the controller's observables, the hooks subscribed to
 * them redraw the fields, and submitting hands over to the controller, which already holds both
 * values. Since the text sits outside the component, another screen that reads the same controller
 * can show the e-mail typed here.
 */
import { useObservable } from "../../common/observable-value";
import { push, useBackHandler } from "../../navigation/navigator";
import { screen } from "../../navigation/screen-registry";
import { PrimaryButton, TextLink } from "../../ui/buttons";
import { PasswordField } from "../../ui/password-field";
import { TextField } from "../../ui/text-field";
import { AccountLayout, SwitchRow } from "./account-layout";
import { useLoginController } from "./login-controller-registry";

/**
 * Gives the message for an empty or whitespace-only value and undefined when there is no error.
 * Trimming serves the test only: "  " is refused, while " a" passes and keeps its space.
 */
function requiredRule(value: string, message: string): string | undefined {
  return value.trim() === "" ? message : undefined;
}

/** Signs a user in with e-mail address and password; the screen cannot be left by going back. */
export function LoginScreen() {
  const controller = useLoginController();
  const email = useObservable(controller.emailController);
  const password = useObservable(controller.passwordController);
  const showPassword = useObservable(controller.showPassword);
  useBackHandler(() => false);

  return (
    <AccountLayout greeting="Nice to see you again" title="Sign in">
      <form
        className="account-screen__form"
        noValidate
        onSubmit={(submit) => {
          // Without this the browser would submit the form itself and reload the page.
          submit.preventDefault();
          // No values are passed, because each keystroke has already been written to the
          // controller.
          void controller.loginApiCalling();
        }}
      >
        <TextField
          label="Email address"
          inputMode="email"
          autoComplete="email"
          value={email}
          onChange={(value) => {
            controller.emailController.value = value;
          }}
          error={requiredRule(email, "Email required")}
        />
        <PasswordField
          label="Password"
          autoComplete="current-password"
          value={password}
          onChange={(value) => {
            controller.passwordController.value = value;
          }}
          error={requiredRule(password, "Password required")}
          hidden={showPassword === 0}
          onToggle={() => controller.togglePassword()}
        />
        <PrimaryButton type="submit" fullWidth>
          Login to Continue
        </PrimaryButton>
      </form>
      <TextLink className="account-screen__forgot" onClick={() => void push(screen("forgotPassword"))}>
        Forgot Password?
      </TextLink>
      <SwitchRow
        question="Don't Have An Account?"
        action="Sign up"
        onPress={() => void push(screen("registration"))}
      />
    </AccountLayout>
  );
}
