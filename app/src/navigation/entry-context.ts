import { createContext, type ReactNode } from "react";

export type EntryPhase = "entering" | "shown" | "leaving";

/** One screen or dialog on the navigation stack. */
export interface NavEntry {
  readonly id: number;
  readonly kind: "screen" | "dialog";
  readonly node: ReactNode;
  readonly dismissible: boolean;
  /** A dialog's accessible name; without one it is named after its first heading. */
  readonly label?: string | undefined;
  readonly key: string | undefined;
  /** Aborted the moment the entry leaves the stack. */
  readonly controller: AbortController;
  readonly backHandlers: Set<() => boolean>;
  readonly settle: (value: unknown) => void;
  phase: EntryPhase;
}

export const EntryContext = createContext<NavEntry | undefined>(undefined);
