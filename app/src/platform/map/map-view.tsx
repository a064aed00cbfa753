import "leaflet/dist/leaflet.css";
import "./map-view.css";
import {
  CircleMarker,
  DomEvent,
  type Icon,
  type LatLngTuple,
  LayerGroup,
  type LeafletKeyboardEvent,
  type Map as LeafletMap,
  Marker,
} from "leaflet";
import { type Ref, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from "react";
import { MapContainer, TileLayer, useMap } from "react-leaflet";
import { platform } from "../platform";
import { coveredPins } from "./covered-pins";
import type { MapCoordinate } from "./map-coordinates";
import type { MapPin, MapViewHandle, MapViewProps } from "./map-view-types";
import { decodedMarkerIcon, markerIcon, PIN_HEIGHT } from "./marker-icon";

const DEVICE_DOT_RADIUS = 8;
const LABEL_HEIGHT = 60;
// Close enough for pins of one venue, a metre apart, to come apart under a finger; tiles stop at 19
// and are enlarged beyond it.
const MAX_ZOOM = 21;
const MAX_NATIVE_TILE_ZOOM = 19;

/** Users who ask for less motion get a map that jumps instead of gliding. */
function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;
}

function tuple(point: MapCoordinate): LatLngTuple {
  return [point.latitude, point.longitude];
}

/** Names the map for screen readers and reports where it is centred, for whoever needs to check. */
function describeContainer(map: LeafletMap): void {
  const container = map.getContainer();
  container.setAttribute("role", "region");
  container.setAttribute("aria-label", "Map of events");
  const center = map.getCenter();
  container.dataset.center = `${center.lat.toFixed(6)},${center.lng.toFixed(6)}`;
  container.dataset.zoom = String(map.getZoom());
}

/**
 * Centres a tapped pin, with its label, in the middle of the part of the map not covered at the top.
 * The point is the pin's foot, so the centre goes half a pin (and the label) further up.
 */
function centreBelowCover(map: LeafletMap, point: MapCoordinate, coveredTop: number): void {
  const projected = map
    .project(tuple(point))
    .subtract([0, coveredTop / 2 + PIN_HEIGHT / 2 + LABEL_HEIGHT / 2]);
  map.panTo(map.unproject(projected), { animate: !prefersReducedMotion() });
}

/**
 * Pins that cannot take a tap (under the card at the top, or all but hidden behind a pin in front) step
 * out of the tab order and the accessibility tree; they come back once the map moves them clear.
 */
function hideCoveredPins(map: LeafletMap, markers: readonly Marker[], coveredTop: number): void {
  const origin = map.getContainer().getBoundingClientRect();
  const elements = markers.map((marker) => marker.getElement()).filter((e): e is HTMLElement => !!e);
  const boxes = elements.map((element) => {
    const box = element.getBoundingClientRect();
    return { left: box.left - origin.left, top: box.top - origin.top, z: Number(element.style.zIndex) || 0 };
  });
  const covered = coveredPins(boxes, coveredTop);
  elements.forEach((element, index) => {
    // The pin that has the focus stays reachable, wherever it stands.
    const hidden = covered[index] === true && element !== document.activeElement;
    element.tabIndex = hidden ? -1 : 0;
    if (hidden) element.setAttribute("aria-hidden", "true");
    else element.removeAttribute("aria-hidden");
  });
}

interface PinLayerProps {
  pins: readonly MapPin[];
  icon: Icon;
  coveredTop: number;
  selectedId: string | undefined;
  onTap: (pin: MapPin) => void;
  markersById: Map<string, Marker>;
}

/** Draws the pins as one layer, rebuilt whenever the list of pins changes. */
function PinLayer({ pins, icon, coveredTop, selectedId, onTap, markersById }: PinLayerProps) {
  const map = useMap();
  const onTapRef = useRef(onTap);
  onTapRef.current = onTap;

  // Drawn in the same frame as the map itself, not one frame later.
  useLayoutEffect(() => {
    const layer = new LayerGroup();
    for (const pin of pins) {
      const marker = new Marker(tuple(pin.position), { icon, alt: pin.name, keyboard: true });
      marker.on("click", () => onTapRef.current(pin));
      marker.on("keypress", (event: LeafletKeyboardEvent) => {
        const key = event.originalEvent.key;
        if (key === "Enter" || key === " ") {
          event.originalEvent.preventDefault();
          onTapRef.current(pin);
        }
      });
      markersById.set(pin.id, marker);
      layer.addLayer(marker);
    }
    layer.addTo(map);
    map.getContainer().dataset.pinsDrawn = String(pins.length);
    return () => {
      layer.remove();
      markersById.clear();
    };
  }, [map, pins, icon, markersById]);

  useEffect(() => {
    const drawn = pins.map((pin) => markersById.get(pin.id)).filter((m): m is Marker => m !== undefined);
    const update = () => hideCoveredPins(map, drawn, coveredTop);
    // Measured after the pins are on screen, so that measuring does not hold up their first frame.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(update, 0);
    });
    map.on("moveend zoomend", update);
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
      map.off("moveend zoomend", update);
    };
  }, [map, pins, coveredTop, markersById]);

  const selected = pins.find((pin) => pin.id === selectedId);
  useEffect(() => {
    if (!selected?.label) return;
    const marker = markersById.get(selected.id);
    if (!marker) return;
    // As a text node: Leaflet writes a string into the page as markup, and titles come from the backend.
    const label = document.createElement("span");
    label.textContent = selected.label;
    marker.bindTooltip(label, {
      permanent: true,
      direction: "top",
      className: "map-view__label",
    });
    marker.openTooltip();
    return () => {
      marker.unbindTooltip();
    };
  }, [selected, markersById]);

  return null;
}

function useMarkerIcon(url: string): Icon | undefined {
  const [icon, setIcon] = useState<Icon | undefined>(() => decodedMarkerIcon(url));
  useEffect(() => {
    let cancelled = false;
    markerIcon(url).then((loaded) => {
      if (!cancelled) setIcon(loaded);
    });
    return () => {
      cancelled = true;
    };
  }, [url]);
  return icon;
}

function CameraMover({ move }: { move: MapViewProps["cameraMove"] }) {
  const map = useMap();
  const target = move?.target;
  const id = move?.id;
  useEffect(() => {
    if (target === undefined || id === undefined) return;
    // A glide across a city; a jump to another one, which no glide would show anyway.
    const near = map.getBounds().pad(1).contains(tuple(target));
    if (near) map.panTo(tuple(target), { animate: !prefersReducedMotion() });
    else map.setView(tuple(target), map.getZoom(), { animate: false });
  }, [map, target, id]);
  return null;
}

function ContainerDescription() {
  const map = useMap();
  useEffect(() => {
    describeContainer(map);
    const update = () => describeContainer(map);
    map.on("moveend zoomend", update);
    return () => {
      map.off("moveend zoomend", update);
    };
  }, [map]);
  return null;
}

/** The device's position as a dot, with a button that brings the map back to it. */
function DeviceLocation() {
  const map = useMap();
  const [position, setPosition] = useState<MapCoordinate | undefined>();
  const dot = useRef<CircleMarker | undefined>(undefined);

  useEffect(() => {
    let cancelled = false;
    platform()
      .location.getCurrentPosition("high")
      .then(
        (found) => {
          if (!cancelled) setPosition(found);
        },
        () => undefined,
      );
    return () => {
      cancelled = true;
    };
  }, []);

  useEffect(() => {
    if (position === undefined) return;
    const marker = new CircleMarker(tuple(position), {
      radius: DEVICE_DOT_RADIUS,
      color: "#ffffff",
      weight: 3,
      fillColor: "#1a73e8",
      fillOpacity: 1,
      interactive: false,
    }).addTo(map);
    dot.current = marker;
    return () => {
      marker.remove();
    };
  }, [map, position]);

  if (position === undefined) return null;
  const recentre = () => {
    map.panTo(tuple(position), { animate: !prefersReducedMotion() });
    platform()
      .location.getCurrentPosition("high")
      .then((found) => {
        dot.current?.setLatLng(tuple(found));
        map.panTo(tuple(found), { animate: !prefersReducedMotion() });
        setPosition(found);
      })
      .catch(() => undefined);
  };
  return (
    <button
      type="button"
      className="map-view__my-location"
      aria-label="My location"
      onClick={recentre}
      ref={(element) => {
        if (element) DomEvent.disableClickPropagation(element);
      }}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
        <circle cx="12" cy="12" r="4" fill="currentColor" />
        <path
          d="M12 2v3M12 19v3M2 12h3M19 12h3M12 5a7 7 0 1 0 0 14a7 7 0 1 0 0-14"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
        />
      </svg>
    </button>
  );
}

function TapHandler({
  tapCover,
  onPinTap,
  tapped,
}: {
  tapCover: number;
  onPinTap: (id: string) => void;
  tapped: { current: (pin: MapPin) => void };
}) {
  const map = useMap();
  tapped.current = (pin) => {
    centreBelowCover(map, pin.position, tapCover);
    onPinTap(pin.id);
  };
  return null;
}

/** Tiles with their attribution; where tiles cannot load the pins stand on the map's plain ground. */
export function MapView({
  initialCenter,
  zoom,
  pins,
  cameraMove,
  tileUrl,
  tileAttribution,
  iconUrl,
  showDeviceLocation,
  tapCover = 0,
  coveredTop = 0,
  selectedPinId,
  onPinTap,
  ref,
}: MapViewProps & { tileAttribution: string; iconUrl: string; ref?: Ref<MapViewHandle> }) {
  const [markersById] = useState(() => new Map<string, Marker>());
  const tapped = useRef<(pin: MapPin) => void>(() => undefined);
  const icon = useMarkerIcon(iconUrl);

  useImperativeHandle(
    ref,
    () => ({
      focusPin(id: string) {
        const element = markersById.get(id)?.getElement();
        if (!element) return;
        element.removeAttribute("aria-hidden");
        element.tabIndex = 0;
        element.focus();
      },
    }),
    [markersById],
  );

  return (
    <div className="map-view">
      <MapContainer
        className="map-view__map"
        center={tuple(initialCenter)}
        zoom={zoom}
        zoomSnap={0}
        maxZoom={MAX_ZOOM}
        zoomControl={false}
        zoomAnimation={!prefersReducedMotion()}
        fadeAnimation={!prefersReducedMotion()}
        markerZoomAnimation={!prefersReducedMotion()}
        keyboard
        dragging
        touchZoom
        scrollWheelZoom
        doubleClickZoom
      >
        <TileLayer
          url={tileUrl}
          attribution={tileAttribution}
          maxNativeZoom={MAX_NATIVE_TILE_ZOOM}
          maxZoom={MAX_ZOOM}
        />
        <ContainerDescription />
        <TapHandler tapCover={Math.max(tapCover, coveredTop)} onPinTap={onPinTap} tapped={tapped} />
        {icon && (
          <PinLayer
            pins={pins}
            icon={icon}
            coveredTop={coveredTop}
            selectedId={selectedPinId}
            onTap={(pin) => tapped.current(pin)}
            markersById={markersById}
          />
        )}
        <CameraMover move={cameraMove} />
        {showDeviceLocation && <DeviceLocation />}
      </MapContainer>
    </div>
  );
}
