import { useEffect, useSyncExternalStore } from "react";
import { Listeners } from "../common/listeners";

export const SNACKBAR_DURATION_MS = 3000;

interface Snack {
  id: number;
  message: string;
  isError: boolean;
}

let nextId = 1;
let hostCount = 0;
let visible: Snack | undefined;
const waiting: Snack[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;
const changes = new Listeners();

function showNext(): void {
  visible = waiting.shift();
  changes.emit();
  if (visible) {
    timer = setTimeout(() => {
      timer = undefined;
      showNext();
    }, SNACKBAR_DURATION_MS);
  }
}

/**
 * Shows a message at the bottom of the app for three seconds, red for an error, green otherwise. A
 * message asked for while another is visible waits for it, unless it is the same message; before the host
 * exists messages are dropped.
 */
export function showSnackBar(message: string, isError: boolean): void {
  if (hostCount === 0) return;
  // The same message from two places at once (a screen and the app shell) is shown once.
  const same = (snack: Snack | undefined) => snack?.message === message && snack.isError === isError;
  if (same(visible) || waiting.some(same)) return;
  waiting.push({ id: nextId++, message, isError });
  if (!visible) showNext();
}

function clearSnackBars(): void {
  if (timer) clearTimeout(timer);
  timer = undefined;
  visible = undefined;
  waiting.length = 0;
  changes.emit();
}

const subscribe = changes.subscribe;

const current = () => visible;

/** The app's message area; mount it once at the root, outside the navigation stack. */
export function SnackbarHost() {
  const snack = useSyncExternalStore(subscribe, current, current);
  useEffect(() => {
    hostCount += 1;
    return () => {
      hostCount -= 1;
      if (hostCount === 0) clearSnackBars();
    };
  }, []);
  return (
    <div className="snackbar-host" role="status" aria-live="polite">
      {snack && (
        <div key={snack.id} className={`snackbar ${snack.isError ? "snackbar--error" : "snackbar--success"}`}>
          {snack.message}
        </div>
      )}
    </div>
  );
}
