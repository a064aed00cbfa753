/*
 * Tests the process-wide user record, both filled directly from JSON and loaded from stored
 * settings. Because every read changes the same object, the shared instance is dropped before each
 * test, and the settings store and platform are reset after it. The cases also fix what survives a
 * failed or empty read.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installPlatform, resetPlatform } from "../platform/platform";
import { resetSettingsStoreForTests } from "../state/settings-store";
import { recordingSettings } from "../testing/recording-settings";
import { sampleUserJson } from "../testing/sample-records";
import { RecordReadError } from "./record-read-error";
import { readSignedInUser, resetUserModelForTests, UserModel } from "./user-model";

/**
 * Call this before the read under test, which opens the settings store to look for "userData".
 */
function useStored(settings: Record<string, string>) {
  installPlatform({ settings: recordingSettings(settings) });
}

beforeEach(() => {
  resetUserModelForTests();
});

afterEach(() => {
  resetSettingsStoreForTests();
  resetPlatform();
});

describe("UserModel", () => {
  it("fills the one shared instance and writes the nine keys in order", () => {
    const empty = UserModel.getInstance();
    expect(empty.userId).toBeUndefined();
    const user = UserModel.fromJson(sampleUserJson());
    // Checks identity, not equality: a reference taken before the read sees the new values.
    expect(user).toBe(empty);
    expect(user.toJson()).toEqual({
      user_id: 12,
      user_name: "ada@example.com",
      user_email: "ada@example.com",
      user_firstname: "Ada",
      user_lastname: "Lovelace",
      user_phone: "6155550123",
      user_phone_prefix: "+1",
      display_name: "Ada Lovelace",
      login_through: "email",
    });
    // toEqual ignores key order, so the order needs this separate check.
    expect(Object.keys(user.toJson())).toEqual([
      "user_id",
      "user_name",
      "user_email",
      "user_firstname",
      "user_lastname",
      "user_phone",
      "user_phone_prefix",
      "display_name",
      "login_through",
    ]);
  });

  it("clears a field whose key is missing from a later read", () => {
    UserModel.fromJson(sampleUserJson());
    // Rest destructuring leaves a copy without display_name. The read then assigns undefined over
    // the earlier "Ada Lovelace" instead of skipping the field.
    const { display_name: _dropped, ...withoutName } = sampleUserJson();
    expect(UserModel.fromJson(withoutName).displayName).toBeUndefined();
  });

  it("keeps the fields assigned before a value of the wrong type", () => {
    UserModel.fromJson(sampleUserJson());
    // Fields are assigned in a fixed order, and the id and first name come before the phone. The 5
    // throws before its assignment, so id 3 and "Grace" stay while the old phone number remains.
    expect(() =>
      UserModel.fromJson(sampleUserJson({ user_id: 3, user_firstname: "Grace", user_phone: 5 })),
    ).toThrow(RecordReadError);
    const user = UserModel.getInstance();
    expect(user.userId).toBe(3);
    expect(user.userFirstname).toBe("Grace");
    expect(user.userPhone).toBe("6155550123");
  });

  it.each([
    ["a user id as text", sampleUserJson({ user_id: "12" })],
    ["a user id not whole", sampleUserJson({ user_id: 1.5 })],
    ["a name as a number", sampleUserJson({ user_name: 1 })],
    ["a list", [sampleUserJson()]],
  ])("refuses %s", (_name, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(RecordReadError);
  });
});

describe("reading the stored user", () => {
  it("yields nothing and keeps the singleton when no user is stored", async () => {
    UserModel.fromJson(sampleUserJson());
    useStored({});
    expect(await UserModel.fromSharedPreferences()).toBeUndefined();
    // With no stored text the method returns before fromJson, so user 12 from the direct read is
    // untouched.
    expect(UserModel.getInstance().userId).toBe(12);
  });

  it("reads the stored object into the singleton", async () => {
    useStored({ userData: JSON.stringify(sampleUserJson({ user_id: 99 })) });
    const user = await UserModel.fromSharedPreferences();
    expect(user).toBe(UserModel.getInstance());
    expect(user?.userId).toBe(99);
  });

  // The first text fails in JSON.parse, the second parses but is refused as a list, and the third
  // fails on its first field.
  it.each([
    ["not JSON", "{user"],
    ["JSON that is not an object", "[1]"],
    ["a user id as text", JSON.stringify(sampleUserJson({ user_id: "12" }))],
  ])("rejects %s, which counts as nobody signed in", async (_name, text) => {
    useStored({ userData: text });
    // No error class is named, because a parse failure and a RecordReadError both have to pass.
    await expect(UserModel.fromSharedPreferences()).rejects.toThrow();
    // The same stored text is read again here, this time through the wrapper that turns the
    // rejection into undefined.
    expect(await readSignedInUser()).toBeUndefined();
  });
});
