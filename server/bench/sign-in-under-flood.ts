/**
 * Sign-in latency of one user while another client floods the server, against the same user's quiet
 * figure measured in the same run, and the size of the limit table after the floods. The real server
 * runs in a child process (real argon2id cost, a fresh SQLite file) behind a pretend proxy on loopback
 * (TRUST_PROXY=127.0.0.1), so X-Forwarded-For tells the user and the flooding client apart.
 * Prints one figure a line.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import BetterSqlite3 from "better-sqlite3";

const FLOOD_SECONDS = 10;
/**
 * Number() turns the environment text into a count; with the variable unset the flood uses 50
 * connections.
 */
const FLOOD_CONNECTIONS = Number(process.env.BENCH_FLOOD_CONNECTIONS ?? 50);
const SAMPLES = 40;
/**
 * The two client addresses come from ranges reserved for documentation. They travel only in
 * X-Forwarded-For, and they must differ, or the user and the flood would look like one client to
 * the server.
 */
const USER_CLIENT = "203.0.113.9";
const FLOOD_CLIENT = "198.51.100.7";
const SERVER_DIR = fileURLToPath(new URL("..", import.meta.url));
const FORM = "application/x-www-form-urlencoded";

/**
 * Port 0 lets the system pick an unused port. The number is read before close(), because a closed
 * server has no address, and the promise resolves once the probe has released the port.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function startServer(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(join(SERVER_DIR, "../node_modules/.bin/tsx"), ["src/server.ts"], {
    cwd: SERVER_DIR,
    stdio: ["ignore", "pipe", "inherit"],
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      TRUST_PROXY: "127.0.0.1",
      LOG_LEVEL: "warn",
    },
  });
  // Waits for the start-up line on stdout, so that line's wording is part of the contract with the
  // server. An exit before it rejects the promise and ends the run; an exit after it changes
  // nothing, since the promise is already settled.
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      if (String(chunk).includes("Vorlik is running")) resolve();
    });
    child.once("exit", (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return child;
}

/**
 * The client argument becomes the X-Forwarded-For value, which the server can use because it is
 * started with loopback as its trusted proxy. The result is the JSON body, whose status_code is
 * what callers test.
 */
async function post(base: string, route: string, params: Record<string, string>, client: string) {
  const response = await fetch(`${base}/wp-json/wl/v1/${route}`, {
    method: "POST",
    headers: { "content-type": FORM, "x-forwarded-for": client },
    body: new URLSearchParams(params).toString(),
  });
  return (await response.json()) as { status_code: number; message: string };
}

const USER = { email: "bench-user@example.com", pass: "correct horse battery" };

async function signInMedian(base: string): Promise<{ median: number; failed: number }> {
  const times: number[] = [];
  let failed = 0;
  // Sign-ins run one after another, so each time is a single request's latency. A refused answer
  // still adds its time to the median and is counted in failed, which is why the two figures are
  // printed together.
  for (let i = 0; i < SAMPLES; i++) {
    const started = performance.now();
    const answer = await post(base, "user_login", USER, USER_CLIENT);
    times.push(performance.now() - started);
    if (answer.status_code !== 200) failed += 1;
  }
  times.sort((a, b) => a - b);
  // With 40 samples this is index 20 of the sorted times, the upper of the two middle values.
  return { median: times[Math.floor(times.length / 2)] ?? 0, failed };
}

function flood(base: string, route: string, body: (n: number) => string): Promise<autocannon.Result> {
  let n = 0;
  return autocannon({
    url: `${base}/wp-json/wl/v1/${route}`,
    connections: FLOOD_CONNECTIONS,
    duration: FLOOD_SECONDS,
    requests: [
      {
        method: "POST",
        headers: { "content-type": FORM, "x-forwarded-for": FLOOD_CLIENT },
        // The counter n is shared by all connections of one flood, so each request gets its own
        // number and body. Each call of flood starts again at 0.
        setupRequest: (request) => ({ ...request, body: body(n++) }),
      },
    ],
  });
}

async function whileFlooding(base: string, route: string, body: (n: number) => string) {
  const running = flood(base, route, body);
  // The flood gets one second to build up before the user's sign-ins are timed. Awaiting the flood
  // afterwards gives its totals and keeps it from running on into the next measurement.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const measured = await signInMedian(base);
  const result = await running;
  return { ...measured, floodRequests: result.requests.total, floodNon2xx: result.non2xx };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "vorlik-bench-sign-in-"));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = await startServer(port, dataDir);
  try {
    const created = await post(
      base,
      "user_registration",
      { first_name: "Bench", last_name: "User", email: USER.email, pass: USER.pass, conpass: USER.pass },
      USER_CLIENT,
    );
    if (created.status_code !== 200) throw new Error(`sign-up failed: ${created.message}`);
    // A warm-up round whose result is dropped, so that first-use costs do not inflate the quiet
    // figure that the later ratios divide by.
    await signInMedian(base);
    const quiet = await signInMedian(base);

    // The address repeats after 500 requests while the password keeps changing: request 0 tries
    // victim0 with guess-0, and request 500 tries victim0 again with guess-500.
    const signInFlood = await whileFlooding(base, "user_login", (n) =>
      new URLSearchParams({ email: `victim${n % 500}@example.com`, pass: `guess-${n}` }).toString(),
    );
    // A second, read-only connection to the file the running server writes. Each call of rows()
    // runs the count again, so it shows the table as it stands at that moment.
    const table = new BetterSqlite3(join(dataDir, "vorlik.db"), { readonly: true });
    const rows = () =>
      Number((table.prepare("select count(*) as n from rate_counters").get() as { n: number }).n);
    const rowsAfterSignInFlood = rows();

    // Every sign-up uses a new address, flood0, flood1 and so on, so none is refused merely as a
    // duplicate within this flood. The row count after it also includes what the sign-in flood
    // left.
    const registrationFlood = await whileFlooding(base, "user_registration", (n) =>
      new URLSearchParams({
        first_name: "Flood",
        last_name: "Bot",
        email: `flood${n}@example.com`,
        pass: "flood password",
        conpass: "flood password",
      }).toString(),
    );
    const rowsAfterRegistrationFlood = rows();
    table.close();

    const ms = (value: number) => value.toFixed(1);
    console.log(`sign-in median, quiet: ${ms(quiet.median)} ms (${quiet.failed} of ${SAMPLES} refused)`);
    for (const [name, figures] of [
      ["one client flooding sign-in", signInFlood],
      ["one client flooding sign-up", registrationFlood],
    ] as const) {
      console.log(
        `sign-in median, ${name}: ${ms(figures.median)} ms = ${(figures.median / quiet.median).toFixed(2)}x quiet ` +
          `(${figures.failed} of ${SAMPLES} refused; flood: ${figures.floodRequests} requests, ` +
          `${figures.floodNon2xx} refused)`,
      );
    }
    console.log(`limit table rows after the ${FLOOD_SECONDS} s sign-in flood: ${rowsAfterSignInFlood}`);
    console.log(`limit table rows after the sign-up flood too: ${rowsAfterRegistrationFlood}`);
  } finally {
    // Runs after a failed measurement too, so neither the child process nor the temporary database
    // is left behind on purpose.
    server.kill("SIGTERM");
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
