/*
 * Checks the settings adapter against real local storage, with one foreign key placed beside its
 * own to show that loading and clearing pass it by.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createBrowserSettings } from "./settings";

describe("browser settings", () => {
  beforeEach(() => localStorage.clear());

  it("keeps its keys apart from other data of the page and clears only its own", async () => {
    localStorage.setItem("other", "kept");
    const settings = createBrowserSettings();
    await settings.set("userLocation", "Nashville, TN, 37203");
    await settings.set("logged_in", "true");
    // Read directly from storage, because load strips the prefix and would hide it.
    expect(localStorage.getItem("vorlik:logged_in")).toBe("true");
    await settings.remove("logged_in");
    expect(await settings.load()).toEqual({ userLocation: "Nashville, TN, 37203" });
    await settings.clear();
    expect(await settings.load()).toEqual({});
    expect(localStorage.getItem("other")).toBe("kept");
  });
});
