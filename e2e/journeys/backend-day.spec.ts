/*
 * Takes one new account through a day of API calls without opening a browser. The steps form a
 * chain: login supplies the user id and session token, the search supplies the event to star, and
 * the mailed code is exchanged for the token that permits the reset. The final calls use the old
 * session and both passwords to show what the reset changed.
 */
import { loginThroughApi, newUser, post, registerThroughApi } from "../support/accounts";
import { expect, test } from "../support/fixtures";
import { codeFromOutbox } from "../support/mail";
import { TIMEZONE } from "../support/paths";

/** Today where the server runs, as yyyy-MM-dd ("en-CA" writes dates that way). */
function serverToday(): string {
  // Without the explicit zone the date would follow the machine running the test. At 02:00 UTC on
  // 5 June, a zone five hours behind still has 4 June.
  return new Intl.DateTimeFormat("en-CA", { timeZone: TIMEZONE }).format(new Date());
}

test("the backend alone: sign up, find tonight's music, star it, recover the password", async ({
  server,
}) => {
  const user = newUser("Noor", "Haddad");
  await registerThroughApi(server.baseURL, user);
  const { user: signedIn, sessionToken } = await loginThroughApi(server.baseURL, user);
  const userId = String(signedIn.user_id);

  const tonight = await post(server.baseURL, "/wl/v1/search_list", {
    event_address: "Nashville, Tennessee",
    event_date: serverToday(),
    event_radius: "",
    user_address: "Nashville, Tennessee",
    what_are_you_looking_for: "Live Music",
    what_are_you_looking_for_sub_category: "",
  });
  expect(tonight.status_code).toBe(200);
  const events = tonight.data as Array<{ event_id: number; miles: string }>;
  expect(events.length).toBeGreaterThan(0);
  const miles = events.map((event) => Number(event.miles));
  // `sort` works in place, so a copy is sorted; otherwise the array would be compared with itself.
  // The distances arrive as text and are converted first, since "10.2" sorts before "9.5" as text.
  expect(miles).toEqual([...miles].sort((a, b) => a - b));
  // The search sent no radius, and 25 is the farthest distance accepted for that case.
  expect(Math.max(...miles)).toBeLessThanOrEqual(25);

  const starred = String(events[0]?.event_id);
  const star = await post(
    server.baseURL,
    "/wl/v1/favourite_event",
    { user_id: userId, event_id: starred, is_favourite: "1" },
    sessionToken,
  );
  expect(star.status_code).toBe(200);
  const favourites = await post(
    server.baseURL,
    "/wl/v1/get_favourite_event",
    { user_id: userId },
    sessionToken,
  );
  // Ids are compared as text, and the exact list shows that the new account has this one favourite
  // and no other.
  expect((favourites.data as Array<{ event_id: number }>).map((event) => String(event.event_id))).toEqual([
    starred,
  ]);

  const forgot = await post(server.baseURL, "/wl/v1/forgot_password", { email: user.email });
  expect(forgot.status_code).toBe(200);
  const code = await codeFromOutbox(server.outboxDir, user.email);
  const verified = await post(server.baseURL, "/wl/v1/check_passcode", {
    email: user.email,
    input_code: code,
  });
  expect(verified.status_code).toBe(200);
  const resetToken = (verified.data as { reset_token: string }).reset_token;
  const newPassword = `${user.password}-new`;
  const reset = await post(server.baseURL, "/wl/v1/reset_password", {
    email: user.email,
    pass: newPassword,
    conpass: newPassword,
    reset_token: resetToken,
  });
  expect(reset.status_code).toBe(200);

  // The reset ends every session, and the old password no longer signs in.
  const stale = await post(server.baseURL, "/wl/v1/get_favourite_event", { user_id: userId }, sessionToken);
  expect(stale).toMatchObject({ status_code: 400, message: "Please sign in again." });
  await expect(loginThroughApi(server.baseURL, user)).rejects.toThrow();
  await loginThroughApi(server.baseURL, { ...user, password: newPassword });
});
