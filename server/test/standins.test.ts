/*
 * Exercises the places, push and media plugins on real Fastify instances, built fresh in each test
 * with just the options it needs. Places and media requests go through inject, while the push
 * plugin listens on a loopback port because its event streams must stay open while other requests
 * arrive. Helpers record each instance in a shared array before using it, and a hook empties the
 * arrays after each test, so servers are closed even when an assertion fails. Push tests open
 * their listeners before sending, since both the delivered count and the frames depend on the
 * streams open at that moment.
 */
import { createServer, get, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { readPushCommand, sendPush } from "../src/push-cli.js";
import { loadGazetteer } from "../src/standins/gazetteer.js";
import { escapeXml, mediaRoutes } from "../src/standins/media.js";
import { placesStandin } from "../src/standins/places.js";
import {
  type PushMessage,
  type PushRelay,
  type PushStandinOptions,
  pushStandin,
} from "../src/standins/push.js";
import { LANTERN } from "./places-fixture.js";

/**
 * Loaded once when the module is evaluated and handed to each app placesApp builds, so the places
 * tests share one instance instead of repeating the load.
 */
const gazetteer = loadGazetteer([LANTERN]);

/**
 * Apps waiting to be closed. A helper that creates an app must add it here, or its sockets and
 * timers can outlive the test.
 */
const apps: FastifyInstance[] = [];
/**
 * Plain Node servers, kept apart from the apps because they close through a callback rather than a
 * promise.
 */
const servers: Server[] = [];

// splice(0) empties each array while returning its contents, so the next test starts with nothing
// to close. Node passes any close error to done as an argument, which resolves the promise, so a
// server that is already stopped does not fail the hook.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
  await Promise.all(servers.splice(0).map((s) => new Promise((done) => s.close(done))));
});

/**
 * The option type admits just the upstream settings, so a test cannot replace the prefix or the
 * gazetteer by accident. Without options, the answers come from the gazetteer.
 */
async function placesApp(options: { googleMapsApiKey?: string; upstreamBase?: string } = {}) {
  const app = Fastify();
  apps.push(app);
  await app.register(placesStandin, { prefix: "/maps/api", gazetteer, ...options });
  return app;
}

/**
 * Insists on HTTP 200 because the places routes report refusals and empty results in the body's
 * status field. A test that expects another HTTP status has to call inject itself.
 */
async function getJson(app: FastifyInstance, url: string) {
  const response = await app.inject({ method: "GET", url });
  expect(response.statusCode).toBe(200);
  return response.json();
}

describe("places stand-in", () => {
  it("answers autocomplete in Google's format", async () => {
    const app = await placesApp();
    const body = await getJson(app, "/maps/api/place/autocomplete/json?input=Nashville%2C%20Tenn&key=x");
    expect(body.status).toBe("OK");
    // Selected by id prefix rather than by position, so other predictions may come before the
    // city.
    const city = body.predictions.find((p: { place_id: string }) => p.place_id.startsWith("city:"));
    // Offsets count characters into the description: "Nashville" is 9 long and ", " adds 2, giving
    // 11; "Tennessee" adds 9 and another 2, giving 22. The numeric part of the id is left open so
    // the test does not depend on the city data's numbering.
    expect(city).toEqual({
      description: "Nashville, Tennessee, USA",
      place_id: expect.stringMatching(/^city:\d+$/),
      structured_formatting: { main_text: "Nashville", secondary_text: "Tennessee, USA" },
      terms: [
        { offset: 0, value: "Nashville" },
        { offset: 11, value: "Tennessee" },
        { offset: 22, value: "USA" },
      ],
      types: ["locality", "political", "geocode"],
    });
    // The origin lies in Nashville, more than 1,000 km from Austin in Texas, so a result in
    // kilometres or miles would fall far below the limit.
    const far = await getJson(app, "/maps/api/place/autocomplete/json?input=Austin&origin=36.16,-86.78");
    expect(far.predictions[0].distance_meters).toBeGreaterThan(1_000_000);
    expect(await getJson(app, "/maps/api/place/autocomplete/json?input=qqzzxx")).toEqual({
      status: "ZERO_RESULTS",
      predictions: [],
    });
  });

  it("answers place details with the location under result.geometry", async () => {
    const app = await placesApp();
    const body = await getJson(app, "/maps/api/place/details/json?place_id=venue%3Athe-copper-lantern&key=x");
    // arrayContaining checks two address components and tolerates the others; the geocoding test
    // below pins the whole list and its order.
    expect(body).toEqual({
      status: "OK",
      result: {
        place_id: "venue:the-copper-lantern",
        name: "The Copper Lantern",
        formatted_address: "114 Foundry Row, Nashville, TN 37203, USA",
        geometry: { location: { lat: 36.158, lng: -86.777 } },
        address_components: expect.arrayContaining([
          { long_name: "114", short_name: "114", types: ["street_number"] },
          { long_name: "37203", short_name: "37203", types: ["postal_code"] },
        ]),
        types: ["establishment", "point_of_interest"],
      },
    });
    // The id has the valid "city:" plus digits shape but names no known place, so the answer is
    // NOT_FOUND and not INVALID_REQUEST.
    expect((await getJson(app, "/maps/api/place/details/json?place_id=city%3A1")).status).toBe("NOT_FOUND");
  });

  it("geocodes a position to address components, and an address to a position", async () => {
    const app = await placesApp();
    // The point is 0.0001 degrees off the venue on both axes, roughly 14 metres, so the lookup has
    // to find a nearby place rather than compare coordinates for equality.
    const reverse = await getJson(app, "/maps/api/geocode/json?latlng=36.1581,-86.7771&key=x");
    expect(reverse.status).toBe("OK");
    expect(reverse.results[0].formatted_address).toBe("114 Foundry Row, Nashville, TN 37203, USA");
    // toEqual on the array fixes the order as well as the content. The state and country have
    // short names that differ from their long ones; the other components repeat the same text.
    expect(reverse.results[0].address_components).toEqual([
      { long_name: "114", short_name: "114", types: ["street_number"] },
      { long_name: "Foundry Row", short_name: "Foundry Row", types: ["route"] },
      { long_name: "Nashville", short_name: "Nashville", types: ["locality", "political"] },
      { long_name: "Tennessee", short_name: "TN", types: ["administrative_area_level_1", "political"] },
      { long_name: "United States", short_name: "US", types: ["country", "political"] },
      { long_name: "37203", short_name: "37203", types: ["postal_code"] },
    ]);
    const forward = await getJson(app, "/maps/api/geocode/json?address=Austin%2C%20Texas");
    expect(forward.results[0].geometry.location).toEqual({ lat: 30.26715, lng: -97.74306 });
    // A city result has no street number, route or postal code, so just three components remain.
    // Comparing the first type of each is enough to tell them apart.
    expect(forward.results[0].address_components.map((c: { types: string[] }) => c.types[0])).toEqual([
      "locality",
      "administrative_area_level_1",
      "country",
    ]);
    // Both numbers are within range, but the point is in open ocean. That makes it a valid
    // question with no answer, unlike latitude 91 in the refusals below.
    expect(await getJson(app, "/maps/api/geocode/json?latlng=-40,-130")).toEqual({
      status: "ZERO_RESULTS",
      results: [],
    });
  });

  // Covers missing, empty and malformed parameters. The repeated input matters because Fastify's
  // default query parser turns it into an array, so code expecting a string would misbehave.
  // Latitude 91 parses as a number but exceeds the limit of 90.
  it.each([
    "/maps/api/place/autocomplete/json",
    "/maps/api/place/autocomplete/json?input=",
    "/maps/api/place/autocomplete/json?input=a&input=b",
    "/maps/api/place/autocomplete/json?input=a&origin=north",
    "/maps/api/place/details/json",
    "/maps/api/geocode/json",
    "/maps/api/geocode/json?latlng=abc",
    "/maps/api/geocode/json?latlng=91,10",
  ])("refuses %s as INVALID_REQUEST", async (url) => {
    const app = await placesApp();
    const body = await getJson(app, url);
    expect(body.status).toBe("INVALID_REQUEST");
    expect(body.error_message).toEqual(expect.any(String));
  });

  it("relays to the configured upstream with the server's key, and hides the key on failure", async () => {
    // Holds the raw request targets, so the test can examine the query exactly as the upstream
    // received it.
    const seen: string[] = [];
    const upstream = createServer((req, res) => {
      seen.push(req.url ?? "");
      res.setHeader("Content-Type", "application/json");
      res.end(
        JSON.stringify({ status: "OK", predictions: [{ description: "From upstream", place_id: "u1" }] }),
      );
    });
    servers.push(upstream);
    // Port 0 lets the system pick a free port. The base address can be built only after listening
    // has started, because address() returns null before that.
    await new Promise<void>((done) => upstream.listen(0, "127.0.0.1", done));
    const base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/maps/api`;
    const app = await placesApp({ googleMapsApiKey: "server-secret-key", upstreamBase: base });

    // The accented letter checks that the input survives being decoded and encoded again, and the
    // client's own key is there to be replaced.
    const body = await getJson(app, "/maps/api/place/autocomplete/json?input=par%C3%ADs&key=client-key");
    expect(body).toEqual({ status: "OK", predictions: [{ description: "From upstream", place_id: "u1" }] });
    // req.url holds just a path and query, so URL needs a dummy base to parse it. If no request
    // arrived, the empty fallback gives the path "/" and the next check fails plainly.
    const url = new URL(seen[0] ?? "", "http://x");
    expect(url.pathname).toBe("/maps/api/place/autocomplete/json");
    expect(url.searchParams.get("input")).toBe("parís");
    // getAll shows that the server's key replaced the client's. get would return just the first
    // value and miss a second key appended after it.
    expect(url.searchParams.getAll("key")).toEqual(["server-secret-key"]);

    // Nothing is expected to answer on port 1, so the relay fails without receiving a response.
    const down = await placesApp({
      googleMapsApiKey: "server-secret-key",
      upstreamBase: "http://127.0.0.1:1",
    });
    const failed = await down.inject({ method: "GET", url: "/maps/api/geocode/json?latlng=1,2" });
    expect(failed.json()).toMatchObject({ status: "UNKNOWN_ERROR", results: [] });
    // The key travels in the upstream URL's query, so an error text quoting that URL would leak
    // it. The raw body is searched so that no field escapes the check.
    expect(failed.body).not.toContain("server-secret-key");
  });
});

/**
 * Returns the bare origin without the plugin's prefix, so callers append /push/v1 themselves. The
 * app is returned too, for tests that close it midway.
 */
async function pushServer(options: PushStandinOptions): Promise<{ app: FastifyInstance; base: string }> {
  const app = Fastify();
  apps.push(app);
  await app.register(pushStandin, { prefix: "/push/v1", ...options });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  return { app, base: address };
}

/** Opens the event stream and collects its `data:` frames. */
function listen(
  url: string,
): Promise<{ response: IncomingMessage; frames: unknown[]; next: () => Promise<unknown> }> {
  // Resolves when the response headers arrive, before any frame, so a caller can await the
  // connection and then send. A refused connection rejects.
  return new Promise((resolve, reject) => {
    get(url, (response) => {
      const frames: unknown[] = [];
      // Resolvers of next() calls made before their frame arrived. A frame is queued only when
      // nobody waits, and a waiter is added only when no frame is queued, so at most one of the
      // two lists has entries.
      const waiting: ((frame: unknown) => void)[] = [];
      let buffer = "";
      // Decoding in the stream keeps a multi-byte character intact when it is split between two
      // chunks.
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        // Chunks need not line up with frames: one may carry several frames or part of one. With
        // "data: {}\n\n: hea" the loop takes "data: {}" and leaves ": hea" for the next chunk.
        buffer += chunk;
        let end = buffer.indexOf("\n\n");
        while (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Keeps the text after the six characters of "data: " and drops other lines, including
          // heartbeat comments.
          const data = block
            .split("\n")
            .filter((line) => line.startsWith("data: "))
            .map((line) => line.slice(6));
          // A block with no data lines is skipped, since parsing an empty string as JSON would
          // throw.
          if (data.length > 0) {
            const frame: unknown = JSON.parse(data.join("\n"));
            const waiter = waiting.shift();
            if (waiter) waiter(frame);
            else frames.push(frame);
          }
          end = buffer.indexOf("\n\n");
        }
      });
      // Takes frames in arrival order. There is no timeout here: if no frame comes, the promise
      // stays pending until the test runner's own limit ends the test.
      const next = () =>
        frames.length > 0
          ? Promise.resolve(frames.shift())
          : new Promise<unknown>((done) => waiting.push(done));
      resolve({ response, frames, next });
    }).on("error", reject);
  });
}

/**
 * Returns refusals like any other reply, so tests can inspect the status. Without a token the
 * Authorization header is left out entirely rather than sent empty.
 */
async function send(base: string, body: unknown, token?: string) {
  const response = await fetch(`${base}/push/v1/send`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Shared by the push tests, which spread it into altered copies and leave the original unchanged.
 * The topic selects the listeners and does not appear in the frames they receive.
 */
const MESSAGE = {
  topic: "all",
  notification: { title: "Tonight", body: "Jazz at eight" },
  data: { kind: "event" },
};

describe("push stand-in", () => {
  it("delivers a sent message to every listener of the topic as an event-stream frame", async () => {
    const { base } = await pushServer({ adminToken: "admin-token" });
    const first = await listen(`${base}/push/v1/topics/all/events`);
    const second = await listen(`${base}/push/v1/topics/all/events`);
    const other = await listen(`${base}/push/v1/topics/news/events`);
    expect(first.response.headers["content-type"]).toMatch(/^text\/event-stream/);

    const result = await send(base, MESSAGE, "admin-token");
    // Three streams are open but just two follow the topic "all", so the count is 2.
    expect(result).toEqual({ status: 200, body: { delivered: 2, firebase: "skipped" } });
    const expected = { notification: MESSAGE.notification, data: MESSAGE.data };
    expect(await first.next()).toEqual(expected);
    expect(await second.next()).toEqual(expected);
    expect(other.frames).toEqual([]);

    first.response.destroy();
    second.response.destroy();
    other.response.destroy();
    // The server learns of a dropped connection asynchronously. Sending at once could still count
    // the closed streams, so the test gives it 50 ms to forget them.
    await new Promise((done) => setTimeout(done, 50));
    expect((await send(base, MESSAGE, "admin-token")).body.delivered).toBe(0);
  });

  it("relays a message to the listeners of another server and refuses one too large to relay", async () => {
    // An in-memory broadcast: publish calls each registered handler, including the one belonging
    // to the server that published. That echo is what the duplicate check below relies on.
    const handlers: ((text: string) => void)[] = [];
    const relay: PushRelay = {
      publish: async (text) => {
        for (const handler of handlers) handler(text);
      },
      onMessage: (handler) => handlers.push(handler),
    };
    const sender = await pushServer({ adminToken: "t", relay });
    const other = await pushServer({ adminToken: "t", relay });
    const here = await listen(`${sender.base}/push/v1/topics/all/events`);
    const there = await listen(`${other.base}/push/v1/topics/all/events`);
    // Two streams will receive the message, yet delivered is 1 because it counts just the sending
    // server's own listeners.
    expect((await send(sender.base, MESSAGE, "t")).body).toEqual({
      delivered: 1,
      firebase: "skipped",
      relay: "sent",
    });
    const expected = { notification: MESSAGE.notification, data: MESSAGE.data };
    expect(await there.next()).toEqual(expected);
    expect(await here.next()).toEqual(expected);
    // next() has already removed the one expected frame, so a message delivered again through the
    // relay's echo would show up in frames within this pause.
    await new Promise((done) => setTimeout(done, 30));
    expect(here.frames).toEqual([]);

    // Ten values of 900 characters come to 9,000 characters of data before keys and punctuation
    // are added.
    const large = {
      ...MESSAGE,
      data: Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`k${i}`, "x".repeat(900)])),
    };
    const refused = await send(sender.base, large, "t");
    expect(refused.status).toBe(400);
    expect(String(refused.body.error)).toMatch(/too large to reach every server/);
    here.response.destroy();
    there.response.destroy();
  });

  it("sends heartbeats while the stream is idle and ends streams when the server closes", async () => {
    const { app, base } = await pushServer({ adminToken: "t", heartbeatMs: 20 });
    const { response } = await listen(`${base}/push/v1/topics/all/events`);
    const text = await new Promise<string>((done) => {
      // Text is accumulated because a heartbeat may be split between chunks. Later heartbeats call
      // done again, which has no effect on a settled promise.
      let seen = "";
      response.on("data", (chunk: string) => {
        seen += chunk;
        if (seen.includes(": heartbeat")) done(seen);
      });
    });
    expect(text).toContain(": heartbeat\n\n");
    // Subscribed before closing, otherwise the event could fire unseen and the wait would never
    // finish. "end" is emitted for a properly completed response, not for one cut off midway.
    const ended = new Promise((done) => response.on("end", done));
    await app.close();
    await ended;
  });

  it("refuses to send without a configured token, with a wrong one, or a bad message", async () => {
    // With no token configured, sending is disabled whatever the caller presents, hence 403; the
    // 401 replies below are for callers who fail a configured check.
    const closed = await pushServer({});
    expect(await send(closed.base, MESSAGE, "anything")).toMatchObject({
      status: 403,
      body: { error: expect.any(String) },
    });

    const { base } = await pushServer({ adminToken: "admin-token" });
    expect((await send(base, MESSAGE)).status).toBe(401);
    // The wrong token has the right length and differs only in its last character, so comparing
    // lengths or a prefix would not be enough to refuse it.
    expect((await send(base, MESSAGE, "admin-tokex")).status).toBe(401);
    // Each entry breaks one rule: topic characters, title type, notification type, body length
    // (1001 characters), having something to deliver, string-only data values, and the body being
    // an object.
    for (const bad of [
      { ...MESSAGE, topic: "no spaces" },
      { ...MESSAGE, notification: { title: 3, body: "b" } },
      { ...MESSAGE, notification: "t" },
      { ...MESSAGE, notification: { title: "t", body: "b".repeat(1001) } },
      { topic: "all", notification: null, data: {} },
      { ...MESSAGE, data: { count: 3 } },
      [],
    ]) {
      expect((await send(base, bad, "admin-token")).status).toBe(400);
    }
    // A malformed topic is a 404 here because it is part of the path, whereas in a send request it
    // is a 400.
    const badTopic = await fetch(`${base}/push/v1/topics/${"x".repeat(65)}/events`);
    expect(badTopic.status).toBe(404);
  });

  it("accepts what Firebase can send: a message without a title, and a data-only message", async () => {
    const { base } = await pushServer({ adminToken: "t" });
    const stream = await listen(`${base}/push/v1/topics/all/events`);
    expect((await send(base, { topic: "all", notification: { body: "Doors at 8" } }, "t")).status).toBe(200);
    // Listeners get both fields whatever the sender omitted: missing data becomes an empty object
    // and, in the second message, a missing notification becomes null.
    expect(await stream.next()).toEqual({ notification: { body: "Doors at 8" }, data: {} });
    expect((await send(base, { topic: "all", data: { refresh: "list" } }, "t")).status).toBe(200);
    expect(await stream.next()).toEqual({ notification: null, data: { refresh: "list" } });
    stream.response.destroy();
  });

  it("hands the message to Firebase when configured and reports a Firebase failure", async () => {
    const delivered: PushMessage[] = [];
    const { base } = await pushServer({
      adminToken: "t",
      // A function supplied in place of credentials, so the handover is observed without
      // contacting Firebase.
      firebaseSender: async (message) => {
        delivered.push(message);
      },
    });
    expect((await send(base, MESSAGE, "t")).body).toEqual({ delivered: 0, firebase: "sent" });
    // Unlike a stream frame, the message given to Firebase keeps its topic, which is needed there
    // to address it.
    expect(delivered).toEqual([MESSAGE]);

    // The credentials are not valid JSON, yet the server still starts and answers; the failure
    // shows only in the reply's firebase field.
    const broken = await pushServer({ adminToken: "t", fcmCredentials: "{ not json" });
    expect((await send(broken.base, MESSAGE, "t")).body).toEqual({ delivered: 0, firebase: "failed" });
  });

  it("is driven by the push command", async () => {
    // The environment is passed as an argument, so these cases neither read nor change the real
    // process variables.
    expect(() => readPushCommand([], { PUSH_ADMIN_TOKEN: "t" })).toThrow(/--title, --body or --data/);
    expect(readPushCommand(["--body", "b"], { PUSH_ADMIN_TOKEN: "t" }).payload).toEqual({
      topic: "all",
      notification: { body: "b" },
      data: {},
    });
    // toEqual ignores properties set to undefined, so this accepts a payload whose notification is
    // either absent or undefined; both disappear when serialized to JSON.
    expect(readPushCommand(["--data", "k=v"], { PUSH_ADMIN_TOKEN: "t" }).payload).toEqual({
      topic: "all",
      data: { k: "v" },
    });
    expect(() => readPushCommand(["--title", "a", "--body", "b"], {})).toThrow(/PUSH_ADMIN_TOKEN/);
    expect(() =>
      readPushCommand(["--title", "a", "--body", "b", "--data", "novalue"], { PUSH_ADMIN_TOKEN: "t" }),
    ).toThrow(/key=value/);

    const { base } = await pushServer({ adminToken: "t" });
    const stream = await listen(`${base}/push/v1/topics/all/events`);
    // The data value contains a second "=", and just the first one separates key from value:
    // "a=b=c" becomes key "a" with value "b=c".
    const command = readPushCommand(["--title", "Hi", "--body", "There", "--data", "a=b=c", "--url", base], {
      PUSH_ADMIN_TOKEN: "t",
    });
    expect(await sendPush(command)).toEqual({ delivered: 1, firebase: "skipped" });
    expect(await stream.next()).toEqual({ notification: { title: "Hi", body: "There" }, data: { a: "b=c" } });
    stream.response.destroy();

    // Spreading the parsed command changes one field at a time, which separates a server's refusal
    // from a server that cannot be reached. The url field holds the full send endpoint, although
    // --url took just the base.
    await expect(sendPush({ ...command, token: "wrong" })).rejects.toThrow(/HTTP 401/);
    await expect(sendPush({ ...command, url: "http://127.0.0.1:1/push/v1/send" })).rejects.toThrow(
      /Could not reach/,
    );
  });
});

describe("media", () => {
  async function mediaApp() {
    const app = Fastify();
    apps.push(app);
    await app.register(mediaRoutes, { prefix: "/media" });
    return app;
  }

  // The names need not belong to known events or artists: "anything" is drawn as well.
  it.each([
    "/media/events/live-music--blue-hour-jazz-12.svg",
    "/media/events/anything.svg",
    "/media/gallery/live-music--blue-hour-jazz-12-3.svg",
    "/media/artists/mara-quillby.svg",
  ])("draws %s as a self-contained, repeatable SVG", async (url) => {
    const app = await mediaApp();
    const first = await app.inject({ method: "GET", url });
    expect(first.statusCode).toBe(200);
    expect(first.headers["content-type"]).toBe("image/svg+xml; charset=utf-8");
    // 31536000 seconds is 365 days. Caching for that long depends on a URL always giving the same
    // picture, which the repeated request at the end of this test checks.
    expect(first.headers["cache-control"]).toContain("max-age=31536000");
    // The s flag lets the dot cross line breaks, so the pattern spans the whole body and nothing
    // may precede or follow the svg element.
    expect(first.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*>.*<\/svg>$/s);
    // No fetches: nothing refers outside the document.
    expect(first.body.replace('xmlns="http://www.w3.org/2000/svg"', "")).not.toMatch(
      /https?:|href=|@import|url\((?!#)/,
    );
    expect((await app.inject({ method: "GET", url })).body).toBe(first.body);
  });

  it("puts the event's title on its poster and varies the picture with the seed", async () => {
    const app = await mediaApp();
    const poster = (await app.inject({ method: "GET", url: "/media/events/comedy--laugh-track-hour-4.svg" }))
      .body;
    // The title comes from the slug between "--" and the final number. The surrounding angle
    // brackets make it the complete text of an element, so a trailing " 4" would fail.
    expect(poster).toContain(">Laugh Track Hour<");
    const other = (await app.inject({ method: "GET", url: "/media/events/comedy--laugh-track-hour-5.svg" }))
      .body;
    // Just the final number differs between the two URLs, so it alone must change the drawing.
    expect(other).not.toBe(poster);
  });

  it("escapes text for XML", () => {
    // Each ampersand in the input is escaped once. Replacing "&" after the other characters would
    // damage the references they had just produced.
    expect(escapeXml(`Tom & "Jerry's" <b>`)).toBe("Tom &#38; &#34;Jerry&#39;s&#34; &#60;b&#62;");
  });

  // Covers upper case, an underscore, another extension, an 81-character name, and an encoded
  // slash and angle brackets, which must still be refused after URL decoding.
  it.each([
    "/media/events/Upper.svg",
    "/media/events/a_b.svg",
    "/media/events/x.png",
    `/media/events/${"a".repeat(81)}.svg`,
    "/media/artists/..%2Fsecret.svg",
    "/media/gallery/%3Cscript%3E.svg",
  ])("refuses %s", async (url) => {
    const app = await mediaApp();
    const response = await app.inject({ method: "GET", url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});
