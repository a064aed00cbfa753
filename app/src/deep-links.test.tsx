import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MyApp, RootLoader } from "./app-root";
import { eventIdOfPath } from "./deep-links";
import { pop, replaceAll } from "./navigation/navigator";
import { registerScreen } from "./navigation/screen-registry";
import { type AppHarness, startAppHarness } from "./testing/app-harness";
import { envelope } from "./testing/fixture-backend";
import { sampleUserJson } from "./testing/sample-records";

describe("eventIdOfPath", () => {
  // The id limits are tested on both sides: 2147483647 passes and 2147483648 does not. "012" fails
  // because the pattern wants a first digit from 1 to 9, and "/evil/events/12" because it is
  // anchored at the start.
  it.each([
    ["/events/12", "12"],
    ["/events/12/", "12"],
    ["/events/2147483647", "2147483647"],
    ["/events/2147483648", undefined],
    ["/events/0", undefined],
    ["/events/012", undefined],
    ["/events/abc", undefined],
    ["/events/12/photos", undefined],
    ["/events/", undefined],
    ["/", undefined],
    ["/evil/events/12", undefined],
  ])("%s names event %s", (path, id) => {
    expect(eventIdOfPath(path)).toBe(id);
  });
});

describe("an event link", () => {
  let harness: AppHarness;

  afterEach(async () => {
    await harness.close();
  });

  // The harness comes first, since the canned reply is set on its backend; the loader is put on
  // the stack before MyApp renders it.
  async function startAt(launchPath: string, settings: Record<string, string>) {
    harness = await startAppHarness({ settings, launchPath });
    harness.backend.respond("/wl/v1/search_list", envelope(200, "Events", []));
    // Stands in for the details screen: what matters here is what it is opened with and over what.
    registerScreen("eventDetails", ({ eventId, openedFrom }) => (
      <h1>
        Event {eventId} from "{openedFrom}"
      </h1>
    ));
    replaceAll(() => <RootLoader />);
    render(<MyApp />);
  }

  it("opens the event over the login screen for a guest, and back leads there", async () => {
    await startAt("/events/42", {});
    expect(await screen.findByRole("heading", { name: 'Event 42 from ""' })).toBeTruthy();
    act(() => pop());
    expect(await screen.findByText("Sign in")).toBeTruthy();
  });

  it("opens the event over the home shell for a signed-in user", async () => {
    await startAt("/events/7", { userData: JSON.stringify(sampleUserJson()) });
    expect(await screen.findByRole("heading", { name: 'Event 7 from ""' })).toBeTruthy();
    act(() => pop());
    expect(await screen.findByRole("button", { name: "List View" })).toBeTruthy();
  });

  it("opens the link that started the app once, though the shell also reports it as an event", async () => {
    await startAt("/events/7", {});
    expect(await screen.findByRole("heading", { name: 'Event 7 from ""' })).toBeTruthy();
    // Repeats the launch path within the two-second window, so openOnce returns before pushing a
    // second details screen.
    act(() => harness.fake.emitDeepLink("/events/7"));
    expect(screen.getAllByRole("heading", { name: 'Event 7 from ""' })).toHaveLength(1);
    act(() => pop());
    expect(await screen.findByText("Sign in")).toBeTruthy();
  });

  it("follows links opened while the app runs, and ignores other paths", async () => {
    await startAt("/", {});
    expect(await screen.findByText("Sign in")).toBeTruthy();
    // "/about" yields no event id, so nothing is pushed and the last opened link is not replaced.
    act(() => harness.fake.emitDeepLink("/about"));
    expect(screen.queryByRole("heading", { name: /^Event/ })).toBeNull();
    act(() => harness.fake.emitDeepLink("/events/9"));
    expect(await screen.findByRole("heading", { name: 'Event 9 from ""' })).toBeTruthy();
  });
});
