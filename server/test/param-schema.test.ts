/*
 * Pins the parameter checks at two levels: a small schema compiled once and called directly, then
 * real routes on an app built for each test. Validation gives either a value or an error carrying
 * one message. The route tests show where that stands among the refusals, with the session checked
 * before the parameters.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { compileParamSchema, optionalText, params, requiredText } from "../src/http/param-schema.js";
import { SIGN_IN_AGAIN } from "../src/services/sessions.js";
import { createSignedInUser, makeTestApp, post, type TestApp } from "./helpers.js";

/**
 * The length limit on name applies after trimming, so "  Adele  " fits into five characters.
 * secret and again keep their spaces, so " s3 " and "s3" do not match.
 */
const schema = params({
  name: requiredText({ maxLength: 5, missing: "name missing", tooLong: "name too long" }),
  code: optionalText({ pattern: /^\d{2}$/, invalid: "code invalid" }),
  secret: requiredText({ trim: false, minLength: 3, missing: "secret missing", invalid: "secret short" }),
  again: requiredText({ trim: false, sameAs: "secret", missing: "again missing", mismatch: "no match" }),
});
const validate = compileParamSchema(schema);
/**
 * Passes as it stands, so nearly every case below spoils just one field of it.
 */
const valid = { name: "Ada", secret: " s3 ", again: " s3 " };

describe("a route's parameter schema", () => {
  it.each([
    ["a missing required parameter", { ...valid, name: undefined }, "name missing"],
    ["a blank required parameter", { ...valid, name: "   " }, "name missing"],
    ["a value too long after trimming", { ...valid, name: "  Adele  " }, undefined],
    ["a value too long", { ...valid, name: "Adelaide" }, "name too long"],
    ["an optional value off its pattern", { ...valid, code: "7" }, "code invalid"],
    ["an empty optional value", { ...valid, code: "" }, undefined],
    ["an untrimmed value under its minimum", { ...valid, secret: "ab", again: "ab" }, "secret short"],
    ["a confirmation that differs", { ...valid, again: "s3" }, "no match"],
    ["several faults: the first declared wins", { name: "Adelaide", code: "z" }, "name too long"],
  ])("%s", (_case, data, message) => {
    const result = validate(data);
    // An undefined message marks a case that must pass.
    if (message === undefined) expect(result).toHaveProperty("value");
    else expect("error" in result ? result.error.message : undefined).toBe(message);
  });

  it("hands the handler only the declared parameters, trimmed unless told otherwise", () => {
    expect(validate({ ...valid, name: " Ada ", extra: "x" })).toEqual({
      value: { name: "Ada", secret: " s3 ", again: " s3 " },
    });
  });
});

describe("the order of refusals on the routes", () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeTestApp();
  });
  afterEach(async () => {
    await t.close();
  });

  it("reports a stale sign-in before any parameter of a user route", async () => {
    const user = await createSignedInUser(t.app);
    // The password fields are left out as well, so a parameter message would appear here if
    // parameters were checked before the session.
    const result = await post(
      t.app,
      "user_change_password",
      { user_id: String(user.userId) },
      { token: "B".repeat(43) },
    );
    expect(result.body.message).toBe(SIGN_IN_AGAIN);
  });

  it("reports the first faulty parameter in the order the form shows them", async () => {
    // Several fields are wrong at once, and the first name, one character over its limit of 100,
    // is the one reported.
    const result = await post(t.app, "user_registration", {
      first_name: "A".repeat(101),
      last_name: "",
      email: "nope",
      pass: "short",
    });
    expect(result.body).toEqual({
      status_code: 400,
      message: "Your first name can be at most 100 characters long.",
      data: null,
    });
  });
});
