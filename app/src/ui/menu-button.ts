/*
 * Keeps the state of a menu opened by a button and returns prop sets for the caller to spread on
 * its own markup. Key handlers change only the active index; the next render gives that entry
 * tabIndex 0, and an effect then moves the real focus to it. The refs inside buttonProps and
 * itemProps make those focus moves possible, so they must reach real button elements.
 */
import {
  type ButtonHTMLAttributes,
  type HTMLAttributes,
  type KeyboardEvent,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";

export interface MenuButton {
  open: boolean;
  close: () => void;
  buttonProps: ButtonHTMLAttributes<HTMLButtonElement> & { ref: (element: HTMLButtonElement | null) => void };
  menuProps: HTMLAttributes<HTMLElement>;
  itemProps: (index: number) => ButtonHTMLAttributes<HTMLButtonElement> & {
    ref: (element: HTMLButtonElement | null) => void;
  };
}

/**
 * The menu-button pattern: Enter, Space or ArrowDown on the button open the menu on its first entry
 * (ArrowUp on its last); arrows, Home and End move between entries; Escape closes it and focus goes
 * back to the button, as it does when an entry is chosen; Tab closes it and moves on from the button.
 */
export function useMenuButton(count: number, onChoose: (index: number) => void): MenuButton {
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const button = useRef<HTMLButtonElement | null>(null);
  const items = useRef<Array<HTMLButtonElement | null>>([]);
  const menuId = useId();
  const buttonId = useId();

  const openAt = useCallback(
    (index: number) => {
      // Keeps the index within 0 to count - 1. With no entries, ArrowUp asks for -1 and 0 is
      // stored.
      setActive(Math.max(0, Math.min(index, count - 1)));
      setOpen(true);
    },
    [count],
  );
  const close = useCallback(() => setOpen(false), []);
  const closeToButton = useCallback(() => {
    setOpen(false);
    button.current?.focus();
  }, []);

  // Focus waits for the effect because the entries may be mounted only by the render that opens
  // the menu. With open as a dependency, reopening on the same index focuses it again.
  useEffect(() => {
    if (open) items.current[active]?.focus();
  }, [open, active]);

  const onButtonKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      openAt(event.key === "ArrowDown" ? 0 : count - 1);
    }
  };

  const onMenuKey = (event: KeyboardEvent<HTMLElement>) => {
    const moves: Record<string, number> = {
      ArrowDown: (active + 1) % count,
      ArrowUp: (active - 1 + count) % count,
      Home: 0,
      End: count - 1,
    };
    const next = moves[event.key];
    if (next !== undefined) {
      event.preventDefault();
      setActive(next);
    } else if (event.key === "Escape") {
      event.preventDefault();
      // Stops here so that an Escape handler further up does not react to the same key press.
      event.stopPropagation();
      closeToButton();
    } else if (event.key === "Tab") {
      // The default action is left alone: the browser moves on from the button, which has just
      // taken the focus.
      closeToButton();
    }
  };

  return {
    open,
    close,
    buttonProps: {
      ref: (element) => {
        button.current = element;
      },
      id: buttonId,
      "aria-haspopup": "menu",
      "aria-expanded": open,
      "aria-controls": open ? menuId : undefined,
      onClick: () => (open ? close() : openAt(0)),
      onKeyDown: onButtonKey,
    },
    menuProps: { id: menuId, role: "menu", "aria-labelledby": buttonId, onKeyDown: onMenuKey },
    itemProps: (index) => ({
      ref: (element) => {
        // React passes null when the entry unmounts, which empties its slot.
        items.current[index] = element;
      },
      role: "menuitem",
      tabIndex: index === active ? 0 : -1,
      onClick: () => {
        // Closing comes first, so any focus change made by onChoose is not overridden by the
        // return to the button.
        closeToButton();
        onChoose(index);
      },
    }),
  };
}
