/*
 * Exercises the local push adapter without a network. A fake event source records the address it
 * was opened with and lets each test fire the open, error and message handlers by hand, while a
 * map stands in for local storage. The tests follow a subscription from opening to delivery, its
 * failure, the stored token and the derived service address.
 */
import { describe, expect, it } from "vitest";
import type { PushMessage } from "../platform-services";
import { createLocalPush, pushServiceUrl } from "./push";

/** Stands in for the browser's EventSource; each instance is driven by the test. */
class FakeSource {
  /**
   * Holds the newest instance, since the adapter creates the source itself and never hands it out.
   */
  static last: FakeSource | undefined;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeSource.last = this;
  }
  close() {
    this.closed = true;
  }
  send(data: string) {
    this.onmessage?.({ data } as MessageEvent<string>);
  }
}

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    // A missing key must give null, as in real storage, where a map gives undefined.
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
  } as Storage;
}

function localPush(storage = memoryStorage()) {
  return createLocalPush({
    serviceUrl: "http://push.test/push/v1",
    storage,
    eventSource: FakeSource as unknown as typeof EventSource,
  });
}

describe("push through the server's topic streams", () => {
  it("subscribes once the stream is open and passes well-formed messages on", async () => {
    const push = localPush();
    const received: PushMessage[] = [];
    push.onForegroundMessage((m) => received.push(m));
    const subscribed = push.subscribeToTopic("all");
    // The source already exists here because subscribing creates it synchronously, before anything
    // is awaited.
    const source = FakeSource.last as FakeSource;
    expect(source.url).toBe("http://push.test/push/v1/topics/all/events");
    // Only this call settles the promise, so awaiting it earlier would hang.
    source.onopen?.();
    await subscribed;

    source.send(JSON.stringify({ notification: { title: "Tonight", body: "Jazz at 8" }, data: { id: "7" } }));
    // This text fails to parse and the next has a numeric body; both are dropped without ending
    // the stream.
    source.send("not json");
    source.send(JSON.stringify({ notification: { body: 5 } }));
    source.send(JSON.stringify({ data: { kind: "refresh" } }));
    expect(received).toEqual([
      { notification: { title: "Tonight", body: "Jazz at 8" }, data: { id: "7" } },
      { data: { kind: "refresh" } },
    ]);
  });

  it("fails the subscription when the stream cannot be opened", async () => {
    const push = localPush();
    const subscribed = push.subscribeToTopic("all");
    const source = FakeSource.last as FakeSource;
    source.onerror?.();
    await expect(subscribed).rejects.toThrow("all");
    expect(source.closed).toBe(true);
  });

  it("keeps one token per browser", async () => {
    const storage = memoryStorage();
    const first = await localPush(storage).getToken();
    expect(first).toMatch(/^web-/);
    // The two adapters share nothing but the storage, so an equal token must have been read back
    // from it.
    await expect(localPush(storage).getToken()).resolves.toBe(first);
  });

  it.each([
    ["/wp-json", "/push/v1"],
    ["https://api.example.test/wp-json", "https://api.example.test/push/v1"],
  ])("finds the push service beside the backend at %s", (base, expected) => {
    expect(pushServiceUrl(base)).toBe(expected);
  });
});
