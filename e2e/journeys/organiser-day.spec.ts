/*
 * Follows a show from the organiser page into the app: an organiser adds a venue and an event,
 * edits the event, and a new user then finds it first in the list. In between, a feed for the same
 * venue is imported by a separate process that works on the running server's data directory. That
 * shared data ties the parts together, so the order counts: the venue has to exist before the
 * event form can offer it and the import can name it, and the end time set in the edit is the one
 * the app must show.
 */
import { execFileSync } from "node:child_process";
import path from "node:path";
import type { Page } from "@playwright/test";
import { newUser, registerThroughApi } from "../support/accounts";
import { cardMiles, eventCards, signIn, waitForSnackbarsGone } from "../support/app";
import { expectAccessible } from "../support/axe";
import { expect, test } from "../support/fixtures";
import { e2eDir, NASHVILLE, repoRoot, TIMEZONE } from "../support/paths";

/**
 * The tags are part of the title on purpose. The text checks below compare what is visible, so
 * they pass only where the tags appear as plain characters; rendered as markup, the text would be
 * just "Owl Jazz Late Show".
 */
const TITLE = "<i>Owl</i> Jazz Late Show";
/**
 * The one spelling used for saving the venue, choosing it in the event form and naming it to the
 * import.
 */
const VENUE = "Night Owl Room";

/** Imports a feed the way an operator does, into the running server's database. */
function importFeedFile(dataDir: string, file: string, venue: string): string {
  const tsx = path.join(repoRoot, "node_modules", ".bin", "tsx");
  // Arguments go over as a list without a shell, so the spaces in the venue's name need no
  // quoting. The call blocks until the import ends, throws if it exits with an error, and returns
  // what it printed. DATA_DIR comes after the copied environment and so wins over an inherited
  // value.
  return execFileSync(tsx, ["server/src/import/cli.ts", file, "--venue", venue], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir, TZ: TIMEZONE, LOG_LEVEL: "silent" },
    encoding: "utf8",
  });
}

/** A poster to upload, drawn by the browser as a PNG. */
async function drawPoster(page: Page): Promise<Buffer> {
  // Runs inside the page, where a canvas exists; only a string comes back, because a canvas cannot
  // be handed over to the test process.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 1600;
    canvas.height = 1000;
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("no 2d canvas");
    const gradient = context.createLinearGradient(0, 0, 1600, 1000);
    gradient.addColorStop(0, "#1b1f3b");
    gradient.addColorStop(1, "#7b2d8b");
    context.fillStyle = gradient;
    context.fillRect(0, 0, 1600, 1000);
    context.fillStyle = "#ffd166";
    context.beginPath();
    context.arc(1250, 260, 150, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = "#ffffff";
    context.font = "bold 150px sans-serif";
    context.fillText("Owl Jazz", 110, 780);
    return canvas.toDataURL("image/png");
  });
  // Drops everything up to the comma: in "data:image/png;base64,iVBO" the comma is at index 21, so
  // decoding starts at 22.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
}

test("an organiser adds tonight's show on the organiser page and the app lists it nearest first", async ({
  page,
  server,
  journey,
}) => {
  // Organisers work at a desk; the app part of the journey goes back to the phone.
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto("/admin/");
  await expect(page.getByRole("heading", { name: "Vorlik organiser" })).toBeVisible();
  await expectAccessible(page, "the organiser sign-in");
  await journey.shot("organiser sign in");

  const token = page.getByLabel("Organiser token");
  await token.fill("not-the-organiser-token");
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("alert")).toHaveText("This organiser token is wrong.");
  // The keyboard alone signs in.
  await token.fill(server.adminToken);
  await token.press("Enter");
  await expect(page.getByRole("heading", { name: "Upcoming events" })).toBeVisible();
  await expect(token).toBeHidden();
  await expectAccessible(page, "the organiser workspace");
  await journey.shot("signed in with upcoming events");

  // Text at twice its size still fits the width: nothing to scroll sideways, nothing cut off.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "200%";
  });
  // Zero or less means that the page fits: a page 1300 wide in a window of 1280 gives 20 and
  // fails.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  await journey.shot("text at 200 percent");
  // Takes the inline size away again, so the forms that follow are used at normal text size.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "";
  });

  // A venue in the middle of town, where the browser says the phone is.
  await page.getByRole("button", { name: "Add venue" }).click();
  const venueForm = page.getByRole("region", { name: "Add a venue" });
  await venueForm.getByLabel("Name", { exact: true }).fill(VENUE);
  await venueForm.getByLabel("Address").fill("1 Lantern Alley, Nashville, TN");
  // Using the browser's own position makes this venue's distance zero, which the check of the
  // app's list at the end relies on.
  await venueForm.getByLabel("Latitude").fill(String(NASHVILLE.latitude));
  await venueForm.getByLabel("Longitude").fill(String(NASHVILLE.longitude));
  await venueForm.getByLabel("Time zone").fill(TIMEZONE);
  await venueForm.getByRole("button", { name: "Save venue" }).click();
  await expect(page.getByRole("status")).toHaveText(`"${VENUE}" was saved.`);
  await expect(page.locator("#venue-list").getByRole("heading", { name: VENUE })).toBeVisible();

  await page.getByRole("button", { name: "Add event" }).click();
  const editor = page.getByRole("region", { name: "Add an event" });
  await expect(editor).toBeVisible();
  await editor.getByLabel("Venue").selectOption({ label: VENUE });
  await editor.getByLabel("Title").fill(TITLE);
  await editor.getByLabel("Starts at").fill("21:00");
  await editor.getByLabel("Ends at").fill("23:30");
  await editor.getByLabel("Genre").selectOption("Jazz");
  await editor.getByLabel("Cover charge at the door").check();
  await editor.getByLabel("Artist").fill("The Hoot Trio");
  // The picture is handed over from memory, so no file has to be written to disk.
  await editor
    .getByLabel("Picture")
    .setInputFiles({ name: "poster.png", mimeType: "image/png", buffer: await drawPoster(page) });
  await expect(editor.getByText(/poster\.png is ready/)).toBeVisible();

  const preview = editor.getByRole("article", { name: "Card preview" });
  await expect(preview).toContainText(TITLE);
  await expect(preview).toContainText(`Venue Name: ${VENUE}`);
  await expect(preview).toContainText("Time: 9:00 PM - 11:30 PM");
  await expect(preview.locator("img")).toBeVisible();
  await expectAccessible(page, "the event form");
  await preview.scrollIntoViewIfNeeded();
  await journey.shot("event form with the card preview");

  // A field the server refuses is named and focused; nothing is saved.
  await editor.getByLabel("Ends at").fill("20:00");
  await editor.getByRole("button", { name: "Save event" }).click();
  await expect(page.getByRole("alert")).toHaveText("The event must end after it starts.");
  await expect(editor.getByLabel("Ends at")).toBeFocused();
  // Only the end time is put back. The second save relies on the form having kept the other
  // fields, the picture included, after the refusal.
  await editor.getByLabel("Ends at").fill("23:30");
  await editor.getByRole("button", { name: "Save event" }).click();
  await expect(page.getByRole("status")).toHaveText(`"${TITLE}" was saved.`);
  await expect(editor).toBeHidden();

  // The filter stays in place for the edit, so the first row is still this event when its button
  // is clicked and its new times are checked.
  await page.getByLabel("Search events").fill("jazz late");
  const rows = page.locator("#event-list > li");
  await expect(rows).toHaveCount(1);
  await expect(rows.first().getByRole("heading")).toHaveText(TITLE);
  await journey.shot("the new event in the list");

  // Editing it: it repeats every week from tonight and ends a little later.
  await rows
    .first()
    .getByRole("button", { name: `Edit ${TITLE}` })
    .click();
  const edit = page.getByRole("region", { name: `Edit "${TITLE}"` });
  await expect(edit.getByRole("heading", { name: `Edit "${TITLE}"` })).toBeFocused();
  await expect(edit.getByLabel("Title")).toHaveValue(TITLE);
  await expect(edit.getByLabel("Cover charge at the door")).toBeChecked();
  await edit.getByLabel("Repeats", { exact: true }).selectOption("Weekly");
  await edit.getByLabel("Ends at").fill("23:45");
  await edit.getByRole("button", { name: "Save event" }).click();
  await expect(page.getByRole("status")).toHaveText(`"${TITLE}" was saved.`);
  await expect(rows.first()).toContainText("9:00 PM to 11:45 PM · Every week");

  // Run while the server is up, so the organiser page has to show what another process wrote.
  const imported = importFeedFile(server.dataDir, path.join(e2eDir, "fixtures", "night-owl.ics"), VENUE);
  expect(imported).toContain("1 added");
  // The reload fetches the feeds anew and ends the signed-in state, so the token is entered a
  // second time.
  await page.reload();
  await page.getByLabel("Organiser token").fill(server.adminToken);
  await page.getByRole("button", { name: "Sign in" }).click();
  const feeds = page.getByRole("region", { name: "Feeds" });
  await expect(feeds).toContainText(`All events at ${VENUE}`);
  // The zeros show that this was a first import, with nothing there before to update or remove.
  await expect(feeds).toContainText("1 added, 0 updated, 0 removed, 0 unchanged, 0 skipped");
  await feeds.getByText(/What the import of .* changed/).click();
  await expect(feeds).toContainText("added: Owl Poetry Hour");
  await feeds.scrollIntoViewIfNeeded();
  await expectAccessible(page, "the feeds");
  await journey.shot("feeds with their last import");

  await page.setViewportSize({ width: 390, height: 844 });
  const user = newUser("Olive", "Hart");
  await registerThroughApi(server.baseURL, user);
  await page.goto("/");
  await signIn(page, user);
  const first = eventCards(page).first();
  await expect(first).toBeVisible();
  await expect(first.getByRole("heading", { level: 3 })).toHaveText(TITLE);
  await expect(first).toContainText(`Venue Name: ${VENUE}`);
  // The edited end time, 23:45, and not the 23:30 it was first saved with.
  await expect(first).toContainText("Time: 9:00 PM - 11:45 PM");
  const miles = await cardMiles(page);
  expect(miles[0]).toBe(0);
  // Sorts a copy, because sort changes its array in place and the list would otherwise be compared
  // with itself. The comparison function makes it numeric; by default 10 would come before 9.
  expect(miles).toEqual([...miles].sort((a, b) => a - b));
  await waitForSnackbarsGone(page);
  await journey.shot("the app lists the show nearest first");
});
