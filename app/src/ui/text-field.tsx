import { type HTMLAttributes, type ReactNode, type Ref, useId, useState } from "react";

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The field's current check message; shown once the field was edited or when `showErrors` is set. */
  error?: string | undefined;
  showErrors?: boolean;
  type?: "text" | "email" | "password" | "tel" | "search" | "number";
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  autoComplete?: string;
  readOnly?: boolean;
  placeholder?: string;
  maxLength?: number;
  name?: string;
  autoFocus?: boolean;
  /** Drawn before the input, e.g. an icon. */
  leading?: ReactNode;
  /** Drawn after the input, e.g. the eye toggle. */
  trailing?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
  onBlur?: () => void;
  onClick?: () => void;
  className?: string;
}

/** A labelled text input with its check message under it. */
export function TextField({
  label,
  value,
  onChange,
  error,
  showErrors = false,
  type = "text",
  inputMode,
  autoComplete,
  readOnly,
  placeholder,
  maxLength,
  name,
  autoFocus,
  leading,
  trailing,
  inputRef,
  onBlur,
  onClick,
  className,
}: TextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const [edited, setEdited] = useState(false);
  const message = error && (edited || showErrors) ? error : undefined;
  return (
    <div
      className={["text-field", message ? "text-field--invalid" : "", className ?? ""]
        .filter(Boolean)
        .join(" ")}
    >
      <label className="text-field__label" htmlFor={id}>
        {label}
      </label>
      <div className="text-field__row">
        {leading}
        <input
          id={id}
          ref={inputRef}
          className="text-field__input"
          type={type}
          value={value}
          name={name}
          inputMode={inputMode}
          autoComplete={autoComplete}
          readOnly={readOnly}
          placeholder={placeholder}
          maxLength={maxLength}
          // biome-ignore lint/a11y/noAutofocus: only screens whose first field should take the keyboard ask for it
          autoFocus={autoFocus}
          aria-invalid={message ? true : undefined}
          aria-describedby={message ? errorId : undefined}
          onChange={(event) => {
            setEdited(true);
            onChange(event.target.value);
          }}
          onBlur={onBlur}
          onClick={onClick}
        />
        {trailing}
      </div>
      {message && (
        <p id={errorId} className="text-field__error">
          {message}
        </p>
      )}
    </div>
  );
}
