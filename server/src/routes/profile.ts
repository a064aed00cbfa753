/*
 * Registers the POST routes that change what an account holds, or remove it. The schemas check the
 * form of the fields and carry the messages for bad input; the handlers then turn text values into
 * what the profile service takes, and its outcome into a reply. The account acted on comes from
 * the session: each body schema includes user_id, but the handlers do not read it.
 */
import type { FastifyPluginAsync } from "fastify";
import { sendFail, sendOk } from "../envelope.js";
import { sessionOf, USER_ID } from "../http/api-scope.js";
import { optionalText, type ParamsOf, params, requiredText } from "../http/param-schema.js";
import { changePassword, deleteAccount, editNotifications, editProfile } from "../services/profile.js";
import {
  type AccountRouteOptions,
  confirmationOf,
  NEW_PASSWORD,
  nameParam,
  ROUTE_PREFIX,
  toUserObject,
} from "./account-fields.js";

export const USER_DELETED = "The user has been successfully deleted.";
export const PASSWORD_CHANGED = "Your password has been changed.";
export const WRONG_CURRENT_PASSWORD = "Your current password is not correct.";
export const PROFILE_UPDATED = "Your profile has been updated.";
export const EMAIL_FIXED = "Your e-mail address cannot be changed.";
export const PREFERENCES_SAVED = "Your preferences have been saved.";

/**
 * The choices arrive as text, and the anchored pattern takes just "true" and "false", so "TRUE" or
 * "1" is refused. The label is set into both messages: "push notifications" gives "Please choose
 * whether you want push notifications."
 */
function flagParam(label: string) {
  return requiredText({
    pattern: /^(true|false)$/,
    missing: `Please choose whether you want ${label}.`,
    invalid: `The choice for ${label} must be "true" or "false".`,
  });
}

/** An optional text the app may send as "null" when it has none. */
function nullableParam(pattern: RegExp, message: string) {
  // Only the source of the pattern is reused, so flags on it would be lost. The wrapper anchors it
  // at both ends, which lets callers pass it without anchors: with /\d{0,4}/ the whole expression
  // matches "", "47" and "null", but not "12345". Text that is too long gets the same message as
  // text of the wrong form.
  return optionalText({
    maxLength: 32,
    pattern: new RegExp(`^(?:null|${pattern.source})$`),
    tooLong: message,
    invalid: message,
  });
}

/**
 * Brings the forms of "no value" together: a missing field, the text "null" and "" all end up as
 * "".
 */
function orEmpty(value: string | undefined): string {
  return value === undefined || value === "null" ? "" : value;
}

/**
 * The current password is not trimmed, since spaces at its ends may belong to it. One longer than
 * 256 characters gets the same answer as a wrong one.
 */
const ChangePasswordParams = params({
  user_id: USER_ID,
  cur_pass: requiredText({
    trim: false,
    maxLength: 256,
    missing: "Please enter your current password.",
    tooLong: WRONG_CURRENT_PASSWORD,
  }),
  new_pass: NEW_PASSWORD,
  newcon_pass: confirmationOf("new_pass"),
});

/**
 * The email is accepted without a check of its form, because it is not stored from here: the
 * service gets it and can answer that the address is fixed.
 */
const ProfileParams = params({
  user_id: USER_ID,
  fname: nameParam("first"),
  lname: nameParam("last"),
  phone_no_prefix: nullableParam(/\d{0,4}/, "Please choose a valid dialling code."),
  phone: nullableParam(/[0-9 +()./-]{0,20}/, "Please enter a valid phone number."),
  email: optionalText(),
});

const DeleteParams = params({ user_id: USER_ID });

const NotificationParams = params({
  user_id: USER_ID,
  email_updates: flagParam("e-mail updates"),
  notification_updates: flagParam("push notifications"),
});

/** The signed-in user's own account: profile, password, preferences, deletion. */
export const profileRoutes: FastifyPluginAsync<AccountRouteOptions> = async (app, options) => {
  const { db, hasher, now } = options;

  app.post<{ Body: ParamsOf<typeof ChangePasswordParams> }>(
    `${ROUTE_PREFIX}/user_change_password`,
    { schema: { body: ChangePasswordParams }, config: { session: "user" } },
    async (request, reply) => {
      // Carries the whole session, where the other handlers pass on only the user id, and the
      // client's address along with it.
      const change = {
        session: sessionOf(request),
        current: request.body.cur_pass,
        password: request.body.new_pass,
        client: request.ip,
      };
      if (!(await changePassword(db, hasher, change, now()))) {
        return sendFail(reply, WRONG_CURRENT_PASSWORD);
      }
      return sendOk(reply, PASSWORD_CHANGED, null);
    },
  );

  app.post<{ Body: ParamsOf<typeof ProfileParams> }>(
    `${ROUTE_PREFIX}/user_profile_edit`,
    { schema: { body: ProfileParams }, config: { session: "user" } },
    async (request, reply) => {
      const { fname, lname, phone_no_prefix, phone, email } = request.body;
      const updated = await editProfile(db, sessionOf(request).userId, {
        firstName: fname,
        lastName: lname,
        phonePrefix: orEmpty(phone_no_prefix),
        phone: orEmpty(phone),
        email,
      });
      // The service returns either this marker text or the updated user, so the marker must be
      // ruled out before the result is turned into a user object.
      if (updated === "email-fixed") return sendFail(reply, EMAIL_FIXED);
      return sendOk(reply, PROFILE_UPDATED, toUserObject(updated));
    },
  );

  app.post(
    `${ROUTE_PREFIX}/user_delete`,
    { schema: { body: DeleteParams }, config: { session: "user" } },
    async (request, reply) => {
      await deleteAccount(db, sessionOf(request).userId);
      return sendOk(reply, USER_DELETED, null);
    },
  );

  app.post<{ Body: ParamsOf<typeof NotificationParams> }>(
    `${ROUTE_PREFIX}/user_notification_edit`,
    { schema: { body: NotificationParams }, config: { session: "user" } },
    async (request, reply) => {
      // The schema let only "true" or "false" through, so each comparison yields false for "false"
      // and nothing else.
      const updated = await editNotifications(db, sessionOf(request).userId, {
        emailUpdates: request.body.email_updates === "true",
        notificationUpdates: request.body.notification_updates === "true",
      });
      return sendOk(reply, PREFERENCES_SAVED, toUserObject(updated));
    },
  );
};
