/*
 * Shows the form that starts password recovery. The typed address lives in the shared login
 * controller and not in local state, so it is already filled in when coming from the login screen,
 * and the controller's request reads it from there.
 */
import { useObservable } from "../../common/observable-value";
import { BarScreen } from "../../ui/bar-screen";
import { PrimaryButton } from "../../ui/buttons";
import { asset } from "../../ui/images";
import { TextField } from "../../ui/text-field";
import { useScreenFocus } from "../../ui/use-screen-focus";
import { useLoginController } from "./login-controller-registry";
import "./recovery.css";

/** Asks the backend to e-mail a code to the address typed here (the same text as on the login screen). */
export function ForgotPasswordScreen() {
  const controller = useLoginController();
  const email = useObservable(controller.emailController);
  // The heading takes this ref; its tabIndex of -1 lets script focus it without adding a Tab stop.
  const heading = useScreenFocus<HTMLHeadingElement>();
  return (
    <BarScreen>
      <img
        className="bar-screen__picture recovery__picture--forgot"
        src={asset("forgot_password.png")}
        alt=""
      />
      <h1 ref={heading} tabIndex={-1} className="bar-screen__heading">
        Forgot Password
      </h1>
      <p className="bar-screen__text">Please type your registered email address</p>
      <form
        className="bar-screen__form recovery__form"
        noValidate
        onSubmit={(submit) => {
          // Without this the browser would submit the form itself and reload the page.
          submit.preventDefault();
          // "1" makes a successful request open the code screen.
          void controller.forgotPasswordApiCalling("1");
        }}
      >
        <TextField
          label="Email"
          inputMode="email"
          autoComplete="email"
          value={email}
          leading={<img className="recovery__field-icon" src={asset("email.png")} alt="" />}
          onChange={(value) => {
            controller.emailController.value = value;
          }}
        />
        <PrimaryButton type="submit" fullWidth className="recovery__submit">
          Submit
        </PrimaryButton>
      </form>
    </BarScreen>
  );
}
