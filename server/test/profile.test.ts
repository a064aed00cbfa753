/*
 * Covers what signed-in users do to their own account: changing the password, editing the profile
 * and notification flags, and deleting the account, along with how long sessions last. Each test
 * starts with a new app and one signed-in user, posts to the routes, then reads the tables or
 * signs in again to see what really changed. The app's clock is moved by hand to age sessions, and
 * its mailer hands back the reset codes it was given. The last block runs one set of wrong
 * credentials against a table of user-scoped routes.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { countSessionsOfUser } from "../src/db/sessions-repository.js";
import { findUserById } from "../src/db/users-repository.js";
import { sweepOnce } from "../src/services/housekeeping.js";
import { TOO_MANY_ATTEMPTS } from "../src/services/rate-limit.js";
import { SIGN_IN_AGAIN } from "../src/services/sessions.js";
import { createSignedInUser, makeTestApp, post, signIn, type TestApp, type TestUser } from "./helpers.js";

/**
 * In milliseconds, the unit that both the test clock and sessionIdleMs are given in.
 */
const DAY = 24 * 60 * 60 * 1000;

let t: TestApp;
let user: TestUser;

// Everything is rebuilt for each test, because tests move the clock, use up sign-in attempts and
// delete the user.
beforeEach(async () => {
  t = await makeTestApp();
  user = await createSignedInUser(t.app, { email: "lin@example.com", firstName: "Lin", lastName: "Chen" });
});
afterEach(async () => {
  await t.close();
});

/**
 * Writes the row straight into the table and returns its generated id, so favourites can point at
 * an event that exists.
 */
async function insertEvent(): Promise<number> {
  const row = await t.db
    .insertInto("events")
    .values({
      author_id: "1",
      title: "Quiz night",
      venue_name: "The Anchor",
      address: "1 Main St",
      latitude: 36.16,
      longitude: -86.78,
      start_date: "2026-03-05",
      start_time: "20:00",
      end_date: "2026-03-05",
      end_time: "22:00",
      is_recurring: 0,
      category: "Trivia",
      cover_charge: 0,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Counts rows in the table itself, so it still works once the user is deleted and no session could
 * ask a route.
 */
async function favouriteCount(userId: number): Promise<number> {
  const rows = await t.db.selectFrom("favourites").select("event_id").where("user_id", "=", userId).execute();
  return rows.length;
}

/**
 * Names the user as form text and leaves the token out, which lets a test pair one user's id with
 * another user's token.
 */
function as(u: TestUser) {
  return { user_id: String(u.userId) };
}

describe("user_change_password", () => {
  it("checks the current password", async () => {
    // The token travels in the query string here, while calls that leave out `in` use the helper's
    // default place.
    const result = await post(
      t.app,
      "user_change_password",
      { ...as(user), cur_pass: "not my password", new_pass: "brand new pass", newcon_pass: "brand new pass" },
      { token: user.token, in: "query" },
    );
    expect(result.body).toEqual({
      status_code: 400,
      message: "Your current password is not correct.",
      data: null,
    });
  });

  // The second row differs only in the case of its last letter, so the two passwords must match
  // exactly.
  it.each([
    [{ new_pass: "short", newcon_pass: "short" }, "Your password must be at least 8 characters long."],
    [{ new_pass: "brand new pass", newcon_pass: "brand new pasS" }, "The two passwords do not match."],
  ])("checks the new password %#", async (fields, message) => {
    const result = await post(
      t.app,
      "user_change_password",
      { ...as(user), cur_pass: user.password, ...fields },
      { token: user.token },
    );
    expect(result.body.message).toBe(message);
  });

  it("changes the password and ends the other sessions but not this one", async () => {
    // A second session of the same user, which the password change below must end.
    const phone = await signIn(t.app, user.email, user.password);
    const result = await post(
      t.app,
      "user_change_password",
      { ...as(user), cur_pass: user.password, new_pass: "brand new pass", newcon_pass: "brand new pass" },
      { token: user.token },
    );
    expect(result.body).toEqual({ status_code: 200, message: "Your password has been changed.", data: null });
    // Two sessions existed before the change. The count shows that one is left, and the next two
    // requests show which one.
    expect(await countSessionsOfUser(t.db, user.userId)).toBe(1);
    // Had the phone's session survived, this call would delete the user and the steps after it
    // would fail too.
    const fromPhone = await post(t.app, "user_delete", as(user), { token: phone.token });
    expect(fromPhone.body.message).toBe(SIGN_IN_AGAIN);
    const stillHere = await post(
      t.app,
      "user_notification_edit",
      { ...as(user), email_updates: "true", notification_updates: "true" },
      { token: user.token },
    );
    expect(stillHere.body.status_code).toBe(200);
    // Signing in opens another session, so this has to come after the count above.
    await expect(signIn(t.app, user.email, "brand new pass")).resolves.toMatchObject({ userId: user.userId });
  });
});

describe("password changes and session lifetime", () => {
  // The new password is always acceptable, so the outcome depends only on the current password and
  // on what happened before the call.
  const change = (cur_pass: string) =>
    post(
      t.app,
      "user_change_password",
      { ...as(user), cur_pass, new_pass: "brand new pass", newcon_pass: "brand new pass" },
      { token: user.token },
    );

  it("counts wrong current passwords as failed sign-ins of the account", async () => {
    // Five wrong guesses use up the allowance. The sixth call has the right password and is still
    // refused, and so is a login with it, so both routes draw on the same count.
    for (let i = 0; i < 5; i++) expect((await change(`guess number ${i}`)).body.status_code).toBe(400);
    expect((await change(user.password)).body.message).toBe(TOO_MANY_ATTEMPTS);
    const login = await post(t.app, "user_login", { email: user.email, pass: user.password });
    expect(login.body.message).toBe(TOO_MANY_ATTEMPTS);
  });

  it("retires the reset codes and tokens that were open before the change", async () => {
    await post(t.app, "forgot_password", { email: user.email });
    // lastCode gives the latest code, so the first must be read before a second one is requested.
    const firstCode = t.mailer.lastCode(user.email) ?? "";
    await post(t.app, "forgot_password", { email: user.email });
    // Trades the second code for a reset token. When the password changes, one unused code and one
    // unused token are therefore open, and both must stop working.
    const checked = await post(t.app, "check_passcode", {
      email: user.email,
      input_code: t.mailer.lastCode(user.email) ?? "",
    });
    const { reset_token } = checked.body.data as { reset_token: string };
    expect((await change(user.password)).body.status_code).toBe(200);
    // The two passwords match and are long enough, so the retired token is what is left to refuse.
    const reset = { email: user.email, pass: "attacker pass", conpass: "attacker pass", reset_token };
    expect((await post(t.app, "reset_password", reset)).body.status_code).toBe(400);
    const old = await post(t.app, "check_passcode", { email: user.email, input_code: firstCode });
    expect(old.body.status_code).toBe(400);
  });

  it("ends a session unused for 60 days, but not one in use", async () => {
    // A harmless request that stands for using a session; it saves the same two flags each time.
    const prefs = (token: string) =>
      post(
        t.app,
        "user_notification_edit",
        { ...as(user), email_updates: "true", notification_updates: "true" },
        {
          token,
        },
      );
    // This session is used every week, while the one from beforeEach stays untouched for the whole
    // test.
    const daily = await signIn(t.app, user.email, user.password);
    // The loop runs ten times, for day 0 to 63, and moves the clock 70 days in all. No gap in the
    // weekly session exceeds 7 days, but the untouched one has been idle for 70, beyond the limit
    // of 60.
    for (let day = 0; day < 70; day += 7) {
      t.clock.advance(7 * DAY);
      expect((await prefs(daily.token)).body.status_code).toBe(200);
    }
    expect((await prefs(user.token)).body).toEqual({ status_code: 400, message: SIGN_IN_AGAIN, data: null });
    // Only the weekly session is left: the expired one is gone from the table although this test
    // never calls sweepOnce.
    expect(await countSessionsOfUser(t.db, user.userId)).toBe(1);
    // A dead token sent to the search must not turn into a server error; which other answer it
    // gets is left open.
    const search = await post(t.app, "search_list", {}, { token: user.token });
    expect(search.body.status_code).not.toBe(500);
  });

  it("sweeps idle sessions and follows SESSION_IDLE_DAYS", async () => {
    // Needs its own app, because the idle limit is part of the configuration.
    const short = await makeTestApp({ config: { sessionIdleDays: 2 } });
    const first = await createSignedInUser(short.app);
    const second = await createSignedInUser(short.app);
    // One second past the limit of two days, so both sessions have just expired.
    short.clock.advance(2 * DAY + 1000);
    // Only the first user sends a request after expiry. The second user's session is never
    // presented again, so its row is left for the sweep.
    const stale = await post(
      short.app,
      "user_delete",
      { user_id: String(first.userId) },
      { token: first.token },
    );
    expect(stale.body.message).toBe(SIGN_IN_AGAIN);
    // The sweep takes its limit as an argument, so the two days of the configuration are repeated
    // here, together with the app's own clock.
    await sweepOnce({ db: short.db, now: short.clock.now, sessionIdleMs: 2 * DAY });
    expect(await countSessionsOfUser(short.db, second.userId)).toBe(0);
    await short.close();
  });
});

describe("user_profile_edit", () => {
  // The address differs from the account's only in case. It therefore counts as unchanged, and the
  // answer keeps the stored lower-case form.
  const edit = {
    fname: "Lina",
    lname: "Chen-Wu",
    email: "LIN@example.com",
    phone_no_prefix: "44",
    phone: "7700 900123",
  };

  it("stores the names and phone and answers the updated user object itself", async () => {
    const result = await post(
      t.app,
      "user_profile_edit",
      { ...as(user), ...edit },
      { token: user.token, in: "query" },
    );
    expect(result.body.status_code).toBe(200);
    expect(result.body.message).toBe("Your profile has been updated.");
    expect(result.body.data).toMatchObject({
      user_id: user.userId,
      user_email: "lin@example.com",
      user_firstname: "Lina",
      user_lastname: "Chen-Wu",
      display_name: "Lina Chen-Wu",
      user_phone: "7700 900123",
      user_phone_prefix: "44",
      email_updates: true,
    });
    // The profile answer is the user object itself, whereas user_login wraps the user in an array.
    expect(Array.isArray(result.body.data)).toBe(false);
  });

  // Each row replaces one field of the valid edit. The dialling code is expected without its plus
  // sign, so "44" passes and "+44" does not.
  it.each([
    [{ email: "other@example.com" }, "Your e-mail address cannot be changed."],
    [{ fname: " " }, "Please enter your first name."],
    [{ lname: "" }, "Please enter your last name."],
    [{ phone_no_prefix: "+44" }, "Please choose a valid dialling code."],
  ])("refuses %o", async (change, message) => {
    const result = await post(
      t.app,
      "user_profile_edit",
      { ...as(user), ...edit, ...change },
      { token: user.token },
    );
    expect(result.body).toEqual({ status_code: 400, message, data: null });
    // The first name is read back from the table, since a refused edit must not have stored the
    // names it was sent with.
    expect((await findUserById(t.db, user.userId))?.first_name).toBe("Lin");
  });
});

describe("user_notification_edit", () => {
  it("stores both flags, which the next login reports", async () => {
    // The two flags get opposite values, so storing them the wrong way round would show.
    const result = await post(
      t.app,
      "user_notification_edit",
      { ...as(user), email_updates: "false", notification_updates: "true" },
      { token: user.token, in: "query" },
    );
    expect(result.body).toMatchObject({ status_code: 200, message: "Your preferences have been saved." });
    const login = await post(t.app, "user_login", { email: user.email, pass: user.password });
    // The array has to hold exactly one user; the other fields of that user are not compared.
    expect(login.body.data).toEqual([
      expect.objectContaining({ email_updates: false, notification_updates: true }),
    ]);
  });

  it("refuses a flag that is not true or false", async () => {
    const result = await post(
      t.app,
      "user_notification_edit",
      { ...as(user), email_updates: "yes", notification_updates: "true" },
      { token: user.token },
    );
    expect(result.body).toEqual({
      status_code: 400,
      message: 'The choice for e-mail updates must be "true" or "false".',
      data: null,
    });
  });
});

describe("user_delete", () => {
  it("deletes the user with their favourites and sessions", async () => {
    const eventId = await insertEvent();
    // Gives the user a favourite first, so the count of zero after the deletion proves that a row
    // was removed.
    await t.db
      .insertInto("favourites")
      .values({ user_id: user.userId, event_id: eventId, created_at: "x" })
      .execute();
    const result = await post(t.app, "user_delete", as(user), { token: user.token, in: "query" });
    expect(result.body).toEqual({
      status_code: 200,
      message: "The user has been successfully deleted.",
      data: null,
    });
    expect(await findUserById(t.db, user.userId)).toBeUndefined();
    expect(await favouriteCount(user.userId)).toBe(0);
    expect(await countSessionsOfUser(t.db, user.userId)).toBe(0);
    const login = await post(t.app, "user_login", { email: user.email, pass: user.password });
    expect(login.body.status_code).toBe(400);
  });
});

describe("user-scoped routes accept only the session of the user they name", () => {
  // Each row holds a route, the parameters it needs besides the user id, and whether guests may
  // call it. Several rows carry values that would visibly change the victim's account if a request
  // got through.
  const routes: Array<[string, Record<string, string>, { guestAllowed?: boolean }]> = [
    [
      "user_change_password",
      { cur_pass: "correct horse battery", new_pass: "hijacked!!", newcon_pass: "hijacked!!" },
      {},
    ],
    [
      "user_profile_edit",
      { fname: "Mallory", lname: "X", email: "victim@example.com", phone_no_prefix: "", phone: "" },
      {},
    ],
    ["user_delete", {}, {}],
    ["user_notification_edit", { email_updates: "false", notification_updates: "false" }, {}],
    ["get_favourite_event", {}, {}],
    ["favourite_event", { event_id: "EVENT", is_favourite: "0" }, {}],
    ["is_event_favourite", { event_id: "EVENT" }, { guestAllowed: true }],
  ];

  it.each(routes)("%s", async (route, extra, { guestAllowed }) => {
    const victim = await createSignedInUser(t.app, { email: "victim@example.com", firstName: "Vic" });
    const eventId = await insertEvent();
    await t.db
      .insertInto("favourites")
      .values({ user_id: victim.userId, event_id: eventId, created_at: "x" })
      .execute();
    // The table of routes is built before any event exists, so the word EVENT in it is swapped for
    // the real id here.
    const params = {
      ...as(victim),
      ...Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, v === "EVENT" ? String(eventId) : v])),
    };
    // The malformed id comes with the victim's own valid token. A lenient number parser would read
    // "12abc" as 12 and let it through, so the id must be refused as a whole.
    const attempts: Array<[string, Record<string, string>, string | undefined]> = [
      ["another user's token", params, user.token],
      ["an unknown token", params, "A".repeat(43)],
      ["a malformed user id", { ...params, user_id: `${victim.userId}abc` }, victim.token],
    ];
    // A route open to guests may answer a request without a token or with the id "null", so these
    // two attempts are made only on the other routes.
    if (!guestAllowed) {
      attempts.push(
        ["no token", params, undefined],
        ['user id "null"', { ...params, user_id: "null" }, victim.token],
      );
    }
    for (const [label, sent, token] of attempts) {
      const result = await post(t.app, route, sent, token === undefined ? {} : { token });
      // The label is part of the compared object, so a failure names the attempt that caused it.
      expect({ label, body: result.body }).toEqual({
        label,
        body: { status_code: 400, message: SIGN_IN_AGAIN, data: null },
      });
    }
    // A refusal message alone does not prove that nothing happened. The name, flags, favourite and
    // password are therefore checked after all the attempts, which covers what the routes above
    // could have changed.
    const row = await findUserById(t.db, victim.userId);
    expect(row).toMatchObject({ first_name: "Vic", email_updates: 1, notification_updates: 1 });
    expect(await favouriteCount(victim.userId)).toBe(1);
    await expect(signIn(t.app, victim.email, victim.password)).resolves.toMatchObject({
      userId: victim.userId,
    });
  });
});
