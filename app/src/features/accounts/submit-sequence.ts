import type { ResponseModel } from "../../api/response-model";
import { withLoadingDialog } from "../../ui/loading-dialog";
import { showSnackBar } from "../../ui/snackbar";

export const SOMETHING_WENT_WRONG = "Something went wrong";

/**
 * Runs one account request behind the loading dialog, then branches on the envelope: 200 runs the
 * caller's success steps, 400 shows the backend's message, anything else a generic error.
 */
export async function submitSequence(
  request: () => Promise<ResponseModel>,
  onSuccess: (response: ResponseModel) => void | Promise<void>,
): Promise<void> {
  const response = await withLoadingDialog(request);
  if (response.statusCode === 200) {
    await onSuccess(response);
  } else if (response.statusCode === 400) {
    showSnackBar(response.message ?? SOMETHING_WENT_WRONG, true);
  } else {
    showSnackBar(SOMETHING_WENT_WRONG, true);
  }
}

/** The stored text form of a backend value: "true"/"false" for booleans, "null" for a missing one. */
export function storedText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "boolean" || typeof value === "number") return String(value);
  return JSON.stringify(value);
}

/** The device token sent with login and sign-up: the stored push token, or "null". */
export function deviceToken(stored: string | undefined): string {
  return stored ?? "null";
}
