/*
 * Loads the signed-in user's favourites, measures and sorts them, and shows a spinner, a
 * connection problem, the empty texts or the cards. Mounting, a picked date, a retry and a
 * reconnect all go through `fetchFavouriteList`, which takes a turn from `loads` and checks after
 * its waits that the turn is still the newest before it changes what is shown. A good answer is
 * also kept on the device under the user's id and stands in when a later load finds the device
 * offline. Closing the details can remove a row without a new load.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { ApiCall } from "../../api/api-call";
import { withKeys } from "../../cards/event-keys";
import { LatestRequest } from "../../common/latest-request";
import { logDebug } from "../../logging/webservice-log";
import { EventListModel } from "../../models/event-list-model";
import { UserModel } from "../../models/user-model";
import { push } from "../../navigation/navigator";
import { hasScreen, screen } from "../../navigation/screen-registry";
import { useShown } from "../../navigation/use-shown";
import { type ConnectionProblem, connectionProblem } from "../../offline/connection";
import { keepResults, readKeptResults } from "../../offline/kept-results";
import { useReconnect } from "../../offline/use-reconnect";
import { platform } from "../../platform/platform";
import { measureFromSearchPoint } from "../../search/ranking";
import { restoreSearchCriteria, searchCriteria } from "../../state/search-criteria";
import { getSettingsStore, openSettingsStore } from "../../state/settings-store";
import { ConnectionProblemState, OfflineBanner } from "../../ui/connection-problem";
import { Spinner } from "../../ui/progress";
import { showSnackBar } from "../../ui/snackbar";
import { pickDateData } from "../header/pick-date";
import { TabHeader } from "../header/tab-header";
import { FavouriteCard } from "./favourite-card";
import { type FavouriteLoad, favouriteDateParam, sortByEndDate } from "./favourite-order";
import "./favourite-view.css";

/** The search date the favourites may be limited to. */
function searchDate(): Date {
  // Read at the moment of each load, so a retry uses the date selected by then.
  return searchCriteria().date;
}

/** The favourites of an answer's data, measured from the search point and in end-date order. */
async function favouritesOf(answerData: unknown): Promise<{ events: EventListModel[]; unreadable: number }> {
  const store = await openSettingsStore();
  const data = Array.isArray(answerData) ? answerData : [];
  const events: EventListModel[] = [];
  // Null counts as an empty list without complaint. Any other value that is not an array, such as
  // `{ event_id: 1 }`, gives no events and one unreadable.
  let unreadable = answerData === null || Array.isArray(answerData) ? 0 : 1;
  for (const element of data) {
    try {
      events.push(EventListModel.fromJson(element));
    } catch (error) {
      unreadable += 1;
      logDebug(`ERROR ${String(error)}`);
    }
  }
  // Distances are an extra: when measuring throws, the failure is logged and the events are still
  // sorted and returned.
  try {
    measureFromSearchPoint(events, searchCriteria(), store);
  } catch (error) {
    logDebug(`ERROR ${String(error)}`);
  }
  return { events: sortByEndDate(events), unreadable };
}

/** The third tab: the signed-in user's starred events, earliest end date first. */
export function FavouriteViewScreen() {
  const shown = useShown();
  const { isShown } = shown;
  const [isLoading, setIsLoading] = useState(true);
  const [favouriteList, setFavouriteList] = useState<EventListModel[]>([]);
  const [problem, setProblem] = useState<ConnectionProblem | undefined>();
  const [keptAt, setKeptAt] = useState<Date | undefined>();
  // Remembers the kind of the last load for `tryAgain`. As a ref it can change without a redraw.
  const lastLoad = useRef<FavouriteLoad>("");
  const heading = useRef<HTMLHeadingElement>(null);
  // A date picked while a load runs starts a newer one; only the newest load is shown.
  const [loads] = useState(() => new LatestRequest());

  // Its identity must stay stable: the mount effect depends on it, so a new function would run
  // that effect again and start another undated load.
  const fetchFavouriteList = useCallback(
    async (load: FavouriteLoad): Promise<void> => {
      lastLoad.current = load;
      const turn = loads.start(shown.signal);
      const userId = UserModel.getInstance().userId;
      // The same text is the request's user id and the owner of the kept results, so one user's
      // kept list is not looked up for another.
      const owner = userId === undefined ? "null" : String(userId);
      const date = favouriteDateParam(load, searchDate());
      const answer = await ApiCall.favtEventList(
        { user_id: owner, ...(date !== undefined && { date }) },
        turn.signal,
      );
      // An overtaken load stops here without touching any state, and the spinner is left for the
      // newest load to end.
      if (!turn.isLatest()) return;
      // Cleared before the answer is sorted out, so a 400 or another failure ends in an empty list
      // instead of the previous date's rows.
      setFavouriteList([]);
      if (answer.unreachable) {
        // Offline, the favourites kept on the device stand in; with the server down, the error state.
        const kind = await connectionProblem();
        const kept = kind === "offline" ? await readKeptResults("favourites", owner) : undefined;
        const events = kept ? (await favouritesOf(kept.data)).events : [];
        // Checked again because a newer load may have started while the connection was examined
        // and the kept data read.
        if (!turn.isLatest()) return;
        setFavouriteList(events);
        // With a kept copy the list is shown under the offline banner and no problem is set;
        // without one the problem state replaces the list.
        setKeptAt(kept?.savedAt);
        setProblem(kept ? undefined : kind);
        setIsLoading(false);
        return;
      }
      setProblem(undefined);
      setKeptAt(undefined);
      if (answer.statusCode === 200) {
        const { events, unreadable } = await favouritesOf(answer.data);
        if (!turn.isLatest()) return;
        setFavouriteList(events);
        // As the backend sent it: the records' own JSON leaves out what the cards show.
        void keepResults("favourites", owner, Array.isArray(answer.data) ? answer.data : []);
        if (unreadable > 0) showSnackBar("Something went wrong", true);
      } else if (answer.statusCode === 400) {
        showSnackBar(answer.message ?? "Something went wrong", true);
      } else {
        showSnackBar("Something went wrong", true);
      }
      // Reached after error statuses too, so the spinner gives way to the empty texts. It comes
      // last so that the list is in place before the spinner goes.
      setIsLoading(false);
    },
    [loads, shown],
  );

  useEffect(() => {
    // A resume only restores the stored search criteria, which changes the date in the header; the
    // favourites are not loaded again.
    const stopResume = platform().lifecycle.onResume(() => {
      openSettingsStore()
        .then((store) => restoreSearchCriteria(store))
        .catch((error: unknown) => logDebug(`Error...${String(error)}`));
    });
    fetchFavouriteList("").catch((error: unknown) => logDebug(`Error...${String(error)}`));
    return stopResume;
  }, [fetchFavouriteList]);

  useEffect(() => {
    // The heading has a tab index of -1, so it can take focus from code without becoming a tab
    // stop. Focus moves there when a load ends, and the page does not scroll.
    if (!isLoading) heading.current?.focus({ preventScroll: true });
  }, [isLoading]);

  // Repeats the last kind of load: after a picked date it stays limited to the search date, after
  // the first load it stays unlimited.
  const tryAgain = useCallback(() => {
    fetchFavouriteList(lastLoad.current).catch((error: unknown) => logDebug(`Error...${String(error)}`));
  }, [fetchFavouriteList]);
  // Kept favourites count as well as a problem, since they too should be replaced by a live
  // answer.
  useReconnect(problem !== undefined || keptAt !== undefined, tryAgain);

  const onPickDate = () => {
    void pickDateData({
      isShown,
      store: () => getSettingsStore(),
      reload: () => {
        // Set before the load starts, because `fetchFavouriteList` only ever turns the flag off.
        setIsLoading(true);
        void fetchFavouriteList("date");
      },
    });
  };

  const openDetails = async (event: EventListModel) => {
    if (!hasScreen("eventDetails")) return;
    const result = await push<string>(
      screen("eventDetails", { eventId: String(event.eventId), openedFrom: "favt" }),
    );
    // "0" is the result that takes the event off the list; "1" or no result leaves it. Rows are
    // compared as objects, so another record with the same event id would stay.
    if (result === "0" && isShown()) {
      setFavouriteList((list) => list.filter((row) => row !== event));
    }
  };

  return (
    <section className="favourite-view" aria-labelledby="favourite-view-title">
      <TabHeader showMenu onPickDate={onPickDate} />
      <h2 id="favourite-view-title" className="favourite-view__title" ref={heading} tabIndex={-1}>
        Favorites
      </h2>
      {keptAt && !isLoading && <OfflineBanner savedAt={keptAt} onRetry={tryAgain} />}
      {isLoading ? (
        <div className="favourite-view__loading">
          <Spinner color="#0EA685" label="Loading favourites" />
        </div>
      ) : problem ? (
        <div className="favourite-view__page">
          <ConnectionProblemState kind={problem} onRetry={tryAgain} onLight />
        </div>
      ) : favouriteList.length === 0 ? (
        <div className="favourite-view__page favourite-view__empty">
          <p className="favourite-view__empty-title">Your favorites list is empty!</p>
          <p className="favourite-view__empty-hint">Click on the star in event details to add to the list.</p>
        </div>
      ) : (
        <ul className="favourite-view__page favourite-view__list">
          {withKeys(favouriteList).map(({ key, event }) => (
            <li key={key}>
              <FavouriteCard event={event} onOpen={(opened) => void openDetails(opened)} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
