/*
 * Turns a route and its form fields into one POST and the answer into an envelope. The stored
 * session token goes out as a bearer header, the answer's bytes are decoded by their charset,
 * logged and parsed, and the envelope is then checked for an ended session.
 */
import { ApiConstants } from "../config/api-constants";
import { logFailure, webserviceLog } from "../logging/webservice-log";
import { StoreKeys, settingsStoreIfOpen } from "../state/settings-store";
import { decodeBody, decodeLatin1 } from "./body-decoding";
import { ResponseModel } from "./response-model";
import { reportIfSessionEnded } from "./session-ended";

export type FormBody = ReadonlyArray<readonly [string, string]>;

const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded; charset=utf-8";

export function encodeFormBody(formBody: FormBody): string {
  // Pairs keep their order and repeated names; a lone surrogate makes `encodeURIComponent` throw.
  return formBody
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join("&");
}

function requestHeaders(withAcceptJson: boolean, token: string | undefined): Record<string, string> {
  const headers: Record<string, string> = { "Content-Type": FORM_CONTENT_TYPE };
  if (withAcceptJson) headers.Accept = "application/json";
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/**
 * Posts to one backend route and reads the envelope. Never rejects: an unexpected HTTP status gives a
 * 422 envelope, and every other failure (transport, abort, unreadable answer) a 410 envelope.
 */
export async function makeRequest(
  path: string,
  withAcceptJson: boolean,
  formBody: FormBody,
  options: { signal?: AbortSignal } = {},
): Promise<ResponseModel> {
  let url = path;
  let logged = false;
  // Read once, so the session-end report names the token this request carried, even if another was
  // stored meanwhile.
  const token = settingsStoreIfOpen()?.get(StoreKeys.sessionToken);
  try {
    url = ApiConstants.baseUrl + path;
    const response = await fetch(url, {
      method: "POST",
      headers: requestHeaders(withAcceptJson, token),
      body: encodeFormBody(formBody),
      signal: options.signal ?? null,
      cache: "no-store",
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    // A 400 passes because its body is an envelope with the backend's own message.
    if (response.status !== 200 && response.status !== 400) {
      webserviceLog(url, formBody, decodeLatin1(bytes));
      return ResponseModel.failure(422);
    }
    const text = decodeBody(bytes, response.headers.get("Content-Type"));
    webserviceLog(url, formBody, text);
    // From here a parsing failure reaches the catch with the answer already logged, so it is not
    // logged again.
    logged = true;
    const model = ResponseModel.fromJson(JSON.parse(text));
    reportIfSessionEnded(model, token);
    return model;
  } catch (failure) {
    if (!logged) webserviceLog(url, formBody);
    logFailure(failure);
    return ResponseModel.failure(410);
  }
}
