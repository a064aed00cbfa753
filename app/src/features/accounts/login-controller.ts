/*
 * Holds the text and focus state of the sign-in and recovery screens and runs their two backend
 * requests. Fields write into the observables, and a request reads them when it is sent. A
 * successful login checks the user, stores the session, then swaps the whole stack for the home
 * shell. The login controller registry decides how long an instance lives and calls onClose at its
 * end.
 */
import { createRef, type RefObject } from "react";
import { ApiCall } from "../../api/api-call";
import { ObservableValue } from "../../common/observable-value";
import { UserModel } from "../../models/user-model";
import { push, replaceAll } from "../../navigation/navigator";
import { screen } from "../../navigation/screen-registry";
import { getSettingsStore, StoreKeys } from "../../state/settings-store";
import { storedText } from "../../state/stored-text";
import { showSnackBar } from "../../ui/snackbar";
import { SOMETHING_WENT_WRONG, submitSequence } from "../../ui/submit-sequence";
import { deviceToken } from "./device-token";

/**
 * Both extra checks are needed, since typeof also gives "object" for null and for arrays.
 */
function isUserObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Shared by the login, forgot-password and code screens: one e-mail text for all of them. */
export class LoginController {
  /** 0 shows the password as dots, 1 as typed. */
  readonly showPassword = new ObservableValue(0);
  readonly emailController = new ObservableValue("");
  readonly passwordController = new ObservableValue("");
  readonly otp1Controller = new ObservableValue("");
  readonly otp2Controller = new ObservableValue("");
  readonly otp3Controller = new ObservableValue("");
  readonly otp4Controller = new ObservableValue("");
  /**
   * The focus handles are not readonly because onClose replaces them.
   */
  otp1Focus: RefObject<HTMLInputElement | null> = createRef();
  otp2Focus: RefObject<HTMLInputElement | null> = createRef();
  otp3Focus: RefObject<HTMLInputElement | null> = createRef();
  otp4Focus: RefObject<HTMLInputElement | null> = createRef();
  closed = false;

  togglePassword(): void {
    this.showPassword.value = this.showPassword.value === 0 ? 1 : 0;
  }

  async loginApiCalling(): Promise<void> {
    const store = getSettingsStore();
    await submitSequence(
      () =>
        ApiCall.login({
          email: this.emailController.value,
          pass: this.passwordController.value,
          device_type: "ANDROID",
          device_token: deviceToken(store.get(StoreKeys.deviceId)),
        }),
      async (response) => {
        // The user is the first entry of a list; an empty list or a bare object ends up as
        // undefined and is refused below.
        const user = Array.isArray(response.data) ? response.data[0] : undefined;
        if (!isUserObject(user)) {
          showSnackBar(SOMETHING_WENT_WRONG, true);
          return;
        }
        // Parsed only to see whether it throws; the result is dropped. It has to run before the
        // first write, so that a malformed user leaves the store untouched.
        try {
          UserModel.fromJson(user);
        } catch {
          showSnackBar(SOMETHING_WENT_WRONG, true);
          return;
        }
        // The writes are awaited in turn with the logged-in flag last, so a write that fails stops
        // the sequence before the flag is set.
        if (response.sessionToken !== undefined) {
          await store.set(StoreKeys.sessionToken, response.sessionToken);
        }
        // Keeps the user as the backend sent it, not the parsed model.
        await store.set(StoreKeys.userData, JSON.stringify(user));
        await store.set(StoreKeys.emailUpdates, storedText(user.email_updates));
        await store.set(StoreKeys.notificationUpdates, storedText(user.notification_updates));
        await store.set(StoreKeys.loggedIn, "true");
        replaceAll(screen("home"));
        // Cleared by hand because onClose empties only the code digits, and a login screen mounted
        // before the release would take over this same controller.
        this.emailController.value = "";
        this.passwordController.value = "";
        if (response.message) showSnackBar(response.message, false);
      },
    );
  }

  /**
   * Asks for a code by e-mail: "1" from the forgot-password screen, which then opens the code screen;
   * "2" from the code screen's "Resend", which stays. A failure never moves the flow on.
   */
  async forgotPasswordApiCalling(flag: "1" | "2"): Promise<void> {
    await submitSequence(
      () => ApiCall.forgotPassword({ email: this.emailController.value }),
      (response) => {
        if (flag === "1") void push(screen("verifyOtp", { email: this.emailController.value }));
        if (response.message) showSnackBar(response.message, false);
      },
    );
  }

  /** The four digits as typed; an empty field adds nothing. */
  otpCode(): string {
    // With 1, nothing, 3 and 4 typed the result is "134", so a gap shows only as a shorter code.
    return this.otpDigits()
      .map((digit) => digit.value)
      .join("");
  }

  /**
   * The order is that of the code, and each position matches the same one in otpFocuses.
   */
  otpDigits(): ObservableValue<string>[] {
    return [this.otp1Controller, this.otp2Controller, this.otp3Controller, this.otp4Controller];
  }

  /**
   * Built anew on each call; an array kept from before onClose still holds the old handles.
   */
  otpFocuses(): RefObject<HTMLInputElement | null>[] {
    return [this.otp1Focus, this.otp2Focus, this.otp3Focus, this.otp4Focus];
  }

  /** Released by the registry: the code digits and their focus handles go with it. */
  onClose(): void {
    for (const digit of this.otpDigits()) digit.value = "";
    this.otp1Focus = createRef();
    this.otp2Focus = createRef();
    this.otp3Focus = createRef();
    this.otp4Focus = createRef();
    this.closed = true;
  }
}
