import { openSettingsStore, StoreKeys } from "../state/settings-store";
import { optionalText, optionalWholeNumber, requireObject } from "./json-fields";

let instance: UserModel | undefined;

/** The signed-in user: one record per process that every read fills in place. */
export class UserModel {
  userId?: number;
  userName?: string;
  userEmail?: string;
  userFirstname?: string;
  userLastname?: string;
  userPhone?: string;
  userPhonePrefix?: string;
  displayName?: string;
  loginThrough?: string;

  private constructor() {}

  static getInstance(): UserModel {
    instance ??= new UserModel();
    return instance;
  }

  /**
   * Fills the shared record from a user object, field by field in order; a value of the wrong type
   * throws RecordReadError, leaving the fields before it already updated.
   */
  static fromJson(json: unknown): UserModel {
    const user = UserModel.getInstance();
    const o = requireObject(json, "user");
    user.userId = optionalWholeNumber(o, "user_id");
    user.userName = optionalText(o, "user_name");
    user.userEmail = optionalText(o, "user_email");
    user.userFirstname = optionalText(o, "user_firstname");
    user.userLastname = optionalText(o, "user_lastname");
    user.userPhone = optionalText(o, "user_phone");
    user.userPhonePrefix = optionalText(o, "user_phone_prefix");
    user.displayName = optionalText(o, "display_name");
    user.loginThrough = optionalText(o, "login_through");
    return user;
  }

  /** The stored user record, or undefined when none is stored; rejects when it cannot be read. */
  static async fromSharedPreferences(): Promise<UserModel | undefined> {
    const store = await openSettingsStore();
    const text = store.get(StoreKeys.userData);
    if (text === undefined) return undefined;
    return UserModel.fromJson(JSON.parse(text));
  }

  toJson(): Record<string, unknown> {
    return {
      user_id: this.userId ?? null,
      user_name: this.userName ?? null,
      user_email: this.userEmail ?? null,
      user_firstname: this.userFirstname ?? null,
      user_lastname: this.userLastname ?? null,
      user_phone: this.userPhone ?? null,
      user_phone_prefix: this.userPhonePrefix ?? null,
      display_name: this.displayName ?? null,
      login_through: this.loginThrough ?? null,
    };
  }
}

/** The stored user record; an unreadable one counts as nobody signed in. */
export async function readSignedInUser(): Promise<UserModel | undefined> {
  try {
    return await UserModel.fromSharedPreferences();
  } catch {
    return undefined;
  }
}

export function resetUserModelForTests(): void {
  instance = undefined;
}
