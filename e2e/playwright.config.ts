/*
 * Runs the journeys in headless Chromium with the shared phone context. With fullyParallel off,
 * the tests of one file run in order in one worker, which lets them share that worker's server.
 */
import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath, phoneContext } from "./support/paths";

export default defineConfig({
  testDir: "./journeys",
  outputDir: "./test-results",
  globalSetup: "./support/global-setup.ts",
  fullyParallel: false,
  workers: 2,
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  reporter: "list",
  timeout: 90_000,
  expect: { timeout: 15_000 },
  use: {
    browserName: "chromium",
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    ...phoneContext,
    permissions: [...phoneContext.permissions],
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    trace: "off",
    screenshot: "only-on-failure",
  },
});
