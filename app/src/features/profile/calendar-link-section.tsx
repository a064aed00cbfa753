/*
 * Shows the favourites calendar link and lets the user copy or replace it. A single state value
 * decides what is on the page: a waiting text, the link with its buttons, or a problem with a way
 * to try again. The first request and each retry go through the same load function. Replacing asks
 * in a dialog first and swaps the link only when a new one came back.
 */
import { useCallback, useEffect, useId, useRef, useState } from "react";
import type { CalendarFeedLink } from "../../models/calendar-records";
import { showDialog } from "../../navigation/navigator";
import { useShown } from "../../navigation/use-shown";
import { PrimaryButton } from "../../ui/buttons";
import { calendarLinkApiCalling, copyCalendarLink, replaceCalendarLinkApiCalling } from "./calendar-link";
import { ReplaceLinkDialog } from "./replace-link-dialog";

/**
 * A link exists only in "ready" and a problem only in "failed", so the markup has to check `kind`
 * before reading either.
 */
type LinkState =
  { kind: "loading" } | { kind: "ready"; link: CalendarFeedLink } | { kind: "failed"; problem: string };

/** The webcal link of the user's favourites, to copy into a calendar app or to replace. */
export function CalendarLinkSection() {
  const [state, setState] = useState<LinkState>({ kind: "loading" });
  const shown = useShown();
  const titleId = useId();
  const fieldId = useId();
  const replaceButton = useRef<HTMLButtonElement>(null);

  // Must keep its identity between renders: the effect below depends on it, and since it sets
  // state, a new function each time would start request after request.
  const load = useCallback(() => {
    setState({ kind: "loading" });
    void calendarLinkApiCalling(shown.signal).then((answer) => {
      // An answer that arrives after the section has gone is dropped, in addition to the signal
      // given to the request.
      if (!shown.isShown()) return;
      setState(
        "link" in answer ? { kind: "ready", link: answer.link } : { kind: "failed", problem: answer.problem },
      );
    });
  }, [shown]);

  useEffect(load, [load]);

  const replace = async () => {
    const confirmed = await showDialog<boolean>(() => <ReplaceLinkDialog />, {
      dismissible: true,
      label: "Replace calendar link",
    });
    // A dismissed dialog need not yield a boolean, so nothing but an explicit true goes on to
    // replace.
    if (confirmed === true) {
      const link = await replaceCalendarLinkApiCalling();
      // Without a new link the state stays "ready" with the old one, which remains usable.
      if (link !== undefined && shown.isShown()) setState({ kind: "ready", link });
    }
    // Reached after cancelling, failing and succeeding alike; the ref is null if the button is no
    // longer on the page.
    replaceButton.current?.focus();
  };

  return (
    <section className="calendar-link" aria-labelledby={titleId}>
      <h2 id={titleId} className="calendar-link__title">
        Favourites calendar
      </h2>
      <p className="calendar-link__text">
        Subscribe to this link in your calendar app and your favourites appear there, following your stars.
      </p>
      {state.kind === "loading" && (
        <p className="calendar-link__text" role="status">
          Getting your calendar link…
        </p>
      )}
      {state.kind === "failed" && (
        <>
          <p className="calendar-link__problem" role="alert">
            Your calendar link could not be loaded: {state.problem}
          </p>
          <PrimaryButton onClick={load}>Try again</PrimaryButton>
        </>
      )}
      {state.kind === "ready" && (
        <>
          <label className="calendar-link__label" htmlFor={fieldId}>
            Calendar link
          </label>
          <input
            id={fieldId}
            className="calendar-link__field"
            readOnly
            value={state.link.webcalUrl}
            onFocus={(event) => event.currentTarget.select()}
          />
          <div className="calendar-link__buttons">
            <PrimaryButton onClick={() => void copyCalendarLink(state.link)}>Copy link</PrimaryButton>
            <button
              type="button"
              ref={replaceButton}
              className="button calendar-link__replace"
              onClick={() => void replace()}
            >
              Replace link
            </button>
          </div>
          <p className="calendar-link__note">
            Anyone with this link can see your favourites. Replace it if you shared it by mistake.
          </p>
        </>
      )}
    </section>
  );
}
