import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  /** Path and query string exactly as sent. */
  url: string;
  /** The path without the query string. */
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export interface CannedResponse {
  status?: number;
  headers?: Record<string, string>;
  /** Sent as is; text is sent as UTF-8. */
  body?: string | Uint8Array;
  /** Sent as JSON text with Content-Type application/json; charset=utf-8 unless headers say otherwise. */
  json?: unknown;
  /** Close the connection without answering. */
  hangUp?: boolean;
}

export type FixtureHandler = (request: RecordedRequest) => CannedResponse | Promise<CannedResponse>;

export interface FixtureBackend {
  /** The server's origin, e.g. "http://127.0.0.1:41234". */
  url: string;
  /** The origin with "/wp-json", as the app's base URL. */
  apiBaseUrl: string;
  /** Answers a path (with or without the leading "/wp-json"); a later call for the same path wins. */
  respond(path: string, response: CannedResponse | FixtureHandler): void;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

function headerRecord(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return headers;
}

function send(response: ServerResponse, canned: CannedResponse): void {
  if (canned.hangUp) {
    response.socket?.destroy();
    return;
  }
  const headers: Record<string, string> = { ...canned.headers };
  let body: string | Uint8Array = canned.body ?? "";
  if (canned.json !== undefined) {
    body = JSON.stringify(canned.json);
    const hasType = Object.keys(headers).some((name) => name.toLowerCase() === "content-type");
    if (!hasType) headers["Content-Type"] = "application/json; charset=utf-8";
  }
  response.writeHead(canned.status ?? 200, headers);
  response.end(typeof body === "string" ? Buffer.from(body, "utf8") : Buffer.from(body));
}

/** A real HTTP server on a free local port that answers canned responses and records every request. */
export async function startFixtureBackend(): Promise<FixtureBackend> {
  const routes = new Map<string, CannedResponse | FixtureHandler>();
  const requests: RecordedRequest[] = [];

  const server = createServer((request, response) => {
    void (async () => {
      const url = request.url ?? "/";
      const path = url.split("?")[0] ?? url;
      const recorded: RecordedRequest = {
        method: request.method ?? "",
        url,
        path,
        headers: headerRecord(request),
        body: await readBody(request),
      };
      requests.push(recorded);
      const route = routes.get(path) ?? routes.get(path.replace(/^\/wp-json/, ""));
      if (route === undefined) {
        send(response, { status: 404, body: `no canned response for ${path}` });
        return;
      }
      try {
        send(response, typeof route === "function" ? await route(recorded) : route);
      } catch (error) {
        send(response, { status: 599, body: String(error) });
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    url: origin,
    apiBaseUrl: `${origin}/wp-json`,
    respond(path, response) {
      routes.set(path, response);
    },
    requests,
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}

/** The body of an envelope answer. */
export function envelope(
  statusCode: number,
  message: string,
  data: unknown = null,
  extra = {},
): CannedResponse {
  return { json: { status_code: statusCode, message, data, ...extra } };
}
