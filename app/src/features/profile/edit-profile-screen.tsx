/*
 * Lets the user change the first and last name and opens the dialog for deleting the account. The
 * fields are copied from the shared user record once, when the screen opens. Submitting lays the
 * two edited names over that copy and sends the full set. The user object in the response must be
 * adopted before it is written to the settings and the screen closes; if it is not, an error
 * appears and the screen stays.
 */
import { useRef, useState } from "react";
import { ApiCall } from "../../api/api-call";
import { UserModel } from "../../models/user-model";
import { pop, showDialog } from "../../navigation/navigator";
import { getSettingsStore, StoreKeys } from "../../state/settings-store";
import { storedText } from "../../state/stored-text";
import { BarScreen } from "../../ui/bar-screen";
import { DangerButton, PrimaryButton } from "../../ui/buttons";
import { showSnackBar } from "../../ui/snackbar";
import { SOMETHING_WENT_WRONG, submitSequence } from "../../ui/submit-sequence";
import { TextField } from "../../ui/text-field";
import { useScreenFocus } from "../../ui/use-screen-focus";
import { emailRule, nameRule } from "../../validation/field-rules";
import { DeleteAccountDialog } from "./delete-account-dialog";
import { knownDiallingCode } from "./dialling-codes";
import { adoptUserObject, userIdParam } from "./user-update";
import "./profile.css";

/**
 * All values are plain text, with an empty string for what the user record lacks, so the inputs
 * have a defined value from the start.
 */
interface ProfileFields {
  firstName: string;
  lastName: string;
  email: string;
  /** Sent back unchanged with every update. */
  phonePrefix: string;
  phoneNumber: string;
}

/** The fields as the shared user record holds them when the screen opens. */
function startFields(user: UserModel): ProfileFields {
  // The dialling code survives only if it is known and has no plus sign: " 47 " becomes "47",
  // while "+47" becomes empty.
  return {
    firstName: user.userFirstname ?? "",
    lastName: user.userLastname ?? "",
    email: user.userEmail ?? "",
    phonePrefix: knownDiallingCode(user.userPhonePrefix),
    phoneNumber: user.userPhone ?? "",
  };
}

/**
 * Sends every field, including the e-mail address and phone number that this screen does not
 * change.
 */
async function editProfileApiCalling(fields: ProfileFields): Promise<void> {
  await submitSequence(
    () =>
      ApiCall.editProfile({
        user_id: userIdParam(),
        fname: fields.firstName,
        lname: fields.lastName,
        email: fields.email,
        phone_no_prefix: fields.phonePrefix,
        phone: fields.phoneNumber,
      }),
    (response) => {
      const user = response.data;
      // Comes before any write: an object that is not adopted leaves the settings as they were and
      // the screen open, with the typed names still in it.
      if (!adoptUserObject(user)) {
        showSnackBar(SOMETHING_WENT_WRONG, true);
        return;
      }
      const store = getSettingsStore();
      // Stores the object as the backend sent it, not the model made from it.
      void store.set(StoreKeys.userData, JSON.stringify(user));
      // These are the keys the Preferences screen reads its two tick boxes from, so a profile
      // update refreshes those choices as well.
      void store.set(StoreKeys.emailUpdates, storedText(user.email_updates));
      void store.set(StoreKeys.notificationUpdates, storedText(user.notification_updates));
      // The writes above are started but not awaited, so closing the screen does not wait for
      // storage.
      pop();
      if (response.message) showSnackBar(response.message, false);
    },
  );
}

/** Changes the user's name; the e-mail address is shown but fixed. Also the way to delete the account. */
export function EditProfileScreen() {
  // The function form runs on the first render only, so a later change to the shared record does
  // not overwrite what the user is typing.
  const [start] = useState(() => startFields(UserModel.getInstance()));
  // Only the two names have a state of their own; the other values are read from `start` and stay
  // fixed.
  const [firstName, setFirstName] = useState(start.firstName);
  const [lastName, setLastName] = useState(start.lastName);
  const title = useScreenFocus<HTMLHeadingElement>();
  const deleteButton = useRef<HTMLButtonElement>(null);

  const askToDelete = async () => {
    // Resolves when the dialog has closed, whichever way that happened, and only then is focus
    // dealt with.
    await showDialog(() => <DeleteAccountDialog />, {
      dismissible: false,
      label: "Delete account",
    });
    // Back from the dialog once the screen is interactive again; after a deletion the button is gone.
    setTimeout(() => {
      if (deleteButton.current?.isConnected) deleteButton.current.focus();
    }, 0);
  };

  return (
    <BarScreen title="Edit Profile" titleRef={title}>
      <form
        className="bar-screen__form profile__form"
        noValidate
        onSubmit={(submit) => {
          submit.preventDefault();
          // The order matters: the names come after the spread and so win over the old ones. If
          // the record says "Ann" and the field "Anna", then "Anna" is sent with the unchanged
          // e-mail address.
          void editProfileApiCalling({ ...start, firstName, lastName });
        }}
      >
        <TextField
          label="First Name"
          autoComplete="given-name"
          value={firstName}
          onChange={setFirstName}
          error={nameRule(firstName, "First name required")}
        />
        <TextField
          label="Last Name"
          autoComplete="family-name"
          value={lastName}
          onChange={setLastName}
          error={nameRule(lastName, "Last name required")}
        />
        <TextField
          label="Email address"
          inputMode="email"
          readOnly
          value={start.email}
          onChange={() => undefined}
          error={emailRule(start.email)}
        />
        <div className="profile__actions">
          <PrimaryButton type="submit" fullWidth>
            Update
          </PrimaryButton>
          <DangerButton fullWidth ref={deleteButton} onClick={() => void askToDelete()}>
            Delete Account
          </DangerButton>
        </div>
      </form>
    </BarScreen>
  );
}
