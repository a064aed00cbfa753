import { useContext, useEffect, useRef } from "react";
import { EntryContext } from "./entry-context";

export interface Shown {
  /** True while the component is mounted and its screen is still on the navigation stack. */
  isShown(): boolean;
  /** Aborted when the component goes away or its screen leaves the stack. */
  readonly signal: AbortSignal;
}

/** The guard for asynchronous work of a screen: apply a result only while `isShown()`. */
export function useShown(): Shown {
  const entry = useContext(EntryContext);
  const controller = useRef<AbortController | undefined>(undefined);
  const handle = useRef<Shown | undefined>(undefined);
  if (!controller.current) controller.current = new AbortController();
  if (!handle.current) {
    handle.current = {
      isShown: () => controller.current?.signal.aborted === false,
      get signal() {
        return (controller.current as AbortController).signal;
      },
    };
  }

  useEffect(() => {
    // A development remount (strict mode) runs the cleanup once before the real mount.
    if (controller.current?.signal.aborted) controller.current = new AbortController();
    const own = controller.current as AbortController;
    const entrySignal = entry?.controller.signal;
    const leave = () => own.abort();
    if (entrySignal?.aborted) own.abort();
    entrySignal?.addEventListener("abort", leave);
    return () => {
      entrySignal?.removeEventListener("abort", leave);
      own.abort();
    };
  }, [entry]);

  return handle.current;
}
