import type { Kysely } from "kysely";
import { findEventById, findGalleries } from "../db/events-repository.js";
import type { Database, EventRow } from "../db/schema.js";
import { absoluteUrl, formatDisplayDate, formatDisplayTime } from "./event-format.js";
import { localIsoDate, nextOccurrence } from "./event-search.js";
import { escapeHtml } from "./html-text.js";

/**
 * The public page of an event at /events/<id>: the app itself (which opens the event's details)
 * with the Open Graph and Twitter card tags that link previews read.
 */

const SITE_NAME = "Vorlik";
const DESCRIPTION_LINES = 2;
const DESCRIPTION_LENGTH = 200;

export interface EventPreview {
  title: string;
  venue: string;
  /** "Thu 5 Mar 2026, 9:00 PM": the next occurrence. */
  when: string;
  summary: string;
  imageUrl: string;
  pageUrl: string;
}

/** The first lines of a description, shortened at a word to fit a preview. */
export function firstLines(text: string): string {
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "")
    .slice(0, DESCRIPTION_LINES)
    .join(" ");
  if (lines.length <= DESCRIPTION_LENGTH) return lines;
  const cut = lines.slice(0, DESCRIPTION_LENGTH - 1);
  const atWord = cut.lastIndexOf(" ");
  return `${(atWord > DESCRIPTION_LENGTH / 2 ? cut.slice(0, atWord) : cut).trimEnd()}…`;
}

export function eventPreview(
  row: EventRow,
  context: { galleries: readonly string[]; pageUrl: string; origin: string; today: string },
): EventPreview {
  const date = nextOccurrence(row, context.today);
  const picture = row.image_url ?? context.galleries[0] ?? null;
  return {
    title: row.title,
    venue: row.venue_name,
    when: `${formatDisplayDate(date)}, ${formatDisplayTime(row.start_time)}`,
    summary: firstLines(row.description ?? ""),
    imageUrl: absoluteUrl(picture, context.origin),
    pageUrl: context.pageUrl,
  };
}

/** The event's preview, or undefined when there is no such event. */
export async function findEventPreview(
  db: Kysely<Database>,
  eventId: number,
  context: { pageUrl: string; origin: string; now: Date },
): Promise<EventPreview | undefined> {
  const row = await findEventById(db, eventId);
  if (row === undefined) return undefined;
  const galleries = await findGalleries(db, [row.id]);
  return eventPreview(row, {
    ...context,
    galleries: galleries.get(row.id) ?? [],
    today: localIsoDate(context.now),
  });
}

function previewDescription(preview: EventPreview): string {
  const lead = `${preview.venue} · ${preview.when}`;
  return preview.summary === "" ? lead : `${lead}. ${preview.summary}`;
}

/** The <title> and the link preview tags, every value escaped. */
export function previewTags(preview: EventPreview): string {
  const title = `${preview.title} at ${preview.venue}`;
  const description = previewDescription(preview);
  const meta: Array<[string, string, string]> = [
    ["name", "description", description],
    ["property", "og:type", "website"],
    ["property", "og:site_name", SITE_NAME],
    ["property", "og:title", title],
    ["property", "og:description", description],
    ["property", "og:url", preview.pageUrl],
    ["name", "twitter:card", preview.imageUrl === "" ? "summary" : "summary_large_image"],
    ["name", "twitter:title", title],
    ["name", "twitter:description", description],
  ];
  if (preview.imageUrl !== "") {
    meta.push(["property", "og:image", preview.imageUrl], ["name", "twitter:image", preview.imageUrl]);
  }
  return [
    `<title>${escapeHtml(`${title} · ${SITE_NAME}`)}</title>`,
    `<link rel="canonical" href="${escapeHtml(preview.pageUrl)}">`,
    ...meta.map(([kind, key, value]) => `<meta ${kind}="${key}" content="${escapeHtml(value)}">`),
  ].join("\n    ");
}

/** The built app's index.html with the event's tags in place of its title. */
export function appPageWithPreview(indexHtml: string, preview: EventPreview): string {
  const tags = previewTags(preview);
  const withoutTitle = indexHtml.replace(/<title>[^<]*<\/title>/i, "");
  return withoutTitle.replace(/<\/head>/i, () => `  ${tags}\n  </head>`);
}

/** The page people get before the app is built: the event's essentials and a way into the app. */
export function standalonePreviewPage(preview: EventPreview): string {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    ${previewTags(preview)}
    <link rel="stylesheet" href="${PAGE_STYLESHEET_PATH}">
  </head>
  <body>
    <main>
      <h1>${escapeHtml(preview.title)}</h1>
      <p>${escapeHtml(preview.venue)} · ${escapeHtml(preview.when)}</p>
      ${preview.summary === "" ? "" : `<p>${escapeHtml(preview.summary)}</p>`}
      <p><a href="/">Open Vorlik</a></p>
    </main>
  </body>
</html>
`;
}

/** The look of the server's own pages: the app's colours and type, readable at any text size. */
export const PAGE_STYLESHEET = `:root { color-scheme: light; }
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
  background: #04795f; font-family: system-ui, sans-serif; color: #000; }
main { box-sizing: border-box; width: min(32rem, calc(100% - 2rem)); margin: 1rem; padding: 1.5rem;
  border-radius: 0.75rem; background: #fff; text-align: center; overflow-wrap: anywhere; }
h1 { margin: 0 0 0.75rem; font-size: 1.5rem; }
p { margin: 0 0 1rem; font-size: 1.0625rem; line-height: 1.5; }
a { display: inline-flex; align-items: center; min-height: 3rem; padding: 0 1.5rem; border-radius: 999px;
  background: #04795f; color: #fff; font-weight: 700; text-decoration: none; }
a:focus-visible { outline: 3px solid #000; outline-offset: 3px; }
`;

export const PAGE_STYLESHEET_PATH = "/events/page.css";

export const MISSING_EVENT_PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <meta name="robots" content="noindex">
    <title>Event not found · ${SITE_NAME}</title>
    <link rel="stylesheet" href="${PAGE_STYLESHEET_PATH}">
  </head>
  <body>
    <main>
      <h1>This event is no longer available</h1>
      <p>It may have ended or been taken down by its organiser.</p>
      <p><a href="/">Find other events in Vorlik</a></p>
    </main>
  </body>
</html>
`;
