import type { ButtonHTMLAttributes, Ref } from "react";

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  fullWidth?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

function classes(base: string, fullWidth: boolean | undefined, extra: string | undefined): string {
  return [base, fullWidth ? "button--full" : "", extra ?? ""].filter(Boolean).join(" ");
}

/** The filled green action button with fully rounded ends. */
export function PrimaryButton({ fullWidth, className, type = "button", ...rest }: ButtonProps) {
  return <button type={type} className={classes("button button--primary", fullWidth, className)} {...rest} />;
}

/** The filled red button of destructive actions. */
export function DangerButton({ fullWidth, className, type = "button", ...rest }: ButtonProps) {
  return <button type={type} className={classes("button button--danger", fullWidth, className)} {...rest} />;
}

/** A text-only button, green unless styled otherwise. */
export function TextLink({ className, type = "button", ...rest }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return <button type={type} className={className ? `text-link ${className}` : "text-link"} {...rest} />;
}
