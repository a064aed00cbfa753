/*
 * Drives the date dialog as a user would, paging from the month of the current search date to the
 * wanted one. It relies on the dialog opening at that month.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { searchCriteria } from "../state/search-criteria";

/** Picks a day in the header's date selector and confirms it. */
export async function pickInHeader(date: Date): Promise<void> {
  await userEvent.click(screen.getByRole("button", { name: /change search date/i }));
  const dialog = await screen.findByRole("dialog");
  const shown = searchCriteria().date;
  // From November 2026 to January 2027 this is 12 + 0 - 10 = 2 steps forward; a negative count
  // pages back.
  const months = (date.getFullYear() - shown.getFullYear()) * 12 + date.getMonth() - shown.getMonth();
  for (let i = 0; i < Math.abs(months); i += 1) {
    const step = months > 0 ? /next month/i : /previous month/i;
    await userEvent.click(within(dialog).getByRole("button", { name: step }));
  }
  const day = within(dialog)
    .getAllByRole("button")
    .find((button) => {
      const label = button.getAttribute("aria-label") ?? "";
      // A day button reads its number first: "21 December 2026, Monday".
      const month = date.toLocaleString("en-US", { month: "long" });
      // Matching from the start keeps day 1 from finding "21 December 2026".
      return label.startsWith(`${date.getDate()} ${month} ${date.getFullYear()},`);
    });
  if (!day) throw new Error("day not offered");
  await userEvent.click(day);
  await act(async () => {
    await userEvent.click(within(dialog).getByRole("button", { name: "OK" }));
  });
}
