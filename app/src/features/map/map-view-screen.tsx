/*
 * Shows the events of the current search on a map and keeps pins, camera and card in step with the
 * list. Mounting starts the search and the location lookup side by side; the refresh signal, a
 * resume or a picked date run the search again, and the search screen can hand over a finished
 * list. Lists pass through updateData, which spreads shared positions, builds the pins and aims
 * the camera at the first event. A pin's id is its event's index in the list, which ties taps,
 * selection and focus to the events state. Asynchronous steps check isShown before touching state.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { ApiConstants } from "../../config/api-constants";
import { logDebug } from "../../logging/webservice-log";
import { EventListModel } from "../../models/event-list-model";
import { UserModel } from "../../models/user-model";
import { push } from "../../navigation/navigator";
import { hasScreen, screen } from "../../navigation/screen-registry";
import { useShown } from "../../navigation/use-shown";
import type { MapCoordinate } from "../../platform/map/map-coordinates";
import { MapView } from "../../platform/map/map-view";
import type { CameraMove, MapPin, MapViewHandle } from "../../platform/map/map-view-types";
import { decodedMarkerIcon, markerIcon } from "../../platform/map/marker-icon";
import { platform } from "../../platform/platform";
import { restoreSearchCriteria, useSearchCriteria } from "../../state/search-criteria";
import { openSettingsStore, settingsStoreIfOpen } from "../../state/settings-store";
import { refreshSignal, streamController } from "../../state/stream-controller";
import { asset } from "../../ui/images";
import { Spinner } from "../../ui/progress";
import { SearchBand } from "../../ui/search-band";
import { showSnackBar } from "../../ui/snackbar";
import { pickDateData } from "../header/pick-date";
import { TabHeader } from "../header/tab-header";
import { pinLabel, pinName } from "./card-rules";
import { MapEventCard, type SameVenue } from "./map-event-card";
import { searchForMap } from "./map-search";
import { eventPosition, eventsAtSamePosition, markerPosition, spreadSharedPositions } from "./marker-spread";
import { DEFAULT_CAMERA_TARGET, resolveStartPoint } from "./start-point";
import "./map-view.css";

export const MAP_ZOOM = 14.5;
const MARKER_ICON = asset("map_icon.png");
// Decoded as soon as the tab's code arrives, so that the first pins need not wait for the picture.
markerIcon(MARKER_ICON).catch(() => undefined);

/**
 * The part of the map a card will cover before it is first measured: its least height (a 2.6th of the
 * screen) and the gap above it, plus the little its content usually adds.
 */
function expectedCardCover(): number {
  // In a window 780 px high this gives 780 / 2.6 + 10 + 24 = 334 px.
  return window.innerHeight / 2.6 + 10 + 24;
}

/**
 * The id is the list index as text; onPinTap turns it back into a number to find the event. The
 * pins must therefore come from the same list, in the same order, as the events state. Positions
 * are read as spreadSharedPositions left them, so that has to run first.
 */
function pinsFor(events: readonly EventListModel[]): MapPin[] {
  return events.map((event, index) => ({
    id: String(index),
    position: markerPosition(event),
    name: pinName(event, index),
    label: pinLabel(event),
  }));
}

/**
 * A pushed screen may close with anything, so its result is checked at run time. An empty array
 * passes, since every holds for no items, and then clears the map.
 */
function isEventList(value: unknown): value is EventListModel[] {
  return Array.isArray(value) && value.every((item) => item instanceof EventListModel);
}

/** Steps through the events whose pins stand on top of the selected one's, which a finger cannot reach. */
function useSameVenue(
  events: readonly EventListModel[],
  selected: number,
  select: (index: number) => void,
): SameVenue | undefined {
  // The group holds list indexes. With group [0, 1] and event 0 selected, the card shows position
  // 1 of 2; a step of 1 selects group[1], while a step of -1 reads group[-1], which is undefined
  // and changes nothing.
  const group = useMemo(() => eventsAtSamePosition(events, selected), [events, selected]);
  if (group.length < 2) return undefined;
  const position = group.indexOf(selected);
  return {
    position: position + 1,
    count: group.length,
    onStep: (step) => {
      const next = group[position + step];
      if (next !== undefined) select(next);
    },
  };
}

/** The second tab: every event of the search as a pin, and the card of the pin tapped last. */
export function MapViewScreen() {
  const shown = useShown();
  const { isShown } = shown;
  const [cameraTarget, setCameraTarget] = useState<MapCoordinate>(DEFAULT_CAMERA_TARGET);
  const [cameraMove, setCameraMove] = useState<CameraMove | undefined>();
  const [selectedEventIndex, setSelectedEventIndex] = useState(0);
  // This flag and the next start as true, so the indicator shows from the first render. A finished
  // search clears both, even if the location lookup is still running.
  const [isSearching, setIsSearching] = useState(true);
  const [isLocating, setIsLocating] = useState(true);
  const [showDistance, setShowDistance] = useState(true);
  const [showEventCard, setShowEventCard] = useState(false);
  const [signedInUser, setSignedInUser] = useState<UserModel | undefined>();
  const [events, setEvents] = useState<EventListModel[]>([]);
  const [pins, setPins] = useState<MapPin[]>([]);
  const [cardBottom, setCardBottom] = useState(0);
  const { date: searchDate } = useSearchCriteria();
  // Every answer and every rebuild replaces the pins; a rebuild overtaken by a later one is dropped.
  const generation = useRef(0);
  // Gives each camera move its own id, so a move to the same target as before still differs from
  // the last one.
  const moves = useRef(0);
  const mapView = useRef<MapViewHandle>(null);
  const cardTitle = useRef<HTMLHeadingElement>(null);
  // Set by a pin tap and used up by the effect that focuses the card's title. Stepping within a
  // venue does not set it, so the focus stays on the step button.
  const focusCard = useRef(false);

  // A map on screen, or one its own refresh is about to show, opens where it was and then moves to the
  // first event; only a map created for a handed-over list opens on it.
  const laterCameraTarget = useRef<MapCoordinate | undefined>(undefined);
  // Has no dependency list, because a change to a ref causes no render of its own. It runs after
  // the render that mounted the map with the old target; emptying the ref before setting state
  // keeps the extra render from repeating this.
  useEffect(() => {
    const target = laterCameraTarget.current;
    if (target === undefined) return;
    laterCameraTarget.current = undefined;
    setCameraTarget(target);
  });

  const updateData = useCallback(
    async (list: EventListModel[], handedOver = false): Promise<void> => {
      // Takes a new number, which makes an earlier run still waiting for the icon out of date.
      const own = ++generation.current;
      setIsSearching(true);
      setIsLocating(true);
      setEvents(list);
      setPins([]);
      spreadSharedPositions(list);
      // With the icon already decoded there is no await, so the new pins are set together with the
      // new list. Otherwise the tab may have been left or a newer list may have come in meanwhile,
      // and going on would put old pins over new events.
      if (decodedMarkerIcon(MARKER_ICON) === undefined) {
        await markerIcon(MARKER_ICON);
        if (!isShown() || own !== generation.current) return;
      }
      setPins(pinsFor(list));
      const first = list[0];
      if (first !== undefined) {
        // The camera aims at the event's own position, not at the spread one its pin is drawn at.
        const target = eventPosition(first);
        if (handedOver) setCameraTarget(target);
        else laterCameraTarget.current = target;
        moves.current += 1;
        setCameraMove({ id: moves.current, target });
      }
      setIsSearching(false);
      setIsLocating(false);
    },
    [isShown],
  );

  const fetchSearchData = useCallback(async (): Promise<void> => {
    const outcome = await searchForMap(shown.signal);
    if (!isShown()) return;
    // Drops a rebuild still waiting for its icon, also when this answer brings no events;
    // otherwise the old pins would come back over the emptied list.
    generation.current += 1;
    setEvents([]);
    setPins([]);
    if (outcome.kind === "events") {
      setEvents(outcome.events);
      // Not awaited: the flags below are cleared before any wait for the icon ends, so a refresh
      // does not swap the visible map for the indicator.
      updateData(outcome.events).catch((error: unknown) => logDebug(`Error...${String(error)}`));
    } else {
      showSnackBar(outcome.kind === "none" ? "No data found" : "Something went wrong", true);
    }
    setIsSearching(false);
    setIsLocating(false);
  }, [isShown, shown, updateData]);

  // Before the first paint: the search is what the tab waits for, so it starts as early as it can.
  useLayoutEffect(() => {
    const reload = () => {
      fetchSearchData().catch((error: unknown) => logDebug(`Error...${String(error)}`));
    };
    const fetchCurrentLocation = async (): Promise<void> => {
      const store = await openSettingsStore();
      const start = await resolveStartPoint(store, shown.signal);
      if (!isShown()) return;
      // A refusal turns off the distances and, through the same flag, the device location on the
      // map. Any other outcome without a position leaves the waiting to the search.
      if (start.kind === "refused") {
        setShowDistance(false);
        setIsLocating(false);
      } else if (start.kind === "found") {
        setCameraTarget(start.target);
        setIsLocating(false);
      }
    };
    const checkUser = async (): Promise<void> => {
      // A user that cannot be loaded counts as signed out, which only hides the menu.
      const user = await UserModel.fromSharedPreferences().catch(() => undefined);
      if (isShown()) setSignedInUser(user);
    };

    const stopResume = platform().lifecycle.onResume(() => {
      openSettingsStore()
        .then((store) => {
          // Searches again only if restoring the stored criteria reports true and the tab is still
          // shown.
          if (restoreSearchCriteria(store) && isShown()) reload();
        })
        .catch((error: unknown) => logDebug(`Error...${String(error)}`));
    });
    fetchCurrentLocation().catch((error: unknown) => logDebug(`Error...${String(error)}`));
    reload();
    void checkUser();
    const stopListening = streamController.listen(
      (text) => {
        if (text === refreshSignal) reload();
      },
      (error) => logDebug(`Error...${String(error)}`),
    );
    // Only the two subscriptions are removed here; work already under way stops at its own isShown
    // checks.
    return () => {
      stopResume();
      stopListening();
    };
  }, [fetchSearchData, isShown, shown]);

  // Runs after every render, since the title to focus exists only once the card has been mounted.
  // The flag makes it act once per tap.
  useEffect(() => {
    if (!showEventCard || !focusCard.current) return;
    focusCard.current = false;
    cardTitle.current?.focus();
  });

  const onPickDate = () => {
    void pickDateData({
      isShown,
      store: settingsStoreIfOpen,
      reload: () => {
        // Unlike a refresh, a date picked by the user brings the indicator back until the new
        // answer is in.
        setIsSearching(true);
        fetchSearchData().catch((error: unknown) => logDebug(`Error...${String(error)}`));
      },
    });
  };

  const openSearch = async () => {
    if (!hasScreen("search")) return;
    const results = await push<unknown>(screen("search"));
    // The promise settles when the search screen closes; closing it without a list leaves the map
    // unchanged.
    if (isEventList(results) && isShown()) await updateData(results, true);
  };

  const openDetails = (event: EventListModel) => {
    if (!hasScreen("eventDetails")) return;
    void push(screen("eventDetails", { eventId: String(event.eventId), openedFrom: "" }));
  };

  const onPinTap = (id: string) => {
    focusCard.current = true;
    setSelectedEventIndex(Number(id));
    setShowEventCard(true);
  };

  const closeCard = () => {
    setShowEventCard(false);
    // After stepping, this is the pin of the event shown last, not of the one first tapped.
    mapView.current?.focusPin(String(selectedEventIndex));
  };

  // The selection is a place in the list, so after a refresh the card shows whatever event is
  // there now. If the new list is too short, this is undefined and the card disappears.
  const cardEvent = showEventCard ? events[selectedEventIndex] : undefined;
  const sameVenue = useSameVenue(events, cardEvent ? selectedEventIndex : -1, setSelectedEventIndex);
  // While this is true the map is not mounted, so it is created anew afterwards and opens at
  // cameraTarget.
  const busy = isSearching || isLocating;

  return (
    <section className="map-tab" aria-label="Map View">
      <TabHeader showMenu={signedInUser !== undefined} onPickDate={onPickDate} />
      {busy ? (
        <div className="map-tab__loading">
          <Spinner color="#0EA685" />
        </div>
      ) : (
        <div className="map-tab__body">
          <SearchBand onOpen={() => void openSearch()} />
          <div className="map-tab__map">
            <MapView
              ref={mapView}
              initialCenter={cameraTarget}
              zoom={MAP_ZOOM}
              pins={pins}
              cameraMove={cameraMove}
              selectedPinId={cardEvent ? String(selectedEventIndex) : undefined}
              tileUrl={ApiConstants.mapTileUrl}
              tileAttribution={ApiConstants.mapTileAttribution}
              iconUrl={MARKER_ICON}
              showDeviceLocation={showDistance}
              tapCover={expectedCardCover()}
              coveredTop={cardBottom}
              onPinTap={onPinTap}
            />
            {cardEvent !== undefined && (
              <MapEventCard
                event={cardEvent}
                searchDate={searchDate}
                showDistance={showDistance}
                onOpen={openDetails}
                onClose={closeCard}
                titleRef={cardTitle}
                onCover={setCardBottom}
                sameVenue={sameVenue}
              />
            )}
          </div>
        </div>
      )}
    </section>
  );
}
