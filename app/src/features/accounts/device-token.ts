/** The device token sent with login and sign-up: the stored push token, or "null". */
export function deviceToken(stored: string | undefined): string {
  return stored ?? "null";
}
