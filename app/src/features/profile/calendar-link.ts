/*
 * Fetches, replaces and copies the favourites calendar link. Both requests pass their response
 * through one check that yields either a link or a problem text. Loading hands that result to its
 * caller, while replacing and copying tell the user by snackbar themselves.
 */
import { ApiCall } from "../../api/api-call";
import type { ResponseModel } from "../../api/response-model";
import { logFailure } from "../../logging/webservice-log";
import { type CalendarFeedLink, calendarFeedLinkFromJson } from "../../models/calendar-records";
import { platform } from "../../platform/platform";
import { showSnackBar } from "../../ui/snackbar";
import { SOMETHING_WENT_WRONG, submitSequence } from "../../ui/submit-sequence";
import { userIdParam } from "./user-update";

/**
 * Callers tell the two apart with `"link" in answer`, so a problem must never carry a `link` key.
 */
export type LinkAnswer = { link: CalendarFeedLink } | { problem: string };

/** The link out of an answer, or what to tell the user; a link that cannot be read is a failure. */
function linkOf(response: ResponseModel): LinkAnswer {
  // Only a 400 has its message shown to the user; a 502, for example, gives the general text
  // whatever it contains.
  if (response.statusCode === 400) return { problem: response.message ?? SOMETHING_WENT_WRONG };
  if (response.statusCode !== 200) return { problem: SOMETHING_WENT_WRONG };
  try {
    // Throws on unusable data, so a 200 with a wrong scheme ends in the catch below.
    return { link: calendarFeedLinkFromJson(response.data) };
  } catch (failure) {
    logFailure(failure);
    return { problem: SOMETHING_WENT_WRONG };
  }
}

export async function calendarLinkApiCalling(signal: AbortSignal): Promise<LinkAnswer> {
  return linkOf(await ApiCall.calendarFeed(userIdParam(), signal));
}

/** Replaces the link behind the loading dialog; resolves with the new link, or undefined on failure. */
export async function replaceCalendarLinkApiCalling(): Promise<CalendarFeedLink | undefined> {
  // Filled from inside the callback; it stays undefined if the callback does not run or finds no
  // link.
  let replaced: CalendarFeedLink | undefined;
  await submitSequence(
    () => ApiCall.replaceCalendarFeed(userIdParam()),
    (response) => {
      const answer = linkOf(response);
      if ("link" in answer) {
        replaced = answer.link;
        showSnackBar(response.message ?? "Your calendar link was replaced.", false);
      } else {
        showSnackBar(answer.problem, true);
      }
    },
  );
  return replaced;
}

export async function copyCalendarLink(link: CalendarFeedLink): Promise<void> {
  const copied = await platform().clipboard.writeText(link.webcalUrl);
  if (copied) showSnackBar("Calendar link copied.", false);
  else showSnackBar("The link could not be copied. Select it and copy it yourself.", true);
}
