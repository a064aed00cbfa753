/*
 * Carries out the two event actions and reports their outcome in the snackbar. The calendar path
 * requests the file, checks status and contents, and only then passes it to the platform under a
 * name made from the title. The share path offers the event's public address to the share sheet
 * and falls back to the clipboard.
 */
import { ApiCall } from "../../api/api-call";
import { logFailure } from "../../logging/webservice-log";
import { eventCalendarFromJson } from "../../models/calendar-records";
import { UserModel } from "../../models/user-model";
import { platform } from "../../platform/platform";
import { showSnackBar } from "../../ui/snackbar";
import { SOMETHING_WENT_WRONG } from "../../ui/submit-sequence";
import { calendarFileName, publicEventUrl } from "./event-link";

export interface SharedEvent {
  eventId: string;
  title: string;
  venue: string;
}

function userIdText(): string {
  const id = UserModel.getInstance().userId;
  return id === undefined ? "null" : String(id);
}

/** Fetches the event's iCalendar file and hands it on: a download in the browser, the share sheet on phones. */
export async function addToCalendar(event: SharedEvent, signal?: AbortSignal): Promise<void> {
  const response = await ApiCall.eventCalendarFile(
    { user_id: userIdText(), event_id: event.eventId },
    signal,
  );
  // Once the caller has aborted, neither an error message nor a share sheet may appear for this
  // answer.
  if (signal?.aborted) return;
  if (response.statusCode !== 200) {
    showSnackBar(
      response.statusCode === 400 ? (response.message ?? SOMETHING_WENT_WRONG) : SOMETHING_WENT_WRONG,
      true,
    );
    return;
  }
  let contents: string;
  // A 200 answer can still hold unusable data, such as "<html>" in place of a calendar; the reader
  // throws then, and nothing reaches the share sheet.
  try {
    contents = eventCalendarFromJson(response.data);
  } catch (failure) {
    logFailure(failure);
    showSnackBar(SOMETHING_WENT_WRONG, true);
    return;
  }
  const outcome = await platform().sharing.shareFile({
    fileName: calendarFileName(event.title),
    contents,
    mimeType: "text/calendar",
    title: event.title,
  });
  // A cancelled sheet matches neither condition and stays silent, since the user closed it on
  // purpose.
  if (outcome === "saved") showSnackBar("Calendar file downloaded. Open it to add the event.", false);
  if (outcome === "failed" || outcome === "unavailable") {
    showSnackBar("The calendar file could not be handed to your calendar.", true);
  }
}

/** The share sheet where there is one; otherwise the link is copied. */
export async function shareEvent(event: SharedEvent): Promise<void> {
  const url = publicEventUrl(event.eventId);
  const outcome = await platform().sharing.shareLink({
    title: event.title,
    text: `${event.title} at ${event.venue}`,
    url,
  });
  // Cancelling also ends here; otherwise closing the sheet would overwrite the user's clipboard
  // with the link.
  if (outcome === "shared" || outcome === "cancelled") return;
  if (await platform().clipboard.writeText(url)) showSnackBar("Link copied.", false);
  else showSnackBar(`The link could not be copied: ${url}`, true);
}
