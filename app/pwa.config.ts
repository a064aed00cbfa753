import type { VitePWAOptions } from "vite-plugin-pwa";

const DEEP_GREEN = "#04795F";

/**
 * The installable web app: its manifest, and the service worker built from src/worker. The worker
 * precaches the app shell, the first screens' typefaces and the drawn images; pictures and map tiles
 * are cached at run time under the limits in src/worker/caching-rules.ts.
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  strategies: "injectManifest",
  srcDir: "src/worker",
  filename: "service-worker.ts",
  // Registered by the app itself (src/offline/register-worker.ts), only in a browser.
  injectRegister: false,
  manifestFilename: "manifest.webmanifest",
  includeManifestIcons: true,
  manifest: {
    id: "/",
    name: "Vorlik",
    short_name: "Vorlik",
    description: "Find live music and other local events near you",
    lang: "en-US",
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    theme_color: DEEP_GREEN,
    background_color: DEEP_GREEN,
    icons: [
      { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    ],
  },
  injectManifest: {
    globPatterns: [
      "index.html",
      "assets/*.{js,css}",
      // The Latin typefaces only: the other scripts' files load from the network if a text needs them.
      "assets/*-latin-*.woff2",
      "assets/images/*.{png,jpg}",
      "icons/*.png",
      "icon.png",
    ],
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
  },
  devOptions: { enabled: false },
};
