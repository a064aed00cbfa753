/*
 * Shows the event list and keeps it current. Mounting, a picked date, a resume, a refresh signal,
 * a reconnect and a retry all lead to fetchSearchData, which reads the shared search criteria and
 * writes the outcome to state. Those searches share one LatestRequest, so an overtaken search
 * leaves the screen alone. The search screen's results bypass the fetch and cancel whatever is
 * running. After a failed connection either kept results with a banner or a problem state is
 * shown.
 */
import { type CSSProperties, useCallback, useEffect, useRef, useState } from "react";
import { withKeys } from "../../cards/event-keys";
import { LatestRequest } from "../../common/latest-request";
import { resolveDeviceAddress } from "../../location/resolve-address";
import { logDebug } from "../../logging/webservice-log";
import type { EventListModel } from "../../models/event-list-model";
import { UserModel } from "../../models/user-model";
import { push } from "../../navigation/navigator";
import { hasScreen, screen } from "../../navigation/screen-registry";
import { useShown } from "../../navigation/use-shown";
import { type ConnectionProblem, connectionProblem } from "../../offline/connection";
import { useReconnect } from "../../offline/use-reconnect";
import { platform } from "../../platform/platform";
import { searchEvents } from "../../search/search-events";
import { positionText } from "../../state/dates";
import {
  restoreSearchCriteria,
  searchCriteria,
  setSearchPlace,
  useSearchCriteria,
} from "../../state/search-criteria";
import {
  getSettingsStore,
  openSettingsStore,
  type SettingsStore,
  StoreKeys,
} from "../../state/settings-store";
import { refreshSignal, streamController } from "../../state/stream-controller";
import { ConnectionProblemState, OfflineBanner } from "../../ui/connection-problem";
import { asset } from "../../ui/images";
import { Spinner } from "../../ui/progress";
import { SearchBand } from "../../ui/search-band";
import { showSnackBar } from "../../ui/snackbar";
import { pickDateData } from "../header/pick-date";
import { TabHeader } from "../header/tab-header";
import { EventCard } from "./event-card";
import { keepListResults, readKeptList } from "./kept-list";
import { useProgressiveCount } from "./use-progressive-count";
import "./list-view.css";

/** The text of the location line: the chosen search place, else the stored device address. */
export function placeText(searchAddress: string, currentAddressLabel: string | undefined): string {
  // A chosen place wins: "Franklin" with a stored "Nashville" gives "Franklin". With no chosen
  // place, a stored text "null" counts as no address and gives an empty line.
  if (searchAddress !== "") return searchAddress;
  if (currentAddressLabel !== undefined && currentAddressLabel !== "null") return currentAddressLabel;
  return "";
}

/** The first tab: tonight's events nearest first, under a search bar and the search place. */
export function ListViewScreen() {
  const shown = useShown();
  const { isShown } = shown;
  const [isLoading, setIsLoading] = useState(true);
  const [showDistance, setShowDistance] = useState(true);
  const [signedInUser, setSignedInUser] = useState<UserModel | undefined>();
  const [currentAddressLabel, setCurrentAddressLabel] = useState<string | undefined>();
  const [eventList, setEventList] = useState<EventListModel[]>([]);
  const [problem, setProblem] = useState<ConnectionProblem | undefined>();
  const [keptAt, setKeptAt] = useState<Date | undefined>();
  // Filled when the mount effect runs. The date picker reads it through a function, so it gets the
  // value at the time of use.
  const settingsStore = useRef<SettingsStore | undefined>(undefined);
  const { searchAddress, date: searchDate } = useSearchCriteria();
  // Date changes, push messages, resumes and the search screen may overlap: the newest one is shown.
  const [searches] = useState(() => new LatestRequest());

  // Reads the criteria at call time instead of closing over them, so the callback stays stable and
  // the mount effect does not run again when the criteria change.
  const fetchSearchData = useCallback(async (): Promise<void> => {
    const criteria = searchCriteria();
    const turn = searches.start(shown.signal);
    const outcome = await searchEvents(criteria, turn.signal);
    // An overtaken search returns without touching any state, the loading flag included; the newer
    // one settles that.
    if (!turn.isLatest()) return;
    if (outcome.kind === "unreachable") {
      // Offline, the last results kept on the device stand in; with the server down, the error state.
      const kind = await connectionProblem();
      const kept = kind === "offline" ? await readKeptList(criteria) : undefined;
      // Asked again because the connection check and the read from storage take time, in which a
      // newer search may have started.
      if (!turn.isLatest()) return;
      setEventList(kept?.events ?? []);
      setKeptAt(kept?.savedAt);
      // Either keptAt or problem is set here, not both: kept results bring the banner, and their
      // absence brings the full problem state.
      setProblem(kept ? undefined : kind);
      setIsLoading(false);
      return;
    }
    setProblem(undefined);
    setKeptAt(undefined);
    if (outcome.kind === "events") {
      setEventList(outcome.events);
      // Not awaited, so storing the answer does not hold up the cards.
      void keepListResults(outcome.answer);
    } else {
      setEventList([]);
      // The list is emptied for an answer without events as well, but only a failure is announced.
      if (outcome.kind === "failed") showSnackBar("Something went wrong", true);
    }
    setIsLoading(false);
  }, [searches, shown]);

  const tryAgain = useCallback(() => {
    fetchSearchData().catch((error: unknown) => logDebug(`Error...${String(error)}`));
  }, [fetchSearchData]);
  // Active only while a problem or kept results are on screen; a fresh list is not reloaded just
  // because the network returns.
  useReconnect(problem !== undefined || keptAt !== undefined, tryAgain);

  useEffect(() => {
    const resolveAddress = async (store: SettingsStore): Promise<void> => {
      const resolved = await resolveDeviceAddress(shown.signal);
      if (resolved === undefined || !isShown()) return;
      const latitude = positionText(resolved.position.latitude);
      const longitude = positionText(resolved.position.longitude);
      void store.set(StoreKeys.longitude, longitude);
      void store.set(StoreKeys.latitude, latitude);
      // Updates the shared criteria, which redraws the location line at once. It starts no search,
      // so the list stays as it is.
      setSearchPlace({ address: resolved.address, latitude, longitude });
      void store.set(StoreKeys.userLocation, resolved.address);
    };

    const checkCurrentAddress = async (): Promise<void> => {
      const store = getSettingsStore();
      settingsStore.current = store;
      const label = store.get(StoreKeys.userLocation);
      setCurrentAddressLabel(label);
      // With a usable stored address the search starts right away and the permission steps below
      // are skipped.
      if (label !== undefined && label !== "null") {
        await fetchSearchData();
        return;
      }
      const location = platform().location;
      // A check that fails is treated like a refusal: distances are hidden and the search still
      // runs.
      const status = await location.checkPermission().catch(() => "denied" as const);
      if (!isShown()) return;
      if (status === "denied") {
        setShowDistance(false);
        await fetchSearchData();
        return;
      }
      await location.requestPermission().catch((error: unknown) => logDebug(`ERROR ${String(error)}`));
      if (!isShown()) return;
      // Not awaited, so a slow position fix does not delay the first results.
      resolveAddress(store).catch((error: unknown) => logDebug(`ERROR ${String(error)}`));
      await fetchSearchData();
    };

    const checkUser = async (): Promise<void> => {
      const user = await UserModel.fromSharedPreferences().catch(() => undefined);
      if (isShown()) setSignedInUser(user);
    };

    const reload = () => {
      fetchSearchData().catch((error: unknown) => logDebug(`Error...${String(error)}`));
    };
    const stopResume = platform().lifecycle.onResume(() => {
      openSettingsStore()
        .then((store) => {
          // The criteria are restored even when the screen is not shown; only the reload depends
          // on that.
          const restored = restoreSearchCriteria(store);
          if (restored && isShown()) reload();
        })
        .catch((error: unknown) => logDebug(`Error...${String(error)}`));
    });
    const stopListening = streamController.listen(
      (text) => {
        if (text === refreshSignal) reload();
      },
      (error) => logDebug(`Error...${String(error)}`),
    );
    checkCurrentAddress().catch((error: unknown) => logDebug(`Error...${String(error)}`));
    void checkUser();
    // Both subscriptions outlive a render, so they must end here, or a rerun of the effect would
    // make one signal reload twice.
    return () => {
      stopResume();
      stopListening();
    };
  }, [fetchSearchData, isShown, shown]);

  const onPickDate = () => {
    void pickDateData({
      isShown,
      store: () => settingsStore.current,
      reload: () => {
        // A new date brings the spinner back, unlike a resume or a refresh signal, which leave the
        // current cards up until the answer arrives.
        setIsLoading(true);
        void fetchSearchData();
      },
    });
  };

  const openSearch = async () => {
    if (!hasScreen("search")) return;
    const results = await push<EventListModel[]>(screen("search"));
    // Closing the search screen without a result gives no array, and the current list stays.
    if (!Array.isArray(results) || !isShown()) return;
    // Without this, a reload still running could finish later and replace the results just chosen.
    searches.cancel();
    setProblem(undefined);
    setKeptAt(undefined);
    setEventList(results);
    setIsLoading(false);
  };

  // The number itself is not used. React does not notice a record changed in place, so raising it
  // forces the redraw.
  const [, setFavouriteRevision] = useState(0);
  const openDetails = async (event: EventListModel) => {
    if (!hasScreen("eventDetails")) return;
    const result = await push<string>(
      screen("eventDetails", { eventId: String(event.eventId), openedFrom: "" }),
    );
    // Anything but "0" or "1" is ignored, as is an unchanged flag. A card at "0" closed with "1"
    // is updated; closed with undefined it keeps "0".
    if ((result === "0" || result === "1") && isShown() && event.eventFavourite !== result) {
      // The card's record changes in place, so the list keeps its scroll position.
      event.eventFavourite = result;
      setFavouriteRevision((revision) => revision + 1);
    }
  };

  // Limits how many cards are drawn for now. The empty state tests the full list instead, so it
  // cannot appear while cards are still to come.
  const shownCards = useProgressiveCount(eventList);

  return (
    <section className="list-view" aria-label="List View">
      <TabHeader showMenu={signedInUser !== undefined} onPickDate={onPickDate} />
      {isLoading ? (
        <div className="list-view__loading">
          <Spinner color="#0EA685" />
        </div>
      ) : (
        <div className="list-view__body">
          <SearchBand onOpen={() => void openSearch()} />
          <h2 className="list-view__title">Venues &amp; Events</h2>
          {showDistance && (
            <div className="list-view__location">
              <span
                className="list-view__location-icon"
                style={{ "--icon": `url("${asset("map.png")}")` } as CSSProperties}
                aria-hidden="true"
              />
              <span className="list-view__location-text">
                {placeText(searchAddress, currentAddressLabel)}
              </span>
            </div>
          )}
          {keptAt && <OfflineBanner savedAt={keptAt} onRetry={tryAgain} />}
          <div className="list-view__area" style={{ backgroundImage: `url("${asset("bg3.jpg")}")` }}>
            {problem ? (
              <ConnectionProblemState kind={problem} onRetry={tryAgain} />
            ) : eventList.length > 0 ? (
              <ul className="list-view__events">
                {withKeys(eventList.slice(0, shownCards)).map(({ key, event }) => (
                  <li key={key}>
                    <EventCard
                      event={event}
                      favourite={event.eventFavourite === "1"}
                      showDistance={showDistance}
                      searchDate={searchDate}
                      onOpen={(opened) => void openDetails(opened)}
                    />
                  </li>
                ))}
              </ul>
            ) : (
              <div className="list-view__empty">
                <p className="list-view__empty-title">Sorry, no events found!</p>
                <p className="list-view__empty-hint">Please try adjusting your search.</p>
              </div>
            )}
          </div>
        </div>
      )}
    </section>
  );
}
