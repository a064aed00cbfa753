/*
 * Holds what the account routes have in common: their options, their path prefix, the rules for
 * names, e-mail addresses, passwords and device fields, and the shape in which a user row is
 * answered. The parameter rules are built once and placed into the schemas of the routes, so a
 * changed limit or message takes effect in each route that uses the rule. Two helpers work on the
 * data itself, one turning a row into the answer object and one turning device parameters into a
 * Device.
 */
import type { Kysely } from "kysely";
import type { Database, UserRow } from "../db/schema.js";
import { PARAM_FORMATS } from "../http/param-formats.js";
import { optionalText, requiredText } from "../http/param-schema.js";
import type { Device } from "../services/accounts.js";
import type { Mailer } from "../services/mail.js";
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, type PasswordHasher } from "../services/passwords.js";

export interface AccountRouteOptions {
  db: Kysely<Database>;
  mailer: Mailer;
  now: () => Date;
  hasher: PasswordHasher;
}

export const ROUTE_PREFIX = "/wp-json/wl/v1";

const NAME_MAX = 100;
const EMAIL_MAX = 254;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The user object of the answers (login data list element, profile data). */
export function toUserObject(row: UserRow) {
  // The e-mail address doubles as user_name. The flags go through Number, so 1, "1" and true all
  // count as set, and the trim removes the stray space when one of the names is empty.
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

/** The parameters several account routes share, declared once. */

export function nameParam(label: "first" | "last") {
  return requiredText({
    maxLength: NAME_MAX,
    missing: `Please enter your ${label} name.`,
    tooLong: `Your ${label} name can be at most ${NAME_MAX} characters long.`,
  });
}

export const EMAIL = requiredText({
  maxLength: EMAIL_MAX,
  pattern: EMAIL_PATTERN,
  format: PARAM_FORMATS.mailAddress,
  missing: "Please enter your e-mail address.",
  tooLong: "That e-mail address is too long.",
  invalid: "Please enter a valid e-mail address.",
});

/** A password as typed (never trimmed), checked for length. */
export const NEW_PASSWORD = requiredText({
  trim: false,
  minLength: MIN_PASSWORD_LENGTH,
  maxLength: MAX_PASSWORD_LENGTH,
  missing: "Please enter a password.",
  invalid: `Your password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
  tooLong: `Your password can be at most ${MAX_PASSWORD_LENGTH} characters long.`,
});

/**
 * passwordParam is the name of the sibling parameter to compare with, not a password. Trimming is
 * off here as in NEW_PASSWORD; otherwise a password ending in a space would never match its
 * confirmation.
 */
export function confirmationOf(passwordParam: string) {
  return requiredText({
    trim: false,
    sameAs: passwordParam,
    missing: "Please confirm your password.",
    mismatch: "The two passwords do not match.",
  });
}

/** device_type / device_token as the app sends them; the text "null" means none. */
export const DEVICE_PARAMS = {
  device_type: optionalText({ maxLength: 32, tooLong: "The device type is not valid." }),
  device_token: optionalText({ maxLength: 4096, tooLong: "The device token is too long." }),
};

/**
 * Missing, empty and "null" all become null, so later code has one form of "no device" to deal
 * with. The comparison is exact: "NULL" would be kept as a value.
 */
export function deviceOf(params: { device_type?: string; device_token?: string }): Device {
  const orNull = (value: string | undefined) =>
    value === undefined || value === "" || value === "null" ? null : value;
  return { deviceType: orNull(params.device_type), deviceToken: orNull(params.device_token) };
}
