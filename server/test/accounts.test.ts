import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { findUserByEmail } from "../src/db/users-repository.js";
import { TOO_MANY_ATTEMPTS } from "../src/services/rate-limit.js";
import { SIGN_IN_AGAIN } from "../src/services/sessions.js";
import { createSignedInUser, makeTestApp, post, type TestApp } from "./helpers.js";

const MINUTE = 60_000;

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(async () => {
  await t.close();
});

function registration(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    first_name: "Grace",
    last_name: "Hopper",
    email: "grace@example.com",
    pass: "cobol-forever",
    conpass: "cobol-forever",
    device_type: "ANDROID",
    device_token: "push-token-1",
    ...overrides,
  };
}

describe("user_registration", () => {
  it("creates the account with an argon2id hash and remembers the device", async () => {
    const result = await post(t.app, "user_registration", registration(), { in: "query" });
    expect(result.status).toBe(200);
    expect(result.body).toEqual({
      status_code: 200,
      message: "Your account has been created. Please sign in.",
      data: null,
    });
    const row = await findUserByEmail(t.db, "GRACE@example.com");
    expect(row?.password_hash).toMatch(/^\$argon2id\$/);
    expect(row?.password_hash).not.toContain("cobol-forever");
    expect(row).toMatchObject({
      device_type: "ANDROID",
      device_token: "push-token-1",
      login_through: "email",
    });
  });

  it.each([
    ["a missing first name", { first_name: "" }, "Please enter your first name."],
    ["a blank last name", { last_name: "   " }, "Please enter your last name."],
    ["no e-mail address", { email: "" }, "Please enter your e-mail address."],
    ["an invalid e-mail address", { email: "grace@example" }, "Please enter a valid e-mail address."],
    [
      "a short password",
      { pass: "1234567", conpass: "1234567" },
      "Your password must be at least 8 characters long.",
    ],
    ["a password of spaces", { pass: "        ", conpass: "        " }, "Please enter a password."],
    ["different confirmation", { conpass: "COBOL-forever" }, "The two passwords do not match."],
  ])("refuses %s", async (_case, overrides, message) => {
    const result = await post(t.app, "user_registration", registration(overrides));
    expect(result.status).toBe(400);
    expect(result.body).toEqual({ status_code: 400, message, data: null });
  });

  it("refuses an address that is taken, whatever its letter case", async () => {
    await post(t.app, "user_registration", registration());
    const again = await post(t.app, "user_registration", registration({ email: "Grace@Example.COM" }));
    expect(again.body).toMatchObject({
      status_code: 400,
      message: "That e-mail address is already registered.",
    });
  });
});

describe("user_login", () => {
  beforeEach(async () => {
    await post(t.app, "user_registration", registration());
  });

  it("answers the user object in a list and a session token", async () => {
    const result = await post(
      t.app,
      "user_login",
      {
        email: "Grace@Example.com",
        pass: "cobol-forever",
        device_type: "ANDROID",
        device_token: "push-token-2",
      },
      { in: "query" },
    );
    expect(result.status).toBe(200);
    expect(result.body.status_code).toBe(200);
    expect(result.body.data).toEqual([
      {
        user_id: expect.any(Number),
        user_name: "grace@example.com",
        user_email: "grace@example.com",
        user_firstname: "Grace",
        user_lastname: "Hopper",
        user_phone: "",
        user_phone_prefix: "",
        display_name: "Grace Hopper",
        login_through: "email",
        email_updates: true,
        notification_updates: true,
      },
    ]);
    expect(result.body.session_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await findUserByEmail(t.db, "grace@example.com"))?.device_token).toBe("push-token-2");
  });

  it.each([
    ["an unknown address", { email: "nobody@example.com", pass: "cobol-forever" }],
    ["a wrong password", { email: "grace@example.com", pass: "cobol-forever!" }],
  ])("gives one message for %s", async (_case, params) => {
    const result = await post(t.app, "user_login", params);
    expect(result.body).toEqual({
      status_code: 400,
      message: "The e-mail address or password is incorrect.",
      data: null,
    });
    expect(result.body).not.toHaveProperty("session_token");
  });

  it("limits attempts per address and per client, with counters every instance shares", async () => {
    const wrong = { email: "grace@example.com", pass: "wrong password" };
    for (let i = 0; i < 10; i++) await post(t.app, "user_login", wrong, { remoteAddress: `10.0.0.${i}` });
    // A second server on the same database sees the same counters.
    const other = await makeTestApp({ db: t.db });
    const limited = await post(other.app, "user_login", { ...wrong, pass: "cobol-forever" });
    await other.close();
    expect(limited.body).toEqual({ status_code: 400, message: TOO_MANY_ATTEMPTS, data: null });

    t.clock.advance(15 * MINUTE);
    expect((await post(t.app, "user_login", { ...wrong, pass: "cobol-forever" })).body.status_code).toBe(200);

    for (let i = 0; i < 50; i++) {
      await post(
        t.app,
        "user_login",
        { email: `x${i}@example.com`, pass: "whatever1" },
        { remoteAddress: "10.9.9.9" },
      );
    }
    const fromBusyClient = await post(t.app, "user_login", wrong, { remoteAddress: "10.9.9.9" });
    expect(fromBusyClient.body.message).toBe(TOO_MANY_ATTEMPTS);
  });
});

async function requestCode(email: string) {
  return post(t.app, "forgot_password", { email }, { in: "query" });
}

async function checkCode(email: string, code: string) {
  return post(t.app, "check_passcode", { email, input_code: code }, { in: "query" });
}

function wrongCode(code: string): string {
  return String((Number(code) + 1) % 10_000).padStart(4, "0");
}

describe("password recovery", () => {
  let user: Awaited<ReturnType<typeof createSignedInUser>>;
  beforeEach(async () => {
    user = await createSignedInUser(t.app, { email: "ada@example.com" });
  });

  it("mails a code, trades it for a reset token and sets the new password, ending every session", async () => {
    const sent = await requestCode("ADA@example.com");
    expect(sent.body).toEqual({
      status_code: 200,
      message: "If an account exists for that address, we have sent a code to it.",
      data: null,
    });
    const mail = t.mailer.messages.at(-1);
    expect(mail?.to).toBe("ada@example.com");
    expect(mail?.text).toMatch(/Your Vorlik password reset code is \d{4}\. It is valid for 10 minutes\./);
    const code = t.mailer.lastCode("ada@example.com") ?? "";

    const checked = await checkCode("ada@example.com", code);
    expect(checked.body.status_code).toBe(200);
    const resetToken = (checked.body.data as { reset_token: string }).reset_token;
    expect(resetToken).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const reset = {
      email: "ada@example.com",
      pass: "new password 1",
      conpass: "new password 1",
      reset_token: resetToken,
    };
    expect((await post(t.app, "reset_password", reset)).body).toMatchObject({
      status_code: 200,
      message: "Your password has been changed. Please sign in with your new password.",
    });
    const stale = await post(t.app, "user_delete", { user_id: String(user.userId) }, { token: user.token });
    expect(stale.body.message).toBe(SIGN_IN_AGAIN);
    expect(
      (await post(t.app, "user_login", { email: "ada@example.com", pass: user.password })).body.status_code,
    ).toBe(400);
    expect(
      (await post(t.app, "user_login", { email: "ada@example.com", pass: "new password 1" })).body
        .status_code,
    ).toBe(200);
    const reused = await post(t.app, "reset_password", {
      ...reset,
      pass: "third password",
      conpass: "third password",
    });
    expect(reused.body.message).toBe("This password reset is no longer valid. Please ask for a new code.");
  });

  it("answers an unknown address exactly like a known one and sends nothing", async () => {
    const known = await requestCode("ada@example.com");
    const unknown = await requestCode("nobody@example.com");
    expect(unknown.body).toEqual(known.body);
    expect(t.mailer.messages.map((m) => m.to)).toEqual(["ada@example.com"]);
    expect((await checkCode("nobody@example.com", "1234")).body.status_code).toBe(400);
  });

  it.each([
    [
      "expires after 10 minutes",
      async (code: string) => {
        t.clock.advance(10 * MINUTE + 1000);
        return checkCode("ada@example.com", code);
      },
    ],
    [
      "dies after 5 wrong tries",
      async (code: string) => {
        for (let i = 0; i < 5; i++) {
          expect((await checkCode("ada@example.com", wrongCode(code))).body.status_code).toBe(400);
        }
        return checkCode("ada@example.com", code);
      },
    ],
    [
      "works only once",
      async (code: string) => {
        expect((await checkCode("ada@example.com", code)).body.status_code).toBe(200);
        return checkCode("ada@example.com", code);
      },
    ],
    [
      "is replaced by a newer code",
      async (code: string) => {
        await requestCode("ada@example.com");
        const newer = t.mailer.lastCode("ada@example.com");
        return checkCode("ada@example.com", newer === code ? wrongCode(code) : code);
      },
    ],
  ])("a code %s", async (_case, attempt) => {
    await requestCode("ada@example.com");
    const code = t.mailer.lastCode("ada@example.com") ?? "";
    const result = await attempt(code);
    expect(result.body).toEqual({
      status_code: 400,
      message: "That code is not correct or no longer valid.",
      data: null,
    });
  });

  it("accepts 4 wrong tries followed by the right code", async () => {
    await requestCode("ada@example.com");
    const code = t.mailer.lastCode("ada@example.com") ?? "";
    for (let i = 0; i < 4; i++) await checkCode("ada@example.com", wrongCode(code));
    expect((await checkCode("ada@example.com", code)).body.status_code).toBe(200);
  });

  it("sends at most 5 codes per address an hour, with the same answer for the sixth", async () => {
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push((await requestCode("ada@example.com")).body);
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(answers[0]?.status_code).toBe(200);
    expect(t.mailer.messages).toHaveLength(5);
    t.clock.advance(61 * MINUTE);
    await requestCode("ada@example.com");
    expect(t.mailer.messages).toHaveLength(6);
  });

  it("refuses a reset without a token, with a stale token or with another address's token", async () => {
    const other = await createSignedInUser(t.app, { email: "eve@example.com" });
    const base = { email: "ada@example.com", pass: "new password 1", conpass: "new password 1" };
    expect((await post(t.app, "reset_password", base)).body.message).toBe(
      "Please enter the code from the e-mail first.",
    );

    await requestCode("eve@example.com");
    const eveToken = (
      (await checkCode("eve@example.com", t.mailer.lastCode("eve@example.com") ?? "")).body.data as {
        reset_token: string;
      }
    ).reset_token;
    const crossed = await post(t.app, "reset_password", { ...base, reset_token: eveToken });
    expect(crossed.body.status_code).toBe(400);

    await requestCode("ada@example.com");
    const adaToken = (
      (await checkCode("ada@example.com", t.mailer.lastCode("ada@example.com") ?? "")).body.data as {
        reset_token: string;
      }
    ).reset_token;
    t.clock.advance(15 * MINUTE + 1000);
    const late = await post(t.app, "reset_password", { ...base, reset_token: adaToken });
    expect(late.body.message).toBe("This password reset is no longer valid. Please ask for a new code.");
    expect(
      (await post(t.app, "user_login", { email: "ada@example.com", pass: user.password })).body.status_code,
    ).toBe(200);
    expect(other.userId).not.toBe(user.userId);
  });

  it("limits code checks per address", async () => {
    await requestCode("ada@example.com");
    for (let i = 0; i < 10; i++) await checkCode("ada@example.com", "0000");
    expect((await checkCode("ada@example.com", "0000")).body.message).toBe(TOO_MANY_ATTEMPTS);
  });
});
