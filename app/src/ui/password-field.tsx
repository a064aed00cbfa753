import type { Ref } from "react";
import { EyeIcon, EyeOffIcon } from "./icons";
import { TextField } from "./text-field";

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** True while the text is shown as dots. */
  hidden: boolean;
  onToggle: () => void;
  error?: string | undefined;
  showErrors?: boolean;
  autoComplete?: "current-password" | "new-password";
  inputRef?: Ref<HTMLInputElement>;
  className?: string;
}

/** A password input with the eye toggle: an open eye while hidden, a struck-out eye while shown. */
export function PasswordField({
  hidden,
  onToggle,
  autoComplete = "current-password",
  ...rest
}: PasswordFieldProps) {
  return (
    <TextField
      {...rest}
      type={hidden ? "password" : "text"}
      autoComplete={autoComplete}
      trailing={
        <button
          type="button"
          className="icon-button eye-toggle"
          aria-label={hidden ? "Show password" : "Hide password"}
          aria-pressed={!hidden}
          onClick={onToggle}
        >
          {hidden ? <EyeIcon data-icon="eye" /> : <EyeOffIcon data-icon="eye-off" />}
        </button>
      }
    />
  );
}
