import type { FastifyRequest } from "fastify";

/** A request that cannot be served as sent; the message is shown to the user as it is. */
export class ParamError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ParamError";
  }
}

/**
 * A request refused because its sender is over a limit. Its answer comes after a pause: a client
 * flooding over a kept-alive connection then gets a handful of answers a second, not thousands.
 */
export class LimitError extends ParamError {
  constructor(message: string) {
    super(message);
    this.name = "LimitError";
  }
}

export const MAX_VALUE_LENGTH = 10_000;

type RawValue = string | string[];

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    throw new ParamError("The request could not be read: a value is not correctly encoded as UTF-8.");
  }
}

/**
 * Parses `a=1&b=2` text (query strings and form bodies) strictly: bad percent escapes and escapes that
 * are not UTF-8 are refused instead of being passed on half-decoded. A name given twice becomes a list.
 */
export function parseFormText(text: string): Record<string, RawValue> {
  const result: Record<string, RawValue> = Object.create(null);
  if (text === "") return result;
  for (const part of text.split("&")) {
    if (part === "") continue;
    const eq = part.indexOf("=");
    const name = decodeComponent(eq === -1 ? part : part.slice(0, eq));
    const value = eq === -1 ? "" : decodeComponent(part.slice(eq + 1));
    const previous = result[name];
    if (previous === undefined) result[name] = value;
    else if (Array.isArray(previous)) previous.push(value);
    else result[name] = [previous, value];
  }
  return result;
}

function checkValue(name: string, value: string): void {
  if (value.length > MAX_VALUE_LENGTH) {
    throw new ParamError(`The value of "${shortName(name)}" is too long.`);
  }
  // Raw bytes that are not UTF-8 reach us as U+FFFD after decoding; NUL cannot be stored.
  if (value.includes("\uFFFD") || LONE_SURROGATE.test(value)) {
    throw new ParamError("The request could not be read: it is not valid UTF-8 text.");
  }
  if (value.includes("\u0000")) {
    throw new ParamError(`The value of "${shortName(name)}" contains characters that are not allowed.`);
  }
}

/** A parameter name as it may appear in a message: long names are cut. */
export function shortName(name: string): string {
  return name.length > 40 ? `${name.slice(0, 40)}…` : name;
}

function bodyEntries(body: unknown): Array<[string, unknown]> {
  if (body === undefined || body === null) return [];
  if (typeof body === "string") {
    if (body.trim() === "") return [];
    throw new ParamError("Please send the parameters as a form (application/x-www-form-urlencoded).");
  }
  if (typeof body !== "object" || Array.isArray(body) || Buffer.isBuffer(body)) {
    throw new ParamError("Please send the parameters as a form (application/x-www-form-urlencoded).");
  }
  return Object.entries(body);
}

function toText(name: string, value: unknown): RawValue {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (Array.isArray(value) && value.every((v) => typeof v === "string")) return value;
  throw new ParamError(`The value of "${shortName(name)}" must be text.`);
}

function rawQuery(url: string): string {
  const start = url.indexOf("?");
  if (start === -1) return "";
  const hash = url.indexOf("#", start);
  return hash === -1 ? url.slice(start + 1) : url.slice(start + 1, hash);
}

/** The parameters of a request, each a text, whether it came in the query string or the body. */
export type RequestParams = Record<string, string>;

/** Collects the parameters of the query string and of the body; a name may appear once overall. */
export function collectParams(request: FastifyRequest): RequestParams {
  const values: RequestParams = Object.create(null);
  const add = (name: string, value: RawValue) => {
    if (Array.isArray(value) || Object.hasOwn(values, name)) {
      throw new ParamError(`The parameter "${shortName(name)}" was sent more than once.`);
    }
    checkValue(name, name);
    checkValue(name, value);
    values[name] = value;
  };
  for (const [name, value] of Object.entries(parseFormText(rawQuery(request.url)))) add(name, value);
  for (const [name, value] of bodyEntries(request.body)) add(name, toText(name, value));
  return values;
}
