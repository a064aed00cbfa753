import { platform } from "../platform";

let known: Readonly<Record<string, string>> | undefined;

/**
 * The app-identifying request headers, asked of the platform once and reused; when the platform
 * cannot tell them the request goes without, and the next call asks again.
 */
export async function appIdentifyingHeaders(): Promise<Record<string, string>> {
  if (known === undefined) {
    try {
      known = await platform().appIdentity.requestHeaders();
    } catch {
      return {};
    }
  }
  return { ...known };
}

export function forgetAppHeadersForTests(): void {
  known = undefined;
}
