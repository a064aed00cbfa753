import type { ResponseModel } from "../api/response-model";
import { withLoadingDialog } from "./loading-dialog";
import { showSnackBar } from "./snackbar";

export const SOMETHING_WENT_WRONG = "Something went wrong";

/**
 * Runs one account or profile request behind the loading dialog, then branches on the envelope: 200
 * runs the caller's success steps, 400 shows the backend's message, anything else a generic error. The
 * caller's failure steps (undoing a change the screen made before sending) run on every other answer.
 */
export async function submitSequence(
  request: () => Promise<ResponseModel>,
  onSuccess: (response: ResponseModel) => void | Promise<void>,
  onFailure?: () => void,
): Promise<void> {
  const response = await withLoadingDialog(request);
  if (response.statusCode === 200) {
    await onSuccess(response);
    return;
  }
  onFailure?.();
  if (response.statusCode === 400) {
    showSnackBar(response.message ?? SOMETHING_WENT_WRONG, true);
  } else {
    showSnackBar(SOMETHING_WENT_WRONG, true);
  }
}
