import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

/** The scripts the first screen loads: the entry module and its modulepreload links. */
export function firstScreenScripts(indexHtml) {
  const urls = new Set();
  for (const tag of indexHtml.match(/<script\b[^>]*>/g) ?? []) {
    const src = /\bsrc="([^"]+)"/.exec(tag)?.[1];
    if (src && /\btype="module"/.test(tag)) urls.add(src);
  }
  for (const tag of indexHtml.match(/<link\b[^>]*>/g) ?? []) {
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (href && /\brel="modulepreload"/.test(tag)) urls.add(href);
  }
  return [...urls];
}

/** Gzipped size (zlib level 9) in bytes of the JavaScript the built index.html loads first. */
export function firstScreenGzipBytes(distDir) {
  const html = readFileSync(path.join(distDir, "index.html"), "utf8");
  const scripts = firstScreenScripts(html).filter((url) => !/^[a-z]+:\/\//i.test(url));
  if (scripts.length === 0) throw new Error(`No module script found in ${distDir}/index.html`);
  let total = 0;
  for (const url of scripts) {
    const file = path.join(distDir, url.replace(/^\.?\//, ""));
    total += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return { bytes: total, files: scripts };
}
