import { isJsonObject, type JsonObject } from "../../models/json-fields";
import { UserModel } from "../../models/user-model";

/**
 * Fills the shared user record from a backend user object. An object that cannot be read leaves the
 * record exactly as it was, so a bad answer never leaves a half-updated user behind.
 */
export function adoptUserObject(data: unknown): data is JsonObject {
  if (!isJsonObject(data)) return false;
  const before = UserModel.getInstance().toJson();
  try {
    UserModel.fromJson(data);
    return true;
  } catch {
    UserModel.fromJson(before);
    return false;
  }
}

/** The signed-in user's id as the backend routes take it; "null" when none is known. */
export function userIdParam(): string {
  const id = UserModel.getInstance().userId;
  return id === undefined ? "null" : String(id);
}
