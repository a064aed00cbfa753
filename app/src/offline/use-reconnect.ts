import { useEffect, useRef } from "react";
import { platform } from "../platform/platform";

/** The first retry after a failed load, doubled after each one up to the last. */
export const RETRY_DELAYS_MS = { first: 3_000, last: 30_000 } as const;

/**
 * While `waiting`, calls `reload` whenever the connection comes or goes (back online it loads again;
 * gone, the tab learns it is offline, which a page just opened may not know yet) and, because a
 * server that comes back sends no event, every few seconds while the device is online, backing off up
 * to half a minute.
 */
export function useReconnect(waiting: boolean, reload: () => void): void {
  const latest = useRef(reload);
  latest.current = reload;

  useEffect(() => {
    if (!waiting) return;
    const network = platform().network;
    const stopListening = network.onChange(() => latest.current());
    let delay: number = RETRY_DELAYS_MS.first;
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      network
        .isOnline()
        .catch(() => true)
        .then((online) => {
          if (online) latest.current();
        });
      delay = Math.min(delay * 2, RETRY_DELAYS_MS.last);
      timer = setTimeout(tick, delay);
    };
    timer = setTimeout(tick, delay);
    return () => {
      stopListening();
      clearTimeout(timer);
    };
  }, [waiting]);
}
