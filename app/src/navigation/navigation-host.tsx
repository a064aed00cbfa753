import { useEffect, useSyncExternalStore } from "react";
import { platform } from "../platform/platform";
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

function EntryView({ entry, covered }: { entry: NavEntry; covered: boolean }) {
  useEffect(() => {
    if (entry.phase !== "entering") return;
    return afterFirstPaint(() => markShown(entry));
  }, [entry]);

  const hidden = covered || entry.phase === "leaving";
  const phaseClass = `nav-entry--${entry.phase}`;
  if (entry.kind === "dialog") {
    return (
      <div className={`nav-entry nav-dialog ${phaseClass}`} inert={hidden} aria-hidden={hidden || undefined}>
        {/* biome-ignore lint/a11y: a pointer target only; keyboards close dialogs with Escape (NavigationHost) */}
        <div
          className="nav-dialog__barrier"
          data-testid="dialog-barrier"
          onClick={() => dismissDialog(entry.id)}
        />
        <div className="nav-dialog__content" role="dialog" aria-modal="true" aria-label={entry.label}>
          <EntryContext.Provider value={entry}>{entry.node}</EntryContext.Provider>
        </div>
      </div>
    );
  }
  return (
    <section
      className={`nav-entry nav-screen ${phaseClass}`}
      inert={hidden}
      aria-hidden={hidden || undefined}
    >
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
