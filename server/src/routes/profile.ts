import type { FastifyPluginAsync } from "fastify";
import { deleteSessionsOfUser } from "../db/sessions-repository.js";
import {
  deleteUser,
  emailKey,
  findUserById,
  updateNotificationFlags,
  updatePasswordHash,
  updateUserProfile,
} from "../db/users-repository.js";
import { sendFail, sendOk } from "../envelope.js";
import { ParamError, type Params, readParams } from "../params.js";
import { hashPassword, verifyPassword } from "../services/passwords.js";
import { requestTokenHash, requireUser, SIGN_IN_AGAIN } from "../services/sessions.js";
import {
  type AccountRouteOptions,
  ROUTE_PREFIX,
  readConfirmation,
  readName,
  readNewPassword,
  toUserObject,
} from "./account-fields.js";

export const USER_DELETED = "The user has been successfully deleted.";
export const PASSWORD_CHANGED = "Your password has been changed.";
export const WRONG_CURRENT_PASSWORD = "Your current password is not correct.";
export const PROFILE_UPDATED = "Your profile has been updated.";
export const EMAIL_FIXED = "Your e-mail address cannot be changed.";
export const PREFERENCES_SAVED = "Your preferences have been saved.";

function readFlag(params: Params, name: string, label: string): boolean {
  const value = params.text(name, {
    required: true,
    missingMessage: `Please choose whether you want ${label}.`,
  });
  if (value === "true") return true;
  if (value === "false") return false;
  throw new ParamError(`The choice for ${label} must be "true" or "false".`);
}

/** An optional text the app may send as "null" when it has none. */
function readOptional(params: Params, name: string, pattern: RegExp, message: string): string {
  const value = params.text(name, { maxLength: 32, tooLongMessage: message }) ?? "";
  const text = value === "null" ? "" : value;
  if (!pattern.test(text)) throw new ParamError(message);
  return text;
}

/** The signed-in user's own account: profile, password, preferences, deletion. */
export const profileRoutes: FastifyPluginAsync<AccountRouteOptions> = async (app, options) => {
  const { db, now, passwordHashCost } = options;

  app.post(`${ROUTE_PREFIX}/user_change_password`, async (request, reply) => {
    const params = readParams(request);
    const userId = await requireUser(db, request, params.text("user_id"), now());
    const current = params.text("cur_pass", {
      required: true,
      trim: false,
      maxLength: 256,
      missingMessage: "Please enter your current password.",
      tooLongMessage: WRONG_CURRENT_PASSWORD,
    }) as string;
    const password = readNewPassword(params, "new_pass");
    readConfirmation(params, "newcon_pass", password);
    const user = await findUserById(db, userId);
    if (user === undefined) throw new ParamError(SIGN_IN_AGAIN);
    if (!(await verifyPassword(user.password_hash, current))) return sendFail(reply, WRONG_CURRENT_PASSWORD);
    const passwordHash = await hashPassword(password, passwordHashCost);
    const keep = requestTokenHash(request);
    await db.transaction().execute(async (trx) => {
      await updatePasswordHash(trx, userId, passwordHash);
      await deleteSessionsOfUser(trx, userId, keep);
    });
    return sendOk(reply, PASSWORD_CHANGED, null);
  });

  app.post(`${ROUTE_PREFIX}/user_profile_edit`, async (request, reply) => {
    const params = readParams(request);
    const userId = await requireUser(db, request, params.text("user_id"), now());
    const firstName = readName(params, "fname", "first");
    const lastName = readName(params, "lname", "last");
    const phonePrefix = readOptional(
      params,
      "phone_no_prefix",
      /^\d{0,4}$/,
      "Please choose a valid dialling code.",
    );
    const phone = readOptional(params, "phone", /^[0-9 +()./-]{0,20}$/, "Please enter a valid phone number.");
    const user = await findUserById(db, userId);
    if (user === undefined) throw new ParamError(SIGN_IN_AGAIN);
    const email = params.text("email");
    if (email !== undefined && emailKey(email) !== user.email_lower) return sendFail(reply, EMAIL_FIXED);
    await updateUserProfile(db, userId, { firstName, lastName, phone, phonePrefix });
    const updated = await findUserById(db, userId);
    if (updated === undefined) throw new ParamError(SIGN_IN_AGAIN);
    return sendOk(reply, PROFILE_UPDATED, toUserObject(updated));
  });

  app.post(`${ROUTE_PREFIX}/user_delete`, async (request, reply) => {
    const params = readParams(request);
    const userId = await requireUser(db, request, params.text("user_id"), now());
    await deleteUser(db, userId);
    return sendOk(reply, USER_DELETED, null);
  });

  app.post(`${ROUTE_PREFIX}/user_notification_edit`, async (request, reply) => {
    const params = readParams(request);
    const userId = await requireUser(db, request, params.text("user_id"), now());
    const emailUpdates = readFlag(params, "email_updates", "e-mail updates");
    const notificationUpdates = readFlag(params, "notification_updates", "push notifications");
    await updateNotificationFlags(db, userId, { emailUpdates, notificationUpdates });
    const updated = await findUserById(db, userId);
    if (updated === undefined) throw new ParamError(SIGN_IN_AGAIN);
    return sendOk(reply, PREFERENCES_SAVED, toUserObject(updated));
  });
};
