/*
 * Names and numbers the screenshots of one test, in a folder called after its title.
 */
import path from "node:path";
import type { Page, TestInfo } from "@playwright/test";
import { artifactsDir } from "./paths";

/**
 * "Server down, again!" becomes "server-down-again": each run of other characters turns into one
 * hyphen.
 */
export function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 80);
}

/** Saves one screenshot per step of a journey under e2e/artifacts/<journey>/<NN>-<step>.png. */
export class Journey {
  readonly name: string;
  private step = 0;

  constructor(
    private readonly page: Page,
    testInfo: TestInfo,
  ) {
    this.name = slug(testInfo.title);
  }

  get dir(): string {
    return path.join(artifactsDir, this.name);
  }

  async shot(step: string, page: Page = this.page): Promise<string> {
    // Raised before use, so the first file starts with 01.
    this.step += 1;
    const file = path.join(this.dir, `${String(this.step).padStart(2, "0")}-${slug(step)}.png`);
    await page.screenshot({ path: file, animations: "disabled" });
    return file;
  }
}
