import { format } from "date-fns";
import { PrimaryButton } from "./buttons";
import "./connection-problem.css";

export type ConnectionProblemKind = "offline" | "unreachable";

const TEXTS: Record<ConnectionProblemKind, { title: string; hint: string }> = {
  offline: {
    title: "You are offline",
    hint: "Check your connection. This page loads again by itself when you are back online.",
  },
  unreachable: {
    title: "Vorlik cannot be reached right now",
    hint: "Please try again in a moment. This page loads again by itself when Vorlik is back.",
  },
};

/** Takes the place of a tab's results when they could not be loaded. */
export function ConnectionProblemState({
  kind,
  onRetry,
  onLight = false,
}: {
  kind: ConnectionProblemKind;
  onRetry: () => void;
  /** Dark text, for a light page; white text otherwise. */
  onLight?: boolean;
}) {
  const { title, hint } = TEXTS[kind];
  return (
    <div
      className={onLight ? "connection-problem connection-problem--on-light" : "connection-problem"}
      aria-live="polite"
    >
      <h3 className="connection-problem__title">{title}</h3>
      <p className="connection-problem__hint">{hint}</p>
      <PrimaryButton className="connection-problem__retry" onClick={onRetry}>
        Try again
      </PrimaryButton>
    </div>
  );
}

/** Over results kept on the device: when they were loaded, and a way to load them again. */
export function OfflineBanner({ savedAt, onRetry }: { savedAt: Date; onRetry: () => void }) {
  return (
    <div className="offline-banner" aria-live="polite">
      <p className="offline-banner__text">Offline: showing results from {format(savedAt, "HH:mm")}</p>
      <button type="button" className="offline-banner__retry" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}
