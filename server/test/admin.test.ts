import { join } from "node:path";
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { DEFAULT_IMPORT } from "../src/config.js";
import { createDb } from "../src/db/connection.js";
import { migrate } from "../src/db/migrations.js";
import { importFeed } from "../src/import/run-import.js";
import { FakeMailer, makeTestApp, post, type TestApp, testConfig } from "./helpers.js";

const TOKEN = "organiser-secret-0123456789";
const AUTH = { authorization: `Bearer ${TOKEN}` };
const NOW = new Date("2026-03-05T18:00:00Z");

interface Answer {
  status: number;
  body: { status_code: number; message: string; data: Record<string, unknown> | null };
}

async function call(
  app: FastifyInstance,
  method: "GET" | "POST" | "PUT" | "DELETE",
  url: string,
  payload?: object,
  headers: Record<string, string> = AUTH,
): Promise<Answer> {
  const response = await app.inject({ method, url: `/admin/v1${url}`, headers, ...(payload && { payload }) });
  return { status: response.statusCode, body: response.json() };
}

function multipart(field: string, filename: string, type: string, bytes: Buffer) {
  const boundary = "----vorlik-test-boundary";
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { ...AUTH, "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

const VENUE = {
  name: "Harbour Lights",
  address: "12 Quay Street, Nashville, TN",
  latitude: 36.16,
  longitude: -86.78,
};

function eventBody(venueId: number, overrides: Record<string, unknown> = {}) {
  return {
    venue_id: venueId,
    title: "Harbour Blues",
    start_date: "2026-03-05",
    start_time: "20:00",
    end_time: "22:30",
    category: "Live Music",
    genre: "Blues",
    cover_charge: true,
    recurrence: "none",
    ...overrides,
  };
}

describe("the organiser API", () => {
  let t: TestApp;
  const logs: string[] = [];
  let venueId: number;

  beforeAll(async () => {
    t = await makeTestApp({ now: NOW, config: { adminToken: TOKEN } });
    // A second app on the same database that writes its log where the test can read it.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        logs.push(String(chunk));
        done();
      },
    });
    const logged = await buildApp({
      config: testConfig({ adminToken: TOKEN }),
      db: t.db,
      mailer: new FakeMailer(),
      now: () => NOW,
      logger: { level: "info", stream },
    });
    const created = await call(logged, "POST", "/venues", VENUE);
    expect(created.status).toBe(200);
    venueId = Number(created.body.data?.id);
    const renamed = await call(logged, "PUT", `/venues/${venueId}`, { ...VENUE, phone: "615 555 0100" });
    expect(renamed.status).toBe(200);
    await logged.close();
  });
  afterAll(() => t.close());

  it("is refused while ADMIN_TOKEN is unset, and without the right token", async () => {
    const off = await makeTestApp();
    const closed = await call(off.app, "GET", "/venues");
    expect(closed).toEqual({
      status: 403,
      body: {
        status_code: 403,
        message: "The organiser API is switched off: the server has no ADMIN_TOKEN.",
        data: null,
      },
    });
    await off.close();
    const attempts: Record<string, string>[] = [
      {},
      { authorization: "Bearer not-the-token-at-all" },
      { authorization: TOKEN },
    ];
    for (const headers of attempts) {
      const refused = await call(t.app, "POST", "/venues", VENUE, headers);
      expect(refused.status).toBe(401);
      expect(refused.body.message).toBe("The organiser token is missing or wrong.");
    }
  });

  it("logs every write with what changed, and never the token", () => {
    const text = logs.join("");
    expect(text).not.toContain(TOKEN);
    const writes = logs.map((line) => JSON.parse(line)).filter((entry) => entry.msg === "organiser write");
    expect(writes.map((entry) => entry.organiser.action)).toEqual(["venue.create", "venue.update"]);
    expect(writes[1].organiser.changes).toEqual({ phone: { from: null, to: "615 555 0100" } });
  });

  it.each([
    ["a missing field", { title: undefined }, "title", 'Please give "title".'],
    ["an empty title", { title: "" }, "title", 'Please give "title".'],
    [
      "a time in the wrong form",
      { start_time: "8pm" },
      "start_time",
      '"start_time" must be a time written HH:mm (24 hours).',
    ],
    [
      "a date that does not exist",
      { start_date: "2026-02-30" },
      "start_date",
      '"start_date" is not a real date.',
    ],
    ["a category we do not have", { category: "Opera" }, "category", '"category" must be one of'],
    ["a field we do not know", { price: 5 }, "price", '"price" is not a field of this request.'],
    [
      "a text where a flag belongs",
      { cover_charge: "yes" },
      "cover_charge",
      '"cover_charge" must be true or false.',
    ],
    ["an end before the start", { end_time: "19:00" }, "end_time", "The event must end after it starts."],
    ["a genre for comedy", { category: "Comedy" }, "genre", "Only live music has a genre."],
    ["a venue that does not exist", { venue_id: 999 }, "venue_id", "There is no such venue."],
    [
      "a picture from elsewhere",
      { image_url: "javascript:alert(1)" },
      "image_url",
      "an uploaded picture or an http(s) address",
    ],
  ])("answers %s with the envelope naming the field", async (_case, change, field, message) => {
    const answer = await call(t.app, "POST", "/events", eventBody(venueId, change));
    expect(answer.status).toBe(400);
    expect(answer.body.status_code).toBe(400);
    expect(answer.body.message).toContain(message);
    expect(answer.body.data).toEqual({ field });
  });

  it("creates an event that search_list finds, with its uploaded picture served", async () => {
    const png = await sharp({ create: { width: 2400, height: 1600, channels: 3, background: "#0EA685" } })
      .png()
      .toBuffer();
    const { payload, headers } = multipart("picture", "poster.png", "image/png", png);
    const upload = await t.app.inject({ method: "POST", url: "/admin/v1/pictures", payload, headers });
    expect(upload.statusCode).toBe(200);
    const picture = upload.json().data as {
      url: string;
      thumbnail_url: string;
      width: number;
      height: number;
    };
    expect(picture).toMatchObject({ width: 1200, height: 800 });

    const created = await call(
      t.app,
      "POST",
      "/events",
      eventBody(venueId, { image_url: picture.url, gallery: [picture.url] }),
    );
    expect(created.status).toBe(200);
    const found = await post(t.app, "search_list", {
      event_date: "2026-03-05",
      event_address: "",
      event_radius: "",
    });
    const [event] = found.body.data as {
      event_title: string;
      event_image: string;
      venue_name: string;
      event_phone_no: string;
    }[];
    expect(event).toMatchObject({
      event_title: "Harbour Blues",
      venue_name: "Harbour Lights",
      event_phone_no: "615 555 0100",
    });
    // Not listening, the app names pictures after the address it is set to listen on.
    expect(event?.event_image).toMatch(/^http:\/\/127\.0\.0\.1:0\/media\/uploads\/[a-z0-9]+\.jpg$/);

    for (const [url, width] of [
      [picture.url, 1200],
      [picture.thumbnail_url, 480],
    ] as const) {
      const served = await t.app.inject({ method: "GET", url });
      expect(served.statusCode).toBe(200);
      expect(served.headers["content-type"]).toBe("image/jpeg");
      expect((await sharp(served.rawPayload).metadata()).width).toBe(width);
    }
    expect((await t.app.inject({ method: "GET", url: "/media/uploads/../../etc.jpg" })).statusCode).toBe(404);
  });

  it.each([
    ["text named like a picture", "notes.png", "image/png", Buffer.from("just some text, not a picture")],
    [
      "an SVG drawing",
      "logo.svg",
      "image/svg+xml",
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
    ],
  ])("refuses %s by its content", async (_case, name, type, bytes) => {
    const { payload, headers } = multipart("picture", name, type, bytes);
    const refused = await t.app.inject({ method: "POST", url: "/admin/v1/pictures", payload, headers });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toContain("not a picture we can use");
  });

  it("updates and deletes events, and carries venue changes to them", async () => {
    const created = await call(
      t.app,
      "POST",
      "/events",
      eventBody(venueId, { title: "Weekly Jam", recurrence: "Weekly", start_date: "2026-03-06", genre: "" }),
    );
    const id = Number(created.body.data?.id);
    const updated = await call(
      t.app,
      "PUT",
      `/events/${id}`,
      eventBody(venueId, {
        title: "Weekly Jam Session",
        recurrence: "Weekly",
        start_date: "2026-03-06",
        recurrence_end_date: "2026-03-20",
        genre: "",
      }),
    );
    expect(updated.body.data).toMatchObject({
      title: "Weekly Jam Session",
      recurrence: "Weekly",
      recurrence_end_date: "2026-03-20",
    });
    const titles = async (date: string) =>
      (
        (await post(t.app, "search_list", { event_date: date, event_address: "", event_radius: "" })).body
          .data as { event_title: string }[]
      ).map((e) => e.event_title);
    expect(await titles("2026-03-13")).toEqual(["Weekly Jam Session"]);
    expect(await titles("2026-03-27")).toEqual([]);

    await call(t.app, "PUT", `/venues/${venueId}`, { ...VENUE, address: "14 Quay Street, Nashville, TN" });
    const listed = await call(t.app, "GET", "/events?q=jam");
    expect(listed.body.data).toMatchObject([
      { title: "Weekly Jam Session", address: "14 Quay Street, Nashville, TN", next_date: "2026-03-06" },
    ]);

    const refusedVenue = await call(t.app, "DELETE", `/venues/${venueId}`);
    expect(refusedVenue.status).toBe(400);
    expect(refusedVenue.body.message).toContain('"Harbour Lights" still has 2 events');

    expect((await call(t.app, "DELETE", `/events/${id}`)).status).toBe(200);
    expect(await titles("2026-03-13")).toEqual([]);
    expect((await call(t.app, "GET", `/events/${id}`)).status).toBe(404);
  });

  it("refuses a second venue of the same name and a venue it cannot place", async () => {
    const twin = await call(t.app, "POST", "/venues", { ...VENUE, name: "harbour lights" });
    expect(twin.body).toMatchObject({ status_code: 400, data: { field: "name" } });
    const nowhere = await call(t.app, "POST", "/venues", {
      name: "Nowhere",
      address: "1 Unknown Road, Atlantis",
    });
    expect(nowhere.body).toMatchObject({ status_code: 400, data: { field: "address" } });
  });
});

describe("feeds on the organiser API", () => {
  it("lists the feeds with what their imports changed, and leaves their events to the feed", async () => {
    const t = await makeTestApp({ now: NOW, config: { adminToken: TOKEN } });
    await importFeed(
      {
        db: t.db,
        geocode: async () => undefined,
        limits: DEFAULT_IMPORT,
        defaultTimeZone: "America/Chicago",
        now: () => NOW,
      },
      { source: join(import.meta.dirname, "fixtures", "riverside-v1.ics"), venueName: "Riverside Hall" },
    );
    const feeds = await call(t.app, "GET", "/feeds");
    expect(feeds.body.data).toMatchObject([
      {
        venue_name: "Riverside Hall",
        scheduled: false,
        imports: [
          {
            ok: true,
            added: 11,
            changes: expect.arrayContaining([{ action: "added", title: "Thursday Trivia" }]),
          },
        ],
      },
    ]);
    const events = (await call(t.app, "GET", "/events?q=trivia")).body.data as unknown as {
      id: number;
      from_feed: boolean;
      venue_id: number;
    }[];
    expect(events).toMatchObject([{ from_feed: true }]);
    const [trivia] = events;
    const refused = await call(t.app, "PUT", `/events/${trivia?.id}`, eventBody(Number(trivia?.venue_id)));
    expect(refused.body).toMatchObject({
      status_code: 400,
      message: expect.stringContaining("comes from a feed"),
    });
    await t.close();
  });
});

describe("the organiser page", () => {
  it("is served with a policy that lets only its own script run", async () => {
    const db = createDb(":memory:");
    await migrate(db);
    const app = await buildApp({ config: testConfig(), db, mailer: new FakeMailer() });
    const page = await app.inject({ method: "GET", url: "/admin/" });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-security-policy"]).toContain("script-src 'self'");
    expect(page.body).toContain('<script type="module" src="/admin/admin.js">');
    const script = await app.inject({ method: "GET", url: "/admin/admin.js" });
    expect(script.body).not.toContain("innerHTML");
    expect(script.body).not.toMatch(/localStorage|sessionStorage|document\.cookie/);
    await app.close();
    await db.destroy();
  });
});
