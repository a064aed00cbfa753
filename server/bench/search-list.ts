/**
 * The search at scale. Prints one figure a line, each with a floor measured in the same run:
 * uncached search time on generated tables of 10k, 100k and 1M events (spread over the US and dense
 * around one city), the hello route's p99 while two clients send uncached searches, cached search
 * throughput against a bare route sending the same bytes, the bytes on the wire, queries run for
 * concurrent identical searches on PostgreSQL, memory after a minute of distinct searches, and
 * place autocomplete. `BENCH_MAX_EVENTS` caps the table sizes for a quick run, `BENCH_ONLY_MEMORY=1`
 * measures only the memory figure.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import autocannon from "autocannon";
import { localIsoDate } from "../src/services/event-search.js";
import { autocompleteFigures } from "./autocomplete.js";
import type { Layout } from "./generated-events.js";
import { postgresQueryFigures } from "./postgres-queries.js";
import { type Started, startBareServer, startRealServer, stop } from "./serve.js";
import { ratio } from "./stats.js";
import { generatedTable } from "./tables.js";
import { uncachedFigures } from "./uncached.js";

const SIZES = [10_000, 100_000, 1_000_000];
const LAYOUTS: Layout[] = ["spread", "dense"];
const SERVER_EVENTS = 100_000;
const SEARCH_ADDRESS = "Nashville, Tennessee";
const CONNECTIONS = 100;
const LOAD_WORKERS = 4;
const MEASURE_SECONDS = 10;
const MEMORY_SECONDS = Number(process.env.BENCH_MEMORY_SECONDS ?? 60);
const MB = 1024 * 1024;

interface Figures {
  requests: number;
  p50: number;
  p99: number;
  errors: number;
}

async function load(
  url: string,
  options: { seconds: number; connections?: number; headers?: Record<string, string> },
): Promise<Figures> {
  const connections = options.connections ?? CONNECTIONS;
  const result = await autocannon({
    url,
    method: "POST",
    connections,
    workers: connections >= 20 ? LOAD_WORKERS : 1,
    duration: options.seconds,
    headers: { "content-type": "application/x-www-form-urlencoded", ...options.headers },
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

function searchPath(params: Record<string, string> = {}): string {
  const query = new URLSearchParams({
    event_address: SEARCH_ADDRESS,
    event_date: localIsoDate(new Date()),
    event_radius: "",
    user_address: SEARCH_ADDRESS,
    what_are_you_looking_for: "",
    what_are_you_looking_for_sub_category: "",
    ...params,
  });
  return `/wp-json/wl/v1/search_list?${query.toString().replace(/\+/g, "%20")}`;
}

/** The body as it crosses the wire, undecoded. */
function rawBody(url: string, acceptEncoding: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: "POST", headers: { "accept-encoding": acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve(Buffer.concat(chunks)));
    });
    req.on("error", reject);
    req.end();
  });
}

const wireBytes = async (url: string, acceptEncoding: string) => (await rawBody(url, acceptEncoding)).length;

function rssBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  return Number(kb ?? 0) * 1024;
}

/** Sends searches one after another, each with a radius no earlier one had, until `stop` says so. */
async function uncachedClient(base: string, seed: number, stop: () => boolean): Promise<number> {
  let sent = 0;
  while (!stop()) {
    const radius = (1 + ((seed * 7919 + sent * 104_729) % 499_000) / 1000).toFixed(3);
    const days = (seed + sent) % 30;
    const date = localIsoDate(new Date(Date.now() + days * 86_400_000));
    const response = await fetch(`${base}${searchPath({ event_radius: radius, event_date: date })}`, {
      method: "POST",
      headers: { "accept-encoding": "br" },
    });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`search answered ${response.status}`);
    sent++;
  }
  return sent;
}

async function serverFigures(today: string): Promise<void> {
  const table = await generatedTable(SERVER_EVENTS, "spread", today);
  const server = await startRealServer(table.databaseUrl, table.dir);
  let bareServer: Started | undefined;
  const pid = server.child.pid ?? 0;
  try {
    const base = server.base;
    const hello = `${base}/wp-json/hello`;
    const idleRss = rssBytes(pid);

    if (process.env.BENCH_ONLY_MEMORY === "1") return await memoryFigure(base, pid, idleRss);
    // hello while two clients search without the cache's help.
    const quiet = await load(hello, { seconds: 5, connections: 10 });
    let stopped = false;
    const clients = [1, 2].map((seed) => uncachedClient(base, seed, () => stopped));
    const busy = await load(hello, { seconds: MEASURE_SECONDS, connections: 10 });
    stopped = true;
    const searches = (await Promise.all(clients)).reduce((a, b) => a + b, 0);
    console.log(
      `hello p99 while 2 clients search uncached at ${SERVER_EVENTS.toLocaleString("en-US")} events: ` +
        `${busy.p99} ms (quiet ${quiet.p99} ms; ${searches} searches done), ratio to quiet: ${ratio(busy.p99, Math.max(1, quiet.p99))}`,
    );

    // Cached throughput, compressed, against the bare route sending the same bytes.
    const search = `${base}${searchPath()}`;
    const br = { "accept-encoding": "br" };
    await load(search, { seconds: 2, headers: br });
    const cached = await load(search, { seconds: MEASURE_SECONDS, headers: br });
    const bodyFile = join(table.dir, "answer.br");
    writeFileSync(bodyFile, await rawBody(search, "br"));
    bareServer = await startBareServer(bodyFile);
    await load(`${bareServer.base}/answer`, { seconds: 2, headers: br });
    const bare = await load(`${bareServer.base}/answer`, { seconds: MEASURE_SECONDS, headers: br });
    const helloLoad = await load(hello, { seconds: MEASURE_SECONDS });
    if (cached.errors > 0 || bare.errors > 0 || helloLoad.errors > 0) {
      throw new Error(
        `failed requests: search ${cached.errors}, bare ${bare.errors}, hello ${helloLoad.errors}`,
      );
    }
    console.log(
      `cached search req/s (br): ${cached.requests.toFixed(0)}, p50 ${cached.p50} ms, p99 ${cached.p99} ms`,
    );
    console.log(`bare route, same bytes, req/s: ${bare.requests.toFixed(0)}`);
    console.log(`ratio cached search/bare route: ${ratio(cached.requests, bare.requests)}`);
    console.log(
      `hello req/s: ${helloLoad.requests.toFixed(0)}, ratio search/hello: ${ratio(cached.requests, helloLoad.requests)}`,
    );

    const plain = await wireBytes(search, "identity");
    const compressed = await wireBytes(search, "br, gzip");
    console.log(
      `tonight's Nashville search on the wire (br, gzip): ${(compressed / 1000).toFixed(1)} KB ` +
        `(plain ${(plain / 1000).toFixed(1)} KB), ratio: ${ratio(compressed, plain)}`,
    );

    await memoryFigure(base, pid, idleRss);
  } finally {
    await stop(server);
    if (bareServer) await stop(bareServer);
    table.remove();
  }
}

async function memoryFigure(base: string, pid: number, idleRss: number): Promise<void> {
  let stopped = false;
  const memoryClients = Array.from({ length: 8 }, (_, seed) =>
    uncachedClient(base, 100 + seed, () => stopped),
  );
  await new Promise((resolve) => setTimeout(resolve, MEMORY_SECONDS * 1000));
  stopped = true;
  const distinct = (await Promise.all(memoryClients)).reduce((a, b) => a + b, 0);
  const rss = rssBytes(pid);
  console.log(
    `RSS after ${MEMORY_SECONDS} s of distinct searches (${distinct}): ${(rss / MB).toFixed(0)} MB ` +
      `(idle after start ${(idleRss / MB).toFixed(0)} MB), ratio: ${ratio(rss, idleRss)}`,
  );
}

async function measure(): Promise<void> {
  const today = localIsoDate(new Date());
  const cap = Number(process.env.BENCH_MAX_EVENTS ?? SIZES.at(-1));
  for (const count of SIZES.filter((size) => size <= cap)) {
    for (const layout of LAYOUTS) await uncachedFigures(count, layout, today);
  }
  await serverFigures(today);
  await postgresQueryFigures(process.env.BENCH_DATABASE_URL ?? process.env.DATABASE_URL_TEST, today);
  autocompleteFigures();
}

await measure();
