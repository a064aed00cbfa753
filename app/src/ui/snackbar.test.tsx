/*
 * Tests the snackbar queue through a mounted SnackbarHost, with fake timers in place of real
 * waits. The queue and the host count live at module level, so a message is accepted only after a
 * host has mounted. Calls that change the queue afterwards run inside act, so React has redrawn
 * before the next expectation.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SNACKBAR_DURATION_MS, SnackbarHost, showSnackBar } from "./snackbar";

function visibleSnack(): HTMLElement | null {
  // getByRole throws when no host is mounted, so null means an empty message area.
  return screen.getByRole("status").querySelector(".snackbar");
}

describe("showSnackBar", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("drops messages asked for before the message area exists", () => {
    showSnackBar("too early", false);
    render(<SnackbarHost />);
    expect(visibleSnack()).toBeNull();
  });

  it("shows queued messages one after another for three seconds each, in their own colour", () => {
    render(<SnackbarHost />);
    act(() => {
      showSnackBar("Saved", false);
      showSnackBar("Something went wrong", true);
    });
    expect(visibleSnack()?.textContent).toBe("Saved");
    expect(visibleSnack()?.className).toContain("snackbar--success");

    // At 2999 ms the first message must still stand; one more millisecond brings in the second.
    act(() => vi.advanceTimersByTime(SNACKBAR_DURATION_MS - 1));
    expect(visibleSnack()?.textContent).toBe("Saved");

    act(() => vi.advanceTimersByTime(1));
    expect(visibleSnack()?.textContent).toBe("Something went wrong");
    expect(visibleSnack()?.className).toContain("snackbar--error");
    expect(screen.getAllByText(/Saved|Something went wrong/)).toHaveLength(1);

    act(() => vi.advanceTimersByTime(SNACKBAR_DURATION_MS));
    expect(visibleSnack()).toBeNull();
  });
});
