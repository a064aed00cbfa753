/*
 * Tests the loading dialog and the login-required dialog on a rendered navigation stack. Each test
 * starts with the home screen alone, so expected stack sizes count up from 1. Checking both the
 * size and the visible heading shows whether closing a dialog also took away the screen below it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { NavigationHost } from "../navigation/navigation-host";
import { navigationSnapshot } from "../navigation/navigation-stack";
import { push, replaceAll, resetNavigation, showDialog } from "../navigation/navigator";
import { registerScreen, unregisterScreensForTests } from "../navigation/screen-registry";
import { CustomDialog } from "./custom-dialog";
import { withLoadingDialog } from "./loading-dialog";

beforeEach(() => {
  resetNavigation();
  // Registered screens outlast a test, so the login screen registered by one must be removed
  // before the next.
  unregisterScreensForTests();
  replaceAll(() => <h1>home</h1>);
  render(<NavigationHost />);
});

const stackSize = () => navigationSnapshot().stack.length;

describe("withLoadingDialog", () => {
  it("blocks the screen while the work runs and closes its dialog once with the result", async () => {
    // Keeps the resolver so that the test decides when the work ends. The promise's executor runs
    // as soon as the work is called, so the real function is in place once act returns.
    let finish: (value: string) => void = () => {};
    let outcome: Promise<string> | undefined;
    act(() => {
      outcome = withLoadingDialog(() => new Promise<string>((resolve) => (finish = resolve)));
    });
    expect(screen.getByRole("progressbar")).toBeTruthy();
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    // Home and the dialog make 2 entries; a tap on the barrier must not remove the dialog, as it
    // is not dismissible.
    expect(stackSize()).toBe(2);

    // The async act lets the continuation that closes the dialog run and the host redraw before
    // the stack is checked.
    await act(async () => finish("done"));
    await expect(outcome).resolves.toBe("done");
    expect(stackSize()).toBe(1);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("closes exactly its own dialog once when the work fails, leaving the screen below", async () => {
    act(() => {
      void push(() => <h1>form</h1>);
    });
    let outcome: Promise<unknown> | undefined;
    act(() => {
      outcome = withLoadingDialog(() => Promise.reject(new Error("offline")));
    });
    await act(async () => {
      // The dialog closes before the failure reaches the caller, so once this expectation has
      // passed the stack is ready to check.
      await expect(outcome).rejects.toThrow("offline");
    });
    // Home, form and the dialog were 3 entries; one close leaves 2, while a second would have
    // removed the form and left 1.
    expect(stackSize()).toBe(2);
    expect(screen.getByRole("heading").textContent).toBe("form");
  });
});

describe("the login-required dialog", () => {
  function open() {
    act(() => {
      void showDialog(() => CustomDialog.customLoginDialog(), { dismissible: true });
    });
  }

  it("tells the user to log in", () => {
    open();
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain("Looks like you are not logged in");
    expect(dialog.textContent).toContain("You have to login to use this feature");
  });

  it("closes on Cancel and leaves the screen as it was", () => {
    open();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("heading").textContent).toBe("home");
  });

  it("replaces the whole stack with the login screen on Login", () => {
    registerScreen("login", () => <h1>login</h1>);
    act(() => {
      void push(() => <h1>details</h1>);
    });
    open();
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    // Home, details and the dialog were 3 entries, and login takes the place of them all.
    expect(stackSize()).toBe(1);
    expect(screen.getByRole("heading").textContent).toBe("login");
    expect(screen.queryByText("details")).toBeNull();
  });
});
