/*
 * Drives the HTTP server through in-process requests and checks what a client, a log reader or a
 * mail reader would see: error envelopes, masked logs, CORS, static files, compression and the
 * outbox. A fresh test app is made before each test and closed after it. Tests that need other
 * settings build a second app, several of them on the shared app's database, and close that app
 * themselves before the shared one goes away. The log tests instead own their database, because
 * one of them destroys it on purpose.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import type { InjectOptions } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { createDb } from "../src/db/connection.js";
import { migrate } from "../src/db/migrations.js";
import { FAULT_MESSAGE } from "../src/envelope.js";
import { createMailer } from "../src/services/mail.js";
import { createSignedInUser, FakeMailer, makeTestApp, post, type TestApp, testConfig } from "./helpers.js";

const LOGIN = "/wp-json/wl/v1/user_login";
const FORM = { "content-type": "application/x-www-form-urlencoded" };

/**
 * Reassigned before each test, so it must be read inside a test body; at the time the describe
 * blocks are collected it is still undefined.
 */
let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(async () => {
  await t.close();
});

describe("every malformed request gets an envelope", () => {
  // Each tuple is test name, request, expected status, expected message. Bodies over the size
  // limit are expected as 400, not HTTP's usual 413: the oversized case sends 70,005 bytes. The
  // raw-bytes case uses a Buffer because a string payload would be encoded into valid UTF-8, and
  // the byte 0xff can never occur in that.
  const cases: Array<[string, InjectOptions, number, string]> = [
    [
      "a parameter repeated in the query",
      { method: "POST", url: `${LOGIN}?email=a@b.co&email=c@d.co&pass=x`, headers: FORM, payload: "" },
      400,
      'The parameter "email" was sent more than once.',
    ],
    [
      "a parameter in both query and body",
      { method: "POST", url: `${LOGIN}?email=a@b.co`, headers: FORM, payload: "email=a@b.co&pass=12345678" },
      400,
      'The parameter "email" was sent more than once.',
    ],
    [
      "a huge value",
      { method: "POST", url: LOGIN, headers: FORM, payload: `email=${"a".repeat(10_001)}&pass=x` },
      400,
      'The value of "email" is too long.',
    ],
    [
      "a percent escape that is not UTF-8",
      { method: "POST", url: `${LOGIN}?email=%FF%FE&pass=x`, headers: FORM, payload: "" },
      400,
      "The request could not be read: a value is not correctly encoded as UTF-8.",
    ],
    [
      "raw body bytes that are not UTF-8",
      {
        method: "POST",
        url: LOGIN,
        headers: FORM,
        payload: Buffer.from([0x65, 0x6d, 0x61, 0x69, 0x6c, 0x3d, 0xff]),
      },
      400,
      "The request could not be read: it is not valid UTF-8 text.",
    ],
    [
      "a NUL character",
      { method: "POST", url: LOGIN, headers: FORM, payload: "email=a%00b@example.com&pass=12345678" },
      400,
      'The value of "email" contains characters that are not allowed.',
    ],
    [
      "an oversized body",
      { method: "POST", url: LOGIN, headers: FORM, payload: `junk=${"x".repeat(70_000)}` },
      400,
      "The request is too large.",
    ],
    [
      "malformed JSON",
      { method: "POST", url: LOGIN, headers: { "content-type": "application/json" }, payload: '{"email":' },
      400,
      "The request body is not valid JSON.",
    ],
    [
      "a JSON value of the wrong type",
      {
        method: "POST",
        url: LOGIN,
        headers: { "content-type": "application/json" },
        payload: '{"email":{"$ne":""},"pass":"x"}',
      },
      400,
      'The value of "email" must be text.',
    ],
    [
      "an unsupported content type",
      {
        method: "POST",
        url: LOGIN,
        headers: { "content-type": "multipart/form-data; boundary=x" },
        payload: "--x--",
      },
      400,
      "Please send the parameters as a form (application/x-www-form-urlencoded).",
    ],
    [
      "an unknown route",
      { method: "POST", url: "/wp-json/wl/v1/no_such_route" },
      404,
      "There is no such address.",
    ],
    ["a wrong method", { method: "GET", url: LOGIN }, 405, "This address only answers POST requests."],
    [
      "an empty form body",
      { method: "POST", url: LOGIN, headers: FORM, payload: "" },
      400,
      "Please enter your e-mail address.",
    ],
  ];

  // Vitest spreads the tuple into the arguments and puts its first element in place of %s, which
  // is why the callback ignores that argument.
  it.each(cases)("%s", async (_case, request, status, message) => {
    const response = await t.app.inject(request);
    expect(response.statusCode).toBe(status);
    expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
    // The status has to appear twice, as the HTTP status and as status_code in the body. toEqual
    // also fails on an additional field, so an internal detail added to an error answer would show
    // up here.
    expect(response.json()).toEqual({ status_code: status, message, data: null });
  });

  it("reads JSON bodies and form bodies like the query string", async () => {
    const user = await createSignedInUser(t.app);
    const json = await t.app.inject({
      method: "POST",
      url: LOGIN,
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ email: user.email, pass: user.password }),
    });
    expect(json.json()).toMatchObject({ status_code: 200 });
    const form = await post(t.app, "user_login", { email: user.email, pass: user.password }, { in: "form" });
    expect(form.body.status_code).toBe(200);
  });
});

describe("faults and logs", () => {
  it("answers an unexpected fault with a 500 envelope without internals and logs it with the request id", async () => {
    // Collects what the logger writes, one array entry per chunk. The search further down parses
    // each entry as JSON, so it relies on a chunk being one complete log line.
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        // Without this call the stream would wait forever and hand over no further log lines.
        done();
      },
    });
    const db = createDb(":memory:");
    await migrate(db);
    const app = await buildApp({
      config: testConfig(),
      db,
      mailer: new FakeMailer(),
      logger: { level: "info", stream },
    });
    // Closing the database under a running app is what provokes the fault: the login parameters
    // are well formed, so the request gets as far as a query and fails there.
    await db.destroy();
    const response = await app.inject({
      method: "POST",
      url: `${LOGIN}?email=a@b.co&pass=secret-pass-1`,
      headers: FORM,
    });
    await app.close();
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ status_code: 500, message: FAULT_MESSAGE, data: null });
    // The log entry and the x-request-id header must carry the same id, so that an id quoted by a
    // client leads to the matching log line.
    const failure = lines.map((l) => JSON.parse(l)).find((l) => l.msg === "request failed");
    expect(failure?.reqId).toBe(response.headers["x-request-id"]);
    expect(lines.join("")).not.toContain("secret-pass-1");
  });

  it("keeps passwords, codes, tokens, addresses, names and phone numbers out of the request log", async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const db = createDb(":memory:");
    await migrate(db);
    const config = testConfig();
    const app = await buildApp({ config, db, mailer: new FakeMailer(), logger: { level: "info", stream } });
    // The password is a distinctive string, so finding it anywhere in the log can only mean that
    // it leaked.
    const user = await createSignedInUser(app, { password: "hunter2-hunter2" });
    // The parameters go in the query, the riskiest place for them, since a request log normally
    // records the URL. The answers to this and the next calls are not checked; what matters is the
    // trace they leave.
    await post(
      app,
      "user_change_password",
      {
        user_id: String(user.userId),
        cur_pass: "hunter2-hunter2",
        new_pass: "s3cret-new-1",
        newcon_pass: "s3cret-new-1",
      },
      { token: user.token, in: "query" },
    );
    await post(app, "check_passcode", { email: user.email, input_code: "4821" }, { in: "query" });
    await post(app, "forgot_password", { email: user.email }, { in: "query" });
    await post(
      app,
      "user_profile_edit",
      {
        user_id: String(user.userId),
        fname: "Zenobia",
        lname: "Quarles",
        phone_no_prefix: "44",
        phone: "7700900123",
      },
      { token: user.token, in: "query" },
    );
    // The feed address carries its token in the path rather than in a parameter, so masking by
    // parameter name would not cover it.
    const feed = await post(app, "calendar_feed", { user_id: String(user.userId) }, { token: user.token });
    const feedPath = new URL((feed.body.data as { feed_url: string }).feed_url).pathname;
    expect((await app.inject({ method: "GET", url: feedPath })).statusCode).toBe(200);
    await app.close();
    await db.destroy();
    const log = lines.join("");
    // These positive checks keep the negative ones below meaningful: an empty log would contain no
    // secrets either.
    expect(log).toContain("user_change_password");
    expect(log).toContain("user_profile_edit");
    expect(log).toContain("/calendar/v1/*****");
    // Cuts the token out of the path: "/calendar/v1/abc.ics" loses 13 characters in front and 4 at
    // the end, leaving "abc".
    const feedToken = feedPath.slice("/calendar/v1/".length, -".ics".length);
    // The address is searched for in both spellings, because in a URL the @ may appear as %40.
    const personal = [user.email, encodeURIComponent(user.email), "Zenobia", "Quarles", "7700900123"];
    for (const secret of ["hunter2-hunter2", "s3cret-new-1", user.token, feedToken, ...personal])
      expect(log).not.toContain(secret);
    // Timestamps, ids and hex tokens hold any four digits somewhere; the code counts only standing alone.
    expect(log).not.toMatch(/(?<![0-9a-zA-Z.])4821(?![0-9a-zA-Z])/);
  });
});

describe("the web side", () => {
  it("answers the benchmark floor", async () => {
    const result = await post(t.app, "/wp-json/hello");
    expect(result.body).toEqual({ status_code: 200, message: "hello", data: null });
  });

  it("allows only the configured origins", async () => {
    const app = await buildApp({
      config: testConfig({ corsOrigins: ["capacitor://localhost", "https://localhost"] }),
      db: t.db,
      mailer: new FakeMailer(),
    });
    // Imitates the OPTIONS request a browser sends before a cross-origin POST with an
    // authorization header.
    const preflight = (origin: string) =>
      app.inject({
        method: "OPTIONS",
        url: LOGIN,
        headers: {
          origin,
          "access-control-request-method": "POST",
          "access-control-request-headers": "authorization",
        },
      });
    expect((await preflight("capacitor://localhost")).headers["access-control-allow-origin"]).toBe(
      "capacitor://localhost",
    );
    // A refused origin is recognised by the absent header, not by a status code; the browser then
    // blocks the call.
    expect((await preflight("https://evil.example")).headers["access-control-allow-origin"]).toBeUndefined();
    await app.close();
  });

  it("serves the built app with a fallback to index.html, but never for server paths", async () => {
    const dist = await mkdtemp(join(tmpdir(), "vorlik-dist-"));
    await writeFile(join(dist, "index.html"), "<!doctype html><title>Vorlik app</title>");
    await writeFile(join(dist, "main.js"), "console.log(1)");
    const app = await buildApp({
      config: testConfig({ appDistDir: dist }),
      db: t.db,
      mailer: new FakeMailer(),
    });
    const get = (url: string) => app.inject({ method: "GET", url });
    expect((await get("/")).body).toContain("Vorlik app");
    // No such file exists in the folder; the address belongs to the app's own navigation, so a
    // reload there must still deliver index.html.
    expect((await get("/favourites/list")).body).toContain("Vorlik app");
    expect((await get("/main.js")).body).toBe("console.log(1)");
    // A missing script must not fall back to the page, or the browser would receive HTML where it
    // expects JavaScript.
    expect((await get("/missing.js")).statusCode).toBe(404);
    // Unknown addresses below these prefixes must fail visibly instead of returning the page. The
    // exact error code is left open, anything from 400 up passes.
    for (const path of ["/wp-json/nothing", "/maps/api/nothing", "/push/nothing", "/media/nothing.svg"]) {
      const response = await get(path);
      expect(response.body).not.toContain("Vorlik app");
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
    }
    await app.close();
    await rm(dist, { recursive: true });
  });

  it("sends the precompressed files, hashed ones cached for a year and the rest revalidated", async () => {
    const dist = await mkdtemp(join(tmpdir(), "vorlik-dist-"));
    await mkdir(join(dist, "assets", "images"), { recursive: true });
    const page = `<!doctype html><title>Vorlik app</title>${" ".repeat(2000)}`;
    const script = `console.log("${"x".repeat(3000)}")`;
    await writeFile(join(dist, "index.html"), page);
    await writeFile(join(dist, "index.html.br"), brotliCompressSync(page));
    await writeFile(join(dist, "index.html.gz"), gzipSync(page));
    // The script gets a .br sibling but no .gz one, while index.html has both.
    await writeFile(join(dist, "assets", "index-DtYLBeft.js"), script);
    await writeFile(join(dist, "assets", "index-DtYLBeft.js.br"), brotliCompressSync(script));
    await writeFile(join(dist, "assets", "images", "map.png"), "png");
    const app = await buildApp({
      config: testConfig({ appDistDir: dist }),
      db: t.db,
      mailer: new FakeMailer(),
    });
    const get = (url: string, encoding: string) =>
      app.inject({ method: "GET", url, headers: { "accept-encoding": encoding } });

    const hashed = await get("/assets/index-DtYLBeft.js", "gzip, br");
    // 31536000 seconds are 365 days. Such long caching works because changed content would be
    // published under a new hashed name.
    expect(hashed.headers).toMatchObject({
      "content-encoding": "br",
      "cache-control": "public, max-age=31536000, immutable",
    });
    // rawPayload holds the untouched bytes; reading compressed data as text would corrupt it
    // before decompression.
    expect(brotliDecompressSync(hashed.rawPayload).toString()).toBe(script);
    const index = await get("/", "gzip");
    // no-cache still allows storing the page but demands revalidation, so a new build's script
    // names are picked up.
    expect(index.headers).toMatchObject({ "content-encoding": "gzip", "cache-control": "no-cache" });
    expect(gunzipSync(index.rawPayload).toString()).toBe(page);
    const fallback = await get("/favourites/list", "br");
    expect(fallback.headers).toMatchObject({ "content-encoding": "br", "cache-control": "no-cache" });
    expect((await get("/", "identity")).body).toBe(page);
    // This file also lies below assets but has no hash in its name, so the folder alone must not
    // earn the long lifetime.
    expect((await get("/assets/images/map.png", "br")).headers["cache-control"]).toBe("no-cache");
    await app.close();
    await rm(dist, { recursive: true });
  });

  it("compresses API answers of a kilobyte and more", async () => {
    // The test depends on the unfiltered search returning at least a kilobyte; with a nearly empty
    // event list the answer would stay uncompressed.
    const answer = await t.app.inject({
      method: "POST",
      url: "/wp-json/wl/v1/search_list",
      headers: { "accept-encoding": "gzip" },
      payload: "",
    });
    expect(answer.headers["content-encoding"]).toBe("gzip");
    expect(JSON.parse(gunzipSync(answer.rawPayload).toString())).toMatchObject({ status_code: 200 });
  });

  it("explains that the app has not been built", async () => {
    // A missing folder must not stop the app from being built; it shows up only when a page is
    // requested, as a 503.
    const app = await buildApp({
      config: testConfig({ appDistDir: "/nonexistent/dist" }),
      db: t.db,
      mailer: new FakeMailer(),
    });
    const page = await app.inject({ method: "GET", url: "/" });
    await app.close();
    expect(page.statusCode).toBe(503);
    expect(page.body).toContain("has not been built yet");
  });
});

describe("outbox mailer", () => {
  it("writes one file per message with the text in it", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "vorlik-mail-"));
    const mailer = createMailer({ dataDir, mailFrom: "Vorlik <no-reply@vorlik.invalid>" });
    await mailer.send({
      to: "ada@example.com",
      subject: "Code",
      text: "Your Vorlik password reset code is 0042.",
    });
    await mailer.send({
      to: "bob@example.com",
      subject: "Code",
      text: "Your Vorlik password reset code is 9999.",
    });
    const files = (await readdir(join(dataDir, "outbox"))).sort();
    expect(files).toHaveLength(2);
    // An example is 2026-03-05T20-00-00.123Z-0a1b2c3d.eml. The time uses dashes instead of colons,
    // and the eight hex digits keep two messages of the same millisecond apart.
    expect(files[0]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.\d{3}Z-[0-9a-f]{8}\.eml$/);
    const contents = await Promise.all(files.map((f) => readFile(join(dataDir, "outbox", f), "utf8")));
    // The texts are joined because two files of the same millisecond sort by their hex digits, not
    // by sending order. [\s\S]* lets the match run across line breaks from the header to the text,
    // and 0042 must keep its leading zeros.
    expect(contents.join("\n")).toMatch(/To: ada@example\.com[\s\S]*code is 0042\./);
    expect(contents.join("\n")).toContain("code is 9999.");
    await rm(dataDir, { recursive: true });
  });
});
