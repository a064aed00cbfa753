import { Listeners } from "../../common/listeners";
import { ApiConstants } from "../../config/api-constants";
import type { PushAdapter, PushMessage } from "../platform-services";
import { askNotificationPermission } from "./notification-permission";
import { readPushMessage } from "./push-message";

const TOKEN_KEY = "vorlik-push:token";

export interface LocalPushOptions {
  /** Root of the push service, e.g. "/push/v1"; by default beside the backend's "/wp-json". */
  serviceUrl?: string;
  storage?: Storage;
  eventSource?: typeof EventSource;
  notification?: Pick<typeof Notification, "permission" | "requestPermission">;
}

/** The push service's root that sits beside the backend's base URL. */
export function pushServiceUrl(baseUrl: string = ApiConstants.baseUrl): string {
  return `${baseUrl.replace(/\/wp-json$/, "")}/push/v1`;
}

/**
 * Push through the server's topic event streams: a message published on a topic arrives as one
 * server-sent event whose data is `{ notification, data }`. While the page is open every message is a
 * foreground message, so the background handler and "opened the app" messages never occur here.
 */
export function createLocalPush(options: LocalPushOptions = {}): PushAdapter {
  const foreground = new Listeners<PushMessage>();
  const opened = new Listeners<PushMessage>();
  const streams = new Map<string, Promise<void>>();

  const subscribe = (topic: string): Promise<void> => {
    const Source = options.eventSource ?? globalThis.EventSource;
    if (!Source) return Promise.reject(new Error("Server-sent events are not available"));
    const url = `${options.serviceUrl ?? pushServiceUrl()}/topics/${encodeURIComponent(topic)}/events`;
    return new Promise<void>((resolve, reject) => {
      const source = new Source(url);
      let open = false;
      source.onopen = () => {
        open = true;
        resolve();
      };
      source.onerror = () => {
        // Once open, the stream reconnects by itself; a stream that never opened is a failed subscription.
        if (open) return;
        source.close();
        reject(new Error(`Could not subscribe to the push topic "${topic}"`));
      };
      source.onmessage = (event: MessageEvent<string>) => {
        const message = parseMessage(event.data);
        if (message) foreground.emit(message);
      };
    });
  };

  return {
    async initialize() {},
    async requestPermission() {
      await askNotificationPermission(options.notification ?? globalThis.Notification);
    },
    async getToken() {
      const storage = options.storage ?? globalThis.localStorage;
      let token = storage.getItem(TOKEN_KEY);
      if (!token) {
        token = `web-${crypto.randomUUID()}`;
        storage.setItem(TOKEN_KEY, token);
      }
      return token;
    },
    subscribeToTopic(topic) {
      let stream = streams.get(topic);
      if (!stream) {
        stream = subscribe(topic);
        streams.set(topic, stream);
        stream.catch(() => streams.delete(topic));
      }
      return stream;
    },
    onForegroundMessage: (listener) => foreground.subscribe(listener),
    onMessageOpenedApp: (listener) => opened.subscribe(listener),
    setBackgroundHandler() {},
  };
}

function parseMessage(text: string): PushMessage | undefined {
  try {
    return readPushMessage(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** Picks the push transport on first use; Firebase is loaded only when the build is configured for it. */
export function createBrowserPush(): PushAdapter {
  const foreground = new Listeners<PushMessage>();
  const opened = new Listeners<PushMessage>();
  let chosen: Promise<PushAdapter> | undefined;
  const pick = (): Promise<PushAdapter> => {
    chosen ??= (async () => {
      const local = createLocalPush();
      const adapter =
        ApiConstants.push === "firebase"
          ? (await import("./firebase-push")).createFirebasePush(local)
          : local;
      adapter.onForegroundMessage((m) => foreground.emit(m));
      adapter.onMessageOpenedApp((m) => opened.emit(m));
      return adapter;
    })();
    return chosen;
  };
  return {
    initialize: async () => (await pick()).initialize(),
    requestPermission: async () => (await pick()).requestPermission(),
    getToken: async () => (await pick()).getToken(),
    subscribeToTopic: async (topic) => (await pick()).subscribeToTopic(topic),
    onForegroundMessage: (listener) => foreground.subscribe(listener),
    onMessageOpenedApp: (listener) => opened.subscribe(listener),
    setBackgroundHandler() {},
  };
}
