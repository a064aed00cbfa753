import react from "@vitejs/plugin-react";
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { pwaOptions } from "./pwa.config.ts";
import { precompress } from "./vite-precompress";

const backend = process.env.VORLIK_DEV_BACKEND ?? "http://127.0.0.1:8080";

/** The typefaces of the first screens; each one arriving late would lay the whole page out again. */
const FIRST_SCREEN_FONTS =
  /^assets\/(outfit-latin-(400|500|600|700)|pacifico-latin-400)-normal-[\w-]+\.woff2$/;

/** Asks the browser for the first screens' fonts together with the script instead of after the first layout. */
function preloadFirstScreenFonts(): Plugin {
  let base = "/";
  return {
    name: "vorlik-preload-fonts",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const fonts = Object.keys(context.bundle ?? {}).filter((file) => FIRST_SCREEN_FONTS.test(file));
        return fonts.map((file) => ({
          tag: "link",
          attrs: { rel: "preload", as: "font", type: "font/woff2", href: `${base}${file}`, crossorigin: "" },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadFirstScreenFonts(), VitePWA(pwaOptions), precompress()],
  build: { target: "es2022", sourcemap: false },
  server: {
    proxy: {
      "/wp-json": backend,
      "/maps": backend,
      "/push": backend,
      "/media": backend,
    },
  },
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}"],
    setupFiles: ["src/testing/setup.ts"],
    testTimeout: 15_000,
  },
});
