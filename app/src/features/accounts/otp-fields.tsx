import type { KeyboardEvent } from "react";
import { type ObservableValue, useObservable } from "../../common/observable-value";
import type { LoginController } from "./login-controller";

const DIGIT_COUNT = 4;

const INVALID_PASTE = "Please paste the four digits of the code";

interface DigitFieldProps {
  index: number;
  digit: ObservableValue<string>;
  controller: LoginController;
  onPasteRefused: () => void;
  onEdited: () => void;
}

function focusField(controller: LoginController, index: number): void {
  controller.otpFocuses()[index]?.current?.focus();
}

/** Sets one digit and moves the focus: on to the next field when it gets a digit, back when emptied. */
function setDigit(controller: LoginController, index: number, next: string): void {
  const digit = controller.otpDigits()[index];
  if (!digit) return;
  const before = digit.value;
  digit.value = next;
  if (next === before) return;
  if (next.length === 1 && index < DIGIT_COUNT - 1) focusField(controller, index + 1);
  if (next === "" && index > 0) focusField(controller, index - 1);
}

function fillAll(controller: LoginController, code: string): void {
  controller.otpDigits().forEach((digit, index) => {
    digit.value = code[index] ?? "";
  });
  focusField(controller, DIGIT_COUNT - 1);
}

/** The digit a change leaves in a field that holds at most one: the one just typed. */
function typedDigit(raw: string, before: string): string {
  const digits = raw.replace(/\D/g, "");
  const added = digits.startsWith(before) ? digits.slice(before.length) : digits;
  return (added || digits).slice(-1);
}

function DigitField({ index, digit, controller, onPasteRefused, onEdited }: DigitFieldProps) {
  const value = useObservable(digit);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Backspace" && value === "" && index > 0) {
      event.preventDefault();
      focusField(controller, index - 1);
    }
  };
  return (
    <input
      ref={controller.otpFocuses()[index]}
      className="otp-fields__digit"
      type="text"
      inputMode="numeric"
      pattern="[0-9]*"
      autoComplete={index === 0 ? "one-time-code" : "off"}
      aria-label={`Digit ${index + 1} of ${DIGIT_COUNT}`}
      value={value}
      onFocus={(event) => event.currentTarget.select()}
      onKeyDown={onKeyDown}
      onChange={(event) => {
        onEdited();
        const raw = event.target.value;
        // The phone's code autofill may put the whole code into one field.
        if (/^\d{4}$/.test(raw)) fillAll(controller, raw);
        else setDigit(controller, index, typedDigit(raw, digit.value));
      }}
      onPaste={(event) => {
        event.preventDefault();
        const text = event.clipboardData.getData("text").trim();
        if (/^\d{4}$/.test(text)) {
          onEdited();
          fillAll(controller, text);
        } else if (/^\d$/.test(text)) {
          onEdited();
          setDigit(controller, index, text);
        } else {
          onPasteRefused();
        }
      }}
    />
  );
}

export interface OtpFieldsProps {
  controller: LoginController;
  /** A refused paste's message, shown under the fields until the next edit. */
  message: string | undefined;
  onMessage: (message: string | undefined) => void;
}

/** The four one-digit fields of the code, kept in the login controller. */
export function OtpFields({ controller, message, onMessage }: OtpFieldsProps) {
  return (
    <div className="otp-fields">
      <fieldset className="otp-fields__row" aria-describedby={message ? "otp-fields-message" : undefined}>
        <legend className="otp-fields__legend">Verification code</legend>
        {controller.otpDigits().map((digit, index) => (
          <DigitField
            // biome-ignore lint/suspicious/noArrayIndexKey: the four fields never move
            key={index}
            index={index}
            digit={digit}
            controller={controller}
            onPasteRefused={() => onMessage(INVALID_PASTE)}
            onEdited={() => onMessage(undefined)}
          />
        ))}
      </fieldset>
      {message && (
        <p id="otp-fields-message" className="otp-fields__message" role="alert">
          {message}
        </p>
      )}
    </div>
  );
}
