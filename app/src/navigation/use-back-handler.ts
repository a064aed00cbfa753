import { useContext, useEffect, useRef } from "react";
import { EntryContext } from "./entry-context";

/**
 * Lets the screen or dialog this is used in decide about going back while it is the top entry:
 * the handler returns false to stay.
 */
export function useBackHandler(handler: () => boolean): void {
  const entry = useContext(EntryContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!entry) return;
    const ask = () => latest.current();
    entry.backHandlers.add(ask);
    return () => {
      entry.backHandlers.delete(ask);
    };
  }, [entry]);
}
