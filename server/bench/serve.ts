/**
 * The benchmark's server process: the real app on a generated SQLite file, and beside it a bare
 * Fastify route that sends the same compressed search answer, as the floor of cached throughput.
 */
import Fastify from "fastify";
import { buildApp } from "../src/app.js";
import { loadConfig } from "../src/config.js";
import { createDb } from "../src/db/connection.js";
import { loadGazetteer } from "../src/standins/gazetteer.js";

export interface ServeReady {
  port: number;
  barePort: number;
}

export async function serve(databaseUrl: string, dataDir: string, searchPath: string): Promise<void> {
  const db = createDb(databaseUrl);
  const config = loadConfig({
    DATABASE_URL: databaseUrl,
    DATA_DIR: dataDir,
    HOST: "127.0.0.1",
    PORT: "0",
    // The load comes from one address.
    SEARCH_RATE_LIMIT: "0",
  });
  const app = await buildApp({ config, db, gazetteer: loadGazetteer(), logger: false });
  await app.listen({ host: "127.0.0.1", port: 0 });

  const sample = await app.inject({ method: "POST", url: searchPath, headers: { "accept-encoding": "br" } });
  const bare = Fastify({ logger: false });
  bare.addContentTypeParser("application/x-www-form-urlencoded", (_request, _payload, done) => done(null));
  bare.post("/answer", async (_request, reply) =>
    reply
      .header("content-type", String(sample.headers["content-type"]))
      .header("content-encoding", "br")
      .header("etag", String(sample.headers.etag))
      .header("vary", "Accept-Encoding")
      .send(sample.rawPayload),
  );
  await bare.listen({ host: "127.0.0.1", port: 0 });

  const portOf = (address: ReturnType<typeof app.server.address>) =>
    address !== null && typeof address === "object" ? address.port : 0;
  process.send?.({
    port: portOf(app.server.address()),
    barePort: portOf(bare.server.address()),
  } satisfies ServeReady);
  process.on("disconnect", () => {
    void Promise.all([app.close(), bare.close()]).then(() => db.destroy());
  });
}
