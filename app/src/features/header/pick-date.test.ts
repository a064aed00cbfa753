/*
 * Checks that `pickDate` gives undefined and shows the snackbar when the date picker's module
 * fails to load.
 */
import { describe, expect, it, vi } from "vitest";
import { pickDate } from "./pick-date";

vi.mock("../../ui/date-picker", () => {
  throw new Error("Failed to fetch dynamically imported module");
});

/**
 * Vitest moves `vi.mock` above the imports, so the spy must be hoisted too.
 */
const snackbar = vi.hoisted(() => ({ showSnackBar: vi.fn() }));
vi.mock("../../ui/snackbar", () => snackbar);

describe("pickDate", () => {
  it("reports a calendar that cannot be loaded and picks nothing", async () => {
    await expect(pickDate()).resolves.toBeUndefined();
    expect(snackbar.showSnackBar).toHaveBeenCalledWith("Something went wrong", true);
  });
});
