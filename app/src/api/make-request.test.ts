/*
 * Sends real HTTP requests from the request layer to a fixture backend that runs for the whole
 * file, and checks the bytes sent, the envelope returned and the lines logged. A test registers a
 * canned answer with `backend.respond`, makes its call, then looks at the result, at
 * `backend.requests` or at the `console.debug` spy. The base URL, settings store and platform are
 * state shared between tests, so the hooks below and some tests put them back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setApiBaseUrlForTests } from "../config/api-constants";
import { installPlatform, resetPlatform } from "../platform/platform";
import { openSettingsStore, resetSettingsStoreForTests } from "../state/settings-store";
import { envelope, type FixtureBackend, startFixtureBackend } from "../testing/fixture-backend";
import { recordingSettings } from "../testing/recording-settings";
import { ApiCall } from "./api-call";
import { makeRequest } from "./make-request";

let backend: FixtureBackend;

beforeAll(async () => {
  // The backend has to be running first, because the base URL is read from it.
  backend = await startFixtureBackend();
  setApiBaseUrlForTests(backend.apiBaseUrl);
});

afterAll(async () => {
  setApiBaseUrlForTests(undefined);
  await backend.close();
});

beforeEach(() => {
  // Emptied in place so that `backend.requests[0]` and the length checks concern the current test
  // alone.
  backend.requests.length = 0;
  // Keeps request logging out of the test output and records it; the masking tests below read this
  // same spy through `vi.mocked`.
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // `makeRequest` takes its token from whichever settings store is open, so a store left open here
  // could add an Authorization header to the next test's requests.
  resetSettingsStoreForTests();
  resetPlatform();
});

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe("makeRequest", () => {
  // Three outcomes are covered. HTTP 200 and 400 have their envelope read, so the 400 row keeps
  // its own message. Any other HTTP status gives 422 without parsing, which the 500 row shows by
  // carrying a well-formed envelope with status_code 200. An answer that cannot be read, or that
  // never arrives, gives 410.
  it.each([
    [
      "a 400 envelope",
      { status: 400, json: { status_code: 400, message: "Wrong password" } },
      400,
      "Wrong password",
    ],
    [
      "a 500 whatever its body",
      { status: 500, json: { status_code: 200, message: "fine" } },
      422,
      "Something went wrong",
    ],
    ["a 404", { status: 404, body: "not here" }, 422, "Something went wrong"],
    ["a JSON list", { json: [{ status_code: 200 }] }, 410, "Something went wrong"],
    ["plain text", { body: "hello", headers: { "Content-Type": "text/plain" } }, 410, "Something went wrong"],
    ["a JSON null", { json: null }, 410, "Something went wrong"],
    ["status_code as text", { json: { status_code: "200", message: "ok" } }, 410, "Something went wrong"],
    ["status_code not whole", { json: { status_code: 200.5 } }, 410, "Something went wrong"],
    ["message as a number", { json: { status_code: 200, message: 5 } }, 410, "Something went wrong"],
    [
      "event_galleries not a list",
      { json: { status_code: 200, event_galleries: {} } },
      410,
      "Something went wrong",
    ],
    [
      "a gallery entry not an object",
      { json: { status_code: 200, event_galleries: ["x"] } },
      410,
      "Something went wrong",
    ],
    [
      "a gallery image as a number",
      { json: { status_code: 200, event_galleries: [{ event_gallery_img: 1 }] } },
      410,
      "Something went wrong",
    ],
    [
      "bytes that are not UTF-8",
      {
        body: Uint8Array.of(0x7b, 0xff, 0x7d),
        headers: { "Content-Type": "application/json; charset=utf-8" },
      },
      410,
      "Something went wrong",
    ],
    [
      "an unknown charset",
      { body: "{}", headers: { "Content-Type": "application/json; charset=x-nope" } },
      410,
      "Something went wrong",
    ],
    ["a dropped connection", { hangUp: true }, 410, "Something went wrong"],
  ])("answers %s with status %i", async (_name, canned, statusCode, message) => {
    backend.respond("/case", canned);
    const response = await makeRequest("/case", false, []);
    expect(response.statusCode).toBe(statusCode);
    expect(response.message).toBe(message);
    // Failure envelopes are built from a status and a message only, so they hold no data; the 400
    // envelope is read from the answer itself and is left out of this check.
    if (statusCode !== 400) expect(response.data).toBeUndefined();
  });

  it("answers 410 when nothing listens at the base URL", async () => {
    // `fetch` rejects for this address, so the request ends in the catch branch of `makeRequest`.
    setApiBaseUrlForTests("http://127.0.0.1:1/wp-json");
    try {
      const response = await makeRequest("/wl/v1/user_login", false, []);
      expect(response.statusCode).toBe(410);
    } finally {
      // `beforeAll` sets the base URL only once, so without the `finally` a failed expectation
      // would leave the later tests calling the dead address.
      setApiBaseUrlForTests(backend.apiBaseUrl);
    }
  });

  it("answers 410 when the signal aborts while waiting", async () => {
    // Starts as a no-op and is replaced when the backend runs the responder, which holds the
    // answer back until `release` is called.
    let release = () => {};
    backend.respond(
      "/slow",
      () => new Promise((resolve) => (release = () => resolve(envelope(200, "late")))),
    );
    const controller = new AbortController();
    const pending = makeRequest("/slow", false, [], { signal: controller.signal });
    // Waits for the request to reach the backend, so the abort strikes while the answer is pending
    // and not before anything was sent.
    await vi.waitFor(() => expect(backend.requests).toHaveLength(1));
    controller.abort();
    expect((await pending).statusCode).toBe(410);
    // Settles the responder's promise, which would otherwise stay pending after the test.
    release();
  });

  it("reads the envelope's fields, keeping data as is and galleries in order", async () => {
    backend.respond("/ok", {
      json: {
        status_code: 200,
        message: "Done",
        data: [{ a: 1 }],
        event_galleries: [{ event_gallery_img: "one.png" }, {}],
        session_token: "tok",
      },
    });
    const response = await makeRequest("/ok", false, []);
    expect(response).toMatchObject({
      statusCode: 200,
      message: "Done",
      data: [{ a: 1 }],
      sessionToken: "tok",
    });
    // The empty second entry is kept as a gallery without an image, so positions still match the
    // answer's list.
    expect(response.eventGalleries?.map((g) => g.eventGalleryImg)).toEqual(["one.png", undefined]);
  });

  // Absent and null both read as undefined, while an empty list stays a list, so a caller can tell
  // "not given" from "none".
  it.each([
    ["missing", { status_code: 200 }, undefined],
    ["null", { status_code: 200, event_galleries: null }, undefined],
    ["empty", { status_code: 200, event_galleries: [] }, []],
  ])("leaves galleries %s as %j", async (_name, json, expected) => {
    backend.respond("/galleries", { json });
    expect((await makeRequest("/galleries", false, [])).eventGalleries).toEqual(expected);
  });

  it("gives an absent status code when the answer has none", async () => {
    backend.respond("/nocode", { json: { message: "hm" } });
    const response = await makeRequest("/nocode", false, []);
    // A missing status code is allowed and stays undefined, unlike the text "200" in the table
    // above, which makes the whole answer unreadable and gives 410.
    expect(response.statusCode).toBeUndefined();
    expect(response.message).toBe("hm");
  });

  // The first row pins byte 0x80 to U+0080. `TextDecoder` treats the label "iso-8859-1" as
  // windows-1252, where that byte is the euro sign, so decoding through it would fail this row.
  // The last row also has its charset name in quotes.
  it.each([
    [
      "no charset named (Latin-1, not windows-1252)",
      "application/json",
      latin1('{"message":"Caf\u00e9 \u0080"}'),
      "Caf\u00e9 \u0080",
    ],
    [
      "ISO-8859-1",
      "application/json; charset=ISO-8859-1",
      latin1('{"message":"M\u00fcller"}'),
      "M\u00fcller",
    ],
    [
      "UTF-8",
      'application/json; charset="utf-8"',
      new TextEncoder().encode('{"message":"Jos\u00e9 \u266b"}'),
      "Jos\u00e9 \u266b",
    ],
  ])("decodes the body by its charset: %s", async (_name, contentType, body, message) => {
    backend.respond("/charset", { body, headers: { "Content-Type": contentType } });
    expect((await makeRequest("/charset", false, [])).message).toBe(message);
  });

  it("posts a form body with the form content type and the Accept header only when asked", async () => {
    backend.respond("/form", envelope(200, "ok"));
    // The note holds the characters that have a meaning of their own in a form body, plus a
    // non-ASCII letter.
    await makeRequest("/form", true, [
      ["user_id", "7"],
      ["note", "a&b=c d+é"],
    ]);
    await makeRequest("/form", false, []);
    const [withBody, empty] = backend.requests;
    expect(withBody?.method).toBe("POST");
    expect(withBody?.headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=utf-8");
    expect(withBody?.headers.accept).toBe("application/json");
    // `URLSearchParams` turns a bare "+" into a space, so the note survives only when its plus
    // sign was sent as %2B.
    expect(Object.fromEntries(new URLSearchParams(withBody?.body))).toEqual({
      user_id: "7",
      note: "a&b=c d+é",
    });
    expect(empty?.headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=utf-8");
    // `fetch` fills in an Accept header of its own when none is given, so the check rules out the
    // JSON value instead of expecting no header.
    expect(empty?.headers.accept).not.toBe("application/json");
    expect(empty?.body).toBe("");
  });

  it("sends the stored session token as a bearer token, and none without one", async () => {
    backend.respond("/wl/v1/user_delete", envelope(200, "The user has been successfully deleted."));
    const settings = recordingSettings();
    installPlatform({ settings });
    const store = await openSettingsStore();
    await ApiCall.deleteAccount("12");
    // Set between two identical calls: the token is looked up for each request, so the second one
    // carries it without the store being reopened.
    await store.set("session_token", "s3cr3t");
    await ApiCall.deleteAccount("12");
    expect(backend.requests.map((r) => r.headers.authorization)).toEqual([undefined, "Bearer s3cr3t"]);
  });
});

describe("ApiCall", () => {
  beforeEach(() => {
    backend.respond("/wl/v1/search_list", envelope(200, "ok", []));
    backend.respond("/wl/v1/user_login", envelope(200, "ok", []));
    backend.respond("/wl/v1/user_profile_edit", envelope(200, "ok", {}));
  });

  it("puts query values through percent-encoding so they arrive unchanged, names and order as is", async () => {
    // Unencoded, "&" would end the value, "#" would cut off the rest of the URL and "+" would
    // arrive as a space.
    const tricky = "Rock & Roll = #1 + more, Zürich ♫";
    await ApiCall.searchEventList({
      event_address: tricky,
      event_date: "2025-03-05",
      event_radius: "",
      user_address: tricky,
      what_are_you_looking_for: "Live Music",
      what_are_you_looking_for_sub_category: "Hip Hop",
    });
    const request = backend.requests[0];
    expect(request?.path).toBe("/wp-json/wl/v1/search_list");
    expect(request?.body).toBe("");
    const query = request?.url.split("?")[1] ?? "";
    // Names are taken from the raw query before any decoding, so this checks their spelling and
    // order as sent.
    expect(query.split("&").map((pair) => pair.split("=")[0])).toEqual([
      "event_address",
      "event_date",
      "event_radius",
      "user_address",
      "what_are_you_looking_for",
      "what_are_you_looking_for_sub_category",
    ]);
    const params = new URLSearchParams(query);
    expect(params.get("event_address")).toBe(tricky);
    expect(params.get("user_address")).toBe(tricky);
    // An empty value is still sent as a parameter; `get` would give null had it been dropped.
    expect(params.get("event_radius")).toBe("");
    expect(params.get("what_are_you_looking_for_sub_category")).toBe("Hip Hop");
  });

  it("sends a login's secrets in the form body, never in the URL", async () => {
    await ApiCall.login({
      email: "ada@example.com",
      pass: "p&ss w=rd",
      device_type: "ANDROID",
      device_token: "null",
    });
    const request = backend.requests[0];
    // Compares the whole URL, so a query string of any kind would fail here.
    expect(request?.url).toBe("/wp-json/wl/v1/user_login");
    expect([...new URLSearchParams(request?.body)]).toEqual([
      ["email", "ada@example.com"],
      ["pass", "p&ss w=rd"],
      ["device_type", "ANDROID"],
      ["device_token", "null"],
    ]);
  });

  it("masks the favourites calendar links, which carry their feed's token, in the logged answer", async () => {
    const debug = vi.mocked(console.debug);
    installPlatform({ settings: recordingSettings({ session_token: "bearer-secret" }) });
    await openSettingsStore();
    backend.respond("/wl/v1/calendar_feed", {
      json: {
        status_code: 200,
        message: "ok",
        data: {
          webcal_url: "webcal://h/calendar/v1/feed-secret.ics",
          feed_url: "https://h/calendar/v1/feed-secret.ics",
        },
      },
    });
    const answer = await ApiCall.calendarFeed("1");
    // Joins every logged line, so the token is looked for in the whole log and not only in the
    // answer's line.
    const log = debug.mock.calls.map((call) => String(call[0])).join("\n");
    expect(log).toContain('"webcal_url":"********"');
    expect(log).not.toContain("feed-secret");
    // Masking touches the logged text only: the caller still gets both links whole.
    expect(answer.data).toEqual({
      webcal_url: "webcal://h/calendar/v1/feed-secret.ics",
      feed_url: "https://h/calendar/v1/feed-secret.ics",
    });
  });

  it("masks secrets in the logged URL, body and answer, and never logs the bearer token", async () => {
    const debug = vi.mocked(console.debug);
    const settings = recordingSettings({ session_token: "bearer-secret" });
    installPlatform({ settings });
    await openSettingsStore();
    backend.respond("/wl/v1/user_login", {
      json: { status_code: 200, message: "ok", data: [], session_token: "issued-secret" },
    });
    await ApiCall.login({
      email: "ada@example.com",
      pass: "hunter22",
      device_type: "ANDROID",
      device_token: "t",
    });
    // Calls `makeRequest` directly to place the two passwords in the query, since the login above
    // carries its secret in the form body.
    await makeRequest(
      "/wl/v1/user_change_password?user_id=1&cur_pass=old-secret&new_pass=new-secret",
      false,
      [],
    );
    const lines = debug.mock.calls.map((call) => String(call[0]));
    const log = lines.join("\n");
    // Each secret takes a different way in: "hunter22" through the form body, "issued-secret"
    // through the answer, "bearer-secret" through the stored token, and the last two through the
    // URL.
    for (const secret of ["hunter22", "issued-secret", "bearer-secret", "old-secret", "new-secret"]) {
      expect(log).not.toContain(secret);
    }
    // Matches a complete line, so masking the password must leave the neighbouring fields readable
    // and in order.
    expect(lines).toContain(
      "Request Body - {email: ada@example.com, pass: ********, device_type: ANDROID, device_token: t}",
    );
    expect(log).toContain("user_id=1&cur_pass=********&new_pass=********");
    // Two requests give exactly two lines of each kind, so an answer is never logged twice.
    expect(lines.filter((line) => line.startsWith("API - "))).toHaveLength(2);
    expect(lines.filter((line) => line.startsWith("Response Body - "))).toHaveLength(2);
  });

  it("answers 410 without sending when a value cannot be encoded", async () => {
    backend.requests.length = 0;
    // Each address holds half of a surrogate pair, for which `encodeURIComponent` throws a
    // URIError. `makeRequest` encodes the login's form body inside its `try`, before `fetch` runs,
    // so the error turns into a 410 envelope.
    const responses = await Promise.all([
      ApiCall.forgotPassword({ email: "ada\uD800@example.com" }),
      ApiCall.login({ email: "ada\uDC00@example.com", pass: "x", device_type: "ANDROID", device_token: "t" }),
    ]);
    expect(responses.map((r) => r.statusCode)).toEqual([410, 410]);
    expect(backend.requests).toHaveLength(0);
  });

  it("builds deleteAccount's query from the user id alone", async () => {
    backend.respond("/wl/v1/user_delete", envelope(200, "bye"));
    await ApiCall.deleteAccount("42");
    // The whole URL is compared, so an additional parameter would fail the test.
    expect(backend.requests[0]?.url).toBe("/wp-json/wl/v1/user_delete?user_id=42");
  });
});
