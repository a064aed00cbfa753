import { execFileSync } from "node:child_process";
import { rmSync } from "node:fs";
import { artifactsDir, repoRoot } from "./paths.js";

/** Builds the app and the server once before the journeys, so they always drive the current code. */
export default function globalSetup(): void {
  rmSync(artifactsDir, { recursive: true, force: true });
  if (process.env.E2E_SKIP_BUILD === "1") return;
  execFileSync("npm", ["run", "build"], { cwd: repoRoot, stdio: "inherit" });
}
