/**
 * Throughput of search_list against the cheapest route of the same server (POST /wp-json/hello).
 * The server runs in a child process on a fresh SQLite database of 10,000 generated events; the load
 * comes from this process over loopback. Prints one figure a line.
 */
import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { buildApp } from "../src/app.js";
import { loadConfig } from "../src/config.js";
import { createDb } from "../src/db/connection.js";
import { insertEvents, type NewEvent } from "../src/db/events-repository.js";
import { migrate } from "../src/db/migrations.js";
import { CATEGORIES, GENRES } from "../src/db/schema.js";
import { addDays, localIsoDate } from "../src/services/event-search.js";
import { loadGazetteer } from "../src/standins/gazetteer.js";

const EVENT_COUNT = 10_000;
const CONNECTIONS = 100;
const LOAD_WORKERS = 4;
const WARM_UP_SECONDS = 2;
const MEASURE_SECONDS = 10;
const SEARCH_ADDRESS = "Nashville, Tennessee";

const CITIES = [
  { name: "Nashville", region: "TN", lat: 36.1627, lng: -86.7816 },
  { name: "Austin", region: "TX", lat: 30.2672, lng: -97.7431 },
  { name: "Chicago", region: "IL", lat: 41.8781, lng: -87.6298 },
];
const RECURRENCES = ["Weekly", "Weekly", "Weekly", "Daily", "Monthly"] as const;

/** Deterministic pseudo-random numbers (mulberry32), so every run measures the same data. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(next: () => number, list: readonly T[]): T {
  return list[Math.floor(next() * list.length)] as T;
}

function shiftDays(date: Date, days: number): string {
  return localIsoDate(new Date(date.getFullYear(), date.getMonth(), date.getDate() + days));
}

function generateEvents(today: Date): NewEvent[] {
  const next = random(20_260_305);
  const events: NewEvent[] = [];
  for (let i = 0; i < EVENT_COUNT; i++) {
    const city = CITIES[i % CITIES.length] ?? CITIES[0];
    if (!city) throw new Error("no city");
    // Most venues within about 12 miles of the centre, a few out to about 40.
    const spread = next() < 0.85 ? 0.18 : 0.6;
    const lat = city.lat + (next() - 0.5) * 2 * spread;
    const lng = city.lng + (next() - 0.5) * 2 * spread;
    const startDate = shiftDays(today, Math.floor(next() * 90) - 30);
    const recurring = next() < 0.1;
    const hour = 17 + Math.floor(next() * 7);
    const category = pick(next, CATEGORIES);
    const genre = category === "Live Music" ? pick(next, GENRES) : null;
    const galleries = Array.from(
      { length: 1 + Math.floor(next() * 4) },
      (_, n) => `/media/galleries/${i}-${n}.svg`,
    );
    events.push({
      author_id: String(1 + (i % 40)),
      title: `${category} night ${i}`,
      venue_name: `Venue ${i % 400}`,
      venue_description: "A friendly room with a small stage, good sound and a long bar.",
      address: `${100 + (i % 900)} Main Street, ${city.name}, ${city.region}`,
      latitude: lat,
      longitude: lng,
      phone: "+16155550100",
      description: "Come early for a good seat. ".repeat(8).trim(),
      image_url: `/media/events/${i}.svg`,
      start_date: startDate,
      start_time: `${hour}:${next() < 0.5 ? "00" : "30"}`,
      // Late shows end after midnight, on the next day.
      end_date: hour >= 22 ? addDays(startDate, 1) : startDate,
      end_time: hour >= 22 ? "01:00" : "23:00",
      is_recurring: recurring ? 1 : 0,
      recurrence_option: recurring ? pick(next, RECURRENCES) : null,
      recurrence_end_date: recurring ? shiftDays(today, 30 + Math.floor(next() * 120)) : null,
      category,
      genre,
      cover_charge: next() < 0.5 ? 1 : 0,
      artist_name: genre ? `Band ${i}` : null,
      artist_image: genre ? `/media/artists/${i}.svg` : null,
      artist_instagram: null,
      artist_facebook: null,
      artist_youtube: null,
      event_instagram: "https://www.instagram.com/vorlik",
      event_facebook: null,
      event_youtube: null,
      galleries,
    });
  }
  return events;
}

async function serve(dataDir: string): Promise<void> {
  const databaseUrl = `sqlite:${join(dataDir, "bench.db")}`;
  const db = createDb(databaseUrl);
  await migrate(db);
  await insertEvents(db, generateEvents(new Date()));
  const config = loadConfig({ DATABASE_URL: databaseUrl, DATA_DIR: dataDir, HOST: "127.0.0.1", PORT: "0" });
  const app = await buildApp({ config, db, gazetteer: loadGazetteer(), logger: false });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  process.send?.({ port: address.port });
  process.on("disconnect", () => {
    void app.close().then(() => db.destroy());
  });
}

interface Figures {
  requests: number;
  p50: number;
  p99: number;
  errors: number;
}

async function load(url: string, seconds: number): Promise<Figures> {
  const result = await autocannon({
    url,
    method: "POST",
    connections: CONNECTIONS,
    // One load thread cannot read 77 KB answers as fast as the server writes them.
    workers: LOAD_WORKERS,
    duration: seconds,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: "",
  });
  return {
    // The total over the run: the per-second average is not summed across load threads.
    requests: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

async function startServer(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(fileURLToPath(import.meta.url), ["--serve", dataDir], { stdio: "inherit" });
  const port = await new Promise<number>((resolve, reject) => {
    child.once("message", (message) => resolve((message as { port: number }).port));
    child.once("exit", (code) => reject(new Error(`the server stopped (exit code ${code})`)));
  });
  return { child, port };
}

async function measure(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "vorlik-bench-"));
  const { child, port } = await startServer(dataDir);
  try {
    const base = `http://127.0.0.1:${port}/wp-json`;
    const query = new URLSearchParams({
      event_address: SEARCH_ADDRESS,
      event_date: localIsoDate(new Date()),
      event_radius: "",
      user_address: SEARCH_ADDRESS,
      what_are_you_looking_for: "",
      what_are_you_looking_for_sub_category: "",
    });
    const searchUrl = `${base}/wl/v1/search_list?${query.toString().replace(/\+/g, "%20")}`;
    const check = await fetch(searchUrl, { method: "POST" });
    const answer = (await check.json()) as { status_code: number; data: unknown[] };
    if (answer.status_code !== 200) throw new Error(`search_list answered ${answer.status_code}`);

    await load(`${base}/hello`, WARM_UP_SECONDS);
    const hello = await load(`${base}/hello`, MEASURE_SECONDS);
    await load(searchUrl, WARM_UP_SECONDS);
    const search = await load(searchUrl, MEASURE_SECONDS);
    if (hello.errors > 0 || search.errors > 0) {
      throw new Error(`failed requests: hello ${hello.errors}, search ${search.errors}`);
    }
    console.log(`events in the answer: ${answer.data.length}`);
    console.log(`hello req/s: ${hello.requests.toFixed(0)}`);
    console.log(`search req/s: ${search.requests.toFixed(0)}`);
    console.log(`search p50 ms: ${search.p50}`);
    console.log(`search p99 ms: ${search.p99}`);
    console.log(`ratio search/hello: ${(search.requests / hello.requests).toFixed(2)}`);
  } finally {
    child.disconnect();
    await new Promise((resolve) => child.once("exit", resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const serveIndex = process.argv.indexOf("--serve");
const serveDir = serveIndex === -1 ? undefined : process.argv[serveIndex + 1];
if (serveDir !== undefined) await serve(serveDir);
else await measure();
