/*
 * Drives the mirror with a map as the settings store and follows one value through writing,
 * changing and removal in the worker's database. The mirror starts its writes without returning
 * their promise, so each step polls the database until the value arrives.
 */
import { get } from "idb-keyval";
import { describe, expect, it } from "vitest";
import { Listeners } from "../common/listeners";
import { workerSettingsDb } from "./device-db";
import { mirrorNotificationChoice } from "./worker-settings";

describe("the notification choice the service worker reads", () => {
  it("follows the settings store: written at once, changed with it, removed with it", async () => {
    const values = new Map<string, string>([["notification_updates", "true"]]);
    const changes = new Listeners<void>();
    const store = {
      get: (key: string) => values.get(key),
      subscribe: (listener: () => void) => changes.subscribe(listener),
    };
    const stop = mirrorNotificationChoice(store);
    const mirrored = () => get("notification_updates", workerSettingsDb());
    await expect.poll(mirrored).toBe("true");

    values.set("notification_updates", "false");
    // The mirror rereads the store on this signal; changing the map alone would copy nothing.
    changes.emit();
    await expect.poll(mirrored).toBe("false");

    values.delete("notification_updates");
    changes.emit();
    await expect.poll(mirrored).toBeUndefined();
    stop();
  });
});
