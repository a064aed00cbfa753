/*
 * Checks that a screen whose code fails to load shows an error page and can still be opened from
 * there. The screen is pushed over a plain one in the app harness, with a loader that fails once
 * and then succeeds.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { push } from "../navigation/navigator";
import { type AppHarness, renderApp, startAppHarness } from "../testing/app-harness";
import { lazyScreen } from "./lazy-screen";

let harness: AppHarness;

afterEach(async () => {
  // Closing here rather than in the test releases the harness even when an expectation fails.
  await harness.close();
});

function Greeting({ name }: { name: string }) {
  return <h1>Hello {name}</h1>;
}

describe("lazyScreen", () => {
  it("says so when the screen's code cannot be fetched, and opens it on a later try", async () => {
    harness = await startAppHarness();
    // React reports the error the boundary catches; that report is expected here.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(Greeting);
    // Creating the screen does not call the loader; the first fetch starts when the pushed screen
    // is drawn.
    const greeting = lazyScreen(load);
    renderApp(() => <p>Below</p>);
    act(() => {
      void push(() => greeting({ name: "Ada" }));
    });

    expect(await screen.findByRole("heading", { name: "Something went wrong" })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("heading", { name: "Hello Ada" })).toBeTruthy();
    // One failed fetch and one retry: redrawing must not start a third.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
