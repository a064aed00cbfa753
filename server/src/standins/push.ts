import { createHash, randomUUID, timingSafeEqual } from "node:crypto";
import { readFile } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import type { FastifyPluginAsync } from "fastify";

/** What Firebase can carry: a notification with a title, a body, both or neither, and data texts. */
export interface PushMessage {
  topic: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

/** Delivers one message to the Firebase topic of the same name. */
export type FirebaseSender = (message: PushMessage) => Promise<void>;

export interface PushStandinOptions {
  /** Bearer token that POST /send requires; without one sending is refused. */
  adminToken?: string;
  /** Firebase service account: a path to its JSON file, or the JSON itself. */
  fcmCredentials?: string;
  /** Replaces the Firebase delivery built from `fcmCredentials`. */
  firebaseSender?: FirebaseSender;
  heartbeatMs?: number;
  /** Carries messages to the other server processes of one database, and theirs to this one. */
  relay?: PushRelay;
}

/** What the push topics need of a channel shared by every server process. */
export interface PushRelay {
  publish(text: string): Promise<void>;
  onMessage(handler: (text: string) => void): void;
}

interface RelayedFrame {
  from: string;
  topic: string;
  frame: string;
}

function readRelayed(text: string): RelayedFrame | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value)) return undefined;
    const { from, topic, frame } = value;
    if (typeof from !== "string" || typeof topic !== "string" || typeof frame !== "string") return undefined;
    return { from, topic, frame };
  } catch {
    return undefined;
  }
}

/** What a relay between processes carries at most (PostgreSQL's NOTIFY payload, with room to spare). */
export const MAX_RELAYED_BYTES = 7_900;
const TOPIC = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_TEXT = 1000;
const MAX_DATA_KEYS = 50;
const FIREBASE_APP_NAME = "vorlik-push";

function sha256(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

function tokenMatches(header: string | undefined, expected: string): boolean {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
  if (!match?.[1]) return false;
  // Hashing first gives equal lengths, so the comparison time says nothing about the token.
  return timingSafeEqual(sha256(match[1]), sha256(expected));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The message, or the reason the body is not one. */
function readMessage(body: unknown): PushMessage | string {
  if (!isRecord(body)) return "The body must be a JSON object.";
  const { topic, notification, data = {} } = body;
  if (typeof topic !== "string" || !TOPIC.test(topic)) {
    return "topic must be 1 to 64 letters, digits, '-' or '_'.";
  }
  const read = readNotification(notification);
  if (typeof read === "string") return read;
  if (!isRecord(data)) return "data must be an object of texts.";
  const entries = Object.entries(data);
  if (entries.length > MAX_DATA_KEYS) return `data may hold at most ${MAX_DATA_KEYS} entries.`;
  const strings: Record<string, string> = {};
  for (const [key, value] of entries) {
    if (typeof value !== "string" || value.length > MAX_TEXT)
      return `data.${key} must be text of at most ${MAX_TEXT} characters.`;
    strings[key] = value;
  }
  if (read === undefined && entries.length === 0) return "A message needs a notification, data or both.";
  return { topic, ...(read !== undefined ? { notification: read } : {}), data: strings };
}

/** The notification part, absent for a data-only message, or the reason it is not one. */
function readNotification(notification: unknown): PushMessage["notification"] | string {
  if (notification === undefined || notification === null) return undefined;
  if (!isRecord(notification)) return "notification must be an object with a title, a body or both.";
  const read: { title?: string; body?: string } = {};
  for (const field of ["title", "body"] as const) {
    const value = notification[field];
    if (value === undefined) continue;
    if (typeof value !== "string" || value.length > MAX_TEXT)
      return `notification.${field} must be text of at most ${MAX_TEXT} characters.`;
    read[field] = value;
  }
  return read;
}

async function createFirebaseSender(credentials: string): Promise<FirebaseSender> {
  const json = credentials.trim().startsWith("{") ? credentials : await readFile(credentials, "utf8");
  const account: unknown = JSON.parse(json);
  if (!isRecord(account)) throw new Error("the Firebase credentials are not a JSON object");
  // Loaded only when Firebase is configured: the SDK is large and slow to import.
  const { cert, getApps, initializeApp } = await import("firebase-admin/app");
  const { getMessaging } = await import("firebase-admin/messaging");
  const app =
    getApps().find((a) => a.name === FIREBASE_APP_NAME) ??
    initializeApp({ credential: cert(account) }, FIREBASE_APP_NAME);
  const messaging = getMessaging(app);
  return async (message) => {
    await messaging.send({
      topic: message.topic,
      ...(message.notification ? { notification: message.notification } : {}),
      data: message.data,
    });
  };
}

/**
 * Push messages by topic: devices and browsers listen as server-sent events, an
 * administrator sends; with Firebase configured the message also goes to the
 * Firebase topic.
 */
export const pushStandin: FastifyPluginAsync<PushStandinOptions> = async (app, options) => {
  const listeners = new Map<string, Set<ServerResponse>>();
  const heartbeatMs = options.heartbeatMs ?? 25_000;
  const instance = randomUUID();

  const deliver = (topic: string, frame: string): number => {
    let delivered = 0;
    for (const res of listeners.get(topic) ?? []) {
      if (res.writableEnded || res.destroyed) continue;
      res.write(frame);
      delivered++;
    }
    return delivered;
  };

  options.relay?.onMessage((text) => {
    const relayed = readRelayed(text);
    // This process delivered its own messages when they were sent.
    if (relayed && relayed.from !== instance && TOPIC.test(relayed.topic))
      deliver(relayed.topic, relayed.frame);
  });
  let firebase: Promise<FirebaseSender> | undefined;

  const firebaseSender = (): Promise<FirebaseSender> | undefined => {
    if (options.firebaseSender) return Promise.resolve(options.firebaseSender);
    if (!options.fcmCredentials) return undefined;
    firebase ??= createFirebaseSender(options.fcmCredentials).catch((error: unknown) => {
      firebase = undefined; // try again on the next message
      throw error;
    });
    return firebase;
  };

  app.addHook("preClose", async () => {
    for (const set of listeners.values()) for (const res of set) res.end();
    listeners.clear();
  });

  app.get("/topics/:topic/events", async (request, reply) => {
    const { topic } = request.params as { topic: string };
    if (!TOPIC.test(topic)) return reply.code(404).send({ error: "Unknown topic." });
    reply.hijack();
    const res = reply.raw;
    // Headers set by earlier hooks (CORS) would be lost with the hijacked reply.
    const earlier: Record<string, string | number | string[]> = {};
    for (const [name, value] of Object.entries(reply.getHeaders()))
      if (value !== undefined) earlier[name] = value;
    res.writeHead(200, {
      ...earlier,
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-cache, no-transform",
      Connection: "keep-alive",
      "X-Accel-Buffering": "no",
    });
    res.write("retry: 5000\n: listening\n\n");
    let set = listeners.get(topic);
    if (!set) {
      set = new Set();
      listeners.set(topic, set);
    }
    set.add(res);
    const heartbeat = setInterval(() => res.write(": heartbeat\n\n"), heartbeatMs);
    heartbeat.unref();
    const cleanup = () => {
      clearInterval(heartbeat);
      const current = listeners.get(topic);
      current?.delete(res);
      if (current?.size === 0) listeners.delete(topic);
    };
    res.on("close", cleanup);
    res.on("error", cleanup);
  });

  app.post("/send", async (request, reply) => {
    const adminToken = options.adminToken;
    if (!adminToken) {
      return reply.code(403).send({ error: "Sending is disabled: no push admin token is configured." });
    }
    if (!tokenMatches(request.headers.authorization, adminToken)) {
      return reply.code(401).send({ error: "The admin token is missing or wrong." });
    }
    const message = readMessage(request.body);
    if (typeof message === "string") return reply.code(400).send({ error: message });

    const frame = `data: ${JSON.stringify({ notification: message.notification ?? null, data: message.data })}\n\n`;
    let relay: "sent" | "failed" | undefined;
    if (options.relay) {
      const text = JSON.stringify({ from: instance, topic: message.topic, frame } satisfies RelayedFrame);
      if (Buffer.byteLength(text) > MAX_RELAYED_BYTES) {
        return reply.code(400).send({
          error: `The message is too large to reach every server: at most ${MAX_RELAYED_BYTES} bytes as JSON.`,
        });
      }
      try {
        await options.relay.publish(text);
        relay = "sent";
      } catch (error) {
        request.log.error(`push relay failed: ${error instanceof Error ? error.message : String(error)}`);
        relay = "failed";
      }
    }
    const delivered = deliver(message.topic, frame);

    let status: "sent" | "skipped" | "failed" = "skipped";
    const sender = firebaseSender();
    if (sender) {
      try {
        await (await sender)(message);
        status = "sent";
      } catch (error) {
        request.log.error(
          `firebase delivery failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        status = "failed";
      }
    }
    return { delivered, firebase: status, ...(relay && { relay }) };
  });
};
