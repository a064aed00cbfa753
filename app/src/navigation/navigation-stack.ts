import type { ReactNode } from "react";
import { Listeners } from "../common/listeners";
import type { NavEntry } from "./entry-context";

/** How long a leaving screen stays drawn for its slide-out; matches the transition in tokens.css. */
export const LEAVE_MS = 220;

interface HistoryState {
  vorlikNav: { session: string; depth: number };
}

interface NavigatorState {
  /** Entries on the stack, bottom first. */
  stack: NavEntry[];
  /** Entries that have left the stack but are still drawn while they slide out. */
  leaving: NavEntry[];
}

let nextId = 1;
let session = newSession();
let state: NavigatorState = { stack: [], leaving: [] };
const changes = new Listeners();
let attachedWindow: Window | undefined;
/** The depth of the browser's current history entry, as far as this navigator knows. */
let browserDepth = -1;
let syncQueued = false;
let pendingTraversal: (() => void) | undefined;
const leaveTimers = new Set<ReturnType<typeof setTimeout>>();

function newSession(): string {
  return Math.random().toString(36).slice(2);
}

function setState(next: NavigatorState): void {
  state = next;
  changes.emit();
}

export function subscribeNavigation(listener: () => void): () => void {
  return changes.subscribe(listener);
}

export function navigationSnapshot(): NavigatorState {
  return state;
}

function prefersReducedMotion(): boolean {
  const media = globalThis.matchMedia?.("(prefers-reduced-motion: reduce)");
  // Without media queries (tests) there is nothing to animate for.
  return media === undefined || media.matches;
}

function createEntry<T>(
  kind: NavEntry["kind"],
  render: () => ReactNode,
  dismissible: boolean,
  key: string | undefined,
  label?: string,
): { entry: NavEntry; result: Promise<T | undefined> } {
  let settle: (value: unknown) => void = () => {};
  const result = new Promise<T | undefined>((resolve) => {
    settle = (value) => resolve(value as T | undefined);
  });
  const entry: NavEntry = {
    id: nextId++,
    kind,
    node: render(),
    dismissible,
    key,
    label,
    controller: new AbortController(),
    backHandlers: new Set(),
    settle,
    phase: state.stack.length === 0 || prefersReducedMotion() ? "shown" : "entering",
  };
  return { entry, result };
}

function retire(entries: NavEntry[], value: unknown): NavEntry[] {
  for (const entry of entries) {
    entry.controller.abort();
    entry.settle(value);
  }
  if (prefersReducedMotion()) return [];
  for (const entry of entries) entry.phase = "leaving";
  const timer = setTimeout(() => {
    leaveTimers.delete(timer);
    setState({ ...state, leaving: state.leaving.filter((e) => !entries.includes(e)) });
  }, LEAVE_MS);
  leaveTimers.add(timer);
  return entries;
}

function pushEntry(entry: NavEntry): void {
  setState({ ...state, stack: [...state.stack, entry] });
  scheduleHistorySync();
}

/** Marks an entering entry as shown once it has been drawn, which starts its slide-in. */
export function markShown(entry: NavEntry): void {
  if (entry.phase !== "entering") return;
  entry.phase = "shown";
  setState({ ...state });
}

/** Pushes a screen; resolves with the value it is popped with (undefined on a plain back). */
export function push<T = unknown>(
  render: () => ReactNode,
  options?: { key?: string },
): Promise<T | undefined> {
  const { entry, result } = createEntry<T>("screen", render, true, options?.key);
  pushEntry(entry);
  return result;
}

export interface DialogOptions {
  /** Whether a tap on the barrier or going back closes it. */
  dismissible: boolean;
  /** What a screen reader announces for the dialog; without it the dialog is named after its first heading. */
  label?: string;
}

/** Shows a dialog over the top screen; resolves with the value it is closed with. */
export function showDialog<T = unknown>(
  render: () => ReactNode,
  options: DialogOptions,
): Promise<T | undefined> {
  return openDialog<T>(render, options).result;
}

/** Like `showDialog`, with the id that `closeEntry` takes to close exactly this dialog. */
export function openDialog<T = unknown>(
  render: () => ReactNode,
  options: DialogOptions,
): { id: number; result: Promise<T | undefined> } {
  const { entry, result } = createEntry<T>("dialog", render, options.dismissible, undefined, options.label);
  pushEntry(entry);
  return { id: entry.id, result };
}

/** Pops the top screen or dialog; its `push` or `showDialog` resolves with `value`. The root stays. */
export function pop(value?: unknown): void {
  const top = state.stack.at(-1);
  if (!top || state.stack.length < 2) return;
  removeTop(value);
}

/** Removes one entry wherever it is on the stack (a no-op when it is gone already). */
export function closeEntry(id: number, value?: unknown): void {
  const entry = state.stack.find((e) => e.id === id);
  if (!entry || state.stack.length < 2) return;
  setState({
    stack: state.stack.filter((e) => e !== entry),
    leaving: [...state.leaving, ...retire([entry], value)],
  });
  scheduleHistorySync();
}

function removeTop(value: unknown): void {
  const top = state.stack.at(-1);
  if (!top) return;
  setState({ stack: state.stack.slice(0, -1), leaving: [...state.leaving, ...retire([top], value)] });
  scheduleHistorySync();
}

/** Replaces the whole stack with one screen; going back cannot return to the replaced ones. */
export function replaceAll(render: () => ReactNode): void {
  const { entry } = createEntry("screen", render, true, undefined);
  entry.phase = "shown";
  const replaced = state.stack;
  for (const old of replaced) {
    old.controller.abort();
    old.settle(undefined);
  }
  setState({ stack: [entry], leaving: [] });
  scheduleHistorySync();
}

/** Whether the top entry lets itself be left by going back. */
function topAllowsBack(): boolean {
  const top = state.stack.at(-1);
  if (!top || state.stack.length < 2) return false;
  if (top.kind === "dialog" && !top.dismissible) return false;
  for (const handler of [...top.backHandlers]) {
    if (handler() === false) return false;
  }
  return true;
}

/** The user asked to go back (browser history, hardware back button): the top entry decides. */
export function requestBack(): boolean {
  if (!topAllowsBack()) return false;
  removeTop(undefined);
  return true;
}

/** The barrier under a dialog was tapped. */
export function dismissDialog(id: number): void {
  const top = state.stack.at(-1);
  if (top?.id === id && top.kind === "dialog" && top.dismissible) removeTop(undefined);
}

export function topIsDialog(): boolean {
  return state.stack.at(-1)?.kind === "dialog";
}

// --- Browser history: one entry per screen or dialog above the root, plus a guard below the root so
// that going back from the root also arrives here and can be refused.

function historyState(depth: number): HistoryState {
  return { vorlikNav: { session, depth } };
}

function depthOf(value: unknown): number {
  const nav = (value as Partial<HistoryState> | null)?.vorlikNav;
  return nav && nav.session === session && Number.isInteger(nav.depth) ? nav.depth : -1;
}

function scheduleHistorySync(): void {
  if (!attachedWindow || syncQueued) return;
  syncQueued = true;
  queueMicrotask(() => {
    syncQueued = false;
    void syncHistory();
  });
}

let syncing = false;

/** Brings the browser's history in line with the stack, one step at a time. */
async function syncHistory(): Promise<void> {
  const win = attachedWindow;
  if (!win || syncing) return;
  syncing = true;
  try {
    for (;;) {
      if (attachedWindow !== win) return;
      const top = state.stack.length - 1;
      if (browserDepth < top) {
        browserDepth += 1;
        win.history.pushState(historyState(browserDepth), "");
      } else if (browserDepth > top) {
        await traverse(win, top - browserDepth);
        browserDepth = depthOf(win.history.state);
        if (browserDepth > top) browserDepth = top;
      } else {
        return;
      }
    }
  } finally {
    syncing = false;
  }
}

function traverse(win: Window, delta: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(finish, 1000);
    function finish() {
      clearTimeout(timer);
      if (pendingTraversal === finish) pendingTraversal = undefined;
      resolve();
    }
    pendingTraversal = finish;
    win.history.go(delta);
  });
}

function onPopState(event: PopStateEvent): void {
  if (pendingTraversal) {
    pendingTraversal();
    return;
  }
  const depth = depthOf(event.state);
  const wentBackFrom = browserDepth;
  browserDepth = depth;
  for (let level = wentBackFrom; level > depth; level -= 1) {
    if (!requestBack()) break;
  }
  // A refused back (or a step forward to a screen that is gone) puts the history back in line.
  scheduleHistorySync();
}

/** Connects the stack to the window's history; the navigation host does this once it is mounted. */
export function attachHistory(win: Window): () => void {
  attachedWindow = win;
  win.history.replaceState(historyState(-1), "");
  browserDepth = -1;
  win.addEventListener("popstate", onPopState);
  scheduleHistorySync();
  return () => {
    win.removeEventListener("popstate", onPopState);
    if (attachedWindow === win) attachedWindow = undefined;
  };
}

/** Forgets the whole stack and the history bookkeeping (tests). */
export function resetNavigation(): void {
  for (const entry of state.stack) entry.controller.abort();
  for (const timer of leaveTimers) clearTimeout(timer);
  leaveTimers.clear();
  pendingTraversal = undefined;
  syncQueued = false;
  syncing = false;
  session = newSession();
  browserDepth = -1;
  state = { stack: [], leaving: [] };
  changes.emit();
}
