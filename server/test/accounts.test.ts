/*
 * Tests registration, sign-in, attempt limits, password hashing under load and password recovery
 * by posting to a test application and reading the answers. Each test gets its own application,
 * with a database, a clock that is moved by hand and a mailer whose messages can be read back.
 * Time limits are crossed by advancing that clock, and reset codes are taken from the captured
 * mail. Limits are told apart by varying the client address, the e-mail address or both, so that
 * one counter fills while the others stay low.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { countCounterRows } from "../src/db/rate-counters-repository.js";
import { findUserByEmail } from "../src/db/users-repository.js";
import { WRONG_LOGIN } from "../src/routes/accounts.js";
import { HashQueue } from "../src/services/hash-queue.js";
import { sweepOnce } from "../src/services/housekeeping.js";
import { TOO_MANY_ATTEMPTS } from "../src/services/rate-limit.js";
import { SIGN_IN_AGAIN } from "../src/services/sessions.js";
import { createSignedInUser, makeTestApp, post, type TestApp } from "./helpers.js";

const CODE_REFUSED = "That code is not correct or no longer valid.";

/**
 * In milliseconds, the unit the test clock is advanced by; 24 * 60 * MINUTE is one day.
 */
const MINUTE = 60_000;

/**
 * Replaced before each test, so accounts, counters and mail do not carry over and the same
 * addresses can be registered again. Helpers read it when they are called, not when they are
 * defined.
 */
let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * A complete, valid sign-up form. Overrides are spread last and win, so a test names just the
 * field it wants to change.
 */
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
    // Looked up in different letter case than it was registered with, so this also checks that the
    // search ignores case.
    const row = await findUserByEmail(t.db, "GRACE@example.com");
    expect(row?.password_hash).toMatch(/^\$argon2id\$/);
    expect(row?.password_hash).not.toContain("cobol-forever");
    expect(row).toMatchObject({
      device_type: "ANDROID",
      device_token: "push-token-1",
      login_through: "email",
    });
  });

  // Each row breaks one rule and leaves the rest valid. The short password has 7 characters and is
  // repeated in conpass, otherwise the mismatch could be the reason for the refusal. The password
  // of 8 spaces is long enough, so it must be refused for being blank, and the last row differs in
  // letter case alone.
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
  // Runs after the outer beforeEach, so the application already exists when the account is
  // registered.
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
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding.
    expect(result.body.session_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Registration stored push-token-1; signing in from a device with another token must replace
    // it.
    expect((await findUserByEmail(t.db, "grace@example.com"))?.device_token).toBe("push-token-2");
  });

  // Both cases expect the same body, so an answer does not reveal whether an address is
  // registered.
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

  const wrong = { email: "grace@example.com", pass: "wrong password" };
  const right = { email: "grace@example.com", pass: "cobol-forever" };
  const OWNER = "10.0.0.1";
  // Sets the client address of the request, which lets a test play several clients against one
  // application.
  const login = (params: Record<string, string>, client: string) =>
    post(t.app, "user_login", params, { remoteAddress: client });

  it("lets the owner sign in from their device while a stranger hammers the address, and counts only failures", async () => {
    const stranger = [];
    // The attempts run one after another because the order matters: the first 5 are judged as
    // wrong passwords and the remaining 7 are refused by the limit.
    for (let i = 0; i < 12; i++) stranger.push((await login(wrong, "10.6.6.6")).body.message);
    expect(stranger.slice(0, 5)).toEqual(Array(5).fill(WRONG_LOGIN));
    expect(stranger.slice(5)).toEqual(Array(7).fill(TOO_MANY_ATTEMPTS));
    // 12 sign-ins are more than the limit of 5, so this would fail if successes were counted, or
    // if the stranger's failures against the same address also blocked this client.
    for (let i = 0; i < 12; i++) expect((await login(right, OWNER)).body.status_code).toBe(200);
    // A success clears the failures of its address and client: 4 + 4 wrong never reach the limit of 5.
    for (const pass of [
      ...Array(4).fill("typo-typo"),
      right.pass,
      ...Array(4).fill("typo-typo"),
      right.pass,
    ]) {
      // If a success did not clear the count, the first typo of the second group would be failure
      // number 5 and the next one would be refused.
      const answer = await login({ ...right, pass }, OWNER);
      expect(answer.body.message).not.toBe(TOO_MANY_ATTEMPTS);
    }
  });

  it("caps the failures against one address at 100 a day across all clients, shared by every instance", async () => {
    for (let i = 0; i < 100; i++) await login(wrong, `10.1.${Math.floor(i / 250)}.${i % 250}`);
    // A second server on the same database sees the same counters.
    const other = await makeTestApp({ db: t.db });
    // The password is right and this client has not failed before, yet the request is refused:
    // once the daily cap is reached it holds for everyone who tries this address.
    const limited = await post(other.app, "user_login", right, { remoteAddress: OWNER });
    // Closed before the expectation, so a failing check does not leave the second server open. The
    // first one goes on using the database afterwards.
    await other.close();
    expect(limited.body).toEqual({ status_code: 400, message: TOO_MANY_ATTEMPTS, data: null });
    t.clock.advance(24 * 60 * MINUTE);
    expect((await login(right, OWNER)).body.status_code).toBe(200);
  });

  it("limits the failures of one client across addresses", async () => {
    // 50 different addresses with one failure each keep the counts per address at 1, so the
    // refusal that follows can come just from the total of this client.
    for (let i = 0; i < 50; i++) await login({ email: `x${i}@example.com`, pass: "whatever1" }, "10.9.9.9");
    expect((await login(right, "10.9.9.9")).body.message).toBe(TOO_MANY_ATTEMPTS);
    expect((await login(right, OWNER)).body.status_code).toBe(200);
  });

  it("keeps the limit table bounded under a flood from a client that is already limited", async () => {
    for (let i = 0; i < 50; i++) await login({ email: `x${i}@example.com`, pass: "whatever1" }, "10.9.9.9");
    // Taken once the client is limited. The next 300 attempts each name a new address, so a
    // limiter that wrote a row before checking the client would make this number grow.
    const rowsWhenLimited = await countCounterRows(t.db);
    for (let i = 0; i < 300; i++) {
      const flood = await login({ email: `flood${i}@example.com`, pass: "whatever1" }, "10.9.9.9");
      expect(flood.body.message).toBe(TOO_MANY_ATTEMPTS);
    }
    expect(await countCounterRows(t.db)).toBe(rowsWhenLimited);
    // Windows that have ended are swept: the shorter ones within the hour, the daily ones at its end.
    t.clock.advance(60 * MINUTE);
    await sweepOnce({ db: t.db, now: t.clock.now, sessionIdleMs: 60 * 24 * 60 * MINUTE });
    // One row is left for each of the 50 addresses tried before the limit, the daily counters that
    // have not ended yet.
    expect(await countCounterRows(t.db)).toBe(50);
    t.clock.advance(24 * 60 * MINUTE);
    await sweepOnce({ db: t.db, now: t.clock.now, sessionIdleMs: 60 * 24 * 60 * MINUTE });
    expect(await countCounterRows(t.db)).toBe(0);
  });
});

describe("password hashing under load", () => {
  it("limits sign-ups per client", async () => {
    // The e-mail addresses differ, so none of the 20 is refused as taken; the next sign-up from
    // this client is the first over the limit.
    for (let i = 0; i < 20; i++) {
      const created = await post(t.app, "user_registration", registration({ email: `g${i}@example.com` }), {
        remoteAddress: "10.3.3.3",
      });
      expect(created.body.status_code).toBe(200);
    }
    const beyond = await post(t.app, "user_registration", registration(), { remoteAddress: "10.3.3.3" });
    expect(beyond.body.message).toBe(TOO_MANY_ATTEMPTS);
    // Sends the same form as the refused attempt. That it succeeds shows the limit belongs to the
    // client, and that the refusal left no account behind.
    const elsewhere = await post(t.app, "user_registration", registration(), { remoteAddress: "10.3.3.4" });
    expect(elsewhere.body.status_code).toBe(200);
  });

  it("answers a flood beyond the hashing queue with Too many attempts at once, not counted as failures", async () => {
    // One hash may run and one may wait, so of 8 simultaneous sign-ins about 2 get through and 6
    // are turned away.
    const busy = await makeTestApp({ config: { hashConcurrency: 1, hashQueueLimit: 1 } });
    await post(busy.app, "user_registration", registration());
    // The requests have to overlap. Sent one by one they would not fill the queue.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        post(
          busy.app,
          "user_login",
          { email: "grace@example.com", pass: "cobol-forever" },
          {
            remoteAddress: `10.4.4.${i}`,
          },
        ),
      ),
    );
    const messages = answers.map((a) => a.body.message);
    // The two lower bounds add up to 7 of 8 answers. The remaining one may go either way, since a
    // hash can finish before the last request reaches the queue.
    expect(messages.filter((m) => m === TOO_MANY_ATTEMPTS).length).toBeGreaterThanOrEqual(5);
    expect(messages.filter((m) => m === "You are now signed in.").length).toBeGreaterThanOrEqual(2);
    const counters = await busy.db.selectFrom("rate_counters").select("key").execute();
    // The sign-up left the single counter. The sign-ins refused by the queue added none, otherwise
    // a busy server would use up the attempts of honest users.
    expect(counters.map((c) => c.key)).toEqual(["register:client:127.0.0.1"]);
    await busy.close();
  });

  it("answers a refusal over a limit only after the pause, so a flooding connection slows down", async () => {
    const paused = await makeTestApp({ config: { limitPauseMs: 300 } });
    const wrong = { email: "grace@example.com", pass: "wrong password" };
    // Measures with the real clock, because the pause is real waiting time that the test clock
    // does not show.
    const timed = async () => {
      const started = Date.now();
      const answer = await post(paused.app, "user_login", wrong);
      return { message: answer.body.message, ms: Date.now() - started };
    };
    // The 5 attempts below the limit must come back without the pause; the sixth is the first to
    // be held.
    for (let i = 0; i < 5; i++) expect((await timed()).ms).toBeLessThan(300);
    const refused = await timed();
    await paused.close();
    expect(refused.message).toBe(TOO_MANY_ATTEMPTS);
    // 5 ms below the configured 300, which leaves room for rounding in the timer and in Date.now.
    expect(refused.ms).toBeGreaterThanOrEqual(295);
  });

  it("runs at most its concurrency and refuses beyond its waiting room or a client's share", async () => {
    const queue = new HashQueue({ concurrency: 1, waitingLimit: 2, perClientLimit: 2 });
    let release: () => void = () => undefined;
    // This job stays running until release is called, which holds the single slot while the other
    // jobs arrive. The function is assigned when the job starts, replacing the placeholder above.
    const first = queue.run("a", () => new Promise<string>((done) => (release = () => done("a1"))));
    const second = queue.run("a", async () => "a2");
    // One place is still free in the waiting room, so this refusal comes from the share of client
    // a: one job running plus one waiting makes 2.
    await expect(queue.run("a", async () => "a3")).rejects.toThrow(TOO_MANY_ATTEMPTS);
    const other = queue.run("b", async () => "b1");
    // Client c has no jobs at all. It is refused because a2 and b1 fill both waiting places.
    await expect(queue.run("c", async () => "c1")).rejects.toThrow(TOO_MANY_ATTEMPTS);
    expect(queue.load).toEqual({ running: 1, waiting: 2, clients: 2 });
    release();
    expect(await Promise.all([first, second, other])).toEqual(["a1", "a2", "b1"]);
    // The count of clients returns to 0 too, so finished clients leave no entry behind.
    expect(queue.load).toEqual({ running: 0, waiting: 0, clients: 0 });
  });
});

async function requestCode(email: string) {
  return post(t.app, "forgot_password", { email }, { in: "query" });
}

async function checkCode(email: string, code: string) {
  return post(t.app, "check_passcode", { email, input_code: code }, { in: "query" });
}

/**
 * Gives a code that differs from the right one and still has four digits: "0041" becomes "0042",
 * and "9999" wraps round to "0000". Padding restores the leading zeros that Number drops.
 */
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
    // The session was opened before the reset, so its token must no longer be accepted, even for
    // the account's own user id.
    const stale = await post(t.app, "user_delete", { user_id: String(user.userId) }, { token: user.token });
    expect(stale.body.message).toBe(SIGN_IN_AGAIN);
    expect(
      (await post(t.app, "user_login", { email: "ada@example.com", pass: user.password })).body.status_code,
    ).toBe(400);
    expect(
      (await post(t.app, "user_login", { email: "ada@example.com", pass: "new password 1" })).body
        .status_code,
    ).toBe(200);
    // The password is a new one, so the refusal can be put down to the token, which was used up by
    // the first reset.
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
    // Both requests got the same answer, so the mailbox is the place where the difference shows:
    // one message, to the known address.
    expect(t.mailer.messages.map((m) => m.to)).toEqual(["ada@example.com"]);
    expect((await checkCode("nobody@example.com", "1234")).body.status_code).toBe(400);
  });

  // Each function receives a fresh valid code, spoils it in its own way and returns the last
  // answer, which must be the refusal. The table is built before any application exists, so t may
  // be used inside the functions but not directly in the rows.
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
        // All five tries must be refused as wrong; the right code then comes as the sixth and is
        // refused as well.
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
        // Two codes of four digits can be equal by chance. The old code would then be valid again,
        // so a wrong one is sent to keep the test from failing at random.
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
    // The other side of the limit of 5: after 4 wrong tries the code must still work.
    for (let i = 0; i < 4; i++) await checkCode("ada@example.com", wrongCode(code));
    expect((await checkCode("ada@example.com", code)).body.status_code).toBe(200);
  });

  it("sends at most 5 codes per address an hour, with the same answer for the sixth", async () => {
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push((await requestCode("ada@example.com")).body);
    // Comparing the answers as text in a set shows that all six are identical, so the caller
    // cannot see that the sixth sent no mail.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(answers[0]?.status_code).toBe(200);
    expect(t.mailer.messages).toHaveLength(5);
    // One minute past the hour, so the window has ended and the next request sends mail again.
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
    // A token that is valid for one account must not change the password of another.
    const crossed = await post(t.app, "reset_password", { ...base, reset_token: eveToken });
    expect(crossed.body.status_code).toBe(400);

    await requestCode("ada@example.com");
    const adaToken = (
      (await checkCode("ada@example.com", t.mailer.lastCode("ada@example.com") ?? "")).body.data as {
        reset_token: string;
      }
    ).reset_token;
    // One second past the 15 minutes that a reset token lasts.
    t.clock.advance(15 * MINUTE + 1000);
    const late = await post(t.app, "reset_password", { ...base, reset_token: adaToken });
    expect(late.body.message).toBe("This password reset is no longer valid. Please ask for a new code.");
    // The old password still works, so none of the three refused resets changed anything.
    expect(
      (await post(t.app, "user_login", { email: "ada@example.com", pass: user.password })).body.status_code,
    ).toBe(200);
    expect(other.userId).not.toBe(user.userId);
  });

  it("caps wrong codes at 10 a day per address across all its codes and clients, but never the right one", async () => {
    // Each guess comes from a different client, so that no limit per client can explain a refusal.
    const guess = (code: string, i: number) =>
      post(
        t.app,
        "check_passcode",
        { email: "ada@example.com", input_code: code },
        {
          remoteAddress: `10.7.0.${i}`,
        },
      );
    for (let round = 0; round < 2; round++) {
      await requestCode("ada@example.com");
      const code = t.mailer.lastCode("ada@example.com") ?? "";
      for (let i = 0; i < 4; i++) await guess(wrongCode(code), round * 10 + i);
      // Round 0 ends with the right code after 4 wrong ones, round 1 with a fifth wrong one, which
      // makes 4 + 5 = 9. The success must not clear the count: if it did, the limit below would
      // not be reached.
      if (round === 0) expect((await guess(code, 99)).body.status_code).toBe(200);
      else await guess(wrongCode(code), 98);
    }
    // 9 wrong codes so far: one more guess, then even the owner's right code waits for tomorrow.
    await requestCode("ada@example.com");
    const code = t.mailer.lastCode("ada@example.com") ?? "";
    // The tenth wrong code is still judged as a code and gets the ordinary refusal. The next
    // request meets the cap, although this newest code has had a single wrong try and is far from
    // its own limit of 5.
    expect((await guess(wrongCode(code), 50)).body.message).toBe(CODE_REFUSED);
    expect((await guess(code, 51)).body.message).toBe(TOO_MANY_ATTEMPTS);
    t.clock.advance(24 * 60 * MINUTE);
    // A day later the earlier code has expired, so a new one is needed to show that the cap has
    // been lifted.
    await requestCode("ada@example.com");
    expect((await guess(t.mailer.lastCode("ada@example.com") ?? "", 52)).body.status_code).toBe(200);
  });

  it("tells the owner by mail that the password was reset", async () => {
    await requestCode("ada@example.com");
    const checked = await checkCode("ada@example.com", t.mailer.lastCode("ada@example.com") ?? "");
    const { reset_token } = checked.body.data as { reset_token: string };
    const reset = {
      email: "ada@example.com",
      pass: "new password 1",
      conpass: "new password 1",
      reset_token,
    };
    expect((await post(t.app, "reset_password", reset)).body.status_code).toBe(200);
    // The code was mailed first, so the last message is the one sent by the reset.
    const notice = t.mailer.messages.at(-1);
    expect(notice).toMatchObject({ to: "ada@example.com", subject: "Your Vorlik password was changed" });
  });
});
