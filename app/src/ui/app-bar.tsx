import type { ReactNode } from "react";
import { ArrowBackIcon } from "./icons";

export interface AppBarProps {
  title?: ReactNode;
  /** Shows the back arrow; called when it is tapped. */
  onBack?: () => void;
  actions?: ReactNode;
  className?: string;
}

/** The green title bar with white text. */
export function AppBar({ title, onBack, actions, className }: AppBarProps) {
  return (
    <header className={className ? `app-bar ${className}` : "app-bar"}>
      {onBack && (
        <button type="button" className="icon-button" aria-label="Back" onClick={onBack}>
          <ArrowBackIcon />
        </button>
      )}
      {title !== undefined && <h1 className="app-bar__title">{title}</h1>}
      {actions && <div className="app-bar__actions">{actions}</div>}
    </header>
  );
}
