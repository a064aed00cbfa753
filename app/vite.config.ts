import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const backend = process.env.VORLIK_DEV_BACKEND ?? "http://127.0.0.1:8080";

export default defineConfig({
  plugins: [react()],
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
  },
});
