/*
 * Runs the app's server as a child process on loopback and talks to it over HTTP. startServer()
 * takes a port from freePort(), starts the child with a temporary data directory and polls until
 * it answers. It hands back the base URL, which postEnvelope() takes, and a stop function that the
 * caller must await to end the child and delete its data.
 */
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

/**
 * Listening on port 0 makes the system choose an unused port. The probe is closed before the
 * number is returned, because the server has to bind that port itself.
 */
export async function freePort() {
  return await new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** Starts the real server on a free loopback port with a fresh data directory and the built app. */
export async function startServer({ repoRoot, env = {}, readyTimeoutMs = 60_000 }) {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), "vorlik-bench-"));
  const baseURL = `http://127.0.0.1:${port}`;
  // detached gives the child its own process group, so stop() can signal tsx and whatever it
  // started together through the negative pid.
  const child = spawn(path.join(repoRoot, "node_modules", ".bin", "tsx"), ["server/src/server.ts"], {
    cwd: repoRoot,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      DATA_DIR: dataDir,
      PUSH_ADMIN_TOKEN: randomBytes(24).toString("hex"),
      ...env,
    },
  });
  let output = "";
  const collect = (chunk) => {
    // Keeps only the last 32768 characters, enough to explain a failed start without growing for
    // as long as the server runs.
    output = (output + chunk.toString("utf8")).slice(-32_768);
  };
  child.stdout.on("data", collect);
  child.stderr.on("data", collect);
  let exited = false;
  const exit = new Promise((resolve) =>
    child.once("exit", () => {
      exited = true;
      resolve();
    }),
  );

  const stop = async () => {
    if (!exited && child.pid !== undefined) {
      const signal = (name) => {
        try {
          process.kill(-child.pid, name);
        } catch {
          // already gone
        }
      };
      signal("SIGTERM");
      // SIGKILL follows if the group has not ended 5 seconds after SIGTERM. The data directory is
      // deleted only after the exit.
      const timer = setTimeout(() => signal("SIGKILL"), 5_000);
      await exit;
      clearTimeout(timer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + readyTimeoutMs;
  for (;;) {
    if (exited) {
      await stop();
      throw new Error(`The server exited before it was ready:\n${output}`);
    }
    try {
      const response = await fetch(`${baseURL}/wp-json/hello`, {
        method: "POST",
        signal: AbortSignal.timeout(2_000),
      });
      if (response.status === 200) break;
    } catch {
      // not listening yet
    }
    // Checked after each failed attempt, so the wait can run slightly past the deadline.
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The server was not ready within ${readyTimeoutMs} ms:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  return { baseURL, stop };
}

export async function postEnvelope(baseURL, route, params) {
  const response = await fetch(`${baseURL}/wp-json${route}?${new URLSearchParams(params)}`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: "",
  });
  return await response.json();
}
