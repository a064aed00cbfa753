import { execFile } from "node:child_process";
import { promisify } from "node:util";
import type { Page } from "@playwright/test";
import { repoRoot } from "./paths";
import type { RunningServer } from "./server";

const run = promisify(execFile);

/** Sends a push message to the topic "all" the way an operator does: `npm run push`. */
export async function sendPushMessage(server: RunningServer, title: string, body: string): Promise<void> {
  await run("npm", ["run", "push", "--", "--title", title, "--body", body, "--url", server.baseURL], {
    cwd: repoRoot,
    env: { ...process.env, PUSH_ADMIN_TOKEN: server.pushAdminToken },
    timeout: 60_000,
  });
}

interface PushRecord {
  received: number;
  shown: Array<{ title: string; body: string | undefined }>;
}

declare global {
  interface Window {
    __pushRecord?: PushRecord;
  }
}

/**
 * Counts, in the page, the push messages that arrive on the server's event streams and the
 * notifications the app shows, so a journey can tell a message that was dropped from one not yet there.
 */
export async function recordPushes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record: PushRecord = { received: 0, shown: [] };
    window.__pushRecord = record;
    const RealSource = window.EventSource;
    window.EventSource = class extends RealSource {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        this.addEventListener("message", () => {
          record.received += 1;
        });
      }
    };
    const RealNotification = window.Notification;
    window.Notification = new Proxy(RealNotification, {
      construct(target, args: [string, NotificationOptions?]) {
        record.shown.push({ title: args[0], body: args[1]?.body });
        return Reflect.construct(target, args);
      },
    });
  });
}

export async function pushRecord(page: Page): Promise<PushRecord> {
  return await page.evaluate(() => window.__pushRecord ?? { received: 0, shown: [] });
}
