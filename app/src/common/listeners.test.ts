/*
 * Checks that an emit works on the listeners present when it starts.
 */
import { describe, expect, it } from "vitest";
import { Listeners } from "./listeners";

describe("Listeners", () => {
  it("calls those subscribed when the emit starts, and never one that has left", () => {
    const listeners = new Listeners<string>();
    const heard: string[] = [];
    let stopLate: (() => void) | undefined;
    const stopFirst = listeners.subscribe((value) => {
      heard.push(`first ${value}`);
      stopLate ??= listeners.subscribe((late) => heard.push(`late ${late}`));
    });
    listeners.emit("a");
    stopFirst();
    listeners.emit("b");
    stopLate?.();
    listeners.emit("c");
    // "late" joins during "a" and so misses it; "first" has left before "b", and nobody remains
    // for "c".
    expect(heard).toEqual(["first a", "late b"]);
  });
});
