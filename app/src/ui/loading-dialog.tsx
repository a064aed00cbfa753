import { closeEntry, openDialog } from "../navigation/navigator";
import { Spinner } from "./progress";

/** The content of the loading dialog: a centred progress indicator over the barrier. */
export function LoadingDialog() {
  return <Spinner size={48} label="Please wait" />;
}

/**
 * Blocks the screen with the loading dialog while `work` runs, and closes exactly that dialog once
 * when it settles, before the caller sees the result (or the failure).
 */
export async function withLoadingDialog<T>(work: () => Promise<T>): Promise<T> {
  const dialog = openDialog(() => <LoadingDialog />, { dismissible: false, label: "Please wait" });
  try {
    return await work();
  } finally {
    closeEntry(dialog.id);
  }
}
