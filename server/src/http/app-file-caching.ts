import { relative, sep } from "node:path";

/** Vite names the files it builds into assets/ after their content: "index-B2x9f_Qa.js". */
const HASHED_NAME = /^assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

/**
 * Cache-Control for a file of the built app: a hashed file never changes under its name, so it is
 * kept a year; everything else (index.html, the images under fixed names) is checked each time.
 */
export function appFileCaching(distDir: string, path: string): string {
  // The path is that of the precompressed copy when one is sent.
  const inDist = relative(distDir, path)
    .split(sep)
    .join("/")
    .replace(/\.(br|gz)$/, "");
  return HASHED_NAME.test(inDist) ? IMMUTABLE : REVALIDATE;
}
