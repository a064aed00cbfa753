/*
 * Runs the date picker inside a rendered NavigationHost and checks its limits, the value it
 * resolves with and cancelling. Each test starts on a stack with one plain screen, opens the
 * dialog through a helper that hands back its promise, and finds the buttons by their accessible
 * names.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { NavigationHost } from "../navigation/navigation-host";
import { replaceAll, resetNavigation } from "../navigation/navigator";
import { showDatePicker } from "./date-picker";

const LAST = new Date(2100, 0, 1);

beforeEach(() => {
  // The stack lives outside React, so without this reset an entry from one test would still be
  // there in the next.
  resetNavigation();
  replaceAll(() => <h1>tab</h1>);
  render(<NavigationHost />);
});

function dayButton(name: RegExp): HTMLButtonElement {
  return screen.getByRole("button", { name }) as HTMLButtonElement;
}

function open(initial: Date, first: Date): Promise<Date | undefined> {
  let picked: Promise<Date | undefined> = Promise.resolve(undefined);
  act(() => {
    // The promise leaves through a variable because returning it from the callback would make act
    // wait for it, and it settles only after a later click.
    picked = showDatePicker({ initial, first, last: LAST });
  });
  return picked;
}

describe("showDatePicker", () => {
  it("allows 1 January 2100 but not 2 January 2100", () => {
    // The initial 15:30 is later than LAST at midnight; with the time cut off the two are equal,
    // so 1 January 2100 stays allowed.
    void open(new Date(2100, 0, 1, 15, 30), new Date(2026, 2, 15));
    expect(dayButton(/^1 January 2100, Friday/).disabled).toBe(false);
    expect(dayButton(/^2 January 2100/).disabled).toBe(true);
  });

  it("does not allow days before the first one and resolves the picked day at local midnight", async () => {
    const picked = open(new Date(2026, 2, 15), new Date(2026, 2, 15, 9));
    expect(dayButton(/^14 March 2026/).disabled).toBe(true);
    fireEvent.click(dayButton(/^20 March 2026/));
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await expect(picked).resolves.toEqual(new Date(2026, 2, 20));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("resolves undefined when cancelled", async () => {
    const picked = open(new Date(2026, 2, 15), new Date(2026, 2, 15));
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await expect(picked).resolves.toBeUndefined();
  });
});
