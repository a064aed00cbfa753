import { Listeners } from "../common/listeners";
import type { ResponseModel } from "./response-model";

/** The backend's answer to a request whose session has ended (expired, signed out elsewhere, deleted). */
export const SIGN_IN_AGAIN = "Please sign in again.";

export interface SessionEnd {
  message: string;
  /** The session token the request carried; undefined when none was stored. */
  token: string | undefined;
}

const ends = new Listeners<SessionEnd>();

/** Subscribes to answers that say the session has ended; one place in the app acts on them. */
export const onSessionEnded = ends.subscribe;

/** Called by the request layer for every envelope it reads. */
export function reportIfSessionEnded(model: ResponseModel, token: string | undefined): void {
  if (model.statusCode === 400 && model.message === SIGN_IN_AGAIN)
    ends.emit({ message: model.message, token });
}
