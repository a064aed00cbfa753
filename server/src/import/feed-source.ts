/*
 * Fetches the text of a feed from the web or a local file, bounded in size and, on the web, in
 * time. readFeedSource picks the route by the scheme. On the web route, readWeb loops over
 * redirects: feedUrl checks each address, request opens it with the address guard in place, and
 * readBody collects the answer under the byte limit. A failure inside that loop passes through
 * describe and leaves as a FeedReadError, which importFeed records as a failed run instead of
 * rethrowing.
 */
import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { open } from "node:fs/promises";
import http, { type IncomingMessage } from "node:http";
import https from "node:https";
import type { LookupFunction } from "node:net";
import { isPrivateAddress } from "./address-guard.js";

/**
 * maxBytes holds for web feeds and files alike; timeoutMs and allowPrivate matter to web feeds
 * alone.
 */
export interface FetchLimits {
  maxBytes: number;
  timeoutMs: number;
  /** Lets feeds on loopback and private addresses through (a feed served on the same machine). */
  allowPrivate: boolean;
}

/** The feed could not be read; the message says why, for the organiser. */
export class FeedReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FeedReadError";
  }
}

/**
 * Three redirects are followed, so a feed costs at most four requests; a fourth redirect answer
 * ends the run.
 */
const MAX_REDIRECTS = 3;

export function isWebSource(source: string): boolean {
  return /^(https?|webcal):\/\//i.test(source);
}

/** webcal:// is how calendar links ask for the same feed over https. */
export function feedUrl(source: string): URL {
  let url: URL;
  try {
    // The scheme is swapped in the text before parsing, because the protocol setter of URL ignores
    // a change from webcal to https.
    url = new URL(source.replace(/^webcal:\/\//i, "https://"));
  } catch {
    throw new FeedReadError(`"${source}" is not a web address.`);
  }
  // The first address has passed isWebSource already; this catches a redirect that leads to
  // another scheme, such as ftp.
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new FeedReadError("Only http and https feeds can be read.");
  }
  if (url.username !== "" || url.password !== "") {
    throw new FeedReadError("Feed addresses with a user name or password are not supported.");
  }
  return url;
}

function tooLarge(maxBytes: number): FeedReadError {
  return new FeedReadError(`The feed is larger than the limit of ${Math.round(maxBytes / 1024)} KiB.`);
}

/**
 * Resolves the host and refuses private addresses at the moment of connecting, so a name that
 * resolves differently on a second look cannot slip past the check.
 */
function guardedLookup(allowPrivate: boolean): LookupFunction {
  return (hostname, options, callback) => {
    // The full list is requested whatever the caller asked for, so that each address of the host
    // is checked. A host with one public and one private address stays reachable through the
    // public one.
    dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, "", 0);
      const usable = allowPrivate ? addresses : addresses.filter((a) => !isPrivateAddress(a.address));
      if (usable.length === 0) {
        const refused = new FeedReadError(
          `The feed's host ${hostname} is on a private or loopback address, which feeds may not use.`,
        );
        return callback(refused, "", 0);
      }
      // Node expects an array when it asked for all addresses, and otherwise one address with its
      // family.
      if (options.all) return callback(null, usable);
      const first = usable[0] as LookupAddress;
      return callback(null, first.address, first.family);
    });
  };
}

function request(url: URL, limits: FetchLimits, signal: AbortSignal): Promise<IncomingMessage> {
  // URL keeps the square brackets around an IPv6 host; they have to go before the address check.
  const literal = url.hostname.replace(/^\[|\]$/g, "");
  // Node does not call the lookup function for a host that is already an IP address, so
  // guardedLookup would not see it. Digits and dots, or a colon, mark such a host.
  if (!limits.allowPrivate && /^[\d.]+$|:/.test(literal) && isPrivateAddress(literal)) {
    return Promise.reject(
      new FeedReadError(
        `The feed's host ${literal} is a private or loopback address, which feeds may not use.`,
      ),
    );
  }
  const client = url.protocol === "https:" ? https : http;
  return new Promise((resolve, reject) => {
    // Resolves once the headers are in; the body is still unread, and the caller must read, drain
    // or destroy it. Node's client does not follow redirects itself, which lets readWeb check each
    // hop.
    const outgoing = client.get(
      url,
      {
        lookup: guardedLookup(limits.allowPrivate),
        signal,
        headers: { accept: "text/calendar, */*;q=0.5", "user-agent": "Vorlik feed import" },
      },
      resolve,
    );
    outgoing.on("error", reject);
  });
}

async function readBody(response: IncomingMessage, maxBytes: number): Promise<string> {
  // Without the header this is NaN and the early refusal is passed over; the running total below
  // then enforces the limit.
  const declared = Number(response.headers["content-length"]);
  if (Number.isFinite(declared) && declared > maxBytes) {
    response.destroy();
    throw tooLarge(maxBytes);
  }
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of response) {
    const buffer = chunk as Buffer;
    total += buffer.length;
    // Checked before the chunk is kept, so the stored chunks never exceed maxBytes.
    if (total > maxBytes) {
      response.destroy();
      throw tooLarge(maxBytes);
    }
    chunks.push(buffer);
  }
  // Decoded after joining, because a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString("utf8");
}

function describe(error: unknown, url: URL, timeoutMs: number): FeedReadError {
  // Errors already worded for the organiser keep their message, including the refusal that
  // guardedLookup sends through the request's error event.
  if (error instanceof FeedReadError) return error;
  if (error instanceof Error && (error.name === "AbortError" || error.name === "TimeoutError")) {
    // 500 gives "500 ms" and 10000 gives "10 seconds"; 1500 is rounded to "2 seconds".
    const limit = timeoutMs < 1000 ? `${timeoutMs} ms` : `${Math.round(timeoutMs / 1000)} seconds`;
    return new FeedReadError(`The feed did not answer within ${limit}.`);
  }
  const code = (error as { code?: string }).code;
  if (code === "ENOTFOUND" || code === "EAI_AGAIN")
    return new FeedReadError(`The host ${url.hostname} is unknown.`);
  if (code === "ECONNREFUSED") return new FeedReadError(`${url.host} refused the connection.`);
  const text = error instanceof Error ? error.message : String(error);
  return new FeedReadError(`The feed could not be read: ${text}`);
}

async function readWeb(source: string, limits: FetchLimits): Promise<string> {
  let url = feedUrl(source);
  // One signal serves all hops and the reading of the body, so the limit is for the whole fetch
  // and does not start again at a redirect.
  const signal = AbortSignal.timeout(limits.timeoutMs);
  try {
    for (let redirects = 0; ; redirects++) {
      const response = await request(url, limits, signal);
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location !== undefined) {
        // Draining the unused body lets the connection be released.
        response.resume();
        if (redirects >= MAX_REDIRECTS) throw new FeedReadError("The feed redirects too many times.");
        // A relative Location is resolved against the current address, and the result goes through
        // the same checks as the first one.
        url = feedUrl(new URL(location, url).toString());
        continue;
      }
      if (status !== 200) {
        response.resume();
        throw new FeedReadError(`The feed answered HTTP ${status} instead of the calendar.`);
      }
      // The await keeps a failure while reading the body inside this try, so that it reaches
      // describe.
      return await readBody(response, limits.maxBytes);
    }
  } catch (error) {
    throw describe(error, url, limits.timeoutMs);
  }
}

async function readFile(path: string, maxBytes: number): Promise<string> {
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    handle = await open(path, "r");
  } catch (error) {
    const code = (error as { code?: string }).code;
    throw new FeedReadError(
      code === "ENOENT" ? `There is no file ${path}.` : `The file ${path} cannot be read.`,
    );
  }
  try {
    // The size comes from the open handle, so the check and the read concern the same file even if
    // the path is replaced in between.
    const { size } = await handle.stat();
    if (size > maxBytes) throw tooLarge(maxBytes);
    return await handle.readFile("utf8");
  } finally {
    await handle.close();
  }
}

/** The text of a feed at a web address or in a local file, within the limits. */
export async function readFeedSource(source: string, limits: FetchLimits): Promise<string> {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(source) && !isWebSource(source)) {
    throw new FeedReadError(`"${source}" is not a web address that can be read (use http, https or webcal).`);
  }
  return isWebSource(source) ? readWeb(source, limits) : readFile(source, limits.maxBytes);
}
