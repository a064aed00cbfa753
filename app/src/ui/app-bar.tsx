import type { ReactNode, Ref } from "react";
import { ArrowBackIcon } from "./icons";

export interface AppBarProps {
  title?: ReactNode;
  /** Lets the screen move the focus to its title when it opens. */
  titleRef?: Ref<HTMLHeadingElement> | undefined;
  /** Shows the back arrow; called when it is tapped. */
  onBack?: () => void;
  actions?: ReactNode;
  className?: string;
}

/** The green title bar with white text. */
export function AppBar({ title, titleRef, onBack, actions, className }: AppBarProps) {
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
