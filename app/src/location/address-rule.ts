import type { Placemark } from "../platform/platform-services";

/** One address line: "S, L, A, P" with the street and area left out when empty, never the locality. */
export function addressFromPlacemark(place: Placemark): string {
  const street = place.street === "" ? "" : `${place.street}, `;
  const area = place.administrativeArea === "" ? "" : `${place.administrativeArea}, `;
  return `${street}${place.locality}, ${area}${place.postalCode}`;
}
