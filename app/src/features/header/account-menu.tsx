/*
 * Builds the account menu from the screens that are registered plus a logout entry, and leaves
 * opening, closing and item handling to `useMenuButton`. The hook reports a choice by index, which
 * is looked up in the same array the buttons are drawn from.
 */
import { push } from "../../navigation/navigator";
import { hasScreen, type ScreenName, screen } from "../../navigation/screen-registry";
import { asset } from "../../ui/images";
import { useMenuButton } from "../../ui/menu-button";
import { logout } from "./logout";

interface MenuEntry {
  text: string;
  run: () => void;
}

/**
 * Gives a list of one or none, so that spreading it leaves no gap when the screen is not
 * registered.
 */
function screenEntry(text: string, name: ScreenName): MenuEntry[] {
  return hasScreen(name) ? [{ text, run: () => void push(screen(name)) }] : [];
}

function menuEntries(): MenuEntry[] {
  return [
    ...screenEntry("Edit Profile", "editProfile"),
    ...screenEntry("Preferences", "preferences"),
    { text: "Logout", run: () => void logout() },
  ];
}

/** The header's account menu, opened by the menu image. */
export function AccountMenu() {
  // Built on each render, so the entries follow the registered screens. Their order must match the
  // indexes given to `itemProps`.
  const entries = menuEntries();
  const menu = useMenuButton(entries.length, (index) => entries[index]?.run());
  return (
    <div className="account-menu">
      <button type="button" className="account-menu__button" aria-label="Account menu" {...menu.buttonProps}>
        <img srcSet={`${asset("menu.png")} 2.5x`} alt="" />
      </button>
      {menu.open && (
        <>
          <div className="account-menu__scrim" onClick={menu.close} aria-hidden="true" />
          <div className="account-menu__panel" {...menu.menuProps}>
            {entries.map((entry, index) => (
              <button
                type="button"
                key={entry.text}
                className="account-menu__entry"
                {...menu.itemProps(index)}
              >
                {entry.text}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
