import type { Kysely } from "kysely";
import type { PasswordHashCost } from "../config.js";
import type { Database, UserRow } from "../db/schema.js";
import { ParamError, type Params } from "../params.js";
import type { Mailer } from "../services/mail.js";
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from "../services/passwords.js";

export interface AccountRouteOptions {
  db: Kysely<Database>;
  mailer: Mailer;
  now: () => Date;
  passwordHashCost?: PasswordHashCost;
}

export const ROUTE_PREFIX = "/wp-json/wl/v1";

const NAME_MAX = 100;
const EMAIL_MAX = 254;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The user object of the answers (login data list element, profile data). */
export function toUserObject(row: UserRow) {
  return {
    user_id: Number(row.id),
    user_name: row.email,
    user_email: row.email,
    user_firstname: row.first_name,
    user_lastname: row.last_name,
    user_phone: row.phone,
    user_phone_prefix: row.phone_prefix,
    display_name: `${row.first_name} ${row.last_name}`.trim(),
    login_through: row.login_through,
    email_updates: Number(row.email_updates) === 1,
    notification_updates: Number(row.notification_updates) === 1,
  };
}

export function readName(params: Params, name: string, label: "first" | "last"): string {
  return params.text(name, {
    required: true,
    maxLength: NAME_MAX,
    missingMessage: `Please enter your ${label} name.`,
    tooLongMessage: `Your ${label} name can be at most ${NAME_MAX} characters long.`,
  }) as string;
}

export function readEmail(params: Params, name = "email"): string {
  const email = params.text(name, {
    required: true,
    maxLength: EMAIL_MAX,
    missingMessage: "Please enter your e-mail address.",
    tooLongMessage: "That e-mail address is too long.",
  }) as string;
  if (!EMAIL_PATTERN.test(email)) throw new ParamError("Please enter a valid e-mail address.");
  return email;
}

/** A password as typed (never trimmed), checked for length. */
export function readNewPassword(params: Params, name: string): string {
  const password = params.text(name, {
    required: true,
    trim: false,
    missingMessage: "Please enter a password.",
  }) as string;
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new ParamError(`Your password must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new ParamError(`Your password can be at most ${MAX_PASSWORD_LENGTH} characters long.`);
  }
  return password;
}

export function readConfirmation(params: Params, name: string, password: string): void {
  const confirmation = params.text(name, {
    required: true,
    trim: false,
    missingMessage: "Please confirm your password.",
  });
  if (confirmation !== password) throw new ParamError("The two passwords do not match.");
}

/** device_type / device_token as the app sends them; the text "null" means none. */
export function readDevice(params: Params): { deviceType: string | null; deviceToken: string | null } {
  const orNull = (value: string | undefined) =>
    value === undefined || value === "" || value === "null" ? null : value;
  return {
    deviceType: orNull(
      params.text("device_type", { maxLength: 32, tooLongMessage: "The device type is not valid." }),
    ),
    deviceToken: orNull(
      params.text("device_token", { maxLength: 4096, tooLongMessage: "The device token is too long." }),
    ),
  };
}
