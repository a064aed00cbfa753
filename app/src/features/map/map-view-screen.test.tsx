/*
 * Runs the map tab against a fake backend and device and reads the result from the page: Leaflet's
 * marker elements, the card, the label and the map's data-center attribute. Each test starts its
 * own harness, sets the search answer, and only then renders, because the screen sends its search
 * while it mounts. Later answers are swapped in before a refresh is triggered. Since pins and
 * cards arrive after asynchronous work, the tests wait for the pins or for the progress bar to go
 * before they check anything else.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventListModel } from "../../models/event-list-model";
import { pop } from "../../navigation/navigator";
import { registerScreen } from "../../navigation/screen-registry";
import { searchCriteria } from "../../state/search-criteria";
import { streamController } from "../../state/stream-controller";
import { type AppHarness, renderApp, startAppHarness } from "../../testing/app-harness";
import { envelope } from "../../testing/fixture-backend";
import { sampleEventJson } from "../../testing/sample-records";
import { MapViewScreen } from "./map-view-screen";

const NASHVILLE = { userLocation: "Nashville, Tennessee, 37201", latitude: "36.1627", longitude: "-86.7816" };
const SEARCH = "/wl/v1/search_list";

// 0.1 degree of latitude is 11.12 km, 6.9 miles.
const near = sampleEventJson({ event_id: 1, event_title: "Round at the Lantern" });
const far = sampleEventJson({ event_id: 2, event_title: "Jazz on the Roof", event_latitude: 36.2627 });

/**
 * Assigned anew by each test, directly or through openWith, and closed after it, so stored
 * settings and recorded requests do not carry over.
 */
let harness: AppHarness;

afterEach(async () => {
  await harness.close();
});

/**
 * Queried afresh on each call, because a refresh replaces the pins; the order in the document is
 * what the tests index into.
 */
function pins(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(".leaflet-marker-icon")];
}

function mapElement(): HTMLElement {
  return screen.getByRole("region", { name: "Map of events" });
}

/** Where the map is centred, to about a metre (panning goes by whole pixels). */
function center(): string {
  const [lat, lon] = (mapElement().dataset.center ?? "").split(",").map(Number);
  return `${lat?.toFixed(4)},${lon?.toFixed(4)}`;
}

/**
 * Matches the end of the path, so whatever base path comes before the endpoint does not matter.
 */
function searchCount(): number {
  return harness.backend.requests.filter((request) => request.path.endsWith(SEARCH)).length;
}

/**
 * The answer is registered before rendering, as the first search leaves during mount. The default
 * settings hold an address and a position, so these tests begin with a known place.
 */
async function openWith(answer: Parameters<AppHarness["backend"]["respond"]>[1], settings = NASHVILLE) {
  harness = await startAppHarness({ settings });
  harness.backend.respond(SEARCH, answer);
  return renderApp(() => <MapViewScreen />);
}

describe("MapViewScreen", () => {
  it("draws one pin per event, named, and opens the tapped event's card", async () => {
    // The farther event is sent first on purpose: the pins expected below are nearest first, so
    // the order cannot simply be that of the answer.
    await openWith(envelope(200, "Events", [far, near]));
    // No waiting here: the screen starts in its busy state, so the indicator is there from the
    // first render.
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await waitFor(() => expect(pins()).toHaveLength(2));
    expect(pins().map((pin) => pin.getAttribute("alt"))).toEqual([
      "Round at the Lantern, The Blue Lantern",
      "Jazz on the Roof, The Blue Lantern",
    ]);
    expect(pins().every((pin) => pin.getAttribute("role") === "button")).toBe(true);
    // The camera goes to the nearest event.
    await waitFor(() => expect(center()).toBe("36.1627,-86.7816"));

    // Pin 1 is the farther event, 0.1 degree north of the stored position, hence the 6.9 miles
    // expected on its card.
    fireEvent.click(pins()[1] as HTMLElement);
    const card = await screen.findByRole("article");
    expect(within(card).getByRole("heading").textContent).toBe("Jazz on the Roof");
    expect(within(card).getByText("6.9 Miles")).toBeTruthy();
    expect(within(card).getByText("Date: 5 Mar 2026")).toBeTruthy();
    expect(within(card).getByText("Time: 8:00 PM - 11:00 PM")).toBeTruthy();
    // Opening a card moves the focus to its heading, so a keyboard or screen reader user lands in
    // the new content.
    expect(document.activeElement).toBe(within(card).getByRole("heading"));
    expect(document.querySelector(".map-view__label")?.textContent).toBe("Jazz on the Roof");

    await userEvent.click(within(card).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("article")).toBeNull();
    // Closing hands the focus back to the pin it came from instead of dropping it on the page
    // body.
    expect(document.activeElement).toBe(pins()[1]);

    // The keyboard opens a card too.
    fireEvent.keyPress(pins()[0] as HTMLElement, { key: "Enter", code: "Enter", charCode: 13 });
    expect(within(await screen.findByRole("article")).getByRole("heading").textContent).toBe(
      "Round at the Lantern",
    );
    // Opening and closing cards works on the list already loaded; the only request is the one made
    // on mount.
    expect(searchCount()).toBe(1);
  });

  it("steps through the events whose pins stand on top of each other", async () => {
    // Differs from the near event in id and title only, so both share one coordinate and form a
    // group of two, while the third event stands alone.
    const twin = sampleEventJson({ event_id: 9, event_title: "Late Set" });
    await openWith(envelope(200, "Events", [near, twin, far]));
    await waitFor(() => expect(pins()).toHaveLength(3));
    fireEvent.click(pins()[0] as HTMLElement);
    const card = await screen.findByRole("article");
    expect(within(card).getByText("1 of 2 here")).toBeTruthy();
    expect(within(card).getByRole("button", { name: "Previous event here" })).toHaveProperty(
      "disabled",
      true,
    );
    // The card element found earlier stays in use: a step changes the event inside the same card,
    // so the queries below can go on searching in it.
    await userEvent.click(within(card).getByRole("button", { name: "Next event here" }));
    expect(within(card).getByRole("heading").textContent).toBe("Late Set");
    expect(within(card).getByText("2 of 2 here")).toBeTruthy();
    expect(document.querySelector(".map-view__label")?.textContent).toBe("Late Set");

    // The event of pin 2 has no neighbour at its position, so its card must not show the stepping
    // row.
    fireEvent.click(pins()[2] as HTMLElement);
    expect(within(screen.getByRole("article")).queryByText(/ here$/)).toBeNull();
  });

  it("shows a title with markup in it as text, in the card and the label", async () => {
    const title = '<img src=x onerror="window.__injected=1">Late & Loud';
    await openWith(envelope(200, "Events", [sampleEventJson({ event_title: title })]));
    await waitFor(() => expect(pins()).toHaveLength(1));
    fireEvent.click(pins()[0] as HTMLElement);
    expect(document.querySelector(".map-view__label")?.textContent).toBe(title);
    // An img element here would mean the title had been parsed as HTML rather than set as text.
    expect(document.querySelector(".map-view__label img")).toBeNull();
    expect(within(await screen.findByRole("article")).getByRole("heading").textContent).toBe(title);
  });

  it("opens the details of the card's event from the card and from its button", async () => {
    const opened: string[] = [];
    await openWith(envelope(200, "Events", [near]));
    registerScreen("eventDetails", ({ eventId, openedFrom }) => {
      opened.push(`${eventId}:${openedFrom}`);
      return (
        <button type="button" onClick={() => pop()}>
          Back
        </button>
      );
    });
    await waitFor(() => expect(pins()).toHaveLength(1));
    fireEvent.click(pins()[0] as HTMLElement);
    await userEvent.click(await screen.findByRole("button", { name: "Details" }));
    await waitFor(() => expect(opened).toEqual(["1:"]));
    await userEvent.click(await screen.findByRole("button", { name: "Back" }));
    // This click lands on plain text inside the card and reaches the card's own handler by
    // bubbling. It also shows that the card is still open after coming back from the details.
    await userEvent.click(await screen.findByText("Venue Name: The Blue Lantern"));
    await waitFor(() => expect(opened).toEqual(["1:", "1:"]));
  });

  // Three of the cases must tell the user something; a successful answer with an empty list is a
  // valid result and stays silent, which the undefined in the last column stands for.
  it.each([
    ["a 400 answer", envelope(400, "Nothing matches"), "No data found"],
    ["a server error", { status: 500, body: "boom" }, "Something went wrong"],
    ["events that cannot be read", envelope(200, "Events", [{ event_id: "7" }]), "Something went wrong"],
    ["an empty list", envelope(200, "No events", []), undefined],
  ])("ends %s with no pins and no camera move", async (_case, answer, snackbar) => {
    await openWith(answer);
    // The indicator has to go in the failing cases too, otherwise the tab would stay blocked
    // behind it.
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(pins()).toHaveLength(0);
    // The map opens at the stored device position and stays there.
    expect(center()).toBe("36.1627,-86.7816");
    if (snackbar) expect(await screen.findByText(snackbar)).toBeTruthy();
    else expect(screen.queryByRole("status")?.textContent ?? "").toBe("");
  });

  it("keeps pins of bad coordinates on the map and every pin of a crowded venue apart", async () => {
    // These 200 events differ in id only and so share one position. With the two below, 202 pins
    // are expected: neither a missing coordinate nor one outside the range of 90 and 180 degrees
    // may drop an event.
    const crowd = Array.from({ length: 200 }, (_, i) => sampleEventJson({ event_id: 100 + i }));
    await openWith(
      envelope(200, "Events", [
        ...crowd,
        sampleEventJson({ event_id: 3, event_latitude: null, event_longitude: null }),
        sampleEventJson({ event_id: 4, event_latitude: 95, event_longitude: 200 }),
      ]),
    );
    await waitFor(() => expect(pins()).toHaveLength(202));
    expect(pins().at(-1)?.getAttribute("alt")).toBe("Songwriters in the Round, The Blue Lantern");
    expect(screen.queryByRole("status")?.textContent ?? "").toBe("");
  });

  it("opens at the default point without distances when location is refused", async () => {
    harness = await startAppHarness({ permissionStatus: "denied" });
    // An empty list keeps the camera where it opened; an event would move it and hide which start
    // point was used.
    harness.backend.respond(SEARCH, envelope(200, "Events", []));
    renderApp(() => <MapViewScreen />);
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(center()).toBe("27.6602,85.3080");
    // A refusal must be respected: the device position is not even asked for.
    expect(harness.fake.callNames()).not.toContain("location.getCurrentPosition");
    expect(screen.queryByRole("button", { name: "My location" })).toBeNull();

    // Now the list has an event, fetched through the refresh signal, to check that its card leaves
    // out the distance.
    harness.backend.respond(SEARCH, envelope(200, "Events", [far]));
    act(() => streamController.add("notification"));
    await waitFor(() => expect(pins()).toHaveLength(1));
    fireEvent.click(pins()[0] as HTMLElement);
    const card = await screen.findByRole("article");
    expect(within(card).queryByText(/Miles/)).toBeNull();
  });

  it("locates the device when no address is stored, stores it and shows the dot's button", async () => {
    // No settings are given, so there is no stored address and the screen has to ask the device.
    // The placemark's locality, area and postal code become the stored address.
    harness = await startAppHarness({
      permissionStatus: "whileInUse",
      position: { latitude: 40, longitude: -86.5 },
      placemarks: [
        { street: "", locality: "Franklin", administrativeArea: "Tennessee", postalCode: "37064" },
      ],
    });
    harness.backend.respond(SEARCH, envelope(200, "Events", []));
    renderApp(() => <MapViewScreen />);
    await waitFor(() => expect(harness.store.get("userLocation")).toBe("Franklin, Tennessee, 37064"));
    // The whole number 40 is stored as text with a decimal part.
    expect(harness.store.get("latitude")).toBe("40.0");
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(await screen.findByRole("button", { name: "My location" })).toBeTruthy();
    // Finding the position must not start a second search next to the one from mounting.
    expect(searchCount()).toBe(1);
  });

  it("refreshes on the signal and on resume without the indicator, and not once left", async () => {
    // The cast is needed because the type taken from NASHVILLE has no localDate. The stored date
    // is what the resume below is expected to restore.
    const rendered = await openWith(envelope(200, "Events", [near]), {
      ...NASHVILLE,
      localDate: "2026-04-02 00:00:00.000",
    } as typeof NASHVILLE);
    await waitFor(() => expect(pins()).toHaveLength(1));
    fireEvent.click(pins()[0] as HTMLElement);
    await screen.findByRole("article");

    harness.backend.respond(SEARCH, envelope(200, "Events", [far, near]));
    // Only the second text is the refresh signal. With the search on mount and the one on resume
    // that makes the three requests counted below; a reaction to the first text would add a
    // fourth.
    act(() => {
      streamController.add("something else");
      streamController.add("notification");
    });
    // A refresh by signal leaves the map on screen while it loads, unlike the first load.
    expect(screen.queryByRole("progressbar")).toBeNull();
    await waitFor(() => expect(pins()).toHaveLength(2));
    // The card stays and shows the event now at its place in the list.
    expect(within(screen.getByRole("article")).getByRole("heading").textContent).toBe("Round at the Lantern");

    act(() => harness.fake.emitResume());
    await waitFor(() => expect(searchCount()).toBe(3));
    // Months count from 0 in the Date constructor, so 3 is April and matches the stored
    // 2026-04-02.
    expect(searchCriteria().date).toEqual(new Date(2026, 3, 2));

    // Once the tab is gone, the signal starts nothing: not even a request that would be aborted.
    act(() => rendered.unmount());
    const requests = vi.spyOn(globalThis, "fetch");
    act(() => streamController.add("notification"));
    // Something that must not happen cannot be waited for, so the test gives a stray request 50 ms
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requests).not.toHaveBeenCalled();
    requests.mockRestore();
  });

  it("shows the list the search screen closes with, after the indicator, on the first event", async () => {
    await openWith(envelope(200, "Events", [near]));
    // Built as model instances because the screen takes over a result only if it is an array of
    // EventListModel; plain JSON would be ignored.
    const found = [far, near].map((json) => EventListModel.fromJson(json));
    registerScreen("search", () => (
      <button type="button" onClick={() => pop(found)}>
        Search now
      </button>
    ));
    await waitFor(() => expect(pins()).toHaveLength(1));
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    await userEvent.click(await screen.findByRole("button", { name: "Search now" }));
    await waitFor(() => expect(pins()).toHaveLength(2));
    await waitFor(() => expect(center()).toBe("36.2627,-86.7816"));
    // The handed-over list keeps its own order, farther event first, and so the camera went to
    // 36.2627 above.
    expect(pins()[0]?.getAttribute("alt")).toBe("Jazz on the Roof, The Blue Lantern");
    // The search screen's result is used as it is, without asking the backend again.
    expect(searchCount()).toBe(1);
  });
});
