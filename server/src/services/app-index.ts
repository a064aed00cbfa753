import { readFile } from "node:fs/promises";
import { join } from "node:path";

/** The built app's index.html, or undefined before the app is built. */
export async function readAppIndex(appDistDir: string | undefined): Promise<string | undefined> {
  if (appDistDir === undefined) return undefined;
  try {
    return await readFile(join(appDistDir, "index.html"), "utf8");
  } catch {
    return undefined;
  }
}
