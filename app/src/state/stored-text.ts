/** The stored text form of a backend value: "true"/"false" for booleans, "null" for a missing one. */
export function storedText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "boolean" || typeof value === "number") return String(value);
  return JSON.stringify(value);
}
