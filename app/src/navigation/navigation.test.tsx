/*
 * Drives the navigation stack through a mounted host and checks what the user and the browser
 * would see: the top heading, focus, dialog state and history depth. Setup gives each test a clean
 * stack with one root screen and a fake platform that can emit hardware back presses. Stack
 * changes run inside `act`, so the DOM can be read straight afterwards. The browser history
 * catches up later, so tests that depend on it wait for a depth before the next step.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installPlatform, resetPlatform } from "../platform/platform";
import { createFakePlatform, type FakePlatform } from "../testing/fake-platform";
import { NavigationHost } from "./navigation-host";
import { pop, push, replaceAll, resetNavigation, showDialog, useBackHandler } from "./navigator";
import { type Shown, useShown } from "./use-shown";

/**
 * `refuseBack` makes the handler return false, which vetoes browser and hardware back. A direct
 * `pop` does not ask handlers, so it would still remove such a page.
 */
function Page({ name, refuseBack = false }: { name: string; refuseBack?: boolean }) {
  useBackHandler(() => !refuseBack);
  return <h1>{name}</h1>;
}

function Probe({ onShown }: { onShown: (shown: Shown) => void }) {
  onShown(useShown());
  return <h1>probe</h1>;
}

function Opener({ open }: { open: () => void }) {
  return (
    <>
      <h1>list</h1>
      <button type="button" onClick={open}>
        Open
      </button>
    </>
  );
}

/**
 * Depth 0 is the root and each entry above it adds one; -1 is the guard below the root. The result
 * is undefined when the current state was not written by the navigator.
 */
function historyDepth(): number | undefined {
  return (history.state as { vorlikNav?: { depth: number } } | null)?.vorlikNav?.depth;
}

/** The page whose screen is the interactive top one (covered screens are hidden from queries). */
function topHeading(): string | null {
  // `getByRole` throws on several matches, so this also fails if a covered screen is still exposed
  // to assistive technology.
  return screen.getByRole("heading").textContent;
}

let fake: FakePlatform;

beforeEach(() => {
  resetNavigation();
  fake = createFakePlatform();
  installPlatform(fake);
  // The platform and the root must be in place before rendering: the host registers its back
  // button listener on mount, and attaching the history then pushes depth 0 for the root.
  replaceAll(() => <Page name="root" refuseBack />);
  render(<NavigationHost />);
});

afterEach(() => {
  resetPlatform();
});

async function settleHistory(depth: number): Promise<void> {
  await waitFor(() => expect(historyDepth()).toBe(depth));
}

/** Presses the browser's back button and waits until the browser has moved. */
async function browserBack(): Promise<void> {
  // The listener is added before going back so the event cannot be missed. The host's own listener
  // was registered earlier and runs first, so the stack has already reacted when this resolves.
  const moved = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
  act(() => history.back());
  await act(() => moved);
}

describe("the navigation stack", () => {
  it("resolves a push with the value the screen is popped with", async () => {
    let result: Promise<unknown> | undefined;
    act(() => {
      result = push(() => <Page name="details" />);
    });
    expect(topHeading()).toBe("details");
    act(() => pop("1"));
    await expect(result).resolves.toBe("1");
    expect(topHeading()).toBe("root");
  });

  it("keeps one history entry per pushed screen and dialog", async () => {
    await settleHistory(0);
    act(() => {
      // Both pushes fall into one queued sync, which then adds depths 1 and 2 one after the other.
      void push(() => <Page name="a" />);
      void showDialog(() => <p>dialog</p>, { dismissible: true });
    });
    await settleHistory(2);
    // The sync steps back from 2 to 1 by itself. The popstate this causes is consumed by the
    // pending traversal; treated as a user's back, it would pop page a as well.
    act(() => pop());
    await settleHistory(1);
  });

  it("pops the top screen on browser back and resolves its push with undefined", async () => {
    let result: Promise<unknown> | undefined;
    act(() => {
      result = push(() => <Page name="a" />);
    });
    await settleHistory(1);
    await browserBack();
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(topHeading()).toBe("root"));
  });

  it("keeps a screen that refuses going back, and restores its history entry", async () => {
    act(() => {
      void push(() => <Page name="login" refuseBack />);
    });
    await settleHistory(1);
    // The browser has already moved to depth 0 when the handler refuses, so the sync pushes depth
    // 1 again.
    await browserBack();
    await settleHistory(1);
    expect(topHeading()).toBe("login");
  });

  it("asks only the top entry: a refusing screen below does not block popping the one above", async () => {
    act(() => {
      void push(() => <Page name="login" refuseBack />);
      void push(() => <Page name="forgot" />);
    });
    await settleHistory(2);
    act(() => fake.emitBackButton());
    expect(topHeading()).toBe("login");
    act(() => fake.emitBackButton());
    expect(topHeading()).toBe("login");
    await settleHistory(1);
  });

  it("replaceAll leaves only the new screen, and going back cannot reach the replaced ones", async () => {
    act(() => {
      void push(() => <Page name="a" />);
      void push(() => <Page name="b" />);
    });
    await settleHistory(2);
    act(() => replaceAll(() => <Page name="home" />));
    await settleHistory(0);
    expect(screen.queryByText("a")).toBeNull();
    expect(screen.queryByText("b")).toBeNull();
    // This back lands on the guard at -1. With a single entry on the stack the request is refused,
    // and the sync pushes depth 0 again.
    await browserBack();
    await settleHistory(0);
    expect(topHeading()).toBe("home");
  });

  it("never pops the root screen", () => {
    // Both calls stop at the stack length check, before any back handler is asked.
    act(() => pop());
    act(() => fake.emitBackButton());
    expect(topHeading()).toBe("root");
  });
});

describe("dialogs", () => {
  it.each([
    { dismissible: true, how: "barrier tap" },
    { dismissible: false, how: "barrier tap" },
    { dismissible: true, how: "back button" },
    { dismissible: false, how: "back button" },
  ])("a $how closes the dialog only when it is dismissible ($dismissible)", ({ dismissible, how }) => {
    act(() => {
      void showDialog(() => <p>panel</p>, { dismissible });
    });
    expect(screen.getByRole("dialog").textContent).toBe("panel");
    // The barrier and the back button check `dismissible` in separate functions, so each needs
    // both cases.
    act(() => {
      if (how === "barrier tap") fireEvent.click(screen.getByTestId("dialog-barrier"));
      else fake.emitBackButton();
    });
    expect(screen.queryByRole("dialog") === null).toBe(dismissible);
  });

  it("draws the dialog over the screen below, which stays in place but is not interactive", () => {
    act(() => {
      void showDialog(() => <p>panel</p>, { dismissible: true });
    });
    // `getByText` ignores accessibility, so it still finds the covered heading that a role query
    // would skip.
    const below = screen.getByText("root").closest("section");
    expect(below?.hasAttribute("inert")).toBe(true);
    expect(screen.getByRole("dialog").closest("[inert]")).toBeNull();
  });

  it("resolves showDialog with the value the dialog is popped with", async () => {
    let result: Promise<unknown> | undefined;
    act(() => {
      result = showDialog(() => <p>panel</p>, { dismissible: true });
    });
    act(() => pop(42));
    await expect(result).resolves.toBe(42);
  });
});

describe("useShown", () => {
  it("reports the screen gone and aborts its signal once it is popped", () => {
    let shown: Shown | undefined;
    act(() => {
      void push(() => <Probe onShown={(s) => (shown = s)} />);
    });
    expect(shown?.isShown()).toBe(true);
    // `signal` is a getter, so it is read before the pop to check the very signal a screen would
    // already have handed to its work.
    const signal = shown?.signal;
    act(() => pop());
    expect(shown?.isShown()).toBe(false);
    expect(signal?.aborted).toBe(true);
  });
});

describe("focus", () => {
  it("moves focus to a new screen's heading and back to the opener when it is popped", () => {
    act(() => {
      void push(() => <Opener open={() => void push(() => <Page name="details" />)} />);
    });
    const opener = screen.getByRole("button", { name: "Open" });
    // A scripted click does not move focus, so the button is focused first; the host remembers
    // whatever holds focus when the screen gets covered.
    opener.focus();
    act(() => opener.click());
    expect(document.activeElement?.textContent).toBe("details");
    const covered = opener.closest("section");
    expect(covered?.getAttribute("aria-hidden")).toBe("true");
    expect(covered?.contains(document.activeElement)).toBe(false);

    act(() => pop());
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ["after its heading", () => <h2>Pick a day</h2>, undefined, "Pick a day"],
    ["by its label", () => <span>working</span>, "Please wait", "Please wait"],
  ])("names a dialog %s, focuses it and gives focus back when it closes", (_case, render, label, name) => {
    const opener = screen.getByRole("heading", { name: "root" });
    opener.focus();
    act(() => {
      // Without a label the key is left out, and the dialog takes its name from the heading. The
      // labelled case has no heading, so only the label can name it.
      void showDialog(render, { dismissible: true, ...(label && { label }) });
    });
    const dialog = screen.getByRole("dialog", { name });
    expect(dialog.contains(document.activeElement)).toBe(true);
    act(() => {
      // The host listens for Escape on the window and passes it on as a back request only while a
      // dialog is on top.
      fireEvent.keyDown(window, { key: "Escape" });
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
