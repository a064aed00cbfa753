import { useEffect } from "react";
import { useSearchCriteria } from "../../state/search-criteria";
import { AccountMenu } from "./account-menu";
import { preloadDatePicker } from "./pick-date";
import "./tab-header.css";

export interface TabHeaderProps {
  /** Whether the account menu is offered (the list and map tabs only for a signed-in user). */
  showMenu: boolean;
  /** Runs the date selector for the tab (`pickDateData`). */
  onPickDate: () => void;
}

/** The bar above the list, map and favourites tabs: app name, search date and account menu. */
export function TabHeader({ showMenu, onPickDate }: TabHeaderProps) {
  const { dateLabel } = useSearchCriteria();
  useEffect(() => {
    const timer = setTimeout(() => void preloadDatePicker().catch(() => undefined), 1500);
    return () => clearTimeout(timer);
  }, []);
  return (
    <header className="tab-header">
      <h1 className="tab-header__brand">vorlik</h1>
      <button
        type="button"
        className="tab-header__date"
        aria-label={`${dateLabel}, change search date`}
        onClick={onPickDate}
      >
        {dateLabel}
      </button>
      <div className="tab-header__end">{showMenu && <AccountMenu />}</div>
    </header>
  );
}
