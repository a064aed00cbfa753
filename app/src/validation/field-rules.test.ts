/*
 * Runs the four field rules over tables of input and expected message, where undefined means the
 * value is accepted. The rules are plain functions, so each row stands alone and needs no setup.
 * Several rows differ from an accepted one by a single character, which pins down where a rule
 * draws its line.
 */
import { describe, expect, it } from "vitest";
import { confirmRule, emailRule, nameRule, passwordRule } from "./field-rules";

const INVALID_NAME = "Please enter a valid name";

describe("nameRule", () => {
  // A letter may carry combining marks, so é passes both as one code point and as e followed by
  // U+0301, but a leading U+0301 has no letter before it. A separator needs a letter on both
  // sides, which rules out doubled and trailing ones. Blank input gets the caller's message, while
  // spaces around a name are not trimmed away.
  it.each([
    ["", "First name required"],
    ["   ", "First name required"],
    ["Ada", undefined],
    ["Mary-Jane", undefined],
    ["O'Brien", undefined],
    ["D’Angelo", undefined],
    ["José", undefined],
    ["Jose\u0301", undefined],
    ["Mary Ann", undefined],
    ["Zoë Ødegård", undefined],
    ["Łukasz", undefined],
    ["Дмитрий", undefined],
    ["美咲", undefined],
    ["Ada ", INVALID_NAME],
    [" Ada", INVALID_NAME],
    ["Mary  Ann", INVALID_NAME],
    ["Mary--Jane", INVALID_NAME],
    ["-Ada", INVALID_NAME],
    ["O'", INVALID_NAME],
    ["Ada2", INVALID_NAME],
    ["Ada!", INVALID_NAME],
    ["Ada_Lovelace", INVALID_NAME],
    ["\u0301Ada", INVALID_NAME],
  ])("%j gives %s", (value, message) => {
    expect(nameRule(value, "First name required")).toBe(message);
  });
});

describe("emailRule", () => {
  // Only the empty string counts as missing here; a single space goes on to the pattern. The final
  // label may not begin or end with a digit, so example.com1 fails, though an earlier label may be
  // just 1.
  it.each([
    ["", "Email required"],
    [" ", "Please enter a valid email"],
    ["ada@example.com", undefined],
    ["ADA@EXAMPLE.COM", undefined],
    ["ada+gigs@example.com", undefined],
    ["ada@example.c", undefined],
    ["first.last@mail.example.org", undefined],
    ["o'brien@example.ie", undefined],
    ["josé@exämple.com", undefined],
    ['"ada lovelace"@example.com', undefined],
    ['"a\\"b"@example.com', undefined],
    ["ada@1.example.com", undefined],
    ["ada@example", "Please enter a valid email"],
    ["ada@example.1com", "Please enter a valid email"],
    ["ada@example.com1", "Please enter a valid email"],
    ["ada..lovelace@example.com", "Please enter a valid email"],
    [".ada@example.com", "Please enter a valid email"],
    ["ada@-example.com", "Please enter a valid email"],
    [" ada@example.com", "Please enter a valid email"],
    ["ada@example.com ", "Please enter a valid email"],
    ["ada@@example.com", "Please enter a valid email"],
    ["ada example@example.com", "Please enter a valid email"],
    ["ada", "Please enter a valid email"],
  ])("%j gives %s", (value, message) => {
    expect(emailRule(value)).toBe(message);
  });
});

it("answers at once for long domains with many dots", () => {
  // Sixty dots and a closing digit force the pattern to fail only after trying the possible
  // splits; if it could divide the labels in every combination, this would take exponential time.
  // The second address differs only in its last character and passes.
  expect(emailRule(`ada@${"a.".repeat(60)}1`)).toBe("Please enter a valid email");
  expect(emailRule(`ada@${"a.".repeat(60)}b`)).toBeUndefined();
});

describe("passwordRule", () => {
  // Blankness is judged on the trimmed value but length on the raw one: eight spaces are missing,
  // while a space and seven letters count as 8.
  it.each([
    ["", "Password required"],
    ["        ", "Password required"],
    ["abcde", "Passwords should be at least 8 characters"],
    ["abcdefg", "Passwords should be at least 8 characters"],
    [" abcdefg", undefined],
    ["abcdefgh", undefined],
  ])("%j gives %s", (value, message) => {
    expect(passwordRule(value)).toBe(message);
  });
});

describe("confirmRule", () => {
  // The blank check runs before the comparison, so two equal blank values are still refused. Case
  // and trailing spaces count as differences.
  it.each([
    ["", "Secret123", "Confirm password required"],
    ["   ", "   ", "Confirm password required"],
    ["secret123", "Secret123", "Both passwords must be same"],
    ["Secret123 ", "Secret123", "Both passwords must be same"],
    ["Secret123", "Secret123", undefined],
  ])("%j against %j gives %s", (value, password, message) => {
    expect(confirmRule(value, password)).toBe(message);
  });
});
