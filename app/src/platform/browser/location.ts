import type { LocationAdapter, PermissionStatus, Position } from "../platform-services";

/**
 * Browser permission states mapped onto the app's four statuses:
 * - "granted" → "whileInUse".
 * - "denied" → "denied": screens treat "denied" as "refused, do not ask again and hide distances",
 *   which is what a blocked site permission means here. "deniedForever" would make screens ask again,
 *   and a browser answers such a request with an immediate refusal anyway.
 * - "prompt" (not decided yet) → "whileInUse": every status except "denied" leads screens to
 *   request the permission, and the request is what shows the browser's prompt.
 * Without the Permissions API the answer of the last request decides, "whileInUse" before any.
 */
const REQUEST_WAIT_MS = 8000;
const POSITION_TIMEOUT_MS = 20000;

export interface BrowserLocationOptions {
  geolocation?: Geolocation | undefined;
  permissions?: Pick<Permissions, "query"> | undefined;
  /** How long a permission request waits for the user to answer the prompt. */
  requestWaitMs?: number;
}

type BrowserPermission = "granted" | "denied" | "prompt";
type BrowserPermissionStatus = Awaited<ReturnType<Permissions["query"]>>;

export function createBrowserLocation(options: BrowserLocationOptions = {}): LocationAdapter {
  const geolocation = "geolocation" in options ? options.geolocation : globalThis.navigator?.geolocation;
  const permissions = "permissions" in options ? options.permissions : globalThis.navigator?.permissions;
  const requestWaitMs = options.requestWaitMs ?? REQUEST_WAIT_MS;
  let lastAnswer: PermissionStatus | undefined;

  // The browser's status object follows later changes by itself, so one query serves every later question;
  // a query is slow enough on a busy phone to delay the first search noticeably.
  let liveStatus: Promise<BrowserPermissionStatus | undefined> | undefined;
  const queryState = async (): Promise<BrowserPermission | undefined> => {
    if (!permissions) return undefined;
    liveStatus ??= permissions.query({ name: "geolocation" }).catch(() => undefined);
    return (await liveStatus)?.state;
  };

  const readPosition = (enableHighAccuracy: boolean, maximumAge: number): Promise<GeolocationPosition> =>
    new Promise((resolve, reject) => {
      if (!geolocation) {
        reject(new Error("Location is not available in this browser"));
        return;
      }
      geolocation.getCurrentPosition(resolve, (error) => reject(toError(error)), {
        enableHighAccuracy,
        maximumAge,
        timeout: POSITION_TIMEOUT_MS,
      });
    });

  return {
    async checkPermission() {
      if (!geolocation) return "denied";
      const state = await queryState();
      if (state === "denied") return "denied";
      if (state === "granted" || state === "prompt") return "whileInUse";
      return lastAnswer ?? "whileInUse";
    },

    async requestPermission() {
      if (!geolocation) return "denied";
      const state = await queryState();
      if (state === "granted") return "whileInUse";
      if (state === "denied") return "denied";
      // Asking for a position is the only way a page can make the browser show its prompt.
      const answer = new Promise<PermissionStatus>((resolve) => {
        readPosition(false, Number.POSITIVE_INFINITY).then(
          () => resolve("whileInUse"),
          (error: unknown) =>
            resolve(error instanceof PositionError && error.code === 1 ? "denied" : "whileInUse"),
        );
      });
      const unanswered = new Promise<PermissionStatus>((resolve) => {
        setTimeout(() => resolve("whileInUse"), requestWaitMs);
      });
      void answer.then((status) => {
        lastAnswer = status;
      });
      return Promise.race([answer, unanswered]);
    },

    async getCurrentPosition(accuracy) {
      const position = await readPosition(true, accuracy === "best" ? 0 : 30000);
      return toPosition(position.coords);
    },
  };
}

export class PositionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "PositionError";
  }
}

function toError(error: GeolocationPositionError): PositionError {
  return new PositionError(error.code, error.message || `Location error ${error.code}`);
}

function toPosition(coords: { latitude: number; longitude: number }): Position {
  return { latitude: coords.latitude, longitude: coords.longitude };
}
