import type { MapCoordinate } from "./map-coordinates";

/** One pin on the map. */
export interface MapPin {
  id: string;
  position: MapCoordinate;
  /** What a screen reader announces for the pin; never empty. */
  name: string;
  /** The label shown above the pin once it is tapped; none when undefined. */
  label?: string;
}

/** A request to move the camera; a new `id` asks again, even to the same point. */
export interface CameraMove {
  id: number;
  target: MapCoordinate;
}

export interface MapViewProps {
  /** Where the map is centred when it is created; later changes are ignored (use `cameraMove`). */
  initialCenter: MapCoordinate;
  zoom: number;
  pins: readonly MapPin[];
  cameraMove?: CameraMove;
  /** The pin whose label shows above it. */
  selectedPinId?: string;
  tileUrl: string;
  /** Whether the device position is shown as a dot, with a button that recentres on it. */
  showDeviceLocation: boolean;
  /** Pixels at the top of the map an overlay will cover once a pin is tapped; the pin is centred below. */
  tapCover?: number;
  /** Pixels at the top of the map an overlay covers now; pins under it leave the tab order. */
  coveredTop?: number;
  onPinTap: (id: string) => void;
  /** Called with every pin drawn, once per `pins` list (the benchmark and tests wait for it). */
  onPinsDrawn?: (count: number) => void;
}

export interface MapViewHandle {
  /** Puts keyboard focus on a pin, e.g. when the card it opened closes. */
  focusPin(id: string): void;
}
