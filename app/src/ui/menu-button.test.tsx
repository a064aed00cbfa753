/*
 * Renders a small three-entry menu around useMenuButton and checks focus, ARIA attributes and the
 * onChoose callback. Each test goes through setup, which focuses the button, then fires key or
 * click events and reads document.activeElement. The entries are in the DOM only while menu.open
 * is true, so a missing menu role proves that the menu closed.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useMenuButton } from "./menu-button";

const ENTRIES = ["Edit Profile", "Preferences", "Logout"];

function Menu({ onChoose }: { onChoose: (index: number) => void }) {
  const menu = useMenuButton(ENTRIES.length, onChoose);
  return (
    <>
      <button type="button" aria-label="Account menu" {...menu.buttonProps} />
      {menu.open && (
        <div {...menu.menuProps}>
          {ENTRIES.map((text, index) => (
            <button type="button" key={text} {...menu.itemProps(index)}>
              {text}
            </button>
          ))}
        </div>
      )}
    </>
  );
}

function setup() {
  const onChoose = vi.fn();
  render(<Menu onChoose={onChoose} />);
  const button = screen.getByRole("button", { name: "Account menu" });
  // fireEvent dispatches an event without moving focus as a real click would, so the button has to
  // be focused by hand.
  button.focus();
  return { button, onChoose };
}

const focused = () => document.activeElement?.textContent;

describe("useMenuButton", () => {
  it.each([
    ["ArrowDown", "Edit Profile"],
    ["ArrowUp", "Logout"],
  ])("opens on %s with focus on %s", (key, entry) => {
    const { button } = setup();
    fireEvent.keyDown(button, { key });
    expect(screen.getByRole("menu", { name: "Account menu" })).toBeTruthy();
    expect(button.getAttribute("aria-expanded")).toBe("true");
    expect(focused()).toBe(entry);
  });

  it("moves with the arrows, wrapping round, and with Home and End", () => {
    const { button } = setup();
    fireEvent.click(button);
    const menu = screen.getByRole("menu");
    // Each step starts from the entry the previous one left. From Logout, index 2, ArrowDown gives
    // (2 + 1) % 3 = 0, Edit Profile; ArrowUp from there gives (0 - 1 + 3) % 3 = 2, Logout again.
    const steps: Array<[string, string]> = [
      ["ArrowDown", "Preferences"],
      ["ArrowDown", "Logout"],
      ["ArrowDown", "Edit Profile"],
      ["ArrowUp", "Logout"],
      ["Home", "Edit Profile"],
      ["End", "Logout"],
    ];
    for (const [key, entry] of steps) {
      fireEvent.keyDown(menu, { key });
      expect(focused(), key).toBe(entry);
    }
    // After End the last entry is active, and it alone may be reached with Tab.
    expect(screen.getAllByRole("menuitem").map((item) => item.tabIndex)).toEqual([-1, -1, 0]);
  });

  it.each(["Escape", "Tab"])("closes on %s and gives focus back to the button", (key) => {
    const { button, onChoose } = setup();
    fireEvent.click(button);
    fireEvent.keyDown(screen.getByRole("menu"), { key });
    expect(screen.queryByRole("menu")).toBeNull();
    // A simulated Tab does not trigger the browser's own focus move, so the button still holds the
    // focus here.
    expect(document.activeElement).toBe(button);
    expect(onChoose).not.toHaveBeenCalled();
  });

  it("runs the chosen entry after closing, with focus back on the button", () => {
    const { button, onChoose } = setup();
    fireEvent.click(button);
    fireEvent.click(screen.getByRole("menuitem", { name: "Preferences" }));
    expect(onChoose).toHaveBeenCalledWith(1);
    expect(screen.queryByRole("menu")).toBeNull();
    expect(document.activeElement).toBe(button);
  });
});
