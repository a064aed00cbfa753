/*
 * Drives the place search page inside the whole app, with a local backend answering the
 * autocomplete requests. Each test opens the page through one helper, types or taps as a user
 * would, and then checks the requests that arrived, what is on screen and what the page closed
 * with. The helper also sets the harness and the service address that the cleanup after each test
 * releases, so a test has to open the page before it ends.
 */
import { act, configure, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setMapsServiceUrlForTests } from "../../config/api-constants";
import { type AppHarness, renderApp, startAppHarness } from "../../testing/app-harness";
import type { CannedResponse } from "../../testing/fixture-backend";
import { type AutocompleteAnswer, PlacesAutocomplete, type Prediction } from "./places-autocomplete-screen";

// The place search waits 300 ms for typing to pause and the screen's code loads on first use.
configure({ asyncUtilTimeout: 5000 });
/**
 * Has to equal the "/maps/api" base set in the helper plus the path the client adds, or the canned
 * answer is not matched.
 */
const AUTOCOMPLETE = "/maps/api/place/autocomplete/json";

let harness: AppHarness;

afterEach(async () => {
  // The address override outlives a single test, so it is cleared along with the backend it points
  // to.
  setMapsServiceUrlForTests(undefined);
  await harness.close();
});

/**
 * Opens the page over a plain screen. A function as answer receives the text searched for and may
 * return a promise, which lets a test hold the response back.
 */
async function openOverlay(
  answer: CannedResponse | ((input: string) => CannedResponse | Promise<CannedResponse>),
) {
  harness = await startAppHarness({
    appHeaders: { "X-Android-Package": "app.vorlik", "X-Android-Cert": "AB" },
  });
  setMapsServiceUrlForTests(`${harness.backend.url}/maps/api`);
  harness.backend.respond(AUTOCOMPLETE, (request) =>
    typeof answer === "function"
      ? answer(new URL(request.url, harness.backend.url).searchParams.get("input") ?? "")
      : answer,
  );
  const onError = vi.fn<(answer: AutocompleteAnswer) => void>();
  // Going back resolves with undefined, so "open" marks a page that has not closed yet; otherwise
  // the two could not be told apart.
  const closed: { value: Prediction | undefined | "open" } = { value: "open" };
  renderApp(() => <div>Search screen</div>);
  act(() => {
    // Not awaited, because the promise settles only when the page closes and the test still has to
    // use the page.
    void PlacesAutocomplete.show({ logo: <p>Powered by places</p>, onError }).then((prediction) => {
      closed.value = prediction;
    });
  });
  const field = await screen.findByRole("textbox", { name: "Search for a place" });
  return { user: userEvent.setup(), field, onError, closed };
}

const requestsSent = () => harness.backend.requests.filter((request) => request.path === AUTOCOMPLETE);

describe("PlacesAutocomplete", () => {
  it("opens with the query field focused and closes with the prediction tapped", async () => {
    const { user, field, closed } = await openOverlay({
      json: {
        status: "OK",
        predictions: [
          { description: "Austin, TX, USA", place_id: "a" },
          { description: "Ausa, India", place_id: "b" },
        ],
      },
    });
    expect(document.activeElement).toBe(field);
    expect(screen.getByText("Powered by places")).toBeTruthy();
    await user.type(field, "aus");
    await user.click(await screen.findByRole("button", { name: "Austin, TX, USA" }));
    await waitFor(() => expect(closed.value).toEqual({ description: "Austin, TX, USA", place_id: "a" }));
    // The three letters arrive well within the 300 ms pause, so only the full text is sent.
    expect(requestsSent()).toHaveLength(1);
    expect(requestsSent()[0]?.headers["x-android-package"]).toBe("app.vorlik");
  });

  it("closes with nothing on Escape", async () => {
    const { user, closed } = await openOverlay({ json: { status: "OK", predictions: [] } });
    // The key goes to the focused element and the handler sits on the query field, so this also
    // relies on the field having focus from the start.
    await user.keyboard("{Escape}");
    await waitFor(() => expect(closed.value).toBeUndefined());
  });

  it("closes with a prediction without description or place id for Your location", async () => {
    const { user, closed } = await openOverlay({ json: { status: "OK", predictions: [] } });
    await user.click(screen.getByRole("button", { name: "Your location" }));
    // An empty description without a place id tells this choice apart from undefined, which means
    // the user went back.
    await waitFor(() => expect(closed.value).toEqual({ description: "" }));
  });

  it("hands a denied answer to the error handler once and shows the logo", async () => {
    const { user, field, onError } = await openOverlay({
      json: { status: "REQUEST_DENIED", error_message: "This API key is not authorized.", predictions: [] },
    });
    await user.type(field, "aus");
    await waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    expect(onError.mock.calls[0]?.[0]).toMatchObject({ status: "REQUEST_DENIED" });
    expect(screen.getByText("Powered by places")).toBeTruthy();
  });

  it.each([
    ["an answer that is not JSON", { body: "Service Unavailable", status: 503 }],
    ["an answer without a status", { json: { predictions: [{ description: "Austin" }] } }],
  ])("shows no predictions and reports nothing after %s", async (_name, canned) => {
    const { user, field, onError } = await openOverlay(canned);
    await user.type(field, "aus");
    await waitFor(() => expect(requestsSent()).toHaveLength(1));
    // The request is awaited first, because the progress bar is also absent before the search
    // begins and this check would then pass too early.
    await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Searching places" })).toBeNull());
    expect(screen.queryByRole("list", { name: "Places found" })).toBeNull();
    expect(onError).not.toHaveBeenCalled();
  });

  it("takes very long text without breaking", async () => {
    // Echoing the length of the received input proves that all 5000 letters reached the service.
    const { field } = await openOverlay((input) => ({
      json: { status: "OK", predictions: [{ description: `${input.length} letters` }] },
    }));
    act(() => {
      // Pasted in one go, as a user would.
      field.focus();
    });
    // Pasting goes to the focused element, hence the focus call just before.
    await userEvent.setup().paste("a".repeat(5000));
    expect(await screen.findByRole("button", { name: "5000 letters" })).toBeTruthy();
  });

  it("sends nothing more once closed, and an answer arriving afterwards changes nothing", async () => {
    // Replaced by the resolver of the open response once the request arrives; until then calling
    // it does nothing.
    let answer: (canned: CannedResponse) => void = () => {};
    const { user, field, onError, closed } = await openOverlay(
      () => new Promise<CannedResponse>((resolve) => (answer = resolve)),
    );
    await user.type(field, "aus");
    await waitFor(() => expect(requestsSent()).toHaveLength(1));
    // Starts a new pause that Back interrupts, so a query still waiting to be sent has to be
    // dropped on closing.
    await user.type(field, "t");
    await user.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(closed.value).toBeUndefined());
    // A denied answer is used because it would call the error handler if the page were still
    // listening.
    answer({ json: { status: "REQUEST_DENIED", error_message: "late", predictions: [] } });
    // Longer than the 300 ms pause, so a request for "aust" that survived the closing would have
    // been counted by now.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(requestsSent()).toHaveLength(1);
    expect(onError).not.toHaveBeenCalled();
  });
});
