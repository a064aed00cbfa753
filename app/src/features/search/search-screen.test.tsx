/*
 * Exercises the search screen from choosing filters and a place, through Submit, to the events it
 * closes with. One fixture backend answers both the search route and the maps routes. `openSearch`
 * starts it, sets default answers and records the closing value in `result`; a test then overrides
 * single answers before the step that requests them. The checks cover the parameters sent, the
 * in-memory criteria and the settings store, which must agree after a successful Submit and stay
 * unchanged when the place cannot be found.
 */
import { act, configure, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { setMapsServiceUrlForTests } from "../../config/api-constants";
import type { EventListModel } from "../../models/event-list-model";
import { push } from "../../navigation/navigator";
import { screen as namedScreen } from "../../navigation/screen-registry";
import { formatLocalDateTime, todayAtMidnight } from "../../state/dates";
import { searchCriteria, setSearchDate, setSearchFilters, setSearchPlace } from "../../state/search-criteria";
import { StoreKeys } from "../../state/settings-store";
import { type AppHarness, renderApp, requestParams, startAppHarness } from "../../testing/app-harness";
import { type CannedResponse, envelope } from "../../testing/fixture-backend";
import { sampleEventJson } from "../../testing/sample-records";

// The place search waits 300 ms for typing to pause and the screen's code loads on first use.
configure({ asyncUtilTimeout: 5000 });
const SEARCH = "/wl/v1/search_list";
const AUTOCOMPLETE = "/maps/api/place/autocomplete/json";
const DETAILS = "/maps/api/place/details/json";
const GEOCODE = "/maps/api/geocode/json";
/**
 * The keys are names in the settings store, and the coordinates are texts because the store holds
 * texts.
 */
const DEVICE = { userLocation: "Nashville, Tennessee, 37201", latitude: "36.1627", longitude: "-86.7816" };
const AUSTIN = { lat: 30.26715, lng: -97.74306 };
/**
 * The shape shared by the `result` of a details answer and each entry in a geocode answer's
 * `results`.
 */
const located = (at: { lat: number; lng: number }) => ({ geometry: { location: at } });

let harness: AppHarness;
/**
 * `closed` is kept apart from `events`, so that a screen still open differs from one that closed
 * without a list.
 */
let result: { closed: boolean; events: EventListModel[] | undefined };

afterEach(async () => {
  // The maps address points at this harness's backend, so it is reset along with the backend it
  // belongs to.
  setMapsServiceUrlForTests(undefined);
  await harness.close();
});

/** Opens the search screen over a plain screen, as a tab does, and records what it closes with. */
async function openSearch(settings: Record<string, string> = DEVICE) {
  harness = await startAppHarness({ settings });
  // Possible only after the harness has started, since the backend's address is not known earlier.
  setMapsServiceUrlForTests(`${harness.backend.url}/maps/api`);
  // Defaults for the routes most tests need. A later `respond` for the same route takes its place.
  harness.backend.respond(SEARCH, envelope(200, "Events", []));
  harness.backend.respond(AUTOCOMPLETE, {
    json: { status: "OK", predictions: [{ description: "Austin, TX, USA", place_id: "city:4671654" }] },
  });
  harness.backend.respond(DETAILS, { json: { status: "OK", result: located(AUSTIN) } });
  result = { closed: false, events: undefined };
  renderApp(() => <div>Tab</div>);
  act(() => {
    // The promise of `push` settles with the value the screen closes with, and this is the only
    // place that value is captured.
    void push<EventListModel[]>(namedScreen("search")).then((events) => {
      result = { closed: true, events };
    });
  });
  // The screen's code is loaded on first use, so the form is not there right after the push.
  await screen.findByRole("button", { name: "Submit" });
  return userEvent.setup();
}

/**
 * Also asserts that exactly one search was sent, so a Submit that fires twice fails in each test
 * that reads the parameters.
 */
function searchParams(): Record<string, string> {
  const requests = harness.backend.requests.filter((request) => request.path.endsWith(SEARCH));
  expect(requests).toHaveLength(1);
  return requestParams(requests[0] as { url: string; body: string });
}

/**
 * The typed "aus" only triggers the lookup; the suggestion comes from the canned answer.
 * `findByRole` waits out the pause the place search makes before asking.
 */
async function choosePrediction(user: ReturnType<typeof userEvent.setup>, description = "Austin, TX, USA") {
  await user.click(screen.getByRole("textbox", { name: "Location" }));
  await user.type(await screen.findByRole("textbox", { name: "Search for a place" }), "aus");
  await user.click(await screen.findByRole("button", { name: description }));
}

async function submitAndClose(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole("button", { name: "Submit" }));
  // The click returns before the search is answered, so the wait is on the recorded closing, not
  // on the button.
  await waitFor(() => expect(result.closed).toBe(true));
}

describe("SearchScreen Submit", () => {
  it("with nothing chosen searches today without filters and keeps the place", async () => {
    const user = await openSearch();
    // Criteria left from an earlier search, set without touching the form. Submit must drop the
    // filters and the date but keep the place.
    setSearchPlace({ address: "Chicago", latitude: "41.8", longitude: "-87.6" });
    setSearchDate(new Date(2031, 0, 1));
    setSearchFilters({ radius: "50", lookingFor: "Yoga" });
    await submitAndClose(user);

    expect(searchParams()).toMatchObject({
      event_address: "Chicago",
      event_radius: "",
      what_are_you_looking_for: "",
      what_are_you_looking_for_sub_category: "",
    });
    // The preset date, 1 January 2031, gives way to today because no date was picked in the form.
    expect(searchCriteria().date).toEqual(todayAtMidnight());
    expect(searchCriteria()).toMatchObject({
      searchLatitude: "41.8",
      searchRadius: undefined,
      lookingFor: undefined,
    });
    expect(harness.store.get(StoreKeys.localDate)).toBe(formatLocalDateTime(todayAtMidnight()));
    // A filter that was not chosen is written as an empty text, which clears an older one. The
    // address key stays absent, because an empty location field writes no place at all.
    expect(harness.store.get(StoreKeys.localRadiusData)).toBe("");
    expect(harness.store.get(StoreKeys.localAddress)).toBeUndefined();
    expect(result.events).toEqual([]);
  });

  // Genre belongs to Live Music alone. In the first case "Jazz" is picked and then Comedy replaces
  // Live Music, so the genre must be emptied in the request and the store, not just hidden.
  it.each([
    {
      name: "Live Music with a genre, then Comedy, sends no genre",
      choose: [
        ["What are you looking for?", "Live Music"],
        ["Genre", "Jazz"],
        ["What are you looking for?", "Comedy"],
      ],
      sent: { what_are_you_looking_for: "Comedy", what_are_you_looking_for_sub_category: "" },
      stored: { [StoreKeys.localLiveMusic]: "", [StoreKeys.localWhatAreYouLookingFor]: "Comedy" },
    },
    {
      name: "Live Music and Blues send both",
      choose: [
        ["What are you looking for?", "Live Music"],
        ["Genre", "Blues"],
      ],
      sent: { what_are_you_looking_for: "Live Music", what_are_you_looking_for_sub_category: "Blues" },
      stored: { [StoreKeys.localLiveMusic]: "Blues" },
    },
    {
      name: "Unlimited sends -1",
      choose: [["Select area radius", "Unlimited"]],
      sent: { event_radius: "-1" },
      stored: { [StoreKeys.localRadiusData]: "-1" },
    },
  ])("$name", async ({ choose, sent, stored }) => {
    const user = await openSearch();
    // The order matters: the Genre dropdown can be found only after Live Music has been selected.
    for (const [dropdown, option] of choose) {
      await user.selectOptions(screen.getByRole("combobox", { name: dropdown }), option as string);
    }
    if (choose.at(-1)?.[1] === "Comedy") expect(screen.queryByRole("combobox", { name: "Genre" })).toBeNull();
    await submitAndClose(user);
    expect(searchParams()).toMatchObject(sent);
    for (const [key, value] of Object.entries(stored)) expect(harness.store.get(key)).toBe(value);
  });

  it("takes a chosen prediction's coordinates, waiting for its details when Submit comes first", async () => {
    const user = await openSearch();
    // Replaced by the real resolver once the details request arrives; until then calling it does
    // nothing.
    let answerDetails: (canned: CannedResponse) => void = () => {};
    // The backend holds this answer open until `answerDetails` is called, which lets Submit
    // overtake the details request.
    harness.backend.respond(DETAILS, () => new Promise((resolve) => (answerDetails = resolve)));
    await choosePrediction(user);
    expect(screen.getByRole("textbox", { name: "Location" })).toHaveProperty("value", "Austin, TX, USA");

    await user.click(screen.getByRole("button", { name: "Submit" }));
    await screen.findByRole("progressbar", { name: "Please wait" });
    // While the details are pending no search may go out, as it would carry the coordinates of an
    // earlier place.
    expect(harness.backend.requests.some((request) => request.path.endsWith(SEARCH))).toBe(false);
    answerDetails({ json: { status: "OK", result: located(AUSTIN) } });
    await waitFor(() => expect(result.closed).toBe(true));

    expect(searchParams()).toMatchObject({
      event_address: "Austin, TX, USA",
      user_address: "Austin, TX, USA",
    });
    // The numbers from the maps answer are kept as texts: 30.26715 becomes "30.26715", with no
    // rounding.
    expect(searchCriteria()).toMatchObject({ searchLatitude: "30.26715", searchLongitude: "-97.74306" });
    expect(harness.store.get(StoreKeys.localLatitude)).toBe("30.26715");
    const details = harness.backend.requests.find((request) => request.path === DETAILS);
    // The recorded URL is resolved against the backend's address before its query can be read. The
    // id must be the one that came with the chosen prediction.
    expect(new URL(details?.url ?? "", harness.backend.url).searchParams.get("place_id")).toBe(
      "city:4671654",
    );
  });

  it("after going back from the place search empties the field and leaves the place as it was", async () => {
    const user = await openSearch();
    setSearchPlace({ address: "Chicago", latitude: "41.8", longitude: "-87.6" });
    // Choosing a prediction fills the field but does not yet write the criteria. That is why
    // Chicago can still be the place after the field has been emptied.
    await choosePrediction(user);
    await user.click(screen.getByRole("textbox", { name: "Location" }));
    await screen.findByRole("textbox", { name: "Search for a place" });
    await user.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() =>
      expect(screen.getByRole("textbox", { name: "Location" })).toHaveProperty("value", ""),
    );
    await submitAndClose(user);
    // With an empty field no place is resolved, so the search falls back to the address already
    // held in the criteria.
    expect(searchParams().event_address).toBe("Chicago");
    expect(searchCriteria().searchLatitude).toBe("41.8");
  });

  it("with Your location takes the device's stored address and position", async () => {
    const user = await openSearch();
    await user.click(screen.getByRole("textbox", { name: "Location" }));
    await user.click(await screen.findByRole("button", { name: "Your location" }));
    await waitFor(() =>
      expect(screen.getByRole("textbox", { name: "Location" })).toHaveProperty("value", DEVICE.userLocation),
    );
    await submitAndClose(user);
    expect(searchCriteria()).toMatchObject({
      searchAddress: DEVICE.userLocation,
      searchLatitude: "36.1627",
      searchLongitude: "-86.7816",
    });
    // The device's position is already stored, so no details request is needed for it.
    expect(harness.backend.requests.some((request) => request.path === DETAILS)).toBe(false);
  });

  it("says so when Your location is chosen before the device's address is known", async () => {
    // Started without any stored location, unlike the default settings.
    const user = await openSearch({});
    await user.click(screen.getByRole("textbox", { name: "Location" }));
    await user.click(await screen.findByRole("button", { name: "Your location" }));
    await screen.findByText("Your location is not known yet.");
    expect(screen.getByRole("textbox", { name: "Location" })).toHaveProperty("value", "");
  });

  it("geocodes text typed without choosing a prediction", async () => {
    const user = await openSearch();
    harness.backend.respond(GEOCODE, { json: { status: "OK", results: [located(AUSTIN)] } });
    // Reached with Tab because a click on the field opens the place search. This is the way to
    // type text that has no prediction behind it.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Location" }));
    await user.keyboard("Austin, Texas");
    await submitAndClose(user);
    const geocode = harness.backend.requests.find((request) => request.path === GEOCODE);
    expect(new URL(geocode?.url ?? "", harness.backend.url).searchParams.get("address")).toBe(
      "Austin, Texas",
    );
    expect(searchCriteria()).toMatchObject({ searchAddress: "Austin, Texas", searchLatitude: "30.26715" });
  });

  it("geocodes a chosen prediction whose details came without coordinates", async () => {
    const user = await openSearch();
    // A details answer without coordinates must not end the search: the prediction's text is then
    // geocoded like typed text.
    harness.backend.respond(DETAILS, {
      json: { status: "NOT_FOUND", error_message: "No place has this place_id." },
    });
    harness.backend.respond(GEOCODE, { json: { status: "OK", results: [located(AUSTIN)] } });
    await choosePrediction(user);
    await submitAndClose(user);
    const geocode = harness.backend.requests.find((request) => request.path === GEOCODE);
    expect(new URL(geocode?.url ?? "", harness.backend.url).searchParams.get("address")).toBe(
      "Austin, TX, USA",
    );
    expect(searchCriteria()).toMatchObject({
      searchAddress: "Austin, TX, USA",
      searchLongitude: "-97.74306",
    });
  });

  it("stays with a message when typed text cannot be placed, changing nothing", async () => {
    const user = await openSearch();
    harness.backend.respond(GEOCODE, { json: { status: "ZERO_RESULTS", results: [] } });
    await user.tab();
    await user.keyboard("Xyzzy");
    // A radius is chosen too, to show that the place is resolved before anything is written: when
    // that fails, "5" reaches neither the criteria nor the store.
    await user.selectOptions(screen.getByRole("combobox", { name: "Select area radius" }), "5 Miles");
    await user.click(screen.getByRole("button", { name: "Submit" }));
    await screen.findByText("We could not find that place.");
    expect(result.closed).toBe(false);
    expect(harness.backend.requests.some((request) => request.path.endsWith(SEARCH))).toBe(false);
    expect(searchCriteria().searchRadius).toBeUndefined();
    expect(harness.store.get(StoreKeys.localRadiusData)).toBeUndefined();
  });
});

describe("SearchScreen answers", () => {
  it("closes with the events ranked from the chosen place", async () => {
    const user = await openSearch();
    // Lies on the same longitude as the chosen place and 0.23285 degrees north of it. At about
    // 111.2 km a degree that makes 25.9 km.
    const far = sampleEventJson({ event_id: 1, event_latitude: 30.5, event_longitude: -97.74306 });
    const near = sampleEventJson({ event_id: 2, event_latitude: AUSTIN.lat, event_longitude: AUSTIN.lng });
    // The farther event comes first in the answer, so the expected order can only come from
    // sorting by distance.
    harness.backend.respond(SEARCH, envelope(200, "Events", [far, near]));
    await choosePrediction(user);
    await submitAndClose(user);
    expect(result.events?.map((event) => [event.eventId, event.distanceKm])).toEqual([
      [2, "0.0"],
      [1, "25.9"],
    ]);
  });

  it("closes with an empty list and no message on 400", async () => {
    const user = await openSearch();
    // For this route a 400 is taken as an empty result: the screen closes with an empty list and
    // the backend's text is not shown.
    harness.backend.respond(SEARCH, envelope(400, "No events found"));
    await submitAndClose(user);
    expect(result.events).toEqual([]);
    expect(screen.queryByText("No events found")).toBeNull();
  });

  // The second answer has status 200 but an event id that is not a number, so unreadable data is
  // handled like a server error and not as an empty list.
  it.each([
    ["a 500", envelope(500, "Server error")],
    ["a 200 whose events cannot be read", envelope(200, "Events", [{ event_id: "not a number" }])],
  ])("stays with Something went wrong after %s, keeping the criteria written", async (_name, canned) => {
    const user = await openSearch();
    harness.backend.respond(SEARCH, canned);
    await user.selectOptions(screen.getByRole("combobox", { name: "Select area radius" }), "25 Miles");
    await user.click(screen.getByRole("button", { name: "Submit" }));
    await screen.findByText("Something went wrong");
    expect(result.closed).toBe(false);
    expect(screen.getByRole("button", { name: "Submit" })).toBeTruthy();
    // The criteria are written before the request is answered, so the chosen radius survives the
    // failure. This differs from a place that cannot be found, which stops Submit before any
    // writing.
    expect(searchCriteria().searchRadius).toBe("25");
  });
});
