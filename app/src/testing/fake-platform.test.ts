/*
 * Exercises the in-memory platform that other tests rely on, both through the installed
 * `platform()` and directly on the fake. The cases cover recorded calls, scripted answers and
 * failures, and event delivery.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installPlatform, platform, resetPlatform } from "../platform/platform";
import { createFakePlatform } from "./fake-platform";

// The first case installs its fake process-wide, so it is taken out again after each test.
afterEach(() => resetPlatform());

describe("the fake platform", () => {
  it("serves the app's calls once installed and records them in order", async () => {
    const fake = createFakePlatform({ settings: { device_id: "t1" }, token: "deferred" });
    installPlatform(fake);
    const loaded = await platform().settings.load();
    // `load()` builds a new object from the stored map, so this edit must not show up in
    // `storedSettings`.
    loaded.device_id = "changed";
    await platform().settings.set("userLocation", "Nashville");
    const token = platform().push.getToken();
    // `getToken()` handed out a promise that stays pending until this call settles it.
    fake.resolveToken("t2");
    await expect(token).resolves.toBe("t2");
    expect(fake.storedSettings.get("device_id")).toBe("t1");
    expect(fake.callNames()).toEqual(["settings.load", "settings.set", "push.getToken"]);
  });

  it("answers location calls as scripted, failures included", async () => {
    const fake = createFakePlatform({ permissionStatus: "denied", requestResult: new Error("busy") });
    await expect(fake.location.checkPermission()).resolves.toBe("denied");
    await expect(fake.location.requestPermission()).rejects.toThrow("busy");
    // The failed request left the status at "denied". A request that succeeds also stores its
    // answer as the status, so the next check reports "whileInUse".
    fake.script({ requestResult: "whileInUse", position: new Error("location off") });
    await expect(fake.location.requestPermission()).resolves.toBe("whileInUse");
    await expect(fake.location.checkPermission()).resolves.toBe("whileInUse");
    await expect(fake.location.getCurrentPosition("high")).rejects.toThrow("location off");
  });

  it("delivers emitted events to the current listeners only", () => {
    const fake = createFakePlatform();
    const seen: string[] = [];
    const stop = fake.lifecycle.onResume(() => seen.push("resume"));
    fake.push.onForegroundMessage((m) => seen.push(m.notification?.body ?? ""));
    fake.emitResume();
    stop();
    fake.emitResume();
    fake.emitForeground({ notification: { body: "hello" } });
    expect(seen).toEqual(["resume", "hello"]);
  });
});
