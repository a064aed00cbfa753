import type { GazetteerPlace } from "../src/standins/gazetteer.js";

/** One invented venue the gazetteer tests look up by name, address and position. */
export const LANTERN: GazetteerPlace = {
  slug: "the-copper-lantern",
  name: "The Copper Lantern",
  streetNumber: "114",
  route: "Foundry Row",
  locality: "Nashville",
  region: "TN",
  postalCode: "37203",
  lat: 36.158,
  lng: -86.777,
};
