import { createContext, type ReactNode } from "react";

export type EntryPhase = "entering" | "shown" | "leaving";

/** One screen or dialog on the navigation stack. */
export interface NavEntry {
  readonly id: number;
  readonly kind: "screen" | "dialog";
  readonly node: ReactNode;
  readonly dismissible: boolean;
  readonly key: string | undefined;
  /** A dialog's accessible name when it has no heading to be named after. */
  readonly label: string | undefined;
  /** Aborted the moment the entry leaves the stack. */
  readonly controller: AbortController;
  readonly backHandlers: Set<() => boolean>;
  readonly settle: (value: unknown) => void;
  phase: EntryPhase;
}

export const EntryContext = createContext<NavEntry | undefined>(undefined);
