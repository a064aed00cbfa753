import { platform } from "../platform/platform";

/** Why a request never got an answer: the device has no connection, or the server did not answer. */
export type ConnectionProblem = "offline" | "unreachable";

export async function connectionProblem(): Promise<ConnectionProblem> {
  const online = await platform()
    .network.isOnline()
    .catch(() => true);
  return online ? "unreachable" : "offline";
}
