import { RecordReadError } from "./record-read-error";

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordReadError(`${what} is not a JSON object`);
  return value;
}

/** Text or absent; JSON null counts as absent. */
export function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new RecordReadError(`"${key}" must be text`);
  return value;
}

/** A whole number or absent; JSON null counts as absent. */
export function optionalWholeNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new RecordReadError(`"${key}" must be a whole number`);
  }
  return value;
}

/** Any JSON number or absent; JSON null counts as absent. */
export function optionalNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number") throw new RecordReadError(`"${key}" must be a number`);
  return value;
}

/** A list or absent; JSON null counts as absent. */
export function optionalList(json: JsonObject, key: string): unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new RecordReadError(`"${key}" must be a list`);
  return value;
}
