/*
 * Turns typed parameters into requests to the "/wl/v1" web service. An ApiCall method lists its
 * parameters as ordered name and value pairs and picks how they travel: viaQuery encodes them into
 * the URL, viaBody hands them to makeRequest as the form body. Either way the caller gets a
 * promise of a ResponseModel, and the optional AbortSignal is passed through to makeRequest.
 * Values are sent as given; nothing here checks or trims them.
 */
import { logFailure } from "../logging/webservice-log";
import { type FormBody, makeRequest } from "./make-request";
import { ResponseModel } from "./response-model";

/**
 * A list of tuples rather than an object, so the order of sending is explicit and an optional pair
 * can be appended.
 */
type Pairs = Array<readonly [string, string]>;

/** The parameters of "/wl/v1/search_list", in the order they are sent. */
export interface SearchQuery {
  event_address: string;
  event_date: string;
  event_radius: string;
  user_address: string;
  what_are_you_looking_for: string;
  what_are_you_looking_for_sub_category: string;
}

/** name=value pairs joined by "&"; values percent-encoded, names as they are. */
export function queryString(pairs: FormBody): string {
  // The value "a b&c" becomes a%20b%26c, so it cannot split the query. Names go in raw and must
  // therefore be plain URL characters. An empty list gives an empty string.
  return pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join("&");
}

function viaQuery(route: string, pairs: Pairs, signal?: AbortSignal): Promise<ResponseModel> {
  let query: string;
  try {
    // Only the encoding is guarded; a rejection from makeRequest reaches the caller unchanged.
    query = queryString(pairs);
  } catch (failure) {
    // A value holding a lone surrogate cannot be percent-encoded.
    logFailure(failure);
    // Resolves with a failure model instead of rejecting, so callers handle this like another
    // failed answer. No request is made.
    return Promise.resolve(ResponseModel.failure(410));
  }
  // The parameters are already in the URL, so the form list is empty: deleting user "7" asks for
  // "/wl/v1/user_delete?user_id=7".
  return makeRequest(`${route}?${query}`, false, [], { signal });
}

/** Secrets never go into a URL: these routes carry their parameters in the form body. */
function viaBody(route: string, pairs: Pairs, withAcceptJson: boolean, signal?: AbortSignal) {
  return makeRequest(route, withAcceptJson, pairs, { signal });
}

export interface LoginParams {
  email: string;
  pass: string;
  device_type: string;
  device_token: string;
}
/**
 * `conpass` is sent beside `pass` without being compared here.
 */
export interface RegistrationParams {
  first_name: string;
  last_name: string;
  email: string;
  pass: string;
  conpass: string;
  device_type: string;
  device_token: string;
}
export interface ResetPasswordParams {
  email: string;
  pass: string;
  conpass: string;
  reset_token: string;
}
export interface ChangePasswordParams {
  user_id: string;
  cur_pass: string;
  new_pass: string;
  newcon_pass: string;
}
/**
 * The names differ from those of registration (`fname`, not `first_name`), because they repeat the
 * parameter names this route is sent.
 */
export interface EditProfileParams {
  user_id: string;
  fname: string;
  lname: string;
  email: string;
  phone_no_prefix: string;
  phone: string;
}
/**
 * The switches travel as strings, so callers convert any boolean themselves.
 */
export interface PreferencesParams {
  user_id: string;
  email_updates: string;
  notification_updates: string;
}

/**
 * The methods do not use `this`, so they can be passed around as plain functions.
 */
export const ApiCall = {
  login(p: LoginParams, signal?: AbortSignal): Promise<ResponseModel> {
    const pairs: Pairs = [
      ["email", p.email],
      ["pass", p.pass],
      ["device_type", p.device_type],
      ["device_token", p.device_token],
    ];
    return viaBody("/wl/v1/user_login", pairs, false, signal);
  },

  registration(p: RegistrationParams, signal?: AbortSignal): Promise<ResponseModel> {
    const pairs: Pairs = [
      ["first_name", p.first_name],
      ["last_name", p.last_name],
      ["email", p.email],
      ["pass", p.pass],
      ["conpass", p.conpass],
      ["device_type", p.device_type],
      ["device_token", p.device_token],
    ];
    return viaBody("/wl/v1/user_registration", pairs, false, signal);
  },

  forgotPassword(p: { email: string }, signal?: AbortSignal): Promise<ResponseModel> {
    return viaQuery("/wl/v1/forgot_password", [["email", p.email]], signal);
  },

  // The code goes to the route named check_passcode, under the name `input_code`.
  verifyOtp(p: { email: string; input_code: string }, signal?: AbortSignal): Promise<ResponseModel> {
    const pairs: Pairs = [
      ["email", p.email],
      ["input_code", p.input_code],
    ];
    return viaBody("/wl/v1/check_passcode", pairs, false, signal);
  },

  resetPassword(p: ResetPasswordParams, signal?: AbortSignal): Promise<ResponseModel> {
    const pairs: Pairs = [
      ["email", p.email],
      ["pass", p.pass],
      ["conpass", p.conpass],
      ["reset_token", p.reset_token],
    ];
    return viaBody("/wl/v1/reset_password", pairs, false, signal);
  },

  searchEventList(query: SearchQuery, signal?: AbortSignal): Promise<ResponseModel> {
    // Pairs are written out instead of taken from the object's keys, which keeps the order fixed
    // however the caller built the query. Empty fields are still sent, as in `event_date=`.
    const pairs: Pairs = [
      ["event_address", query.event_address],
      ["event_date", query.event_date],
      ["event_radius", query.event_radius],
      ["user_address", query.user_address],
      ["what_are_you_looking_for", query.what_are_you_looking_for],
      ["what_are_you_looking_for_sub_category", query.what_are_you_looking_for_sub_category],
    ];
    return viaQuery("/wl/v1/search_list", pairs, signal);
  },

  favtEventList(p: { user_id: string; date?: string }, signal?: AbortSignal): Promise<ResponseModel> {
    const pairs: Pairs = [["user_id", p.user_id]];
    // An undefined date leaves the parameter out altogether, while an empty string is still sent
    // as a value.
    if (p.date !== undefined) pairs.push(["date", p.date]);
    // The one route here that passes true for `withAcceptJson`.
    return viaBody("/wl/v1/get_favourite_event", pairs, true, signal);
  },

  makeEventFavourite(
    p: { user_id: string; event_id: string; is_favourite: string },
    signal?: AbortSignal,
  ): Promise<ResponseModel> {
    const pairs: Pairs = [
      ["user_id", p.user_id],
      ["event_id", p.event_id],
      ["is_favourite", p.is_favourite],
    ];
    return viaBody("/wl/v1/favourite_event", pairs, false, signal);
  },

  // Despite the method's name, the route called is is_event_favourite, asked for one user and one
  // event.
  eventDetails(p: { user_id: string; event_id: string }, signal?: AbortSignal): Promise<ResponseModel> {
    const pairs: Pairs = [
      ["user_id", p.user_id],
      ["event_id", p.event_id],
    ];
    return viaBody("/wl/v1/is_event_favourite", pairs, false, signal);
  },

  changePassword(p: ChangePasswordParams, signal?: AbortSignal): Promise<ResponseModel> {
    const pairs: Pairs = [
      ["user_id", p.user_id],
      ["cur_pass", p.cur_pass],
      ["new_pass", p.new_pass],
      ["newcon_pass", p.newcon_pass],
    ];
    return viaBody("/wl/v1/user_change_password", pairs, false, signal);
  },

  editProfile(p: EditProfileParams, signal?: AbortSignal): Promise<ResponseModel> {
    const pairs: Pairs = [
      ["user_id", p.user_id],
      ["fname", p.fname],
      ["lname", p.lname],
      ["email", p.email],
      ["phone_no_prefix", p.phone_no_prefix],
      ["phone", p.phone],
    ];
    // These values travel in the URL, so a name that cannot be percent-encoded ends in viaQuery's
    // local failure without reaching the service.
    return viaQuery("/wl/v1/user_profile_edit", pairs, signal);
  },

  // Sends the request at once; any confirmation has to happen before this call.
  deleteAccount(userId: string, signal?: AbortSignal): Promise<ResponseModel> {
    return viaQuery("/wl/v1/user_delete", [["user_id", userId]], signal);
  },

  /** The signed-in user's favourites calendar link, made on first use. */
  calendarFeed(userId: string, signal?: AbortSignal): Promise<ResponseModel> {
    return viaBody("/wl/v1/calendar_feed", [["user_id", userId]], false, signal);
  },

  /** A new favourites calendar link; the old one stops working. */
  replaceCalendarFeed(userId: string, signal?: AbortSignal): Promise<ResponseModel> {
    return viaBody("/wl/v1/replace_calendar_feed", [["user_id", userId]], false, signal);
  },

  // Needs the user as well as the event, and returns a ResponseModel like the other calls, not raw
  // file bytes.
  eventCalendarFile(p: { user_id: string; event_id: string }, signal?: AbortSignal): Promise<ResponseModel> {
    const pairs: Pairs = [
      ["user_id", p.user_id],
      ["event_id", p.event_id],
    ];
    return viaBody("/wl/v1/event_calendar_file", pairs, false, signal);
  },

  // Both settings are sent together, so changing one means passing the current value of the other
  // too.
  setPreferences(p: PreferencesParams, signal?: AbortSignal): Promise<ResponseModel> {
    const pairs: Pairs = [
      ["user_id", p.user_id],
      ["email_updates", p.email_updates],
      ["notification_updates", p.notification_updates],
    ];
    return viaQuery("/wl/v1/user_notification_edit", pairs, signal);
  },
};
