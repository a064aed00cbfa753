import type { FastifyPluginAsync } from "fastify";
import { retireCodesOfUser, retireResetTokensOfUser } from "../db/reset-repository.js";
import { deleteSessionsOfUser } from "../db/sessions-repository.js";
import {
  emailKey,
  findUserByEmail,
  insertUser,
  isUniqueViolation,
  updateDevice,
  updatePasswordHash,
} from "../db/users-repository.js";
import { sendFail, sendOk } from "../envelope.js";
import { readParams } from "../params.js";
import { hashPassword, verifyAgainstNothing, verifyPassword } from "../services/passwords.js";
import { enforceRateLimits, RATE_RULES } from "../services/rate-limit.js";
import { issueResetCode, useResetToken, verifyResetCode } from "../services/reset-codes.js";
import { createSession } from "../services/sessions.js";
import {
  type AccountRouteOptions,
  ROUTE_PREFIX,
  readConfirmation,
  readDevice,
  readEmail,
  readName,
  readNewPassword,
  toUserObject,
} from "./account-fields.js";

export const REGISTERED = "Your account has been created. Please sign in.";
export const EMAIL_TAKEN = "That e-mail address is already registered.";
export const SIGNED_IN = "You are now signed in.";
export const WRONG_LOGIN = "The e-mail address or password is incorrect.";
export const CODE_SENT = "If an account exists for that address, we have sent a code to it.";
export const CODE_ACCEPTED = "The code is correct. Please choose a new password.";
export const CODE_REFUSED = "That code is not correct or no longer valid.";
export const RESET_EXPIRED = "This password reset is no longer valid. Please ask for a new code.";
export const PASSWORD_RESET = "Your password has been changed. Please sign in with your new password.";

/** Sign-up, sign-in and password recovery: the routes that work without a session. */
export const accountRoutes: FastifyPluginAsync<AccountRouteOptions> = async (app, options) => {
  const { db, mailer, now, passwordHashCost } = options;

  app.post(`${ROUTE_PREFIX}/user_registration`, async (request, reply) => {
    const params = readParams(request);
    const firstName = readName(params, "first_name", "first");
    const lastName = readName(params, "last_name", "last");
    const email = readEmail(params);
    const password = readNewPassword(params, "pass");
    readConfirmation(params, "conpass", password);
    const device = readDevice(params);
    if ((await findUserByEmail(db, email)) !== undefined) return sendFail(reply, EMAIL_TAKEN);
    const passwordHash = await hashPassword(password, passwordHashCost);
    try {
      await insertUser(db, {
        email,
        email_lower: emailKey(email),
        password_hash: passwordHash,
        first_name: firstName,
        last_name: lastName,
        device_type: device.deviceType,
        device_token: device.deviceToken,
        created_at: now().toISOString(),
      });
    } catch (error) {
      if (isUniqueViolation(error)) return sendFail(reply, EMAIL_TAKEN);
      throw error;
    }
    return sendOk(reply, REGISTERED, null);
  });

  app.post(`${ROUTE_PREFIX}/user_login`, async (request, reply) => {
    const params = readParams(request);
    const email = params.text("email", {
      required: true,
      maxLength: 254,
      missingMessage: "Please enter your e-mail address.",
      tooLongMessage: WRONG_LOGIN,
    }) as string;
    const password = params.text("pass", {
      required: true,
      trim: false,
      maxLength: 256,
      missingMessage: "Please enter your password.",
      tooLongMessage: WRONG_LOGIN,
    }) as string;
    const device = readDevice(params);
    const at = now();
    await enforceRateLimits(
      db,
      [
        { rule: RATE_RULES.loginPerAddress, subject: emailKey(email) },
        { rule: RATE_RULES.loginPerClient, subject: request.ip },
      ],
      at,
    );
    const user = await findUserByEmail(db, email);
    const valid =
      user === undefined
        ? await verifyAgainstNothing(password, passwordHashCost)
        : await verifyPassword(user.password_hash, password);
    if (user === undefined || !valid) return sendFail(reply, WRONG_LOGIN);
    if (device.deviceType !== null || device.deviceToken !== null) {
      await updateDevice(db, user.id, {
        deviceType: device.deviceType ?? user.device_type,
        deviceToken: device.deviceToken ?? user.device_token,
      });
    }
    const sessionToken = await createSession(db, user.id, at);
    return sendOk(reply, SIGNED_IN, [toUserObject(user)], { session_token: sessionToken });
  });

  app.post(`${ROUTE_PREFIX}/forgot_password`, async (request, reply) => {
    const params = readParams(request);
    const email = readEmail(params);
    const at = now();
    await enforceRateLimits(
      db,
      [
        { rule: RATE_RULES.forgotPerAddress, subject: emailKey(email) },
        { rule: RATE_RULES.forgotPerClient, subject: request.ip },
      ],
      at,
    );
    await issueResetCode(db, mailer, email, at, request.log);
    return sendOk(reply, CODE_SENT, null);
  });

  app.post(`${ROUTE_PREFIX}/check_passcode`, async (request, reply) => {
    const params = readParams(request);
    const email = readEmail(params);
    const input = params.text("input_code", {
      required: true,
      maxLength: 16,
      missingMessage: "Please enter the code from the e-mail.",
      tooLongMessage: CODE_REFUSED,
    }) as string;
    const at = now();
    await enforceRateLimits(
      db,
      [
        { rule: RATE_RULES.codePerAddress, subject: emailKey(email) },
        { rule: RATE_RULES.codePerClient, subject: request.ip },
      ],
      at,
    );
    const resetToken = await verifyResetCode(db, email, input, at);
    if (resetToken === undefined) return sendFail(reply, CODE_REFUSED);
    return sendOk(reply, CODE_ACCEPTED, { reset_token: resetToken });
  });

  app.post(`${ROUTE_PREFIX}/reset_password`, async (request, reply) => {
    const params = readParams(request);
    const email = readEmail(params);
    const resetToken = params.text("reset_token", {
      required: true,
      maxLength: 128,
      missingMessage: "Please enter the code from the e-mail first.",
      tooLongMessage: RESET_EXPIRED,
    }) as string;
    const password = readNewPassword(params, "pass");
    readConfirmation(params, "conpass", password);
    const at = now();
    await enforceRateLimits(
      db,
      [
        { rule: RATE_RULES.resetPerAddress, subject: emailKey(email) },
        { rule: RATE_RULES.resetPerClient, subject: request.ip },
      ],
      at,
    );
    const user = await findUserByEmail(db, email);
    if (user === undefined || !(await useResetToken(db, user.id, resetToken, at))) {
      return sendFail(reply, RESET_EXPIRED);
    }
    const passwordHash = await hashPassword(password, passwordHashCost);
    await db.transaction().execute(async (trx) => {
      await updatePasswordHash(trx, user.id, passwordHash);
      await deleteSessionsOfUser(trx, user.id);
      await retireCodesOfUser(trx, user.id, at.toISOString());
      await retireResetTokensOfUser(trx, user.id, at.toISOString());
    });
    return sendOk(reply, PASSWORD_RESET, null);
  });
};
