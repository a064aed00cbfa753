import { type RefObject, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { platform } from "../platform/platform";
import { focusInto, restoreFocus } from "../ui/focus";
import { EntryContext, type NavEntry } from "./entry-context";
import {
  attachHistory,
  dismissDialog,
  markShown,
  navigationSnapshot,
  requestBack,
  subscribeNavigation,
  topIsDialog,
} from "./navigation-stack";
import "../ui/tokens.css";

function afterFirstPaint(callback: () => void): () => void {
  if (typeof requestAnimationFrame !== "function") {
    const timer = setTimeout(callback, 16);
    return () => clearTimeout(timer);
  }
  // Two frames: the entering position must have been drawn before the transition can start from it.
  let second = 0;
  const first = requestAnimationFrame(() => {
    second = requestAnimationFrame(callback);
  });
  return () => {
    cancelAnimationFrame(first);
    cancelAnimationFrame(second);
  };
}

/** Names a dialog after its first heading unless it was given a label of its own. */
function nameDialog(dialog: HTMLElement, label: string | undefined): void {
  if (label !== undefined) return;
  const heading = dialog.querySelector<HTMLElement>("h1, h2, h3");
  if (!heading) return;
  if (!heading.id) heading.id = `dialog-title-${Math.random().toString(36).slice(2)}`;
  dialog.setAttribute("aria-labelledby", heading.id);
}

/**
 * Keeps focus where the user expects it: into an entry when it opens, back to the control that was
 * focused in it when the entry above it closes. A covered entry leaves the accessibility tree only
 * after focus has left it, so assistive technology never holds a hidden focus.
 */
function useEntryFocus(
  root: RefObject<HTMLElement | null>,
  focusRoot: RefObject<HTMLElement | null>,
  hidden: boolean,
): void {
  const lastFocused = useRef<Element | null>(null);
  const opened = useRef(false);
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    if (hidden) {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && element.contains(focused)) {
        lastFocused.current = focused;
        focused.blur();
      }
      element.setAttribute("inert", "");
      element.setAttribute("aria-hidden", "true");
      return;
    }
    element.removeAttribute("inert");
    element.removeAttribute("aria-hidden");
    const returning = opened.current;
    opened.current = true;
    if (returning && restoreFocus(lastFocused.current)) return;
    return focusInto(focusRoot.current ?? element);
  }, [root, focusRoot, hidden]);
}

function EntryView({ entry, covered }: { entry: NavEntry; covered: boolean }) {
  const root = useRef<HTMLDivElement>(null);
  const dialog = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (entry.phase !== "entering") return;
    return afterFirstPaint(() => markShown(entry));
  }, [entry]);
  useLayoutEffect(() => {
    if (dialog.current) nameDialog(dialog.current, entry.label);
  }, [entry]);

  const hidden = covered || entry.phase === "leaving";
  useEntryFocus(root, dialog, hidden);
  const phaseClass = `nav-entry--${entry.phase}`;
  if (entry.kind === "dialog") {
    return (
      <div ref={root} className={`nav-entry nav-dialog ${phaseClass}`}>
        {/* biome-ignore lint/a11y: a pointer target only; keyboards close dialogs with Escape (NavigationHost) */}
        <div
          className="nav-dialog__barrier"
          data-testid="dialog-barrier"
          onClick={() => dismissDialog(entry.id)}
        />
        <div
          ref={dialog}
          className="nav-dialog__content"
          role="dialog"
          aria-modal="true"
          aria-label={entry.label}
        >
          <EntryContext.Provider value={entry}>{entry.node}</EntryContext.Provider>
        </div>
      </div>
    );
  }
  return (
    <section ref={root} className={`nav-entry nav-screen ${phaseClass}`}>
      <EntryContext.Provider value={entry}>{entry.node}</EntryContext.Provider>
    </section>
  );
}

/**
 * Draws the navigation stack: every screen and dialog on it, only the top one interactive. It also
 * connects the browser history and the hardware back button, which both ask the top entry.
 */
export function NavigationHost() {
  const { stack, leaving } = useSyncExternalStore(
    subscribeNavigation,
    navigationSnapshot,
    navigationSnapshot,
  );

  useEffect(() => {
    const detach = attachHistory(window);
    const stopBack = platform().backButton.onBackButton(() => {
      requestBack();
    });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape" && topIsDialog()) requestBack();
    };
    window.addEventListener("keydown", onKey);
    return () => {
      detach();
      stopBack();
      window.removeEventListener("keydown", onKey);
    };
  }, []);

  const topIndex = stack.length - 1;
  return (
    <div className="nav-host">
      {[...stack, ...leaving].map((entry, index) => (
        <EntryView key={entry.id} entry={entry} covered={index < topIndex} />
      ))}
    </div>
  );
}
