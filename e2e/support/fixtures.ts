import { test as base, expect } from "@playwright/test";
import { Journey } from "./journey";
import { type RunningServer, startServer } from "./server";

/** One server per test file; a journey that stopped it gets a fresh one for the next test. */
class ServerPool {
  private current: { file: string; server: RunningServer } | undefined;

  async forFile(file: string): Promise<RunningServer> {
    if (this.current && this.current.file === file && !this.current.server.stopped) {
      return this.current.server;
    }
    await this.close();
    const server = await startServer();
    this.current = { file, server };
    return server;
  }

  async close(): Promise<void> {
    const current = this.current;
    this.current = undefined;
    await current?.server.stop();
  }
}

interface TestFixtures {
  server: RunningServer;
  journey: Journey;
}

interface WorkerFixtures {
  serverPool: ServerPool;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverPool: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads fixture dependencies from this pattern
    async ({}, use) => {
      const pool = new ServerPool();
      await use(pool);
      await pool.close();
    },
    { scope: "worker" },
  ],
  server: async ({ serverPool }, use, testInfo) => {
    const server = await serverPool.forFile(testInfo.file);
    await use(server);
    if (testInfo.status !== testInfo.expectedStatus && !server.stopped) {
      await testInfo.attach("server-output", { body: server.output(), contentType: "text/plain" });
    }
  },
  baseURL: async ({ server }, use) => {
    await use(server.baseURL);
  },
  // Chromium warns when focus stays inside a part of the page hidden from assistive technology, as
  // long as something reads its accessibility tree, as a screen reader would.
  page: async ({ page }, use) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Accessibility.enable");
    const warnings: string[] = [];
    page.on("console", (message) => {
      if (/aria-hidden/i.test(message.text())) warnings.push(message.text());
    });
    await use(page);
    expect(warnings, "focus held inside a part hidden from screen readers").toEqual([]);
  },
  journey: async ({ page }, use, testInfo) => {
    await use(new Journey(page, testInfo));
  },
});

export { expect };
