import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "../src/config.js";
import { appOriginsFromEnv } from "../src/http/content-security.js";
import { isSingleMailAddress } from "../src/services/mail-address.js";
import { TOO_MANY_ATTEMPTS } from "../src/services/rate-limit.js";
import { makeTestApp, post, type TestApp } from "./helpers.js";

let t: TestApp;
let dist: string;
// The index page is written before the app is built, so GET / has a page to serve whether the
// folder is read at start or on each request.
beforeEach(async () => {
  dist = await mkdtemp(join(tmpdir(), "vorlik-dist-"));
  await writeFile(join(dist, "index.html"), "<!doctype html><title>Vorlik app</title>");
  t = await makeTestApp({
    config: {
      appDistDir: dist,
      appOrigins: { images: ["https://*.tiles.example"], connect: ["https://api.example"] },
      trustProxy: ["10.0.0.1"],
    },
  });
});
// The app closes first, so nothing is still serving from the folder when it is removed.
afterEach(async () => {
  await t.close();
  await rm(dist, { recursive: true });
});

/**
 * Maps each directive name to its sources, joined by single spaces: "default-src 'none';
 * frame-ancestors 'none'" gives two entries, each with the value 'none' in its quotes. A missing
 * header is read as the text "undefined", so every lookup gives undefined and the expectation
 * fails instead of the parsing.
 */
function directives(header: unknown): Map<string, string> {
  return new Map(
    String(header)
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .map(([name = "", ...values]) => [name, values.join(" ")]),
  );
}

describe("security headers", () => {
  it("sends the app page a CSP for what the app loads, and the API one that allows nothing", async () => {
    const page = await t.app.inject({ method: "GET", url: "/" });
    const csp = directives(page.headers["content-security-policy"]);
    expect(csp.get("script-src")).toBe("'self'");
    expect(csp.get("style-src")).toBe("'self'");
    // A substring match leaves room for other image sources, while the toBe checks around it fail
    // on any added source.
    expect(csp.get("img-src")).toContain("https://*.tiles.example");
    expect(csp.get("connect-src")).toBe("'self' https://api.example");
    expect(csp.get("frame-ancestors")).toBe("'none'");
    expect(csp.get("object-src")).toBe("'none'");

    // Only the headers of this answer matter here; whether the login succeeds is not checked.
    const api = await post(t.app, "user_login", { email: "a@example.com", pass: "whatever1" });
    expect(api.headers["content-security-policy"]).toBe("default-src 'none'; frame-ancestors 'none'");
    for (const answer of [page.headers, api.headers]) {
      expect(answer["x-content-type-options"]).toBe("nosniff");
      expect(answer["referrer-policy"]).toBe("strict-origin-when-cross-origin");
      expect(answer["x-frame-options"]).toBe("DENY");
      // Neither request claims to have come over https, so HSTS must be absent from both.
      expect(answer["strict-transport-security"]).toBeUndefined();
    }
  });

  it.each([
    ["over https through the trusted proxy", "10.0.0.1", true],
    ["claiming https from anywhere else", "203.0.113.5", false],
  ])("sends HSTS only %s", async (_case, remoteAddress, expected) => {
    // Both rows send the same x-forwarded-proto header. Only the peer address differs, so it alone
    // decides whether the claim of https is believed.
    const answer = await t.app.inject({
      method: "GET",
      url: "/",
      remoteAddress,
      headers: { "x-forwarded-proto": "https" },
    });
    expect(answer.headers["strict-transport-security"] !== undefined).toBe(expected);
  });

  it("reads the tile, API and map service origins from the app's build settings", () => {
    expect(appOriginsFromEnv({})).toEqual({ images: ["https://tile.openstreetmap.org"], connect: [] });
    // Each URL is cut down to its origin: the {s} placeholder becomes a * label, the host is
    // lower-cased and the path is dropped. The maps service is a relative path, which has no
    // origin of its own and so adds nothing to connect.
    expect(
      appOriginsFromEnv({
        VITE_MAP_TILE_URL: "https://{s}.Tiles.example/{z}/{x}/{y}.png",
        VITE_API_BASE_URL: "https://api.example/wp-json",
        VITE_MAPS_SERVICE_URL: "/maps/api",
      }),
    ).toEqual({ images: ["https://*.tiles.example"], connect: ["https://api.example"] });
  });
});

describe("client addresses behind a proxy", () => {
  it("ignores X-Forwarded-For from a sender that is not a trusted proxy", async () => {
    // Every call fails on the same account with the same password, so only the peer address and
    // the forwarded address can change the outcome.
    const wrongLogin = (remoteAddress: string, forwarded: string) =>
      t.app.inject({
        method: "POST",
        url: "/wp-json/wl/v1/user_login",
        remoteAddress,
        headers: { "content-type": "application/x-www-form-urlencoded", "x-forwarded-for": forwarded },
        payload: "email=grace%40example.com&pass=wrong-password",
      });
    const spoofed = [];
    const proxied = [];
    for (let i = 0; i < 6; i++) {
      spoofed.push((await wrongLogin("203.0.113.5", `198.51.100.${i}`)).json().message);
      proxied.push((await wrongLogin("10.0.0.1", `198.51.100.${i}`)).json().message);
    }
    // The spoofing client is one client: its sixth failure meets the limit; the proxy's six clients do not.
    expect(spoofed.at(-1)).toBe(TOO_MANY_ATTEMPTS);
    expect(proxied.at(-1)).not.toBe(TOO_MANY_ATTEMPTS);
  });

  // An IPv4 prefix ends at /32 and an octet at 255, so the last two values are malformed although
  // they look like addresses.
  it.each(["true", "everyone", "10.0.0.0/33", "999.1.1.1"])("refuses TRUST_PROXY=%s", (value) => {
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(ConfigError);
  });

  // A list is split at the commas and trimmed, while a bare number must come back as the number 2,
  // which toEqual tells apart from the string "2".
  it.each([
    ["10.0.0.0/8, ::1", ["10.0.0.0/8", "::1"]],
    ["2", 2],
  ])("accepts TRUST_PROXY=%s", (value, expected) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });
});

describe("requests that cannot be served", () => {
  it("answers a URL that cannot be decoded with the envelope", async () => {
    // The escape is well formed, but the byte 0xFF never occurs in UTF-8, so decoding the path
    // fails.
    const answer = await t.app.inject({ method: "POST", url: "/wp-json/wl/v1/%ff" });
    expect(answer.statusCode).toBe(400);
    expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(answer.json()).toEqual({
      status_code: 400,
      message: "The address could not be read.",
      data: null,
    });
  });

  it("closes a connection whose body stops arriving, with the envelope", async () => {
    // A separate app with one-second limits keeps the wait short and leaves the shared app on its
    // own settings.
    const slow = await makeTestApp({ config: { requestTimeoutMs: 1000, headersTimeoutMs: 1000 } });
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await slow.app.listen({ host: "127.0.0.1", port: 0 });
    const address = slow.app.server.address();
    const port = typeof address === "object" && address !== null ? address.port : 0;
    const started = Date.now();
    const answer = await new Promise<string>((resolve, reject) => {
      let received = "";
      const socket = connect(port, "127.0.0.1", () => {
        // The headers are complete but promise 100 body bytes, of which only the seven of
        // "email=a" are sent. The server is left waiting for the other 93 until its request limit
        // runs out.
        socket.write(
          "POST /wp-json/wl/v1/user_login HTTP/1.1\r\nHost: x\r\n" +
            "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nemail=a",
        );
      });
      socket.on("data", (chunk) => {
        received += String(chunk);
      });
      // Resolving on close rather than on the first data means the test passes only if the server
      // also ends the connection.
      socket.on("close", () => resolve(received));
      socket.on("error", reject);
    });
    const elapsed = Date.now() - started;
    await slow.close();
    // The bound leaves slack above the one-second limit, because Node finds overdue requests by a
    // periodic check and not at the exact moment.
    expect(elapsed).toBeLessThan(5000);
    expect(answer).toContain("408");
    expect(answer).toContain('"message":"The request took too long to arrive."');
  });

  it("keeps the default timeouts under 30 seconds", () => {
    const { requestTimeoutMs, headersTimeoutMs } = loadConfig({});
    expect(Math.max(requestTimeoutMs, headersTimeoutMs)).toBeLessThan(30_000);
  });
});

describe("e-mail addresses", () => {
  // A comma or semicolon can separate recipients, so one field could reach two mailboxes. Display
  // names, comments and quoted local parts are refused too, although mail syntax knows them.
  it.each([
    ["grace@example.com", true],
    ["Grace.Hopper+navy@Example.co.uk", true],
    ["a;b@example.com", false],
    ["a,b@example.com", false],
    ["Grace <g@example.com>", false],
    ["(c)a@example.com", false],
    ['"x"@example.com', false],
  ])("%s is one recipient as the mailer reads it: %s", (address, expected) => {
    expect(isSingleMailAddress(address)).toBe(expected);
  });

  it.each(["user_registration", "forgot_password"])("%s refuses a;b@example.com", async (route) => {
    // The other fields are filled in properly for registration, so the address is the only thing
    // left to refuse. Both routes get the same set.
    const answer = await post(t.app, route, {
      first_name: "Eve",
      last_name: "Smith",
      email: "a;b@example.com",
      pass: "password-1",
      conpass: "password-1",
    });
    expect(answer.body).toEqual({
      status_code: 400,
      message: "Please enter a valid e-mail address.",
      data: null,
    });
    // The refusal has to come before any mail is handed to the mailer.
    expect(t.mailer.messages).toEqual([]);
  });
});
