import type { FastifyInstance } from "fastify";
import type { Config } from "./config.js";

/**
 * The origin that picture URLs start with: `PUBLIC_URL`, or else the address the server listens on.
 * Request headers (Host, X-Forwarded-Host) never choose it.
 */
export function publicOriginOf(app: FastifyInstance, config: Config): () => string {
  if (config.publicUrl !== undefined) {
    const fixed = config.publicUrl;
    return () => fixed;
  }
  let listening: string | undefined;
  return () => {
    if (listening !== undefined) return listening;
    const address = app.server.address();
    if (address === null || typeof address === "string")
      return `http://${hostText(config.host)}:${config.port}`;
    listening = `http://${hostText(address.address)}:${address.port}`;
    return listening;
  };
}

function hostText(host: string): string {
  return host.includes(":") ? `[${host}]` : host;
}
