import { type RefObject, useEffect, useRef, useState } from "react";
import { useShown } from "../navigation/use-shown";

function focusWasLost(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}

/**
 * Moves the keyboard focus to the returned element (a screen's heading or first field) when the screen
 * appears, and gives it back to the control that opened the screen once the screen leaves, unless the
 * focus has already gone somewhere else by then.
 */
export function useScreenFocus<T extends HTMLElement>(): RefObject<T | null> {
  const target = useRef<T>(null);
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement && document.activeElement !== document.body
      ? document.activeElement
      : undefined,
  );
  const shown = useShown();

  useEffect(() => {
    target.current?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    const signal = shown.signal;
    const giveBack = () => {
      // The screen below becomes interactive only once the stack has been redrawn.
      setTimeout(() => {
        if (opener?.isConnected && !opener.closest("[inert]") && focusWasLost()) {
          opener.focus({ preventScroll: true });
        }
      }, 0);
    };
    signal.addEventListener("abort", giveBack, { once: true });
    return () => signal.removeEventListener("abort", giveBack);
  }, [shown, opener]);

  return target;
}
