/**
 * The benchmark's servers: the real one, compiled and started as `npm start` starts it, on a
 * generated SQLite file; and a bare Fastify route that sends the same compressed search answer, the
 * floor of cached throughput.
 */
import { type ChildProcess, fork, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Fastify from "fastify";

const SERVER_DIR = fileURLToPath(new URL("..", import.meta.url));

export interface Started {
  child: ChildProcess;
  base: string;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

async function untilReady(base: string, child: ChildProcess): Promise<void> {
  for (const started = Date.now(); Date.now() - started < 60_000; ) {
    if (child.exitCode !== null) break;
    const ready = await fetch(`${base}/wp-json/hello`, { method: "POST" }).then(
      (response) => response.ok,
      () => false,
    );
    if (ready) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the server at ${base} did not start`);
}

/** `node dist/server.js` on the database; the load comes from one address, so no search limit. */
export async function startRealServer(databaseUrl: string, dataDir: string): Promise<Started> {
  const port = await freePort();
  const child = spawn(process.execPath, [join(SERVER_DIR, "dist", "server.js")], {
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      SEARCH_RATE_LIMIT: "0",
      LOG_LEVEL: "silent",
    },
  });
  const base = `http://127.0.0.1:${port}`;
  await untilReady(base, child);
  return { child, base };
}

/** The bare route in a process of its own, sending the file's bytes as a brotli JSON answer. */
export async function startBareServer(bodyFile: string): Promise<Started> {
  const port = await freePort();
  const child = fork(fileURLToPath(import.meta.url), ["--bare", bodyFile, String(port)], {
    stdio: "inherit",
  });
  const base = `http://127.0.0.1:${port}`;
  await untilReady(base, child);
  return { child, base };
}

export async function stop(started: Started): Promise<void> {
  if (started.child.exitCode !== null) return;
  const exited = new Promise((resolve) => started.child.once("exit", resolve));
  started.child.kill("SIGTERM");
  await exited;
}

async function serveBare(bodyFile: string, port: number): Promise<void> {
  const body = readFileSync(bodyFile);
  const bare = Fastify({ logger: false });
  bare.addContentTypeParser("application/x-www-form-urlencoded", (_request, _payload, done) => done(null));
  bare.post("/wp-json/hello", async () => ({ status_code: 200 }));
  bare.post("/answer", async (_request, reply) =>
    reply
      .header("content-type", "application/json; charset=utf-8")
      .header("content-encoding", "br")
      .header("etag", '"bare"')
      .header("vary", "Accept-Encoding")
      .send(body),
  );
  await bare.listen({ host: "127.0.0.1", port });
  process.on("SIGTERM", () => void bare.close().then(() => process.exit(0)));
}

const bareIndex = process.argv.indexOf("--bare");
if (bareIndex !== -1) await serveBare(process.argv[bareIndex + 1] ?? "", Number(process.argv[bareIndex + 2]));
