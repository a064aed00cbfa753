import { expect, type Locator, type Page, type Request } from "@playwright/test";
import type { TestUser } from "./accounts";

export const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The header's date text, "dd MMM yyyy". */
export function dateLabel(date: Date): string {
  return `${String(date.getDate()).padStart(2, "0")} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** An event's own date as the backend writes it, "d MMM yyyy". */
export function displayDate(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** The date as the search sends it, "yyyy-MM-dd". */
export function apiDate(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
}

/** Today in the browser's time zone, which the journeys fix in the config. */
export async function browserToday(page: Page): Promise<Date> {
  const [year, month, day] = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth(), now.getDate()];
  });
  return new Date(year as number, month as number, day as number);
}

/** The root message area where snackbars appear, one at a time. */
export function snackbar(page: Page): Locator {
  // Screens have status lines of their own (a link being fetched, say); the snackbar host is the app's.
  return page.getByRole("status").and(page.locator(".snackbar-host"));
}

export async function expectSnackbar(page: Page, text: string): Promise<void> {
  await expect(snackbar(page)).toHaveText(text);
}

/** Snackbars queue for 3 s each; screenshots of a screen wait until they have gone. */
export async function waitForSnackbarsGone(page: Page): Promise<void> {
  await expect(snackbar(page)).toBeEmpty({ timeout: 20_000 });
}

export async function expectLoginScreen(page: Page): Promise<void> {
  await expect(page.getByRole("heading", { name: "Sign in", exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Login to Continue" })).toBeVisible();
}

export function emailField(page: Page): Locator {
  return page.getByRole("textbox", { name: "Email address" });
}

/** Screens covered by another one stay in the page but are inert; journeys act on the top one only. */
export function active(page: Page, locator: Locator): Locator {
  return locator.and(page.locator(":not([inert] *)"));
}

export function passwordField(page: Page, label = "Password"): Locator {
  return active(page, page.getByLabel(label, { exact: true }));
}

/** Fills the login form and waits for the home shell with the list tab. */
export async function signIn(page: Page, user: TestUser): Promise<void> {
  await emailField(page).fill(user.email);
  await passwordField(page).fill(user.password);
  await page.getByRole("button", { name: "Login to Continue" }).click();
  await expectHomeShell(page);
}

export async function expectHomeShell(page: Page): Promise<void> {
  const tabs = page.getByRole("navigation", { name: "Tabs" });
  for (const label of ["List View", "Map View", "Favorites"]) {
    await expect(tabs.getByRole("button", { name: label })).toBeVisible();
  }
  await expect(page.getByRole("heading", { name: "Venues & Events" })).toBeVisible();
}

/** The line under the list title that names the search place. */
export function locationLine(page: Page): Locator {
  return page.locator(".list-view__location");
}

export function eventCards(page: Page): Locator {
  return page.getByRole("article");
}

/** The distances of the cards, top to bottom, from their "x.x Miles" texts. */
export async function cardMiles(page: Page): Promise<number[]> {
  const texts = await eventCards(page).allTextContents();
  return texts.map((text) => {
    const match = /(\d+(?:\.\d+)?) Miles/.exec(text);
    if (!match) throw new Error(`A card shows no distance: ${text}`);
    return Number(match[1]);
  });
}

export function isSearchRequest(request: Request): boolean {
  return request.url().includes("/wp-json/wl/v1/search_list");
}

export function searchParam(request: Request, name: string): string | null {
  const fromQuery = new URL(request.url()).searchParams.get(name);
  if (fromQuery !== null) return fromQuery;
  return new URLSearchParams(request.postData() ?? "").get(name);
}

/** Opens the header's date selector, picks `date` (moving to its month when needed) and confirms. */
export async function pickSearchDate(
  page: Page,
  date: Date,
  shown: Date,
  beforeConfirm?: () => Promise<unknown>,
): Promise<void> {
  await page.getByRole("button", { name: /change search date/ }).click();
  await pickDateInCalendar(page, date, shown, beforeConfirm);
}

/** In the open date selector, picks `date` (moving on from the month of `shown`) and confirms. */
export async function pickDateInCalendar(
  page: Page,
  date: Date,
  shown: Date,
  beforeConfirm?: () => Promise<unknown>,
): Promise<void> {
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  const monthsAhead = (date.getFullYear() - shown.getFullYear()) * 12 + date.getMonth() - shown.getMonth();
  for (let i = 0; i < monthsAhead; i++) {
    await dialog.getByRole("button", { name: /next month/i }).click();
  }
  // A day button reads its number first, then the rest of its date: "21 December 2026, Monday".
  const dayName = `${date.getDate()} ${LONG_MONTHS[date.getMonth()]} ${date.getFullYear()},`;
  await dialog.getByRole("button", { name: new RegExp(`^${dayName}`) }).click();
  await beforeConfirm?.();
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toBeHidden();
}

const LONG_MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];
