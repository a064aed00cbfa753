import { getCountries, getCountryCallingCode } from "libphonenumber-js/min";

let codes: ReadonlySet<string> | undefined;

/** The ITU-T E.164 country calling codes, written as digits without a plus sign. */
function diallingCodes(): ReadonlySet<string> {
  codes ??= new Set(getCountries().map((country) => getCountryCallingCode(country)));
  return codes;
}

/** The stored dialling code without surrounding spaces when it is a known code, otherwise empty. */
export function knownDiallingCode(stored: string | undefined): string {
  const wanted = (stored ?? "").trim();
  return diallingCodes().has(wanted) ? wanted : "";
}
