/*
 * Runs the event pages, their stylesheet and the two app link files through the real app by
 * injected requests, without opening a port. In the page tests, start builds the app over two
 * known events, get sends the request, and tags turns the HTML back into plain values, so that
 * expectations are written as a reader of the preview would see them. The variable holding the app
 * is filled by start or by the test itself, and it must be filled before afterEach closes it.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { insertEvents } from "../src/db/events-repository.js";
import { calendarEvent } from "./calendar-fixtures.js";
import { makeTestApp, type TestApp } from "./helpers.js";

/** The content of each preview tag, by property or name, as a link preview reads it. */
function tags(html: string): Record<string, string> {
  const found: Record<string, string> = {};
  // The pattern fixes the attribute order and the double quotes: property or name first, then
  // content. A tag written in another way is not found, and its expectation then fails as missing.
  for (const match of html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)">/g)) {
    // Turns decimal character references back into characters, for example &#60; into <. Named
    // references such as &amp; are left as they stand, so a page that used them would fail the
    // comparisons.
    found[match[1] ?? ""] = (match[2] ?? "").replace(/&#(\d+);/g, (_, code: string) =>
      String.fromCharCode(Number(code)),
    );
  }
  return found;
}

describe("the public event pages", () => {
  let t: TestApp;
  afterEach(async () => t.close());

  // Stores two events, which get ids 1 and 2 in this order; the tests ask for them by those
  // numbers. With appIndex, a temporary directory holding that text as index.html plays the built
  // app. Without it, the path is meant to lead nowhere, so the server writes its own page.
  async function start(appIndex?: string) {
    let appDistDir = "/nonexistent/app-dist";
    if (appIndex !== undefined) {
      appDistDir = mkdtempSync(join(tmpdir(), "vorlik-dist-"));
      writeFileSync(join(appDistDir, "index.html"), appIndex);
    }
    t = await makeTestApp({ config: { appDistDir, publicUrl: "http://vorlik.test" } });
    await insertEvents(t.db, [
      calendarEvent({
        title: "Jazz Night",
        description: "An evening of standards.\nBring friends.\nThird line stays out.",
        start_time: "20:30",
      }),
      calendarEvent({
        title: `</title><script>alert("x")</script>`,
        venue_name: `Tom & "Jerry's"`,
        description: `<img src=x onerror=alert(1)>`,
        image_url: null,
        galleries: ["/media/gallery/1.svg"],
      }),
    ]);
  }

  const get = (url: string) => t.app.inject({ method: "GET", url, headers: { host: "elsewhere.test" } });

  it("carries Open Graph and Twitter tags: title, venue, date and time, picture, first lines", async () => {
    await start();
    const page = await get("/events/1");
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    const found = tags(page.body);
    // The first two lines of the description are joined by a space and the third is dropped. The
    // stored 20:30 is shown as 8:30 PM.
    const description = "The Copper Lantern · 5 Mar 2026, 8:30 PM. An evening of standards. Bring friends.";
    expect(found).toMatchObject({
      "og:title": "Jazz Night at The Copper Lantern",
      "og:description": description,
      "og:url": "http://vorlik.test/events/1",
      "og:image": "http://vorlik.test/media/events/1.svg",
      "og:type": "website",
      "twitter:card": "summary_large_image",
      "twitter:title": "Jazz Night at The Copper Lantern",
      "twitter:description": description,
      "twitter:image": "http://vorlik.test/media/events/1.svg",
    });
    expect(page.body).toContain("<title>Jazz Night at The Copper Lantern · Vorlik</title>");
    expect(page.body).toContain('<a href="/">Open Vorlik</a>');
  });

  it("shows markup in an event's texts as text, and falls back to its first gallery picture", async () => {
    await start();
    const page = await get("/events/2");
    // This can be asked for only because start got no index.html here; the built app brings a
    // script element of its own.
    expect(page.body).not.toContain("<script>");
    expect(page.body).not.toContain("<img");
    expect(page.body).toContain("&#60;/title&#62;&#60;script&#62;");
    const found = tags(page.body);
    // Since tags decodes the references, the title must come back exactly as stored: escaped once,
    // neither stripped nor escaped twice.
    expect(found["og:title"]).toBe(`</title><script>alert("x")</script> at Tom & "Jerry's"`);
    expect(found["og:image"]).toBe("http://vorlik.test/media/gallery/1.svg");
  });

  it("is the built app itself, so people land on the event in the app", async () => {
    await start(
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Vorlik</title><script type="module" src="/assets/index.js"></script></head><body><div id="root"></div></body></html>',
    );
    const page = await get("/events/1");
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<script type="module" src="/assets/index.js"></script>');
    expect(page.body).toContain('<div id="root"></div>');
    // The built index.html already has a title, so the event's title has to take its place instead
    // of being added beside it.
    expect(page.body.match(/<title>/g)).toHaveLength(1);
    expect(tags(page.body)["og:title"]).toBe("Jazz Night at The Copper Lantern");
  });

  // 99 is well formed but has no row, as start stores two. The others are not usable ids: letters,
  // zero, an exponent that Number would read as 1000, a negative, and a value beyond the 32-bit
  // integer range.
  it.each(["/events/99", "/events/abc", "/events/0", "/events/1e3", "/events/-1", "/events/99999999999"])(
    "answers %s with a page saying the event is gone, and a way into the app",
    async (url) => {
      await start();
      const page = await get(url);
      expect(page.statusCode).toBe(404);
      expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
      expect(page.body).toContain("<h1>This event is no longer available</h1>");
      expect(page.body).toContain('<a href="/">Find other events in Vorlik</a>');
    },
  );

  it("styles its own pages from a stylesheet of the server's", async () => {
    await start();
    for (const url of ["/events/99", "/events/1"]) {
      expect((await get(url)).body).toContain('<link rel="stylesheet" href="/events/page.css">');
    }
    // This path has the same shape as an event page's, /events/ and one segment, so it must reach
    // the stylesheet and not the page for a missing event.
    const sheet = await get("/events/page.css");
    expect(sheet.statusCode).toBe(200);
    expect(sheet.headers["content-type"]).toBe("text/css; charset=utf-8");
    expect(sheet.body).toContain("main {");
  });
});

describe("the app link files", () => {
  let t: TestApp;
  afterEach(async () => t.close());
  // Thirty-two pairs joined by colons, the written form of a 32-byte SHA-256 fingerprint.
  const fingerprint = Array(32).fill("AB").join(":");

  it("serve the settings' apps for the event pages", async () => {
    t = await makeTestApp({
      config: {
        androidAppLink: { packageName: "com.vorlik.app", certificateFingerprints: [fingerprint] },
        iosAppIds: ["ABCDE12345.com.vorlik.app"],
      },
    });
    const android = await t.app.inject({ method: "GET", url: "/.well-known/assetlinks.json" });
    expect(android.statusCode).toBe(200);
    expect(android.headers["content-type"]).toMatch(/^application\/json/);
    expect(android.json()).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: "com.vorlik.app",
          sha256_cert_fingerprints: [fingerprint],
        },
      },
    ]);
    const ios = await t.app.inject({ method: "GET", url: "/.well-known/apple-app-site-association" });
    expect(ios.statusCode).toBe(200);
    expect(ios.headers["content-type"]).toMatch(/^application\/json/);
    expect(ios.json()).toEqual({
      applinks: { details: [{ appIDs: ["ABCDE12345.com.vorlik.app"], components: [{ "/": "/events/*" }] }] },
    });
  });

  it("are not there without their settings", async () => {
    t = await makeTestApp();
    for (const url of ["/.well-known/assetlinks.json", "/.well-known/apple-app-site-association"]) {
      expect((await t.app.inject({ method: "GET", url })).statusCode).toBe(404);
    }
  });
});
