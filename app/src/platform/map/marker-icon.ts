import { Icon } from "leaflet";

/** The pin's drawn height in CSS pixels; the width follows the picture's proportions. */
export const PIN_HEIGHT = 75;
// The pin asset's proportions, used when the browser cannot tell them (no layout, as in unit tests).
const FALLBACK_ASPECT = 96 / 128;

let loaded: { url: string; icon: Promise<Icon>; ready?: Icon } | undefined;

async function decodedSize(url: string): Promise<{ width: number; height: number }> {
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch {
    // Drawn at the asset's usual size; the browser tries the picture again when the pin is added.
  }
  const aspect =
    image.naturalWidth > 0 && image.naturalHeight > 0
      ? image.naturalWidth / image.naturalHeight
      : FALLBACK_ASPECT;
  return { width: Math.round(PIN_HEIGHT * aspect), height: PIN_HEIGHT };
}

/** The pin icon, decoded once and shared by every marker; its bottom centre sits on the position. */
export function markerIcon(url: string): Promise<Icon> {
  if (loaded?.url !== url) {
    const entry: NonNullable<typeof loaded> = {
      url,
      icon: decodedSize(url).then(({ width, height }) => {
        entry.ready = new Icon({
          iconUrl: url,
          iconSize: [width, height],
          iconAnchor: [width / 2, height],
          tooltipAnchor: [0, -height],
        });
        return entry.ready;
      }),
    };
    loaded = entry;
  }
  return loaded.icon;
}

/** The pin icon when it has been decoded already, so a new map can draw its pins at once. */
export function decodedMarkerIcon(url: string): Icon | undefined {
  return loaded?.url === url ? loaded.ready : undefined;
}
