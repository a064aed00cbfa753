/*
 * Lets the user switch two kinds of updates on or off and leads on to the password and the
 * calendar link. The tick boxes start from the settings store. A click changes its box at once and
 * sends both choices together, and the store follows when the response callback runs. If the
 * request fails, the box goes back and the store has not been touched.
 */
import { useState } from "react";
import { ApiCall } from "../../api/api-call";
import { push } from "../../navigation/navigator";
import { useShown } from "../../navigation/use-shown";
import { getSettingsStore, type SettingsStore, StoreKeys } from "../../state/settings-store";
import { BarScreen } from "../../ui/bar-screen";
import { PrimaryButton } from "../../ui/buttons";
import { showSnackBar } from "../../ui/snackbar";
import { submitSequence } from "../../ui/submit-sequence";
import { useScreenFocus } from "../../ui/use-screen-focus";
import { CalendarLinkSection } from "./calendar-link-section";
import { ChangePasswordScreen } from "./change-password-screen";
import { userIdParam } from "./user-update";
import "./profile.css";

interface Preferences {
  emailUpdates: boolean;
  notificationUpdates: boolean;
}

/**
 * Ties the boxes to the record, so the list of choices cannot name a key that does not exist.
 */
type Choice = keyof Preferences;

/** A stored choice: ticked when nothing is stored, otherwise exactly when the text is "true". */
function storedChoice(store: SettingsStore, key: string): boolean {
  // The comparison is exact: "false", "TRUE" and an empty text all leave the box unticked, and
  // only a missing key counts as consent.
  const value = store.get(key);
  return value === undefined || value === "true";
}

function init(store: SettingsStore): Preferences {
  return {
    emailUpdates: storedChoice(store, StoreKeys.emailUpdates),
    notificationUpdates: storedChoice(store, StoreKeys.notificationUpdates),
  };
}

/** Sends both choices; the stored ones change only once the backend has accepted them. */
async function setPreferencesApiCalling(choices: Preferences, onFailure: () => void): Promise<void> {
  // Works on the record made at the click, so what is stored afterwards is what was sent, even if
  // a box has changed meanwhile.
  await submitSequence(
    () =>
      ApiCall.setPreferences({
        user_id: userIdParam(),
        email_updates: String(choices.emailUpdates),
        notification_updates: String(choices.notificationUpdates),
      }),
    (response) => {
      const store = getSettingsStore();
      // Written as "true" or "false", the form in which `storedChoice` reads it back.
      void store.set(StoreKeys.emailUpdates, String(choices.emailUpdates));
      void store.set(StoreKeys.notificationUpdates, String(choices.notificationUpdates));
      if (response.message) showSnackBar(response.message, false);
    },
    onFailure,
  );
}

/**
 * The order here is the order of the rows, and `name` picks the value to show and to change.
 */
const CHOICES: ReadonlyArray<{ name: Choice; label: string }> = [
  { name: "emailUpdates", label: "Email Updates" },
  { name: "notificationUpdates", label: "Push Notifications" },
];

/** E-mail updates and push notifications on or off, the way to change the password, the calendar link. */
export function PreferencesScreen() {
  // Read from the store on the first render only; from then on this state leads and the store
  // follows.
  const [choices, setChoices] = useState(() => init(getSettingsStore()));
  const shown = useShown();
  const title = useScreenFocus<HTMLHeadingElement>();

  const change = (name: Choice, value: boolean) => {
    // Built outside the setter because the same record is also sent. With both boxes ticked,
    // unticking e-mail sends "false" for it and "true" for notifications.
    const next = { ...choices, [name]: value };
    setChoices(next);
    // A failure sets back only the box that was changed.
    void setPreferencesApiCalling(next, () => {
      // Starts from the current state, not from `next`, so a change made to the other box while
      // the request ran is kept. `!value` is the box's former state, since a click flips it.
      if (shown.isShown()) setChoices((current) => ({ ...current, [name]: !value }));
    });
  };

  return (
    <BarScreen title="Preferences" titleRef={title}>
      <div className="preferences">
        {CHOICES.map((choice) => (
          <label key={choice.name} className="preferences__row">
            <input
              type="checkbox"
              className="preferences__box"
              checked={choices[choice.name]}
              onChange={(event) => change(choice.name, event.target.checked)}
            />
            <span>{choice.label}</span>
          </label>
        ))}
        <PrimaryButton
          className="preferences__change-password"
          onClick={() => void push(() => <ChangePasswordScreen />)}
        >
          Change Password
        </PrimaryButton>
        <CalendarLinkSection />
      </div>
    </BarScreen>
  );
}
