import { useState } from "react";
import { push } from "../../navigation/navigator";
import { hasScreen, type ScreenName, screen } from "../../navigation/screen-registry";
import { asset } from "../../ui/images";
import { logout } from "./logout";

interface MenuEntry {
  text: string;
  run: () => void;
}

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
  const [open, setOpen] = useState(false);
  const choose = (entry: MenuEntry) => {
    setOpen(false);
    entry.run();
  };
  return (
    <div className="account-menu">
      <button
        type="button"
        className="account-menu__button"
        aria-label="Account menu"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(true)}
      >
        <img srcSet={`${asset("menu.png")} 2.5x`} alt="" />
      </button>
      {open && (
        <>
          <div className="account-menu__scrim" onClick={() => setOpen(false)} aria-hidden="true" />
          <div className="account-menu__panel" role="menu">
            {menuEntries().map((entry) => (
              <button
                type="button"
                role="menuitem"
                key={entry.text}
                className="account-menu__entry"
                onClick={() => choose(entry)}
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
