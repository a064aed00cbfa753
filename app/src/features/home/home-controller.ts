import { useSyncExternalStore } from "react";
import { Listeners } from "../../common/listeners";

export const LIST_TAB = 0;
export const MAP_TAB = 1;
export const FAVOURITES_TAB = 2;

/** Which tab the home shell shows; lives as long as the shell. Views showing it redraw on change. */
export class HomeController {
  private index = LIST_TAB;
  private readonly changes = new Listeners();

  get selectedIndex(): number {
    return this.index;
  }

  set selectedIndex(next: number) {
    if (next === this.index) return;
    this.index = next;
    this.changes.emit();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);
}

export function useSelectedIndex(controller: HomeController): number {
  return useSyncExternalStore(controller.subscribe, () => controller.selectedIndex);
}
