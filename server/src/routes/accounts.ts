/*
 * Serves registration, sign-in and the three steps of password recovery. Each route has its body
 * checked against a schema, hands the values to an account service together with the client
 * address and the current time, and turns the result into a success or failure envelope. Recovery
 * runs in order: forgot_password has a code sent, check_passcode trades that code for a reset
 * token, and reset_password needs that token along with the same e-mail address. The texts are
 * exported constants, and some serve both as validation message and as service answer.
 */
import type { FastifyPluginAsync } from "fastify";
import { sendFail, sendOk } from "../envelope.js";
import { type ParamsOf, params, requiredText } from "../http/param-schema.js";
import {
  checkResetCode,
  registerUser,
  requestResetCode,
  resetPassword,
  signIn,
} from "../services/accounts.js";
import {
  type AccountRouteOptions,
  confirmationOf,
  DEVICE_PARAMS,
  deviceOf,
  EMAIL,
  NEW_PASSWORD,
  nameParam,
  ROUTE_PREFIX,
  toUserObject,
} from "./account-fields.js";

export const REGISTERED = "Your account has been created. Please sign in.";
export const EMAIL_TAKEN = "That e-mail address is already registered.";
export const SIGNED_IN = "You are now signed in.";
/**
 * Used for an unknown login as well as for over-long input, so the answer does not tell which of
 * the two values was wrong.
 */
export const WRONG_LOGIN = "The e-mail address or password is incorrect.";
/**
 * Worded conditionally because the route sends it whether or not an account exists.
 */
export const CODE_SENT = "If an account exists for that address, we have sent a code to it.";
export const CODE_ACCEPTED = "The code is correct. Please choose a new password.";
export const CODE_REFUSED = "That code is not correct or no longer valid.";
export const RESET_EXPIRED = "This password reset is no longer valid. Please ask for a new code.";
export const PASSWORD_RESET = "Your password has been changed. Please sign in with your new password.";

const RegistrationParams = params({
  first_name: nameParam("first"),
  last_name: nameParam("last"),
  email: EMAIL,
  pass: NEW_PASSWORD,
  conpass: confirmationOf("pass"),
  ...DEVICE_PARAMS,
});

/**
 * Looser than the registration rules on purpose of the answer: a malformed address or a password
 * below the minimum length goes on to signIn and ends in WRONG_LOGIN rather than in a hint about
 * the format. The password stays untrimmed, as it was when it was set.
 */
const LoginParams = params({
  email: requiredText({ maxLength: 254, missing: "Please enter your e-mail address.", tooLong: WRONG_LOGIN }),
  pass: requiredText({
    trim: false,
    maxLength: 256,
    missing: "Please enter your password.",
    tooLong: WRONG_LOGIN,
  }),
  ...DEVICE_PARAMS,
});

const ForgotParams = params({ email: EMAIL });

/**
 * An over-long code gets the same text as a wrong one.
 */
const PasscodeParams = params({
  email: EMAIL,
  input_code: requiredText({
    maxLength: 16,
    missing: "Please enter the code from the e-mail.",
    tooLong: CODE_REFUSED,
  }),
});

/**
 * The token comes from check_passcode; the code itself is not accepted here.
 */
const ResetParams = params({
  email: EMAIL,
  reset_token: requiredText({
    maxLength: 128,
    missing: "Please enter the code from the e-mail first.",
    tooLong: RESET_EXPIRED,
  }),
  pass: NEW_PASSWORD,
  conpass: confirmationOf("pass"),
});

/** Sign-up, sign-in and password recovery: the routes that work without a session. */
export const accountRoutes: FastifyPluginAsync<AccountRouteOptions> = async (app, options) => {
  // now is passed on as a function and called inside each handler. Calling it here would freeze
  // the time at server start and break whatever depends on the current time.
  const { db, mailer, now, hasher } = options;

  app.post<{ Body: ParamsOf<typeof RegistrationParams> }>(
    `${ROUTE_PREFIX}/user_registration`,
    { schema: { body: RegistrationParams } },
    async (request, reply) => {
      // conpass is not read: the schema has already compared it with pass, and the service needs
      // the password only once.
      const { first_name, last_name, email, pass } = request.body;
      const account = { firstName: first_name, lastName: last_name, email, password: pass };
      const created = await registerUser(
        db,
        hasher,
        { ...account, ...deviceOf(request.body), client: request.ip },
        now(),
      );
      // A falsy result is answered as an address already taken; other failures have to be thrown
      // to be told apart.
      return created ? sendOk(reply, REGISTERED, null) : sendFail(reply, EMAIL_TAKEN);
    },
  );

  app.post<{ Body: ParamsOf<typeof LoginParams> }>(
    `${ROUTE_PREFIX}/user_login`,
    { schema: { body: LoginParams } },
    async (request, reply) => {
      const { email, pass } = request.body;
      const attempt = { email, password: pass, device: deviceOf(request.body), client: request.ip };
      const signedIn = await signIn(db, hasher, attempt, now());
      if (signedIn === undefined) return sendFail(reply, WRONG_LOGIN);
      // The user goes out as a list with one element, while the session token is handed over
      // separately from that data.
      return sendOk(reply, SIGNED_IN, [toUserObject(signedIn.user)], {
        session_token: signedIn.sessionToken,
      });
    },
  );

  app.post<{ Body: ParamsOf<typeof ForgotParams> }>(
    `${ROUTE_PREFIX}/forgot_password`,
    { schema: { body: ForgotParams } },
    async (request, reply) => {
      const { email } = request.body;
      // The result is not looked at, so the answer cannot reveal whether the address is known. The
      // call is awaited, so an error it throws still fails the request.
      await requestResetCode(db, mailer, { email, client: request.ip, log: request.log }, now());
      return sendOk(reply, CODE_SENT, null);
    },
  );

  app.post<{ Body: ParamsOf<typeof PasscodeParams> }>(
    `${ROUTE_PREFIX}/check_passcode`,
    { schema: { body: PasscodeParams } },
    async (request, reply) => {
      const { email, input_code } = request.body;
      // undefined stands for a refused code, whatever the reason; a string is the token that the
      // client must send to reset_password.
      const resetToken = await checkResetCode(db, { email, code: input_code, client: request.ip }, now());
      if (resetToken === undefined) return sendFail(reply, CODE_REFUSED);
      return sendOk(reply, CODE_ACCEPTED, { reset_token: resetToken });
    },
  );

  app.post<{ Body: ParamsOf<typeof ResetParams> }>(
    `${ROUTE_PREFIX}/reset_password`,
    { schema: { body: ResetParams } },
    async (request, reply) => {
      const { email, reset_token, pass } = request.body;
      const reset = { email, resetToken: reset_token, password: pass, client: request.ip };
      const services = { hasher, mailer, log: request.log };
      // The new password is stored by this call, so the success text may only follow a truthy
      // result.
      if (!(await resetPassword(db, services, reset, now()))) return sendFail(reply, RESET_EXPIRED);
      return sendOk(reply, PASSWORD_RESET, null);
    },
  );
};
