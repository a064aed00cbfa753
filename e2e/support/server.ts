import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { repoRoot, TIMEZONE } from "./paths";

export interface RunningServer {
  baseURL: string;
  port: number;
  dataDir: string;
  /** Where the server writes mail (reset codes) when no SMTP server is set. */
  outboxDir: string;
  pushAdminToken: string;
  /** The organiser page's and API's token. */
  adminToken: string;
  readonly stopped: boolean;
  /** The last part of what the server printed, for failure reports. */
  output(): string;
  stop(): Promise<void>;
  /** Stops the process but keeps its data, as a server that goes down does. */
  pause(): Promise<void>;
  /** Starts it again on the same port with the same data, after `pause`. */
  resume(): Promise<void>;
}

export interface StartServerOptions {
  env?: Record<string, string>;
  readyTimeoutMs?: number;
}

const OUTPUT_LIMIT = 64 * 1024;

export async function freePort(): Promise<number> {
  return await new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the real server as a child process on a free loopback port with a fresh data directory. */
export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), "vorlik-e2e-"));
  const pushAdminToken = randomBytes(24).toString("hex");
  const adminToken = randomBytes(24).toString("hex");
  const baseURL = `http://127.0.0.1:${port}`;

  const env = {
    ...process.env,
    HOST: "127.0.0.1",
    PORT: String(port),
    DATA_DIR: dataDir,
    PUSH_ADMIN_TOKEN: pushAdminToken,
    ADMIN_TOKEN: adminToken,
    TZ: TIMEZONE,
    NODE_ENV: "test",
    ...options.env,
  };

  let output = "";
  const collect = (chunk: Buffer): void => {
    output = (output + chunk.toString("utf8")).slice(-OUTPUT_LIMIT);
  };
  let serverProcess = launch(env, collect);

  let stopped = false;
  const server: RunningServer = {
    baseURL,
    port,
    dataDir,
    outboxDir: path.join(dataDir, "outbox"),
    pushAdminToken,
    adminToken,
    get stopped() {
      return stopped;
    },
    output: () => output,
    stop: async () => {
      if (stopped) return;
      stopped = true;
      await serverProcess.terminate();
      rmSync(dataDir, { recursive: true, force: true });
    },
    pause: async () => {
      await serverProcess.terminate();
    },
    resume: async () => {
      serverProcess = launch(env, collect);
      await waitUntilReady(baseURL, serverProcess.hasExited, options.readyTimeoutMs ?? 60_000);
    },
  };

  try {
    await waitUntilReady(baseURL, serverProcess.hasExited, options.readyTimeoutMs ?? 60_000);
  } catch (error) {
    await server.stop();
    throw new Error(
      `${error instanceof Error ? error.message : String(error)}\n--- server output ---\n${output}`,
    );
  }
  return server;
}

interface ServerProcess {
  hasExited(): boolean;
  terminate(): Promise<void>;
}

/** The compiled server, started the way `npm start` starts it (global setup builds it). */
function launch(env: NodeJS.ProcessEnv, collect: (chunk: Buffer) => void): ServerProcess {
  const child = spawn(process.execPath, ["--enable-source-maps", "server/dist/server.js"], {
    cwd: repoRoot,
    // Own process group, so stopping takes the server and anything it starts alike.
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env,
  });
  child.stdout?.on("data", collect);
  child.stderr?.on("data", collect);
  let exited = false;
  const exit = new Promise<void>((resolve) => {
    child.once("exit", () => {
      exited = true;
      resolve();
    });
  });
  return { hasExited: () => exited, terminate: () => terminate(child, exit, () => exited) };
}

async function waitUntilReady(baseURL: string, hasExited: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (hasExited()) throw new Error("The server exited before it was ready");
    try {
      const response = await fetch(`${baseURL}/wp-json/hello`, {
        method: "POST",
        signal: AbortSignal.timeout(2_000),
      });
      if (response.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`The server at ${baseURL} was not ready within ${timeoutMs} ms`);
}

async function terminate(child: ChildProcess, exit: Promise<void>, hasExited: () => boolean): Promise<void> {
  if (hasExited() || child.pid === undefined) return;
  const signalGroup = (signal: NodeJS.Signals): void => {
    try {
      process.kill(-(child.pid as number), signal);
    } catch {
      // already gone
    }
  };
  signalGroup("SIGTERM");
  const timedOut = await Promise.race([
    exit.then(() => false),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 5_000)),
  ]);
  if (timedOut) {
    signalGroup("SIGKILL");
    await exit;
  }
}
