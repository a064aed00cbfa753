/*
 * Checks that a text reaches the listeners registered at that moment and that a listener's throw
 * lands in its own error callback.
 */
import { describe, expect, it, vi } from "vitest";
import { refreshSignal, streamController } from "./stream-controller";

describe("streamController", () => {
  it("broadcasts to every listener until it unsubscribes, keeping one failing listener from the rest", () => {
    const seen: string[] = [];
    const onError = vi.fn();
    // Registered ahead of the healthy listener, so a throw that escaped could cost the later one
    // its text.
    const stopFailing = streamController.listen(() => {
      throw new Error("listener broke");
    }, onError);
    const stop = streamController.listen((text) => seen.push(text));
    streamController.add(refreshSignal);
    stop();
    stopFailing();
    streamController.add(refreshSignal);
    expect(seen).toEqual(["notification"]);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: "listener broke" }));
  });
});
