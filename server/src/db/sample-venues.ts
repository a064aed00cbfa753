/*
 * Builds a fixed list of invented venues for three cities, each with coordinates, an address, a
 * phone number and a short description. The city table supplies names, kinds, streets and centre
 * points, and one seeded generator, shared by the whole build, decides the rest. Because each draw
 * moves that generator on, the order of the cities, of their venues and of the draws within a
 * venue is part of the result: adding or moving one changes what comes after it.
 */
import type { GazetteerPlace } from "../standins/gazetteer.js";
import { seededRandom } from "../standins/seeded-random.js";

export type VenueKind = "bar" | "stage" | "outdoor";

export interface SampleVenue {
  place: GazetteerPlace;
  cityKey: CityKey;
  kind: VenueKind;
  phone: string;
  description: string;
  /** Formatted street address, as the gazetteer knows it. */
  address: string;
}

export type CityKey = "nashville" | "austin" | "chicago";

interface CityLayout {
  key: CityKey;
  locality: string;
  region: string;
  lat: number;
  lng: number;
  areaCode: string;
  /**
   * Drawn independently of the street, so two venues on one street can have different codes.
   */
  postalCodes: string[];
  streets: string[];
  /**
   * Name and kind. The position in this list also sets the phone number, so a venue inserted in
   * the middle renumbers the ones after it.
   */
  venues: [string, VenueKind][];
}

/** Three real cities with invented venues on invented streets. */
const CITIES: CityLayout[] = [
  {
    key: "nashville",
    locality: "Nashville",
    region: "TN",
    lat: 36.1627,
    lng: -86.7816,
    areaCode: "615",
    postalCodes: ["37203", "37204", "37206", "37208", "37209", "37210", "37212", "37216"],
    streets: [
      "Foundry Row",
      "Tinsmith Lane",
      "Cardinal Bend Road",
      "Fiddlehead Avenue",
      "Old Ferry Pike",
      "Sorghum Street",
      "Whistlestop Way",
      "Harmony Hollow Drive",
      "Banjo Court",
      "Magnolia Switch Road",
    ],
    venues: [
      ["The Copper Lantern", "stage"],
      ["Foxglove Listening Room", "stage"],
      ["Marrow & Pine", "bar"],
      ["The Tin Cricket", "bar"],
      ["Hollow Oak Tavern", "bar"],
      ["Bramble Street Social", "bar"],
      ["The Gilded Spur", "stage"],
      ["Lantern Fly Cafe", "bar"],
      ["Quarry Hall", "stage"],
      ["The Velvet Mule", "bar"],
      ["Cobblestone Cellar", "stage"],
      ["Thimble & Thorn", "bar"],
      ["Ironweed Taproom", "bar"],
      ["The Wandering Fiddle", "stage"],
      ["Sassafras Yard", "bar"],
      ["Parlor Nine", "bar"],
      ["Riverbend Commons", "outdoor"],
      ["Maple Loop Trailhead", "outdoor"],
    ],
  },
  {
    key: "austin",
    locality: "Austin",
    region: "TX",
    lat: 30.2672,
    lng: -97.7431,
    areaCode: "512",
    postalCodes: ["78701", "78702", "78703", "78704", "78705", "78722", "78751", "78756"],
    streets: [
      "Caliche Road",
      "Yucca Bloom Lane",
      "Mesquite Crossing",
      "Pecan Hollow Street",
      "Live Wire Avenue",
      "Dry Creek Bend",
      "Sotol Street",
      "Roadrunner Row",
    ],
    venues: [
      ["The Prickly Pear Parlor", "stage"],
      ["Limestone Lounge", "bar"],
      ["Cedar Chop Cantina", "bar"],
      ["The Jackrabbit Room", "stage"],
      ["Bluebonnet Backyard", "stage"],
      ["Armadillo Alley", "bar"],
      ["Sotol & Sage", "bar"],
      ["The Grackle House", "stage"],
      ["Pecan Press Hall", "stage"],
      ["Moonlit Mesa Bar", "bar"],
      ["The Lucky Caliche", "bar"],
      ["Agave Attic", "bar"],
      ["Riverside Loop Park", "outdoor"],
      ["The Dusty Spoke", "outdoor"],
    ],
  },
  {
    key: "chicago",
    locality: "Chicago",
    region: "IL",
    lat: 41.8781,
    lng: -87.6298,
    areaCode: "312",
    postalCodes: ["60607", "60608", "60610", "60614", "60618", "60622", "60647", "60657"],
    streets: [
      "Rivet Street",
      "Windlass Avenue",
      "Boxcar Lane",
      "Prairie Signal Road",
      "Lakewind Boulevard",
      "Tugboat Row",
      "Girder Court",
      "Elm Switch Street",
    ],
    venues: [
      ["The Brass Tugboat", "stage"],
      ["Elevated Hall", "stage"],
      ["Windward Social Club", "bar"],
      ["Prairie Signal", "stage"],
      ["The Cinder Kettle", "bar"],
      ["Northerly Lounge", "bar"],
      ["The Rivet & Rail", "bar"],
      ["Boxcar Parlor", "stage"],
      ["The Icebox Stage", "stage"],
      ["Kestrel Tap", "bar"],
      ["The Half-Moon Lanes", "bar"],
      ["The Rookery Rec Room", "bar"],
      ["Lakeshore Loop Pavilion", "outdoor"],
      ["Greystone Garden", "outdoor"],
    ],
  },
];

/**
 * Sentences are used in list order from a random starting point, wrapping at the end, so each one
 * has to make sense as the opening line. A pool must not be empty, since the draws below index
 * into it.
 */
const DESCRIPTIONS: Record<VenueKind, string[]> = {
  stage: [
    "A room built for listening, with a warm wooden stage and a sound system tuned by people who care.",
    "Two bars, a balcony and sightlines that work from every corner.",
    "The kitchen stays open until late, so come hungry.",
    "All ages are welcome until 9 PM; after that it is 21 and over.",
    "Street parking is easy after six, and the bus stops right outside.",
  ],
  bar: [
    "A neighbourhood bar with a long counter, mismatched chairs and a patio strung with lights.",
    "Sixteen local beers on tap and a short menu of bar snacks.",
    "Friendly staff, board games on the shelf and a jukebox that takes requests.",
    "Happy hour runs from four to seven on weekdays.",
    "The back room can be booked for parties of up to forty.",
  ],
  outdoor: [
    "A green open space with shaded lawns, a paved loop and plenty of bike racks.",
    "Meet at the pavilion by the water fountain; restrooms are next to the parking lot.",
    "Sessions go ahead in light rain; watch our page for changes in bad weather.",
    "Bring water and sunscreen in summer.",
  ],
};

/**
 * NFD splits an accented letter into its base and marks so that the marks can be dropped, and "&"
 * turns into a word before other characters collapse into hyphens: "Marrow & Pine" gives
 * "marrow-and-pine". Text without a Latin letter or digit gives an empty string, and different
 * names can share a slug.
 */
export function slugify(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase()
    .replace(/&/g, " and ")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

/** The venues of the sample data set; the same on every run. */
export function buildSampleVenues(): SampleVenue[] {
  // Created inside the call, so a second call starts the sequence afresh instead of carrying on
  // from the first.
  const random = seededRandom("vorlik-venues");
  const venues: SampleVenue[] = [];
  for (const city of CITIES) {
    city.venues.forEach(([name, kind], i) => {
      // Spread over about 9 km around the centre, denser towards it.
      const distanceKm = 0.4 + Math.sqrt(random.next()) * 8.6;
      // An angle in radians measured from north: its cosine moves the point along the latitude and
      // its sine along the longitude.
      const bearing = random.next() * 2 * Math.PI;
      // One degree of latitude is about 111.32 km, so a point 5 km due north of the centre lies
      // about 0.045 degrees higher.
      const lat = city.lat + (distanceKm * Math.cos(bearing)) / 111.32;
      // Degrees of longitude narrow away from the equator by the cosine of the latitude. At
      // Austin's 30.27 degrees one is about 96 km wide; without the factor the venues would be
      // squeezed from east to west.
      const lng =
        city.lng + (distanceKm * Math.sin(bearing)) / (111.32 * Math.cos((city.lat * Math.PI) / 180));
      // The fields are evaluated top to bottom, so the draws run street number, street, postal
      // code. Reordering these lines would change the data. Six decimals keep the position to
      // roughly a tenth of a metre.
      const place: GazetteerPlace = {
        slug: slugify(name),
        name,
        streetNumber: String(random.int(100, 2999)),
        route: random.pick(city.streets),
        locality: city.locality,
        region: city.region,
        postalCode: random.pick(city.postalCodes),
        country: "US",
        lat: Math.round(lat * 1e6) / 1e6,
        lng: Math.round(lng * 1e6) / 1e6,
      };
      const pool = DESCRIPTIONS[kind];
      // Capped at the size of the pool so that no sentence appears twice in one description.
      const sentences = random.int(1, Math.min(3, pool.length));
      const start = random.int(0, pool.length - 1);
      // The remainder wraps past the end: with the four outdoor sentences, a start of 3 and three
      // sentences take indexes 3, 0 and 1.
      const description = Array.from({ length: sentences }, (_, k) => pool[(start + k) % pool.length]).join(
        " ",
      );
      // The phone number comes from the index, not from a draw: the first Nashville venue gets
      // "(615) 555-0110". Numbers differ within a city, and the area code keeps the cities apart.
      // The ending keeps its four digits for up to 90 venues in a city.
      venues.push({
        place,
        cityKey: city.key,
        kind,
        phone: `(${city.areaCode}) 555-01${String(i + 10).padStart(2, "0")}`,
        description,
        address: `${place.streetNumber} ${place.route}, ${place.locality}, ${place.region} ${place.postalCode}, USA`,
      });
    });
  }
  return venues;
}
