/** Marks the element a screen or dialog wants focused when it opens, e.g. `<h1 {...initialFocus}>`. */
export const initialFocus = { "data-initial-focus": "" } as const;

const FOCUSABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type=hidden])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]:not([tabindex='-1'])",
].join(",");

/** The controls inside `root` that Tab reaches, in document order. */
export function focusableIn(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => !element.closest("[inert]"));
}

/**
 * Where focus goes when `root` opens: the element marked with `initialFocus`, else its first heading,
 * else its first control, else `root` itself. Headings and `root` become focusable by script only.
 */
export function initialFocusTarget(root: HTMLElement): HTMLElement {
  const marked = root.querySelector<HTMLElement>("[data-initial-focus]");
  const heading = root.querySelector<HTMLElement>("h1, h2");
  const target = marked ?? heading ?? focusableIn(root)[0] ?? root;
  if (!target.matches(FOCUSABLE) && !target.hasAttribute("tabindex")) target.tabIndex = -1;
  return target;
}

/**
 * Moves focus into `root` unless it is there already (a control inside may have taken it itself).
 * When `root` has nothing to focus yet (a screen still loading), focus waits on `root` and moves on
 * to the heading or field once it appears; the returned function stops waiting.
 */
export function focusInto(root: HTMLElement): () => void {
  if (root.contains(document.activeElement)) return () => undefined;
  const target = initialFocusTarget(root);
  target.focus({ preventScroll: true });
  if (target !== root || typeof MutationObserver === "undefined") return () => undefined;
  const observer = new MutationObserver(() => {
    if (document.activeElement !== root && document.activeElement !== document.body) {
      observer.disconnect();
      return;
    }
    const later = initialFocusTarget(root);
    if (later === root) return;
    observer.disconnect();
    later.focus({ preventScroll: true });
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/** Gives focus back to `element` when it is still in the page and usable; false when it is not. */
export function restoreFocus(element: Element | null | undefined): boolean {
  if (!(element instanceof HTMLElement) || !element.isConnected || element.closest("[inert]")) return false;
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}
