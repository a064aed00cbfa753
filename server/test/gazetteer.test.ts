/*
 * Tests the gazetteer, which turns addresses into points, points into places and typed text into
 * suggestions. The tests share one instance that holds the cities plus a single known venue, so
 * both kinds of result can appear together. Place ids link two of its parts: autocomplete hands
 * them out and details resolves them.
 */
import { describe, expect, it } from "vitest";
import { loadGazetteer } from "../src/standins/gazetteer.js";
import { LANTERN } from "./places-fixture.js";

const PLACES = [LANTERN];
const gazetteer = loadGazetteer(PLACES);

/**
 * A tolerance of 0.05 degrees is about 5.5 km of latitude: enough for differing city centres, too
 * little to confuse two cities. A missing point fails the first check, so the zeros merely satisfy
 * the types.
 */
function near(point: { lat: number; lng: number } | undefined, lat: number, lng: number, tolerance = 0.05) {
  expect(point).toBeDefined();
  expect(Math.abs((point?.lat ?? 0) - lat)).toBeLessThan(tolerance);
  expect(Math.abs((point?.lng ?? 0) - lng)).toBeLessThan(tolerance);
}

describe("loadGazetteer", () => {
  it("loads the cities once and hands out the same gazetteer for the same places", () => {
    // toBe compares identity, so an equal but newly built gazetteer would fail.
    expect(loadGazetteer()).toBe(loadGazetteer());
    expect(loadGazetteer(PLACES)).toBe(gazetteer);
  });
});

describe("geocode", () => {
  // A bare "Paris" means the French city, and a region after the comma selects another. The first
  // name counts in "Franklin, Nashville, Tennessee", whose point is Franklin's and not
  // Nashville's. A pair of numbers is taken as coordinates.
  it.each([
    ["Nashville, Tennessee, USA", 36.166, -86.784],
    ["Nashville, TN", 36.166, -86.784],
    ["nashville", 36.166, -86.784],
    ["Paris", 48.853, 2.349],
    ["Paris, Texas", 33.661, -95.556],
    ["Paris, TX, USA", 33.661, -95.556],
    ["Springfield, Illinois", 39.802, -89.644],
    ["Austin, Texas, USA", 30.267, -97.743],
    ["Chicago, Illinois, USA", 41.85, -87.65],
    ["Franklin, Nashville, Tennessee", 35.925, -86.869],
    ["36.1, -86.7", 36.1, -86.7],
  ])("finds %s", (address, lat, lng) => {
    near(gazetteer.geocode(address), lat, lng);
  });

  // These must give the venue's own point, without tolerance. Case does not matter, the venue's
  // name may be left out, and the state may be written in full.
  it.each([
    "The Copper Lantern, 114 Foundry Row, Nashville, TN 37203, USA",
    "the copper lantern, 114 foundry row, nashville, tn 37203, usa",
    "114 Foundry Row, Nashville, Tennessee, 37203",
  ])("places a known venue exactly: %s", (address) => {
    expect(gazetteer.geocode(address)).toEqual({ lat: LANTERN.lat, lng: LANTERN.lng });
  });

  // The text "null" counts as no address. "91,200" looks like coordinates, but latitude ends at 90
  // and longitude at 180.
  it.each(["", "  ", "null", "NULL", "Qwzxv Plorg", "91,200"])("knows nothing of %j", (address) => {
    expect(gazetteer.geocode(address)).toBeUndefined();
  });
});

describe("reverse", () => {
  it("gives a venue's full address within 150 m of it", () => {
    const place = gazetteer.reverse(36.1585, -86.7775);
    expect(place).toMatchObject({
      street: "114 Foundry Row",
      streetNumber: "114",
      route: "Foundry Row",
      locality: "Nashville",
      administrativeArea: "Tennessee",
      postalCode: "37203",
    });
  });

  // The first point is roughly 600 m from the one in the test above, so the venue is beyond its
  // 150 m reach and the city answers instead. Parts that are not known are empty strings. For
  // Paris the area is the country.
  it.each([
    [36.1627, -86.7816, "Nashville", "Tennessee"],
    [30.2672, -97.7431, "Austin", "Texas"],
    [41.8781, -87.6298, "Chicago", "Illinois"],
    [48.8566, 2.3522, "Paris", "France"],
  ])("names the nearest city to %d,%d without street or postal code", (lat, lng, locality, area) => {
    const place = gazetteer.reverse(lat, lng);
    expect(place).toMatchObject({ street: "", locality, administrativeArea: area, postalCode: "" });
  });

  // The nearest city is not given at just any distance: far out at sea the answer is undefined, as
  // it is for a latitude of 95.
  it("finds nothing in the middle of the ocean or off the globe", () => {
    expect(gazetteer.reverse(-40, -130)).toBeUndefined();
    expect(gazetteer.reverse(95, 0)).toBeUndefined();
  });
});

describe("autocomplete", () => {
  // "nashv" matches the venue through its address, and the venue comes before the city. "york"
  // matches the second word of New York City.
  it("offers larger cities first, by the start of the name or one of its words", () => {
    const descriptions = gazetteer.autocomplete("nashv").map((p) => p.description);
    expect(descriptions[0]).toBe("The Copper Lantern, 114 Foundry Row, Nashville, TN 37203, USA");
    expect(descriptions[1]).toBe("Nashville, Tennessee, USA");
    expect(gazetteer.autocomplete("york")[0]?.description).toBe("New York City, New York, USA");
  });

  // Accents are ignored for matching on both sides, but the description keeps them.
  it("ignores case and accents", () => {
    expect(gazetteer.autocomplete("SAO PAULO")[0]?.description).toBe("São Paulo, Brazil");
    expect(gazetteer.autocomplete("são")[0]?.description).toBe("São Paulo, Brazil");
  });

  // The text after the comma is matched by its beginning, so "Tex" is enough for Texas and shuts
  // out the French city.
  it("narrows by region after a comma and respects the limit", () => {
    const predictions = gazetteer.autocomplete("Paris, Tex", 3);
    expect(predictions.map((p) => p.description)).toEqual(["Paris, Texas, USA"]);
    expect(gazetteer.autocomplete("san", 3)).toHaveLength(3);
  });

  it("finds venues by a word of their name or address, and nothing for an empty input", () => {
    expect(gazetteer.autocomplete("foundry")[0]?.place_id).toBe("venue:the-copper-lantern");
    expect(gazetteer.autocomplete("lantern")[0]?.place_id).toBe("venue:the-copper-lantern");
    // Nothing is left to search for once the comma and spaces are gone.
    expect(gazetteer.autocomplete(" , ")).toEqual([]);
  });

  it("still offers the city when many venues lie in it", () => {
    // The six copies differ in slug and name but share one Nashville address, so "nashv" matches
    // all of them.
    const crowded = loadGazetteer(
      Array.from({ length: 6 }, (_, i) => ({ ...LANTERN, slug: `hall-${i}`, name: `Hall ${i}` })),
    );
    const predictions = crowded.autocomplete("nashv");
    // Venues get two places when a city matches as well, which puts Nashville third. For "hall"
    // the list holds five of the six.
    expect(predictions.filter((p) => p.place_id.startsWith("venue:"))).toHaveLength(2);
    expect(predictions[2]?.description).toBe("Nashville, Tennessee, USA");
    expect(crowded.autocomplete("hall").filter((p) => p.place_id.startsWith("venue:"))).toHaveLength(5);
  });

  // Distances are in metres, and Nashville to Austin is a little over 1,200 km in a straight line.
  it("measures the distance from an origin when one is given", () => {
    const [first] = gazetteer.autocomplete("Austin, Texas", 1, { lat: 36.1627, lng: -86.7816 });
    expect(first?.distance_meters).toBeGreaterThan(1_200_000);
    expect(first?.distance_meters).toBeLessThan(1_300_000);
  });
});

describe("details", () => {
  it("resolves the place ids that autocomplete hands out", () => {
    // Looks for the city prefix because venues in Nashville may be suggested ahead of it.
    const city = gazetteer.autocomplete("Nashville, Tennessee").find((p) => p.place_id.startsWith("city:"));
    const details = gazetteer.details(city?.place_id ?? "");
    expect(details).toMatchObject({ name: "Nashville", formatted_address: "Nashville, Tennessee, USA" });
    near(details, 36.166, -86.784);
    expect(details?.address_components).toContainEqual({
      long_name: "Tennessee",
      short_name: "TN",
      types: ["administrative_area_level_1", "political"],
    });
    // A venue's id is "venue:" and its slug. The formatted address leaves out the name, which the
    // suggestion text includes.
    expect(gazetteer.details("venue:the-copper-lantern")).toMatchObject({
      name: "The Copper Lantern",
      formatted_address: "114 Foundry Row, Nashville, TN 37203, USA",
      lat: LANTERN.lat,
      lng: LANTERN.lng,
    });
  });

  // Unknown numbers, malformed ids and ids of another form all give undefined and do not throw.
  it.each(["city:1", "city:abc", "venue:nowhere", "", "ChIJOwg_06VPwokRYv534QaPC8g"])("knows no %j", (id) => {
    expect(gazetteer.details(id)).toBeUndefined();
  });
});
