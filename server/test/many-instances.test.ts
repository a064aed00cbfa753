import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDb } from "../src/db/connection.js";
import { buildSampleData } from "../src/db/sample-data.js";

const POSTGRES_URL = process.env.DATABASE_URL_TEST;
const SERVER_DIR = fileURLToPath(new URL("..", import.meta.url));
const ADMIN_TOKEN = randomBytes(16).toString("hex");

interface Instance {
  base: string;
  child: ChildProcess;
  output: () => string;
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

/** One real server process on the database, ready to answer. */
async function startInstance(databaseUrl: string, dataDir: string): Promise<Instance> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "src/server.ts"], {
    cwd: SERVER_DIR,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      PUSH_ADMIN_TOKEN: ADMIN_TOKEN,
      LOG_LEVEL: "warn",
      APP_DIST_DIR: join(dataDir, "no-app"),
    },
  });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const base = `http://127.0.0.1:${port}`;
  for (const started = Date.now(); Date.now() - started < 90_000; ) {
    if (child.exitCode !== null) break;
    const ready = await fetch(`${base}/wp-json/hello`, { method: "POST" }).then(
      (response) => response.ok,
      () => false,
    );
    if (ready) return { base, child, output: () => output };
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  child.kill("SIGKILL");
  throw new Error(`the server did not start:\n${output}`);
}

async function stopInstance(instance: Instance | undefined): Promise<void> {
  if (!instance || instance.child.exitCode !== null) return;
  const exited = new Promise((resolve) => instance.child.once("exit", resolve));
  instance.child.kill("SIGTERM");
  await exited;
}

async function call(
  instance: Instance,
  route: string,
  params: Record<string, string>,
  token?: string,
): Promise<{ status_code: number; message: string; data: unknown; session_token?: string }> {
  const response = await fetch(`${instance.base}/wp-json/wl/v1/${route}`, {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...(token && { authorization: `Bearer ${token}` }),
    },
    body: new URLSearchParams(params).toString(),
  });
  return (await response.json()) as {
    status_code: number;
    message: string;
    data: unknown;
    session_token?: string;
  };
}

/** Reads the push topic "all" of an instance until a message frame arrives. */
async function nextPush(instance: Instance, listening: () => void): Promise<unknown> {
  const response = await fetch(`${instance.base}/push/v1/topics/all/events`, {
    signal: AbortSignal.timeout(15_000),
  });
  const reader = response.body?.getReader();
  if (!reader) throw new Error("no stream");
  const decoder = new TextDecoder();
  let text = "";
  for (;;) {
    const { value, done } = await reader.read();
    if (done) throw new Error(`the stream ended: ${text}`);
    text += decoder.decode(value, { stream: true });
    if (text.includes(": listening")) listening();
    const frame = /^data: (.*)$/m.exec(text);
    if (frame?.[1]) {
      await reader.cancel();
      return JSON.parse(frame[1]);
    }
  }
}

describe.skipIf(POSTGRES_URL === undefined)("two server processes on one PostgreSQL database", () => {
  const schema = `test_${randomBytes(6).toString("hex")}`;
  const admin = createDb(POSTGRES_URL ?? "postgres://unused");
  let dataDir = "";
  let first: Instance | undefined;
  let second: Instance | undefined;

  beforeAll(async () => {
    await sql`create schema ${sql.id(schema)}`.execute(admin);
    const scoped = new URL(POSTGRES_URL ?? "");
    scoped.searchParams.set("options", `-c search_path=${schema}`);
    dataDir = mkdtempSync(join(tmpdir(), "vorlik-instances-"));
    // Started together, as behind a load balancer: they migrate and seed the database once.
    [first, second] = await Promise.all([
      startInstance(scoped.toString(), join(dataDir, "a")),
      startInstance(scoped.toString(), join(dataDir, "b")),
    ]);
  }, 200_000);

  afterAll(async () => {
    await Promise.all([stopInstance(first), stopInstance(second)]);
    await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin);
    await admin.destroy();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it("seeds the sample events once", async () => {
    const { rows } = await sql<{
      n: number;
    }>`select count(*)::int as n from ${sql.id(schema, "events")}`.execute(admin);
    expect(rows[0]?.n).toBe(buildSampleData(new Date()).events.length);
  });

  it("accepts a sign-in made on one process on the other, where the user's favourite is read", async () => {
    const a = first as Instance;
    const b = second as Instance;
    const email = `two-${randomBytes(4).toString("hex")}@example.com`;
    const account = {
      first_name: "Ada",
      last_name: "Lovelace",
      email,
      pass: "correct horse battery",
      conpass: "correct horse battery",
      device_type: "ANDROID",
      device_token: "null",
    };
    expect((await call(a, "user_registration", account)).status_code).toBe(200);
    const login = await call(a, "user_login", {
      email,
      pass: account.pass,
      device_type: "ANDROID",
      device_token: "null",
    });
    const token = String(login.session_token);
    const userId = String((login.data as { user_id: number }[])[0]?.user_id);
    const found = await call(b, "search_list", { event_address: "null", event_radius: "-1" });
    const eventId = String((found.data as { event_id: number }[])[0]?.event_id);

    expect(
      (await call(a, "favourite_event", { user_id: userId, event_id: eventId, is_favourite: "1" }, token))
        .status_code,
    ).toBe(200);
    const favourites = await call(b, "get_favourite_event", { user_id: userId }, token);
    expect(favourites.status_code).toBe(200);
    expect((favourites.data as { event_id: number }[]).map((event) => String(event.event_id))).toEqual([
      eventId,
    ]);
  });

  it("delivers a push sent through one process to an app listening on the other", async () => {
    const a = first as Instance;
    const b = second as Instance;
    let listening: () => void = () => undefined;
    const subscribed = new Promise<void>((resolve) => {
      listening = resolve;
    });
    const received = nextPush(b, () => listening());
    await subscribed;
    const sent = await fetch(`${a.base}/push/v1/send`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${ADMIN_TOKEN}` },
      body: JSON.stringify({
        topic: "all",
        notification: { title: "Tonight", body: "Jazz at nine" },
        data: {},
      }),
    });
    expect(await sent.json()).toMatchObject({ delivered: 0, relay: "sent" });
    expect(await received).toEqual({ notification: { title: "Tonight", body: "Jazz at nine" }, data: {} });
  });
});
