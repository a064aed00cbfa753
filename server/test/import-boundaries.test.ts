/*
 * Checks the import limits between server folders by running the real biome binary on throwaway
 * modules. lintImport writes a probe, lints it, turns the exit status and output into a verdict
 * and removes the probe; the two tables then expect refusals and passes.
 */
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { REPO_ROOT } from "../src/config.js";

const run = promisify(execFile);
const BIOME = join(REPO_ROOT, "node_modules", ".bin", "biome");
const RULE = "lint/style/noRestrictedImports";

/** Lints a one-import module placed in `folder` (under server/src) and answers biome's verdict. */
async function lintImport(
  folder: string,
  specifier: string,
): Promise<{ passed: boolean; refused: boolean; output: string }> {
  // The probe sits in the real folder so that rules set by path apply to it, and the random suffix
  // keeps probes apart.
  const file = join(
    REPO_ROOT,
    "server",
    "src",
    folder,
    `boundary-probe-${randomBytes(4).toString("hex")}.ts`,
  );
  // The import is used in an export so that it cannot be reported as unused.
  await writeFile(file, `import * as probe from "${specifier}";\n\nexport const used = probe;\n`);
  try {
    await run(BIOME, ["lint", file], { cwd: REPO_ROOT });
    return { passed: true, refused: false, output: "" };
  } catch (error) {
    // A non-zero exit rejects with the output attached. Only output naming the rule counts as
    // refused, so another lint error or a missing binary cannot pass for a refusal.
    const { stdout = "", stderr = "" } = error as { stdout?: string; stderr?: string };
    const output = `${stdout}${stderr}`;
    return { passed: false, refused: output.includes(RULE), output };
  } finally {
    await rm(file, { force: true });
  }
}

describe("the server's folders keep their import boundaries", () => {
  it.each([
    ["routes", "../app.js"],
    ["routes", "../app"],
    ["routes", "../../src/app.js"],
    ["routes", "../db/users-repository.js"],
    ["routes", "../db/events-repository"],
    ["db", "../services/event-search.js"],
    ["db", "../services/sessions"],
    ["db", "../../src/services/passwords.js"],
  ])("refuses %s/ importing %s", async (folder, specifier) => {
    const verdict = await lintImport(folder, specifier);
    expect(verdict.refused, verdict.output).toBe(true);
  });

  it.each([
    ["routes", "../services/accounts.js"],
    ["routes", "../db/schema.js"],
    ["db", "./schema.js"],
  ])("lets %s/ import %s", async (folder, specifier) => {
    const verdict = await lintImport(folder, specifier);
    expect(verdict.passed, verdict.output).toBe(true);
  });
});
