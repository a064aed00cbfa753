/*
 * Turns parsed JSON into a push message, checking each part before copying it, so one wrong type
 * rejects the whole message.
 */
import type { PushMessage } from "../platform-services";

/** Reads a push message; anything that is not of the expected shape gives undefined. */
export function readPushMessage(json: unknown): PushMessage | undefined {
  if (!isRecord(json)) return undefined;
  const message: PushMessage = {};
  // Null counts as absent, so an object with neither part gives an empty message, not undefined.
  if (json.notification !== undefined && json.notification !== null) {
    if (!isRecord(json.notification)) return undefined;
    const { title, body } = json.notification;
    if (
      (title !== undefined && typeof title !== "string") ||
      (body !== undefined && typeof body !== "string")
    ) {
      return undefined;
    }
    // A missing title or body gets no key at all, rather than a key holding undefined.
    message.notification = {
      ...(title !== undefined ? { title } : {}),
      ...(body !== undefined ? { body } : {}),
    };
  }
  if (json.data !== undefined && json.data !== null) {
    if (!isRecord(json.data)) return undefined;
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(json.data)) {
      if (typeof value !== "string") return undefined;
      data[key] = value;
    }
    message.data = data;
  }
  return message;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof also gives "object" for null and arrays, so both are ruled out here.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
