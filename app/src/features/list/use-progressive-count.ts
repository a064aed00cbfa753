import { useEffect, useState } from "react";

/** Cards that fill a phone screen; the rest are drawn right after the first ones are on screen. */
export const FIRST_BATCH = 4;

/**
 * How many items of a freshly loaded list to draw now. A new list shows its first few items in the
 * next frame and all of them one frame later, so the nearest events appear before the whole list is laid out.
 */
export function useProgressiveCount(items: readonly unknown[]): number {
  const [shownFor, setShownFor] = useState<{ items: readonly unknown[]; count: number }>({
    items,
    count: FIRST_BATCH,
  });
  const current = shownFor.items === items ? shownFor.count : FIRST_BATCH;

  useEffect(() => {
    if (items.length <= FIRST_BATCH) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShownFor({ items, count: items.length }), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [items]);

  return current;
}
