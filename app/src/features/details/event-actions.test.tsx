/*
 * Checks the calendar and share actions from the click down to the platform call, along with the
 * file name and event address they depend on. The show helper starts a harness with a canned
 * answer for the calendar route and renders the buttons; each test then clicks and inspects the
 * recorded requests, the fake platform's calls and the visible messages. The harness is shared
 * through one variable and closed after each test in that block.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { UserModel } from "../../models/user-model";
import { type AppHarness, renderApp, requestParams, startAppHarness } from "../../testing/app-harness";
import type { FakePlatformOptions } from "../../testing/fake-platform";
import { type CannedResponse, envelope } from "../../testing/fixture-backend";
import { sampleUserJson } from "../../testing/sample-records";
import { EventActionButtons } from "./event-action-buttons";
import { calendarFileName, publicEventUrl } from "./event-link";

const FILE = "/wl/v1/event_calendar_file";
/**
 * Lines end in CRLF, as iCalendar requires. The download test compares the contents whole, so they
 * must reach the platform unchanged.
 */
const CALENDAR = "BEGIN:VCALENDAR\r\nVERSION:2.0\r\nEND:VCALENDAR\r\n";
/**
 * The title holds a slash, a colon and a question mark, so the file name has to differ from it:
 * the file becomes "Jazz Blues Night.ics" while the title is passed on as it stands.
 */
const EVENT = { eventId: "5", title: "Jazz / Blues: Night?", venue: "The Copper Lantern" };

describe("calendarFileName", () => {
  // Runs of unusable characters collapse into one space and the ends are trimmed, so
  // "../../etc/passwd" becomes "etc passwd". A title with nothing left falls back to "event". The
  // 80-character limit applies before the extension is added: 200 letters give 80 plus ".ics".
  it.each([
    ["Jazz Night", "Jazz Night.ics"],
    ["Jazz / Blues: Night?", "Jazz Blues Night.ics"],
    ["../../etc/passwd", "etc passwd.ics"],
    ["a\u0000b\nc\u007fd", "a b c d.ics"],
    ["   ", "event.ics"],
    ["...", "event.ics"],
    ["x".repeat(200), `${"x".repeat(80)}.ics`],
    ["Café Olé ♫", "Café Olé ♫.ics"],
  ])("%j is saved as %j", (title, name) => {
    expect(calendarFileName(title)).toBe(name);
  });
});

describe("publicEventUrl", () => {
  // A relative base takes its origin from the page, while an absolute one ignores the page. Only
  // the wp-json part is dropped, so a site living under /vorlik keeps that folder in its event
  // address.
  it.each([
    ["/wp-json", "http://127.0.0.1:8080/", "http://127.0.0.1:8080/events/5"],
    ["https://events.example.com/wp-json", "capacitor://localhost/", "https://events.example.com/events/5"],
    ["https://example.com/vorlik/wp-json/", "https://localhost/", "https://example.com/vorlik/events/5"],
  ])("with the base URL %s on %s is %s", async (base, page, url) => {
    const { setApiBaseUrlForTests } = await import("../../config/api-constants");
    setApiBaseUrlForTests(base);
    try {
      expect(publicEventUrl("5", page)).toBe(url);
    } finally {
      // The base URL is module state that outlives the test, so it is reset even when the
      // expectation fails; otherwise it would leak into later tests.
      setApiBaseUrlForTests(undefined);
    }
  });
});

describe("the event's Add to calendar and Share buttons", () => {
  let harness: AppHarness;
  afterEach(async () => harness.close());

  // Resolves to the calendar button once it is on screen. The platform options are spread last, so
  // a key given there wins over the one set here.
  async function show(fileAnswer: CannedResponse, platform: FakePlatformOptions = {}, signedIn = false) {
    harness = await startAppHarness({
      settings: signedIn ? { userData: JSON.stringify(sampleUserJson()), session_token: "s1" } : {},
      ...platform,
    });
    // addToCalendar reads the id from the UserModel instance, so the signed-in case fills the
    // model as well as the stored settings.
    if (signedIn) UserModel.fromJson(sampleUserJson());
    harness.backend.respond(FILE, fileAnswer);
    renderApp(() => <EventActionButtons event={EVENT} />);
    return screen.findByRole("button", { name: "Add to calendar" });
  }

  it("downloads the event's file under its title in the browser", async () => {
    await userEvent.click(await show(envelope(200, "ok", { calendar: CALENDAR })));
    expect(await screen.findByText("Calendar file downloaded. Open it to add the event.")).toBeTruthy();
    expect(harness.fake.sharedFiles).toEqual([
      { fileName: "Jazz Blues Night.ics", contents: CALENDAR, mimeType: "text/calendar", title: EVENT.title },
    ]);
    const request = harness.backend.requests.find((r) => r.path.endsWith(FILE));
    // A guest has no user id; the request carries the text "null" instead of leaving the parameter
    // out.
    expect(requestParams(request as { url: string; body: string })).toEqual({
      user_id: "null",
      event_id: "5",
    });
  });

  it("hands the file to the share sheet on a phone, and says nothing when the sheet is closed", async () => {
    const button = await show(
      envelope(200, "ok", { calendar: CALENDAR }),
      { kind: "android", shareFileResult: "cancelled" },
      true,
    );
    await userEvent.click(button);
    await waitFor(() => expect(harness.fake.callNames()).toContain("sharing.shareFile"));
    const request = harness.backend.requests.find((r) => r.path.endsWith(FILE));
    expect(requestParams(request as { url: string; body: string }).user_id).toBe("12");
    // The label changes back only after addToCalendar has ended, so the check for missing messages
    // below cannot run too early.
    await waitFor(() => expect(screen.getByRole("button", { name: "Add to calendar" })).toBeTruthy());
    expect(screen.queryByText(/Calendar file|could not/)).toBeNull();
  });

  it.each<[string, CannedResponse, FakePlatformOptions, string]>([
    [
      "a gone event",
      envelope(400, "This event is no longer available."),
      {},
      "This event is no longer available.",
    ],
    ["a server failure", { status: 500, body: "" }, {}, "Something went wrong"],
    [
      "a file that is not a calendar",
      envelope(200, "ok", { calendar: "<html>" }),
      {},
      "Something went wrong",
    ],
    [
      "a failing share sheet",
      envelope(200, "ok", { calendar: CALENDAR }),
      { shareFileResult: "failed" },
      "The calendar file could not be handed to your calendar.",
    ],
  ])("explains %s", async (_case, answer, platform, message) => {
    await userEvent.click(await show(answer, platform));
    expect(await screen.findByText(message)).toBeTruthy();
    // Just the share sheet row gets as far as the platform. In the other three the answer is
    // rejected first, so no file may be handed over.
    if (message !== "The calendar file could not be handed to your calendar.") {
      expect(harness.fake.callNames()).not.toContain("sharing.shareFile");
    }
  });

  // The second column lists the paths expected on the clipboard. Closing the sheet counts as
  // finished, like sharing, so neither copies anything; the other two outcomes fall back to
  // copying the link.
  it.each<[FakePlatformOptions, string[], string | undefined]>([
    [{ shareLinkResult: "shared" }, [], undefined],
    [{ shareLinkResult: "cancelled" }, [], undefined],
    [{ shareLinkResult: "unavailable" }, ["/events/5"], "Link copied."],
    [{ shareLinkResult: "failed" }, ["/events/5"], "Link copied."],
  ])(
    "shares the event's page (%o), copying the link without a share sheet",
    async (platform, copied, message) => {
      await show(envelope(200, "ok", { calendar: CALENDAR }), platform);
      await userEvent.click(screen.getByRole("button", { name: "Share" }));
      await waitFor(() => expect(harness.fake.callNames()).toContain("sharing.shareLink"));
      const [call] = harness.fake.calls.filter((c) => c.name === "sharing.shareLink");
      expect(call?.args[0]).toEqual({
        title: EVENT.title,
        text: `${EVENT.title} at ${EVENT.venue}`,
        url: `${harness.backend.url}/events/5`,
      });
      if (message !== undefined) expect(await screen.findByText(message)).toBeTruthy();
      expect(harness.fake.copiedTexts).toEqual(copied.map((path) => `${harness.backend.url}${path}`));
    },
  );

  it("shows the link when it can be neither shared nor copied", async () => {
    // No share result is set, so this relies on the fake's default leading on to the clipboard,
    // where copyResult makes the copy fail.
    await show(envelope(200, "ok", { calendar: CALENDAR }), { copyResult: false });
    await userEvent.click(screen.getByRole("button", { name: "Share" }));
    expect(
      await screen.findByText(`The link could not be copied: ${harness.backend.url}/events/5`),
    ).toBeTruthy();
  });
});

describe("rendered alone", () => {
  it("names both controls for assistive technology", () => {
    // Rendered without the harness, so drawing the buttons must not need a backend. The icons hold
    // no text, which leaves the labels as the whole text content.
    render(<EventActionButtons event={EVENT} />);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Add to calendar", "Share"]);
  });
});
