/*
 * Answers place autocomplete, place details and geocoding requests in the shape of Google's web
 * services. Each route first offers the request to a shared relay, which forwards it when a key is
 * configured; otherwise the route checks its parameters and asks the gazetteer. Refusals and empty
 * results are reported in the status field of the body, and the routes set no HTTP error code for
 * them. The small functions above the plugin parse parameters and shape gazetteer records into
 * answers.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import type { AddressComponent, Gazetteer, GeoPoint, PlacePrediction } from "./gazetteer.js";

export interface PlacesStandinOptions {
  gazetteer: Gazetteer;
  /** When set, requests are answered by Google with this key instead of the gazetteer. */
  googleMapsApiKey?: string;
  /** Root of Google's web services; a test may point it at a local server. */
  upstreamBase?: string;
}

const GOOGLE_MAPS_API = "https://maps.googleapis.com/maps/api";
const UPSTREAM_TIMEOUT_MS = 10_000;
const MAX_INPUT_LENGTH = 500;

type Query = Record<string, string | string[] | undefined>;

/** The single value of a query parameter; a repeated one counts as missing. */
function single(query: Query, name: string): string | undefined {
  const value = query[name];
  return typeof value === "string" ? value : undefined;
}

function parseLatLng(text: string | undefined): GeoPoint | undefined {
  // Both numbers must be plain decimals, with blanks allowed around them: "52.5, 13.4" gives lat
  // 52.5 and lng 13.4, while "52.5", "+52.5,13.4" and "5e1,13" give nothing. Missing text is read
  // as empty and fails the same way.
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? "");
  if (!match) return undefined;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  // The limits themselves are valid, so "90,180" passes and "90.1,0" is refused.
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}

/**
 * Splits a description into its parts, each with its position in the whole text. "Cafe Uno, Main
 * Street, Berlin" gives offsets 0, 10 and 23.
 */
function terms(description: string): { offset: number; value: string }[] {
  const result: { offset: number; value: string }[] = [];
  let offset = 0;
  for (const value of description.split(", ")) {
    result.push({ offset, value });
    // The 2 stands for the ", " that split removed; without it each offset after the first would
    // point too far left.
    offset += value.length + 2;
  }
  return result;
}

function predictionJson(p: PlacePrediction) {
  return {
    description: p.description,
    place_id: p.place_id,
    ...(p.distance_meters === undefined ? {} : { distance_meters: p.distance_meters }),
    structured_formatting: { main_text: p.main_text, secondary_text: p.secondary_text },
    terms: terms(p.description),
    types: p.types,
  };
}

/**
 * Builds one geocoding result. A single component of type "route" is enough to report the location
 * as ROOFTOP; without one it is APPROXIMATE.
 */
function geocodeResult(
  formattedAddress: string,
  location: GeoPoint,
  components: AddressComponent[],
  placeId: string,
  types: string[],
) {
  return {
    formatted_address: formattedAddress,
    geometry: {
      location,
      location_type: components.some((c) => c.types.includes("route")) ? "ROOFTOP" : "APPROXIMATE",
    },
    address_components: components,
    place_id: placeId,
    types,
  };
}

/**
 * Google's Places autocomplete and details and the Geocoding service, in their
 * web-service answer formats, answered from the offline gazetteer (or relayed to
 * Google when a key is configured).
 */
export const placesStandin: FastifyPluginAsync<PlacesStandinOptions> = async (app, options) => {
  const { gazetteer, googleMapsApiKey } = options;
  // The paths appended later start with a slash, so trailing ones are dropped here to avoid a
  // double slash in the address.
  const upstreamBase = (options.upstreamBase ?? GOOGLE_MAPS_API).replace(/\/+$/, "");

  /** Relays the request to Google with the configured key; answers true when it did. */
  const relay = async (
    request: FastifyRequest,
    reply: FastifyReply,
    path: string,
    emptyAnswer: Record<string, unknown>,
  ): Promise<boolean> => {
    if (!googleMapsApiKey) return false;
    const search = new URLSearchParams(request.url.split("?", 2)[1] ?? "");
    // A key sent by the client is dropped, so the upstream request carries just the configured
    // one.
    search.delete("key");
    search.set("key", googleMapsApiKey);
    try {
      const upstream = await fetch(`${upstreamBase}${path}?${search}`, {
        signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
        headers: { Accept: "application/json" },
      });
      // Thrown inside the try on purpose: an HTTP error, a timeout and unreadable JSON all end in
      // the same UNKNOWN_ERROR answer below.
      if (!upstream.ok) throw new Error(`the maps service answered HTTP ${upstream.status}`);
      const body: unknown = await upstream.json();
      if (typeof body !== "object" || body === null)
        throw new Error("the maps service answered no JSON object");
      await reply.send(body);
    } catch (error) {
      // The URL carries the key, so only the failure's own message is logged.
      const message = error instanceof Error ? error.message : String(error);
      request.log.warn({ path }, `maps relay failed: ${message}`);
      await reply.send({
        ...emptyAnswer,
        status: "UNKNOWN_ERROR",
        error_message: "The maps service could not be reached.",
      });
    }
    // True after a failure as well, since an answer has been sent by then. With false the route
    // would go on and try to answer a second time.
    return true;
  };

  app.get("/place/autocomplete/json", async (request, reply) => {
    // Returning reply tells Fastify that the relay has already answered. The last argument keeps
    // the predictions list present when the relay fails.
    if (await relay(request, reply, "/place/autocomplete/json", { predictions: [] })) return reply;
    const query = request.query as Query;
    const input = single(query, "input");
    if (input === undefined || input.trim() === "" || input.length > MAX_INPUT_LENGTH) {
      return {
        status: "INVALID_REQUEST",
        error_message: "The input parameter is missing or invalid.",
        predictions: [],
      };
    }
    const originText = single(query, "origin");
    const origin = parseLatLng(originText);
    // An absent origin is fine, but one that is present and unreadable is refused instead of being
    // ignored.
    if (originText !== undefined && !origin) {
      return {
        status: "INVALID_REQUEST",
        error_message: "The origin parameter is not a lat,lng pair.",
        predictions: [],
      };
    }
    const predictions = gazetteer.autocomplete(input, 5, origin).map(predictionJson);
    return { status: predictions.length ? "OK" : "ZERO_RESULTS", predictions };
  });

  app.get("/place/details/json", async (request, reply) => {
    if (await relay(request, reply, "/place/details/json", {})) return reply;
    const placeId = single(request.query as Query, "place_id");
    if (!placeId || placeId.length > 200) {
      return { status: "INVALID_REQUEST", error_message: "The place_id parameter is missing or invalid." };
    }
    const details = gazetteer.details(placeId);
    if (!details) return { status: "NOT_FOUND", error_message: "No place has this place_id." };
    return {
      status: "OK",
      result: {
        place_id: details.place_id,
        name: details.name,
        formatted_address: details.formatted_address,
        geometry: { location: { lat: details.lat, lng: details.lng } },
        address_components: details.address_components,
        types: details.types,
      },
    };
  });

  app.get("/geocode/json", async (request, reply) => {
    if (await relay(request, reply, "/geocode/json", { results: [] })) return reply;
    const query = request.query as Query;
    const latlngText = single(query, "latlng");
    const address = single(query, "address");
    let point: GeoPoint | undefined;
    // When both parameters are given latlng wins, and a malformed one is refused without falling
    // back to the address.
    if (latlngText !== undefined) {
      point = parseLatLng(latlngText);
      if (!point) {
        return {
          status: "INVALID_REQUEST",
          error_message: "The latlng parameter is not a lat,lng pair.",
          results: [],
        };
      }
    } else if (address !== undefined && address.trim() !== "" && address.length <= MAX_INPUT_LENGTH) {
      point = gazetteer.geocode(address);
      if (!point) return { status: "ZERO_RESULTS", results: [] };
    } else {
      return { status: "INVALID_REQUEST", error_message: "Give either latlng or address.", results: [] };
    }
    // An address was turned into a point above, so both kinds of request end here and the answer
    // describes what reverse finds at that point, not the text that was typed.
    const place = gazetteer.reverse(point.lat, point.lng);
    if (!place) return { status: "ZERO_RESULTS", results: [] };
    const types = place.street ? ["street_address"] : ["locality", "political"];
    // The id is made from the coordinates with five decimals, such as geo:52.52000,13.40500, so
    // places that round to the same values share one id.
    const placeId = `geo:${place.lat.toFixed(5)},${place.lng.toFixed(5)}`;
    const location = { lat: place.lat, lng: place.lng };
    return {
      status: "OK",
      results: [geocodeResult(place.formattedAddress, location, place.addressComponents, placeId, types)],
    };
  });
};
