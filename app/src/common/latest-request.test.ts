/*
 * Checks that a newer request, a cancel or the owner's abort each ends the turn of the request
 * before it.
 */
import { describe, expect, it } from "vitest";
import { LatestRequest } from "./latest-request";

describe("LatestRequest", () => {
  it("lets only the newest request through, until it is cancelled or its owner goes", () => {
    const requests = new LatestRequest();
    const owner = new AbortController();
    const first = requests.start(owner.signal);
    const second = requests.start(owner.signal);
    expect([first.signal.aborted, first.isLatest(), second.isLatest()]).toEqual([true, false, true]);

    requests.cancel();
    expect(second.isLatest()).toBe(false);

    const third = requests.start(owner.signal);
    owner.abort();
    expect(third.signal.aborted).toBe(true);
    // The owner is already aborted, so this turn is over from the start.
    expect(requests.start(owner.signal).isLatest()).toBe(false);
  });
});
