/*
 * Checks how the browser location adapter maps site permissions and position results to the app's
 * permission statuses. Two fakes stand in for the browser: one answers permission queries, the
 * other position requests, and records the options of each request. Comparing the recorded
 * requests with the returned status shows whether the user would have been prompted.
 */
import { describe, expect, it } from "vitest";
import { createBrowserLocation } from "./location";

type State = "granted" | "denied" | "prompt";

/**
 * An `Error` makes the query reject, as a browser may for a permission name it does not support.
 */
function permissions(state: State | Error) {
  return {
    query: async () => {
      if (state instanceof Error) throw state;
      return { state } as PermissionStatus;
    },
  };
}

/** A geolocation that answers every request with a position or with the given error code. */
function geolocation(outcome: { latitude: number; longitude: number } | number | "never") {
  const requests: PositionOptions[] = [];
  const api = {
    requests,
    getCurrentPosition(
      success: PositionCallback,
      failure?: PositionErrorCallback | null,
      options?: PositionOptions,
    ) {
      requests.push(options ?? {});
      // The request is recorded but neither callback runs, like a prompt left open.
      if (outcome === "never") return;
      if (typeof outcome === "number")
        failure?.({ code: outcome, message: "no" } as GeolocationPositionError);
      else success({ coords: outcome } as GeolocationPosition);
    },
  };
  return api as unknown as Geolocation & { requests: PositionOptions[] };
}

describe("browser location permission", () => {
  it.each([
    { state: "granted", status: "whileInUse" },
    { state: "denied", status: "denied" },
    { state: "prompt", status: "whileInUse" },
  ] as const)("reports the site permission $state as $status", async ({ state, status }) => {
    // A position request would be refused with code 1, so `whileInUse` for `prompt` shows that
    // checking goes by the site permission and does not count undecided as denied.
    const location = createBrowserLocation({ geolocation: geolocation(1), permissions: permissions(state) });
    await expect(location.checkPermission()).resolves.toBe(status);
  });

  it("reports denied without any location service", async () => {
    // The site permission is granted here, yet without geolocation there is nothing to use it
    // with.
    const location = createBrowserLocation({ geolocation: undefined, permissions: permissions("granted") });
    await expect(location.checkPermission()).resolves.toBe("denied");
    await expect(location.requestPermission()).resolves.toBe("denied");
  });

  it.each([
    { outcome: { latitude: 1, longitude: 2 }, status: "whileInUse" },
    { outcome: 1, status: "denied" },
    { outcome: 2, status: "whileInUse" },
  ] as const)(
    "asks through a position request where the user has not decided ($status)",
    async ({ outcome, status }) => {
      const geo = geolocation(outcome);
      const location = createBrowserLocation({ geolocation: geo, permissions: permissions("prompt") });
      // Code 1 is the API's permission refusal and gives `denied`. Code 2 means the position is
      // unavailable, which says nothing against the permission, so the status stays `whileInUse`.
      await expect(location.requestPermission()).resolves.toBe(status);
      expect(geo.requests).toHaveLength(1);
    },
  );

  it("does not ask again once the site permission is decided", async () => {
    const geo = geolocation(1);
    await expect(
      createBrowserLocation({ geolocation: geo, permissions: permissions("denied") }).requestPermission(),
    ).resolves.toBe("denied");
    // A decided permission is answered from the query alone, without a position request.
    expect(geo.requests).toHaveLength(0);
  });

  it("remembers a refusal where the Permissions API is missing", async () => {
    const location = createBrowserLocation({ geolocation: geolocation(1), permissions: undefined });
    // With no way to query, a refusal is unknown until a request has failed, so the first check is
    // optimistic. The same adapter must be used for the later check, as the refusal is remembered
    // there.
    await expect(location.checkPermission()).resolves.toBe("whileInUse");
    await location.requestPermission();
    await expect(location.checkPermission()).resolves.toBe("denied");
  });

  it("stops waiting for a prompt the user leaves unanswered", async () => {
    const location = createBrowserLocation({
      geolocation: geolocation("never"),
      permissions: permissions(new Error("unsupported")),
      requestWaitMs: 10,
    });
    // The query rejects and the position never arrives, so the 10 ms limit ends the wait. Silence
    // is not taken as a refusal.
    await expect(location.requestPermission()).resolves.toBe("whileInUse");
  });
});

describe("browser position", () => {
  it("returns the position at high accuracy and fails when it cannot be read", async () => {
    const geo = geolocation({ latitude: 36.1, longitude: -86.7 });
    await expect(createBrowserLocation({ geolocation: geo }).getCurrentPosition("best")).resolves.toEqual({
      latitude: 36.1,
      longitude: -86.7,
    });
    // A `maximumAge` of 0 rules out a cached position.
    expect(geo.requests[0]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    await expect(
      createBrowserLocation({ geolocation: geolocation(2) }).getCurrentPosition("high"),
    ).rejects.toThrow();
  });
});
