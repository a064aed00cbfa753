/*
 * Plays scripted typing, pauses and answers against the place query pipeline on a fake clock, with
 * a client that answers only when told to. Each table case lists its steps, the requests they
 * should cause and the state shown at the end; one shared test body runs them and also checks
 * rules that hold for every case. A separate test covers the whole life of the pipeline, from
 * fetching the headers to closing the client.
 */
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AutocompleteAnswer, Prediction } from "../../platform/places/place-answers";
import type { PlacesClient } from "../../platform/places/places-client";
import { queryPipeline, searchStates } from "./query-pipeline";
import type { SearchState } from "./search-state";

interface PendingRequest {
  input: string;
  /**
   * Kept so that tests can see whether the pipeline abandoned the request.
   */
  signal: AbortSignal | undefined;
  answer(value: AutocompleteAnswer): void;
  fail(): void;
}

/** A client whose requests stay open until the test answers them. */
function fakeClient() {
  const requests: PendingRequest[] = [];
  let closed = false;
  const client: PlacesClient = {
    autocomplete(input, signal) {
      return new Promise((resolve, reject) => {
        // A promise's executor runs at once, so the request is recorded at the moment of the call.
        // The signal is only stored and an abort does not reject the promise, which lets a test
        // deliver a late answer to an abandoned request.
        requests.push({ input, signal, answer: resolve, fail: () => reject(new Error("offline")) });
      });
    },
    details: async () => undefined,
    geocode: async () => undefined,
    close: () => {
      closed = true;
    },
  };
  return { client, requests, isClosed: () => closed };
}

const ok = (...predictions: Prediction[]): AutocompleteAnswer => ({ status: "OK", predictions });
/**
 * Leaves the distance key out altogether when none is given, as in an answer without distances.
 */
const named = (description: string, distance?: number): Prediction =>
  distance === undefined ? { description } : { description, distance_meters: distance };

/**
 * One action of a script: type a full field text, let milliseconds pass, or settle the request
 * whose input equals the given text. An answer without "with" is an OK answer with no predictions.
 */
type Step =
  { type: string } | { wait: number } | { answer: string; with?: AutocompleteAnswer } | { fail: string };

/** Types each letter of `word` after the text already there, `gap` ms apart. */
function typing(before: string, word: string, gap: number): Step[] {
  const steps: Step[] = [];
  // Each letter is followed by its gap, the last one included: typing("par", "is", 50) gives
  // "pari", 50 ms, "paris", 50 ms. A wait of 300 after it therefore puts 350 ms between the last
  // letter and the next step.
  for (let i = 1; i <= word.length; i++) steps.push({ type: before + word.slice(0, i) }, { wait: gap });
  return steps;
}

interface Case {
  name: string;
  steps: Step[];
  requests: string[];
  /** The last state shown: its text and the descriptions of its predictions (undefined: no answer). */
  shown: { text: string; descriptions: string[] | undefined };
  /**
   * Expected calls of the error handler; left out, it means 0.
   */
  errors?: number;
}

/**
 * The waits are chosen around the 300 ms pause. In the first case "p", "pa" and "par" come at 0,
 * 50 and 100 ms, so "par" is sent at 400 ms, before "pari" is typed at 450 ms. At 120 ms a key the
 * pause never elapses inside "nashville", so the partial words are not sent.
 */
const cases: Case[] = [
  {
    name: "par, a pause, then paris: two requests, and the late answer for par is not shown",
    steps: [
      ...typing("", "par", 50),
      { wait: 300 },
      ...typing("par", "is", 50),
      { wait: 300 },
      { answer: "par", with: ok(named("Parma, Italy")) },
      { answer: "paris", with: ok(named("Paris, France")) },
    ],
    requests: ["par", "paris"],
    shown: { text: "paris", descriptions: ["Paris, France"] },
  },
  {
    name: "typing nashville at 120 ms a key sends one request, for the whole word",
    steps: [
      ...typing("", "nashville", 120),
      { wait: 300 },
      { answer: "nashville", with: ok(named("Nashville")) },
    ],
    requests: ["nashville"],
    shown: { text: "nashville", descriptions: ["Nashville"] },
  },
  {
    name: "clearing the field sends nothing and keeps the last results",
    steps: [
      { type: "ab" },
      { wait: 350 },
      { answer: "ab", with: ok(named("Abilene")) },
      { type: "" },
      { wait: 350 },
    ],
    requests: ["ab"],
    shown: { text: "ab", descriptions: ["Abilene"] },
  },
  {
    name: "ab, a pause, then c typed and deleted within 300 ms sends nothing new",
    steps: [
      { type: "ab" },
      { wait: 350 },
      { answer: "ab", with: ok(named("Abilene")) },
      { type: "abc" },
      { wait: 100 },
      { type: "ab" },
      { wait: 350 },
    ],
    requests: ["ab"],
    shown: { text: "ab", descriptions: ["Abilene"] },
  },
  {
    name: "moving the caret repeats the same text and sends nothing",
    steps: [{ type: "ab" }, { wait: 350 }, { answer: "ab", with: ok() }, { type: "ab" }, { wait: 350 }],
    requests: ["ab"],
    shown: { text: "ab", descriptions: [] },
  },
  {
    name: "REQUEST_DENIED calls the error handler once and shows no predictions",
    steps: [
      { type: "aus" },
      { wait: 350 },
      {
        answer: "aus",
        with: { status: "REQUEST_DENIED", error_message: "The key is invalid.", predictions: [] },
      },
    ],
    requests: ["aus"],
    shown: { text: "aus", descriptions: [] },
    errors: 1,
  },
  {
    name: "an error message with OVER_QUERY_LIMIT calls the handler too",
    steps: [
      { type: "aus" },
      { wait: 350 },
      { answer: "aus", with: { status: "OVER_QUERY_LIMIT", error_message: "Quota", predictions: [] } },
    ],
    requests: ["aus"],
    shown: { text: "aus", descriptions: [] },
    errors: 1,
  },
  {
    name: "predictions at 300 m, without a distance and at 120 m show as absent, 120, 300",
    steps: [
      { type: "spr" },
      { wait: 350 },
      { answer: "spr", with: ok(named("300 m", 300), named("absent"), named("120 m", 120)) },
    ],
    requests: ["spr"],
    shown: { text: "spr", descriptions: ["absent", "120 m", "300 m"] },
  },
  {
    name: "a failed request ends the search without an answer and without an error call",
    steps: [{ type: "aus" }, { wait: 350 }, { fail: "aus" }],
    requests: ["aus"],
    shown: { text: "aus", descriptions: undefined },
  },
];

beforeEach(() => {
  // Replaces the timers before each pipeline is built, so its pause runs on the clock the steps
  // advance and no test waits in real time.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the place query pipeline", () => {
  it.each(cases)("$name", async ({ steps, requests, shown, errors = 0 }) => {
    const { client, requests: sent } = fakeClient();
    const texts = new Subject<string>();
    const onError = vi.fn();
    const states: SearchState[] = [];
    const subscription = searchStates(texts, client, onError).subscribe((state) => states.push(state));
    // The page's text subject emits its initial empty text on subscribing; a plain Subject does
    // not, so the test sends it by hand.
    texts.next("");
    for (const step of steps) {
      if ("type" in step) texts.next(step.type);
      else if ("wait" in step) await vi.advanceTimersByTimeAsync(step.wait);
      else {
        const request = sent.find((r) => r.input === ("answer" in step ? step.answer : step.fail));
        // A script that settles a request never sent fails here by name, instead of going on to a
        // confusing mismatch further down.
        if (!request) throw new Error(`no request was sent for ${JSON.stringify(step)}`);
        if ("answer" in step) request.answer(step.with ?? ok());
        else request.fail();
        // Advancing by 0 ms moves no time but lets the promise callbacks run, so the resulting
        // state is delivered before the next step.
        await vi.advanceTimersByTimeAsync(0);
      }
    }
    subscription.unsubscribe();

    expect(sent.map((r) => r.input)).toEqual(requests);
    const last = states.at(-1);
    expect(last?.isSearching).toBe(false);
    expect(last?.text).toBe(shown.text);
    // Undefined and an empty list differ here: a failed request leaves no response at all, while
    // an answer without predictions gives []. The order counts too, which is how the sorting by
    // distance is checked.
    expect(last?.response?.predictions.map((p) => p.description)).toEqual(shown.descriptions);
    expect(onError).toHaveBeenCalledTimes(errors);
    // Once a newer search started, no state of an older text is delivered.
    const newest = states.findIndex((state) => state.text === requests.at(-1));
    expect(states.slice(newest).every((state) => state.text === requests.at(-1))).toBe(true);
    // Every request but the newest was abandoned.
    expect(sent.slice(0, -1).every((r) => r.signal?.aborted)).toBe(true);
  });

  it("starts with the client made from the platform's headers and closes it, abandoning the search, when cancelled", async () => {
    const { client, requests, isClosed } = fakeClient();
    const texts = new Subject<string>();
    const createClient = vi.fn(() => client);
    const states: SearchState[] = [];
    const subscription = queryPipeline({
      texts,
      headers: async () => ({ "X-Android-Package": "app.vorlik" }),
      createClient,
      onResponseError: () => {},
    }).subscribe((state) => states.push(state));
    // The headers come from a promise, so the client is made only after it settles; this lets that
    // happen before the check and before any text is sent.
    await vi.advanceTimersByTimeAsync(0);
    expect(createClient).toHaveBeenCalledWith({ "X-Android-Package": "app.vorlik" });

    texts.next("aus");
    await vi.advanceTimersByTimeAsync(350);
    expect(requests.map((r) => r.input)).toEqual(["aus"]);
    // Cancelled while the request is still open, so both the abort and the closing of the client
    // come from this call.
    subscription.unsubscribe();
    expect(requests[0]?.signal?.aborted).toBe(true);
    expect(isClosed()).toBe(true);

    // The count is taken before the late answer and the new text, so a state caused by either
    // would show up as a longer list.
    const delivered = states.length;
    requests[0]?.answer(ok(named("Austin")));
    texts.next("austin");
    // Outlasts the pause, giving "austin" time to be sent if anything were still listening.
    await vi.advanceTimersByTimeAsync(350);
    expect(requests).toHaveLength(1);
    expect(states).toHaveLength(delivered);
  });
});
