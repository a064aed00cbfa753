import fastifyHelmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";
import {
  API_CONTENT_SECURITY_POLICY,
  type AppOrigins,
  appPageDirectives,
  STRICT_TRANSPORT_SECURITY,
} from "./content-security.js";

/**
 * The security headers of every answer: helmet's set with the app page's policy; server paths (the
 * API, stand-ins and media) get the policy that allows nothing; HSTS only over https.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  { appOrigins, isServerPath }: { appOrigins: AppOrigins; isServerPath: (path: string) => boolean },
): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appPageDirectives(appOrigins) },
    // Sent below, and only over https: on plain http it would mean nothing.
    strictTransportSecurity: false,
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
    xFrameOptions: { action: "deny" },
  });
  app.addHook("onRequest", async (request, reply) => {
    // The protocol is https over TLS, or behind a trusted proxy that says so (X-Forwarded-Proto).
    if (request.protocol === "https") reply.header("strict-transport-security", STRICT_TRANSPORT_SECURITY);
    const path = request.url.split("?")[0] ?? "/";
    if (isServerPath(path)) reply.header("content-security-policy", API_CONTENT_SECURITY_POLICY);
    // Pictures are shown by the phone apps, whose pages have an origin of their own.
    if (path.startsWith("/media/")) reply.header("cross-origin-resource-policy", "cross-origin");
  });
}
