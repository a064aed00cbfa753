/*
 * Checks by table which separators addressFromPlacemark keeps when parts of an address are empty.
 */
import { describe, expect, it } from "vitest";
import { addressFromPlacemark } from "./address-rule";

describe("addressFromPlacemark", () => {
  // The last row shows the rule at its barest: street and area vanish with their commas, but the
  // one after the locality stays, which gives ", ".
  it.each([
    [
      "all four",
      ["120 Broadway", "Nashville", "Tennessee", "37201"],
      "120 Broadway, Nashville, Tennessee, 37201",
    ],
    ["no street", ["", "Nashville", "Tennessee", "37201"], "Nashville, Tennessee, 37201"],
    ["no area", ["120 Broadway", "Nashville", "", "37201"], "120 Broadway, Nashville, 37201"],
    ["no locality", ["120 Broadway", "", "Tennessee", "37201"], "120 Broadway, , Tennessee, 37201"],
    [
      "no postal code",
      ["120 Broadway", "Nashville", "Tennessee", ""],
      "120 Broadway, Nashville, Tennessee, ",
    ],
    ["nothing", ["", "", "", ""], ", "],
  ])("joins %s", (_name, [street, locality, administrativeArea, postalCode], address) => {
    // Each row has four parts; the fallbacks only satisfy the type of the destructured elements.
    expect(
      addressFromPlacemark({
        street: street ?? "",
        locality: locality ?? "",
        administrativeArea: administrativeArea ?? "",
        postalCode: postalCode ?? "",
      }),
    ).toBe(address);
  });
});
