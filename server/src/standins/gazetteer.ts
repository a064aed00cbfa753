/*
 * Answers geocoding, reverse geocoding, autocomplete and place detail queries from memory, using a
 * world city table and an optional list of venues. The city index is built once and shared by
 * every gazetteer, while venue lookups and result caches belong to one gazetteer. Venues are tried
 * before cities in each kind of query. Cities are handled as row numbers into the table's columns,
 * and the place ids that autocomplete hands out are the ones details parses.
 */
import { around } from "geokdbush";
import KDBush from "kdbush";
import { type CityTable, readCityTable } from "./city-data.js";
import { distanceMeters, normalizeName, startsAWord } from "./text-match.js";
import { US_STATES } from "./us-states.js";
import { WordPrefixIndex } from "./word-prefix-index.js";

export interface GeoPoint {
  lat: number;
  lng: number;
}

/** A named place with a full street address (the venues we know of). */
export interface GazetteerPlace {
  /** Stable identifier, lower-case letters, digits and hyphens. */
  slug: string;
  name: string;
  streetNumber: string;
  route: string;
  locality: string;
  /** State or region abbreviation, e.g. "TN". */
  region: string;
  postalCode: string;
  /** ISO country code; "US" when absent. */
  country?: string;
  lat: number;
  lng: number;
}

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

/**
 * The coordinates are those of the matched venue or city, not of the point that was asked about.
 */
export interface ReversePlace {
  /** Street number and route, "" when the place has none. */
  street: string;
  streetNumber: string;
  route: string;
  locality: string;
  administrativeArea: string;
  administrativeAreaShort: string;
  postalCode: string;
  country: string;
  countryCode: string;
  formattedAddress: string;
  lat: number;
  lng: number;
  addressComponents: AddressComponent[];
}

/**
 * The distance is present only when the caller gave an origin.
 */
export interface PlacePrediction {
  description: string;
  place_id: string;
  distance_meters?: number;
  main_text: string;
  secondary_text: string;
  types: string[];
}

export interface PlaceDetails {
  place_id: string;
  name: string;
  formatted_address: string;
  lat: number;
  lng: number;
  address_components: AddressComponent[];
  types: string[];
}

/**
 * Lookups give undefined when nothing matches; autocomplete gives an empty list instead.
 */
export interface Gazetteer {
  geocode(address: string): GeoPoint | undefined;
  reverse(lat: number, lng: number): ReversePlace | undefined;
  autocomplete(input: string, limit?: number, origin?: GeoPoint): PlacePrediction[];
  details(placeId: string): PlaceDetails | undefined;
}

/**
 * A point at most this far from a venue resolves to the venue rather than to a city.
 */
const VENUE_RADIUS_METERS = 150;
const REVERSE_MAX_KM = 250;
/**
 * Applies to each cache of each gazetteer separately.
 */
const CACHE_LIMIT = 2000;
const CITY_TYPES = ["locality", "political", "geocode"];
const VENUE_TYPES = ["establishment", "point_of_interest"];
/** Historical, abandoned or destroyed places are not offered. */
const GONE_FEATURES = new Set(["PPLH", "PPLQ", "PPLW", "PPLCH"]);
/** Sections of a city are not localities of their own. */
const SECTION_FEATURE = "PPLX";

const countryNames = new Intl.DisplayNames(["en"], { type: "region" });

/**
 * Intl.DisplayNames throws on a malformed code, an empty one included. The code itself is then
 * returned, so a city without a country does not break a query.
 */
function countryName(code: string): string {
  try {
    return countryNames.of(code) ?? code;
  } catch {
    return code;
  }
}

interface CityIndex {
  table: CityTable;
  normalized: string[];
  /** First city of each normalized name; `sameName` chains the others. */
  byName: Map<string, number>;
  /**
   * Row of the next city with the same normalized name, or -1 at the end of the chain.
   */
  sameName: Int32Array;
  spatial: KDBush;
  /**
   * Row by city id, filled on the first details request for a city.
   */
  byId?: Map<number, number>;
  /** Built on the first autocomplete; start-up does not wait for it. */
  words?: WordPrefixIndex;
}

let cityIndex: CityIndex | undefined;
let defaultGazetteer: Gazetteer | undefined;
/**
 * Keyed by the identity of the array, not its contents. Passing the same array again reuses its
 * gazetteer, a fresh but equal array builds another, and later changes to an array are not picked
 * up.
 */
const withPlaces = new WeakMap<readonly GazetteerPlace[], Gazetteer>();

/**
 * Builds the shared index on first use and returns the same object from then on. Reading and
 * indexing are synchronous, so the first caller waits for them.
 */
function cities(): CityIndex {
  if (cityIndex) return cityIndex;
  const table = readCityTable();
  const normalized = new Array<string>(table.count);
  const byName = new Map<string, number>();
  const sameName = new Int32Array(table.count).fill(-1);
  // KDBush needs the exact number of points up front. It numbers them in the order they are added,
  // which makes its ids equal to table rows. The 32-bit coordinates serve the search only; results
  // take theirs from the table.
  const spatial = new KDBush(table.count, 64, Float32Array);
  for (let i = 0; i < table.count; i++) {
    const name = normalizeName(table.names[i] ?? "");
    normalized[i] = name;
    const first = byName.get(name);
    if (first === undefined) byName.set(name, i);
    else {
      // Inserts the row right behind the head of the chain, so no walk to the end is needed. Rows
      // 4, 9 and 12 with one name end up linked as 4, 12, 9.
      sameName[i] = sameName[first] ?? -1;
      sameName[first] = i;
    }
    // Longitude goes first, as x. Rows must not be skipped here, or the ids would no longer match
    // the table.
    spatial.add(table.lngs[i] ?? 0, table.lats[i] ?? 0);
  }
  // The index can be searched only after this call.
  spatial.finish();
  cityIndex = { table, normalized, byName, sameName, spatial };
  return cityIndex;
}

/**
 * The offline gazetteer: the world's cities (loaded once per process) plus the
 * given places with street addresses.
 */
export function loadGazetteer(extra?: readonly GazetteerPlace[]): Gazetteer {
  if (!extra || extra.length === 0) {
    // All callers without venues share one gazetteer and therefore its caches.
    defaultGazetteer ??= createGazetteer(cities(), []);
    return defaultGazetteer;
  }
  let gazetteer = withPlaces.get(extra);
  if (!gazetteer) {
    gazetteer = createGazetteer(cities(), extra);
    withPlaces.set(extra, gazetteer);
  }
  return gazetteer;
}

/**
 * A place with its display strings and normalized search keys worked out once, so that queries
 * only compare strings.
 */
interface Venue {
  place: GazetteerPlace;
  country: string;
  regionName: string;
  street: string;
  formattedAddress: string;
  description: string;
  normalizedName: string;
  normalizedAddress: string;
  normalizedStreet: string;
}

function regionNameOf(country: string, region: string): string {
  return country === "US" ? (US_STATES[region] ?? region) : region;
}

/** The words that may qualify a city or venue: region and country, short and long. */
const qualifierCache = new Map<string, string[]>();

/**
 * The result is cached per country and region and handed out by reference, so callers must copy it
 * before adding words.
 */
function qualifierWords(country: string, region: string): string[] {
  const key = `${country}|${region}`;
  const known = qualifierCache.get(key);
  if (known) return known;
  const words = [country, countryName(country)];
  if (country === "US") words.push("USA", "United States of America", "United States", "US");
  if (region) words.push(region, regionNameOf(country, region));
  const normalized = words.map(normalizeName);
  qualifierCache.set(key, normalized);
  return normalized;
}

function toVenue(place: GazetteerPlace): Venue {
  const country = place.country ?? "US";
  const regionName = regionNameOf(country, place.region);
  // Dropping empty parts avoids stray spaces when the number or the route is missing.
  const street = [place.streetNumber, place.route].filter(Boolean).join(" ");
  const countryLabel = country === "US" ? "USA" : countryName(country);
  // Region and postal code form one part, trimmed when either is empty: "TN" and "37203" give "TN
  // 37203", while "TN" alone stays "TN". If both are empty the part vanishes, along with its
  // comma.
  const formattedAddress = [
    street,
    place.locality,
    `${place.region} ${place.postalCode}`.trim(),
    countryLabel,
  ]
    .filter(Boolean)
    .join(", ");
  return {
    place,
    country,
    regionName,
    street,
    formattedAddress,
    description: `${place.name}, ${formattedAddress}`,
    normalizedName: normalizeName(place.name),
    normalizedAddress: normalizeName(formattedAddress),
    normalizedStreet: normalizeName(street),
  };
}

/**
 * Locality and country are present in every result; street number, route, region and postal code
 * appear only when they have a value.
 */
function venueComponents(venue: Venue): AddressComponent[] {
  const p = venue.place;
  const components: AddressComponent[] = [];
  if (p.streetNumber)
    components.push({ long_name: p.streetNumber, short_name: p.streetNumber, types: ["street_number"] });
  if (p.route) components.push({ long_name: p.route, short_name: p.route, types: ["route"] });
  components.push({ long_name: p.locality, short_name: p.locality, types: ["locality", "political"] });
  if (p.region) {
    components.push({
      long_name: venue.regionName,
      short_name: p.region,
      types: ["administrative_area_level_1", "political"],
    });
  }
  components.push({
    long_name: countryName(venue.country),
    short_name: venue.country,
    types: ["country", "political"],
  });
  if (p.postalCode)
    components.push({ long_name: p.postalCode, short_name: p.postalCode, types: ["postal_code"] });
  return components;
}

function createGazetteer(index: CityIndex, extra: readonly GazetteerPlace[]): Gazetteer {
  const { table } = index;
  const venues = extra.map(toVenue);
  // If two venues share a slug, the later one is found by details.
  const venueBySlug = new Map(venues.map((v) => [v.place.slug, v]));
  // Exact lookup by description, address or name. When venues collide on a text, the first in the
  // list keeps it.
  const venueByText = new Map<string, Venue>();
  for (const v of venues) {
    for (const key of [v.description, v.formattedAddress, v.place.name]) {
      const k = normalizeName(key);
      if (!venueByText.has(k)) venueByText.set(k, v);
    }
  }
  const geocodeCache = new Map<string, GeoPoint | undefined>();
  const autocompleteCache = new Map<string, PlacePrediction[]>();

  // Gives the region of a city as a long and a short name. Without a known state or a code made of
  // letters, the country stands in for the region.
  const adminOf = (i: number): { long: string; short: string } => {
    const country = table.countries[i] ?? "";
    const admin = table.adminCodes[i] ?? "";
    if (country === "US" && US_STATES[admin]) return { long: US_STATES[admin], short: admin };
    // Elsewhere the data only has numeric region codes for most countries.
    if (/^[A-Za-z]+$/.test(admin)) return { long: admin, short: admin };
    const name = countryName(country);
    return { long: name, short: country };
  };

  const cityLabel = (i: number): { main: string; secondary: string } => {
    const country = table.countries[i] ?? "";
    const main = table.names[i] ?? "";
    if (country === "US") {
      const state = US_STATES[table.adminCodes[i] ?? ""];
      return { main, secondary: state ? `${state}, USA` : "USA" };
    }
    return { main, secondary: countryName(country) };
  };

  const cityComponents = (i: number): AddressComponent[] => {
    const name = table.names[i] ?? "";
    const country = table.countries[i] ?? "";
    const admin = adminOf(i);
    const components: AddressComponent[] = [
      { long_name: name, short_name: name, types: ["locality", "political"] },
    ];
    if (admin.short !== country) {
      components.push({
        long_name: admin.long,
        short_name: admin.short,
        types: ["administrative_area_level_1", "political"],
      });
    }
    components.push({
      long_name: countryName(country),
      short_name: country,
      types: ["country", "political"],
    });
    return components;
  };

  // Every qualifier must match some region or country word of the city. Geocoding asks for whole
  // words; autocomplete accepts prefixes, because the user may still be typing.
  const cityQualifies = (i: number, qualifiers: string[], exact: boolean): boolean => {
    const words = qualifierWords(table.countries[i] ?? "", table.adminCodes[i] ?? "");
    return qualifiers.every((q) => words.some((w) => (exact ? w === q : w.startsWith(q))));
  };

  // Stores a value and returns it, first dropping the entry that was inserted earliest if the
  // cache is full. Map keeps insertion order and reads do not refresh it, so eviction goes by age,
  // not by use.
  const remember = <T>(cache: Map<string, T>, key: string, value: T): T => {
    if (cache.size >= CACHE_LIMIT) {
      const oldest = cache.keys().next();
      if (!oldest.done) cache.delete(oldest.value);
    }
    cache.set(key, value);
    return value;
  };

  // Tries readings from the most to the least specific: coordinates, exact venue text, street
  // address of a venue, then city name.
  const geocodeUncached = (text: string): GeoPoint | undefined => {
    const pair = /^(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)$/.exec(text);
    if (pair) {
      const lat = Number(pair[1]);
      const lng = Number(pair[2]);
      // Text shaped like a pair is settled here. "95, 10" is out of range and gives undefined
      // instead of being searched as a name.
      return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
    }
    const exactVenue = venueByText.get(normalizeName(text));
    if (exactVenue) return { lat: exactVenue.place.lat, lng: exactVenue.place.lng };

    const parts = text
      .split(",")
      .map((p) => p.trim())
      .filter(Boolean);
    // Normalized parts to the right of part i. Digits are blanked first, so "TN 37203" can match
    // as the region alone.
    const qualifiersAfter = (i: number): string[] =>
      parts
        .slice(i + 1)
        .map((p) => normalizeName(p.replace(/\d+/g, " ")))
        .filter(Boolean);

    // A street address of a known venue, in the city named after it when one is.
    for (let i = 0; i < parts.length; i++) {
      const street = normalizeName(parts[i] ?? "");
      const matches = venues.filter((v) => v.normalizedStreet === street);
      if (matches.length === 0) continue;
      // Several venues may share a street text. If parts follow it, one of them must be the
      // venue's locality; if none follow, the first venue in the list is taken. A street followed
      // only by other words gives no match here and the search goes on.
      const later = qualifiersAfter(i);
      const best =
        matches.find((v) => later.includes(normalizeName(v.place.locality))) ??
        (later.length ? undefined : matches[0]);
      if (best) return { lat: best.place.lat, lng: best.place.lng };
    }

    let fallback: number | undefined;
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i] ?? "";
      // Parts with digits are taken for street lines or postal codes and are not looked up as
      // cities.
      if (/\d/.test(part)) continue;
      const candidates: number[] = [];
      // Walks all cities of that name through the chain, where -1 ends the loop and also covers an
      // unknown name.
      for (let c = index.byName.get(normalizeName(part)) ?? -1; c >= 0; c = index.sameName[c] ?? -1) {
        if (!GONE_FEATURES.has(table.featureCodes[c] ?? "")) candidates.push(c);
      }
      if (candidates.length === 0) continue;
      const byPopulation = (a: number, b: number) =>
        (table.populations[b] ?? 0) - (table.populations[a] ?? 0);
      const later = qualifiersAfter(i);
      // One matching later part is enough, so extra words in the address do not rule a city out.
      // Autocomplete is stricter and needs every qualifier to match.
      const qualified = later.length
        ? candidates.filter((c) => later.some((q) => cityQualifies(c, [q], true)))
        : [];
      if (qualified.length > 0) {
        const best = qualified.sort(byPopulation)[0] ?? 0;
        return { lat: table.lats[best] ?? 0, lng: table.lngs[best] ?? 0 };
      }
      // Without a confirmed region or country, the most populous namesake of the first usable part
      // is kept, and later parts still get the chance of a qualified match.
      fallback ??= candidates.sort(byPopulation)[0];
    }
    if (fallback === undefined) return undefined;
    return { lat: table.lats[fallback] ?? 0, lng: table.lngs[fallback] ?? 0 };
  };

  // The text before the first comma is the search word and the rest are qualifiers. Venues come
  // first in list order, and cities then fill the remaining places by score.
  const autocompleteUncached = (input: string, limit: number, origin?: GeoPoint): PlacePrediction[] => {
    const [head = "", ...rest] = input.split(",");
    const query = normalizeName(head);
    if (!query) return [];
    const qualifiers = rest.map(normalizeName).filter(Boolean);
    const withDistance = (p: PlacePrediction, lat: number, lng: number): PlacePrediction =>
      origin ? { ...p, distance_meters: Math.round(distanceMeters(origin.lat, origin.lng, lat, lng)) } : p;

    const predictions: PlacePrediction[] = [];
    // Venues found only by a word of their address (the city they are in, often) take at most half
    // the places, so that typing the start of a city's name still offers the city itself.
    const addressOnlyLimit = Math.floor(limit / 2);
    let addressOnly = 0;
    for (const v of venues) {
      if (predictions.length >= limit) break;
      const byName = startsAWord(v.normalizedName, query);
      if (!byName && (addressOnly >= addressOnlyLimit || !startsAWord(v.normalizedAddress, query))) continue;
      const words = [...qualifierWords(v.country, v.place.region), normalizeName(v.place.locality)];
      if (!qualifiers.every((q) => words.some((w) => w.startsWith(q)))) continue;
      // Counted only after the qualifiers have passed, so a rejected venue does not use up a
      // place.
      if (!byName) addressOnly += 1;
      predictions.push(
        withDistance(
          {
            description: v.description,
            place_id: `venue:${v.place.slug}`,
            main_text: v.place.name,
            secondary_text: v.formattedAddress,
            types: VENUE_TYPES,
          },
          v.place.lat,
          v.place.lng,
        ),
      );
    }

    const matches: number[] = [];
    // Stored on the shared index, so one gazetteer's first search pays for all of them.
    index.words ??= new WordPrefixIndex(index.normalized);
    for (const i of index.words.idsStartingWord(query)) {
      if (GONE_FEATURES.has(table.featureCodes[i] ?? "")) continue;
      if (qualifiers.length && !cityQualifies(i, qualifiers, false)) continue;
      matches.push(i);
    }
    // Prominence: population, boosted when the whole name (or its start) is what was typed.
    const score = (i: number): number => {
      const name = index.normalized[i] ?? "";
      // A fully typed name with 60 000 people scores 600 000. That beats a city of 250 000 that
      // merely starts with the text, at 500 000, and one of 550 000 matched on a later word.
      const boost = name === query ? 10 : name.startsWith(query) ? 2 : 1;
      return (table.populations[i] ?? 0) * boost;
    };
    // Scores are computed once per match, since the sort compares each city several times.
    const scores = new Map(matches.map((i) => [i, score(i)]));
    matches.sort((a, b) => (scores.get(b) ?? 0) - (scores.get(a) ?? 0));
    // Cities with the same label cannot be told apart in a list, so only the highest scoring one
    // is offered.
    const seen = new Set(predictions.map((p) => p.description));
    for (const i of matches) {
      if (predictions.length >= limit) break;
      const label = cityLabel(i);
      const description = `${label.main}, ${label.secondary}`;
      if (seen.has(description)) continue;
      seen.add(description);
      predictions.push(
        withDistance(
          {
            description,
            place_id: `city:${table.ids[i]}`,
            main_text: label.main,
            secondary_text: label.secondary,
            types: CITY_TYPES,
          },
          table.lats[i] ?? 0,
          table.lngs[i] ?? 0,
        ),
      );
    }
    return predictions;
  };

  return {
    geocode(address) {
      const text = address.trim();
      // The literal text "null" in any letter case is treated as no address.
      if (!text || text.toLowerCase() === "null") return undefined;
      const key = text.toLowerCase();
      // Checking with has makes a remembered failure count as a hit; its stored value is
      // undefined.
      if (geocodeCache.has(key)) return geocodeCache.get(key);
      return remember(geocodeCache, key, geocodeUncached(text));
    },

    reverse(lat, lng) {
      if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return undefined;
      }
      let nearest: Venue | undefined;
      // Starts at the radius and shrinks with each closer venue, so one pass finds the nearest. A
      // venue exactly 150 metres away still counts, and on a tie the later one wins.
      let nearestDistance = VENUE_RADIUS_METERS;
      for (const v of venues) {
        const d = distanceMeters(lat, lng, v.place.lat, v.place.lng);
        if (d <= nearestDistance) {
          nearest = v;
          nearestDistance = d;
        }
      }
      if (nearest) {
        const p = nearest.place;
        return {
          street: nearest.street,
          streetNumber: p.streetNumber,
          route: p.route,
          locality: p.locality,
          administrativeArea: nearest.regionName,
          administrativeAreaShort: p.region,
          postalCode: p.postalCode,
          country: countryName(nearest.country),
          countryCode: nearest.country,
          formattedAddress: nearest.formattedAddress,
          lat: p.lat,
          lng: p.lng,
          addressComponents: venueComponents(nearest),
        };
      }
      // The arguments are longitude before latitude, one result, and a limit in kilometres.
      // Filtering inside the search makes it move on to the next nearest city when the closest is
      // a city section or no longer exists.
      const [city] = around(index.spatial, lng, lat, 1, REVERSE_MAX_KM, (i) => {
        const feature = table.featureCodes[i] ?? "";
        return feature !== SECTION_FEATURE && !GONE_FEATURES.has(feature);
      });
      // Row 0 is a valid city, so the test must be for undefined and not for a falsy value.
      if (city === undefined) return undefined;
      const admin = adminOf(city);
      const label = cityLabel(city);
      return {
        street: "",
        streetNumber: "",
        route: "",
        locality: table.names[city] ?? "",
        administrativeArea: admin.long,
        administrativeAreaShort: admin.short,
        postalCode: "",
        country: countryName(table.countries[city] ?? ""),
        countryCode: table.countries[city] ?? "",
        formattedAddress: `${label.main}, ${label.secondary}`,
        lat: table.lats[city] ?? 0,
        lng: table.lngs[city] ?? 0,
        addressComponents: cityComponents(city),
      };
    },

    autocomplete(input, limit = 5, origin) {
      // Rounds down and clamps to 1 to 20: 0 becomes 1, 7.9 becomes 7 and 50 becomes 20.
      const size = Math.max(1, Math.min(20, Math.floor(limit)));
      // Size and origin are part of the key because both change the result. The free text goes
      // last, so a bar typed in it cannot be mistaken for a separator.
      const key = `${size}|${origin ? `${origin.lat},${origin.lng}` : ""}|${input}`;
      const known = autocompleteCache.get(key);
      // Callers with the same key receive the same array, so they must not modify it.
      if (known) return known;
      return remember(autocompleteCache, key, autocompleteUncached(input, size, origin));
    },

    details(placeId) {
      // Splits the ids made by autocomplete, "venue:" plus a slug or "city:" plus a number.
      // Anything after a second colon is dropped.
      const [kind, id = ""] = placeId.split(":", 2);
      if (kind === "venue") {
        const v = venueBySlug.get(id);
        if (!v) return undefined;
        return {
          place_id: placeId,
          name: v.place.name,
          formatted_address: v.formattedAddress,
          lat: v.place.lat,
          lng: v.place.lng,
          address_components: venueComponents(v),
          types: VENUE_TYPES,
        };
      }
      // Ten digits are enough for any value in the 32-bit id column.
      if (kind !== "city" || !/^\d{1,10}$/.test(id)) return undefined;
      if (!index.byId) {
        // Goes through the whole table once; later requests from any gazetteer reuse the map.
        index.byId = new Map();
        for (let i = 0; i < table.count; i++) index.byId.set(table.ids[i] ?? 0, i);
      }
      const i = index.byId.get(Number(id));
      if (i === undefined) return undefined;
      const label = cityLabel(i);
      return {
        place_id: placeId,
        name: label.main,
        formatted_address: `${label.main}, ${label.secondary}`,
        lat: table.lats[i] ?? 0,
        lng: table.lngs[i] ?? 0,
        address_components: cityComponents(i),
        types: CITY_TYPES,
      };
    },
  };
}
