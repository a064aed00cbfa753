import { FormatRegistry } from "@sinclair/typebox";
import { isIsoDate } from "../services/event-search.js";
import { isSingleMailAddress } from "../services/mail-address.js";

/** Ids are 32-bit integer keys in both databases. */
const MAX_ROW_ID = 2_147_483_647;

export function isRowId(text: string): boolean {
  return /^[1-9]\d{0,9}$/.test(text) && Number(text) <= MAX_ROW_ID;
}

/** Formats the route schemas may name; registered once, when the first route module is loaded. */
export const PARAM_FORMATS = {
  calendarDate: "calendar-date",
  rowId: "row-id",
  mailAddress: "mail-address",
} as const;

FormatRegistry.Set(PARAM_FORMATS.calendarDate, isIsoDate);
FormatRegistry.Set(PARAM_FORMATS.rowId, isRowId);
FormatRegistry.Set(PARAM_FORMATS.mailAddress, isSingleMailAddress);
