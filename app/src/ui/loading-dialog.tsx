import { closeEntry, openDialog } from "../navigation/navigator";
import { Spinner } from "./progress";

/** The content of the loading dialog: a centred progress indicator over the barrier. */
export function LoadingDialog() {
  return <Spinner size={48} label="Please wait" />;
}

/** Gives the focus back to where it was before the dialog, unless something else has taken it since. */
function returnFocus(to: Element | null): void {
  setTimeout(() => {
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (lost && to instanceof HTMLElement && to.isConnected && !to.closest("[inert]")) {
      to.focus({ preventScroll: true });
    }
  }, 0);
}

/**
 * Blocks the screen with the loading dialog while `work` runs, and closes exactly that dialog once
 * when it settles, before the caller sees the result (or the failure).
 */
export async function withLoadingDialog<T>(work: () => Promise<T>): Promise<T> {
  const focused = document.activeElement;
  const dialog = openDialog(() => <LoadingDialog />, { dismissible: false, label: "Please wait" });
  try {
    return await work();
  } finally {
    closeEntry(dialog.id);
    returnFocus(focused);
  }
}
