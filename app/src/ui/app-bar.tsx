import type { ReactNode, Ref } from "react";
import { ArrowBackIcon } from "./icons";

export interface AppBarProps {
  title?: ReactNode;
  /** Shows the back arrow; called when it is tapped. */
  onBack?: () => void;
  actions?: ReactNode;
  className?: string;
  /** Lets the screen move focus to its title when it opens. */
  titleRef?: Ref<HTMLHeadingElement>;
}

/** The green title bar with white text. */
export function AppBar({ title, onBack, actions, className, titleRef }: AppBarProps) {
  return (
    <header className={className ? `app-bar ${className}` : "app-bar"}>
      {onBack && (
        <button type="button" className="icon-button" aria-label="Back" onClick={onBack}>
          <ArrowBackIcon />
        </button>
      )}
      {title !== undefined && (
        <h1 className="app-bar__title" ref={titleRef} tabIndex={titleRef ? -1 : undefined}>
          {title}
        </h1>
      )}
      {actions && <div className="app-bar__actions">{actions}</div>}
    </header>
  );
}
