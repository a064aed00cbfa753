// @ts-check
/**
 * The organiser page. The token lives in this module's memory only: never in storage, cookies or
 * the address. Everything from the server is put on the page as text, never as markup.
 */

/** @typedef {{ status_code: number, message: string, data: unknown }} Envelope */
/** @typedef {{ url: string, thumbnail_url: string, width: number, height: number }} Uploaded */
/** @typedef {{ categories: string[], genres: string[], default_time_zone: string }} Choices */
/** @typedef {{ id: number, name: string, address: string, latitude: number, longitude: number, description: string | null, phone: string | null, time_zone: string, event_count?: number }} Venue */
/** @typedef {{ id: number, venue_id: number | null, venue_name: string, address: string, title: string, description: string | null, start_date: string, start_time: string, end_date: string, end_time: string, next_date: string, category: string, genre: string | null, cover_charge: boolean, recurrence: string, recurrence_end_date: string | null, artist_name: string | null, image_url: string | null, gallery: string[], url: string | null, event_facebook: string | null, event_instagram: string | null, event_youtube: string | null, from_feed: boolean }} AdminEvent */
/** @typedef {{ action: string, title: string, reason?: string }} Change */
/** @typedef {{ started_at: string, finished_at: string, ok: boolean, added: number, updated: number, removed: number, unchanged: number, skipped: number, error: string | null, changes: Change[] }} FeedImport */
/** @typedef {{ id: number, source: string, venue_name: string | null, scheduled: boolean, imports: FeedImport[] }} Feed */

const API = "/admin/v1";
/** The most the server lists at once. */
const LIST_LIMIT = 200;
/**
 * Indexed from 0 like Date.getMonth(), so code that starts from a written month must subtract 1.
 */
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
/**
 * Starts on Sunday to match Date.getDay(), which gives 0 for Sunday.
 */
const DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
/**
 * The keys are the recurrence values events carry. "none" has no entry because the event list
 * leaves the text out for it.
 */
const RECURRENCE_TEXT = /** @type {Record<string, string>} */ ({
  Daily: "Every day",
  Weekly: "Every week",
  Monthly: "Every month",
});

/** @type {string | undefined} */
let token;
/** @type {Venue[]} */
let venues = [];
/** @type {AdminEvent | undefined} */
let editingEvent;
/** @type {Venue | undefined} */
let editingVenue;
/** @type {{ image_url: string | null, thumbnail_url: string | null, gallery: string[] }} */
let picture = { image_url: null, thumbnail_url: null, gallery: [] };

/**
 * @template {HTMLElement} T
 * @param {string} id
 * @param {new () => T} type
 * @returns {T}
 */
function byId(id, type) {
  // A missing element is null and fails the instanceof test too, so a wrong id and a wrong element
  // type both stop here with the id in the message, not later at some property access.
  const element = document.getElementById(id);
  if (!(element instanceof type)) throw new Error(`The page lacks #${id}`);
  return element;
}

/**
 * @param {string} tag
 * @param {string} [text]
 * @param {string} [className]
 */
function make(tag, text, className) {
  const element = document.createElement(tag);
  // Setting textContent is what keeps server text from being read as markup. Titles, addresses and
  // feed messages in the lists all pass through here, so an innerHTML shortcut would break that
  // rule.
  if (text !== undefined) element.textContent = text;
  if (className !== undefined) element.className = className;
  return element;
}

/** @param {string} message */
function showError(message) {
  // An empty string clears the alert, which is how signOut uses it when it has no message.
  byId("alert", HTMLDivElement).textContent = message;
}

/** @param {string} message */
function showStatus(message) {
  // A new status clears the old error, so a success message never stands beside a stale complaint.
  // showError does not do the reverse and leaves the status text alone.
  byId("alert", HTMLDivElement).textContent = "";
  byId("status", HTMLParagraphElement).textContent = message;
}

/**
 * One call of the organiser API; every outcome is an envelope.
 * @param {string} method
 * @param {string} path
 * @param {unknown} [body]
 * @returns {Promise<Envelope>}
 */
async function api(method, path, body) {
  /** @type {Record<string, string>} */
  const headers = { Authorization: `Bearer ${token ?? ""}` };
  /** @type {BodyInit | undefined} */
  let payload;
  // A FormData body goes out without a Content-Type set here, because the browser must add the
  // multipart boundary itself. Other bodies are sent as JSON, and a call without a body sets
  // neither header nor payload.
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers["Content-Type"] = "application/json";
    payload = JSON.stringify(body);
  }
  try {
    const response = await fetch(`${API}${path}`, { method, headers, body: payload });
    const envelope = /** @type {Envelope} */ (await response.json());
    // A 401 on any call drops the token and returns the page to the sign-in form. The envelope is
    // still returned, so the caller goes on to handle it as a failure and may replace the message.
    if (envelope.status_code === 401)
      signOut("The organiser token is wrong or no longer valid. Please sign in again.");
    return envelope;
  } catch {
    // Reached when the request fails and also when the answer is not JSON. Status 0 is not 200, so
    // callers handle it like any refusal and need no try block of their own.
    return {
      status_code: 0,
      message: "The server could not be reached. Check the connection and try again.",
      data: null,
    };
  }
}

/** "2026-12-21" → "Mon 21 Dec 2026" */
function longDate(/** @type {string} */ iso) {
  // Builds the date from its parts in local time. Passing the ISO text to Date would read it as
  // midnight UTC, which is the day before in zones west of Greenwich and would show the wrong
  // weekday.
  const [year, month, day] = iso.split("-").map(Number);
  const date = new Date(year ?? 1970, (month ?? 1) - 1, day ?? 1);
  return `${DAYS[date.getDay()]} ${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** "2026-12-21" → "21 Dec 2026", as the app's cards write it. */
function cardDate(/** @type {string} */ iso) {
  // Works on the text alone, with no Date and so no time zone. Number() drops the leading zero:
  // "2026-03-05" becomes "5 Mar 2026".
  const [year, month, day] = iso.split("-");
  return `${Number(day)} ${MONTHS[Number(month) - 1] ?? ""} ${year}`;
}

/** "20:00" → "8:00 PM", as the app writes it. */
function cardTime(/** @type {string} */ time) {
  // Hours 0 and 12 are both written as 12, so "00:30" gives "12:30 AM" and "12:00" gives "12:00
  // PM". Anything after the minutes, such as seconds, is dropped.
  const [hourText, minute = "00"] = time.split(":");
  const hour = Number(hourText);
  return `${hour % 12 === 0 ? 12 : hour % 12}:${minute} ${hour < 12 ? "AM" : "PM"}`;
}

/**
 * Today by the organiser's own clock, in the form a date input takes. toISOString() would give the
 * UTC date, which can be a day off in the evening or early morning.
 */
function todayIso() {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
}

// ---- signing in and out ----

/** @param {string} [message] */
function signOut(message) {
  // Forgetting the token is the whole sign-out: no request goes to the server. The rest swaps the
  // workspace for the sign-in form and moves the focus there, because the button just used is now
  // hidden.
  token = undefined;
  byId("workspace", HTMLDivElement).hidden = true;
  byId("sign-out", HTMLButtonElement).hidden = true;
  byId("sign-in", HTMLElement).hidden = false;
  byId("status", HTMLParagraphElement).textContent = "";
  showError(message ?? "");
  byId("token", HTMLInputElement).focus();
}

/**
 * There is no separate login call. The token is tried on the choices request, which the editor
 * needs anyway, and it is kept only if that succeeds.
 */
async function signIn(/** @type {SubmitEvent} */ submit) {
  submit.preventDefault();
  const input = byId("token", HTMLInputElement);
  if (input.value.trim() === "") {
    showError("Please enter the organiser token.");
    input.focus();
    return;
  }
  // Set before the call because api() reads the token from the module variable. Each failing path
  // must clear it again.
  token = input.value.trim();
  const choices = await api("GET", "/choices");
  if (choices.status_code !== 200) {
    token = undefined;
    // On a 401, api() has already signed out and shown its "no longer valid" message. This
    // replaces it with wording that suits a first attempt.
    showError(choices.status_code === 401 ? "This organiser token is wrong." : choices.message);
    input.focus();
    return;
  }
  // Empties the field so the token does not stay in the page after signing in.
  input.value = "";
  fillChoices(/** @type {Choices} */ (choices.data));
  byId("sign-in", HTMLElement).hidden = true;
  byId("workspace", HTMLDivElement).hidden = false;
  byId("sign-out", HTMLButtonElement).hidden = false;
  showStatus("Signed in.");
  // The three lists do not depend on each other's answers and load side by side. Each loader
  // reports its own failure, so one refused list does not stop the others from showing.
  await Promise.all([loadVenues(), loadEvents(), loadFeeds()]);
  byId("events-title", HTMLHeadingElement).scrollIntoView();
}

/** @param {Choices} choices */
function fillChoices(choices) {
  const category = byId("event-category", HTMLSelectElement);
  const genre = byId("event-genre", HTMLSelectElement);
  // replaceChildren discards the old options, so signing in again does not double them. The genre
  // list gets an extra "None" with an empty value, which is how an event without a genre is sent.
  category.replaceChildren(...choices.categories.map((name) => new Option(name, name)));
  genre.replaceChildren(new Option("None", ""), ...choices.genres.map((name) => new Option(name, name)));
  // The default zone is only a placeholder: a venue saved with the field left blank sends an empty
  // time_zone, not this name.
  byId("venue-zone", HTMLInputElement).placeholder = choices.default_time_zone;
}

// ---- events ----

async function loadEvents() {
  // The current search text is read at each load, so a reload after saving or deleting keeps the
  // organiser's filter.
  const query = byId("event-search", HTMLInputElement).value;
  const answer = await api("GET", `/events?q=${encodeURIComponent(query)}`);
  if (answer.status_code !== 200) return showError(answer.message);
  renderEvents(/** @type {AdminEvent[]} */ (answer.data));
}

/** @param {AdminEvent[]} events */
function renderEvents(events) {
  // A full page of 200 is reported as "the first 200", since a list that reaches the limit cannot
  // show whether more events exist. Below the limit the number is given as an exact count.
  byId("event-count", HTMLParagraphElement).textContent =
    events.length === 0
      ? "No upcoming events match."
      : events.length >= LIST_LIMIT
        ? `The first ${LIST_LIMIT} upcoming events are shown; search to find others.`
        : `${events.length} upcoming event${events.length === 1 ? "" : "s"}.`;
  const list = byId("event-list", HTMLUListElement);
  list.replaceChildren(
    ...events.map((event) => {
      const row = make("li", undefined, "row");
      const text = make("div", undefined, "row__text");
      text.append(make("h3", event.title, "row__title"));
      // Shows next_date, not start_date, so a repeating event is listed under its coming
      // occurrence.
      const when = `${longDate(event.next_date)}, ${cardTime(event.start_time)} to ${cardTime(event.end_time)}`;
      const repeats = event.recurrence === "none" ? "" : ` · ${RECURRENCE_TEXT[event.recurrence] ?? ""}`;
      text.append(make("p", `${when}${repeats}`, "row__meta"));
      text.append(
        make(
          "p",
          `${event.venue_name} · ${event.category}${event.genre ? ` · ${event.genre}` : ""}`,
          "row__meta",
        ),
      );
      row.append(text);
      const actions = make("div", undefined, "row__actions");
      // Events from a feed get a badge in place of the Edit and Delete buttons, so this page
      // offers no way to change them by hand.
      if (event.from_feed) {
        actions.append(make("span", "From a feed", "badge"));
      } else {
        const edit = make("button", "Edit", "quiet");
        // Every row has the same visible button text, so the label adds the title to tell them
        // apart in a screen reader.
        edit.setAttribute("aria-label", `Edit ${event.title}`);
        edit.addEventListener("click", () => openEventEditor(event));
        const remove = make("button", "Delete", "danger");
        remove.setAttribute("aria-label", `Delete ${event.title}`);
        remove.addEventListener("click", () => deleteEvent(event));
        actions.append(edit, remove);
      }
      row.append(actions);
      return row;
    }),
  );
}

/** @param {AdminEvent} event */
async function deleteEvent(event) {
  if (!window.confirm(`Delete "${event.title}"? People who starred it lose it from their favourites.`))
    return;
  const answer = await api("DELETE", `/events/${event.id}`);
  if (answer.status_code !== 200) return showError(answer.message);
  showStatus(`"${event.title}" was deleted.`);
  await loadEvents();
}

function fillVenueSelect(/** @type {number | null} */ selected) {
  const select = byId("event-venue", HTMLSelectElement);
  // The options come from the module's venues list, not from the rows on screen, so a venue search
  // does not shorten the choice. The fourth Option argument is the one that marks the current
  // selection.
  const options = venues.map(
    (venue) => new Option(venue.name, String(venue.id), false, venue.id === selected),
  );
  select.replaceChildren(new Option("Choose a venue", "", false, selected === null), ...options);
}

/** @param {AdminEvent} [event] */
function openEventEditor(event) {
  // editingEvent decides later whether saveEvent updates or creates: undefined means a new event.
  // It must be set on every opening, or an earlier edit would be overwritten.
  editingEvent = event;
  const form = byId("event-form", HTMLFormElement);
  form.reset();
  clearInvalid(form);
  // When the event has no venue id and exactly one venue is loaded, that venue is chosen already.
  // With none or several, the "Choose a venue" entry stays selected.
  fillVenueSelect(event?.venue_id ?? (venues.length === 1 ? (venues[0]?.id ?? null) : null));
  /** @param {string} id @param {string | null | undefined} value */
  const set = (id, value) => {
    const input = /** @type {HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement} */ (
      document.getElementById(id)
    );
    input.value = value ?? "";
  };
  set("event-title", event?.title);
  set("event-start-date", event?.start_date ?? todayIso());
  // An end date equal to the start date is shown as blank. An event on 21 December alone has an
  // empty field; one ending on the 22nd shows that date.
  set("event-end-date", event && event.end_date !== event.start_date ? event.end_date : "");
  set("event-start-time", event?.start_time ?? "20:00");
  set("event-end-time", event?.end_time ?? "22:00");
  set("event-category", event?.category ?? "Live Music");
  set("event-genre", event?.genre ?? "");
  set("event-recurrence", event?.recurrence ?? "none");
  set("event-until", event?.recurrence_end_date);
  set("event-artist", event?.artist_name);
  set("event-description", event?.description);
  set("event-url", event?.url);
  set("event-facebook", event?.event_facebook);
  set("event-instagram", event?.event_instagram);
  set("event-youtube", event?.event_youtube);
  byId("event-cover", HTMLInputElement).checked = event?.cover_charge ?? false;
  // Replaces any picture left from the previous editing session. An existing event brings no
  // thumbnail here, so the preview falls back to the full image.
  picture = { image_url: event?.image_url ?? null, thumbnail_url: null, gallery: event?.gallery ?? [] };
  byId("picture-state", HTMLParagraphElement).textContent = picture.image_url
    ? "The event has a picture."
    : "";
  byId("remove-picture", HTMLButtonElement).hidden = picture.image_url === null;
  byId("event-editor-title", HTMLHeadingElement).textContent = event
    ? `Edit "${event.title}"`
    : "Add an event";
  byId("event-editor", HTMLElement).hidden = false;
  // Setting values from script fires no input event, so the dependent fields and the preview must
  // be refreshed by hand. It has to follow the picture assignment, which the preview reads.
  syncForm();
  byId("event-editor-title", HTMLHeadingElement).focus();
}

function closeEventEditor() {
  // Clears the edited event and returns the focus to the Add button, since the control that had it
  // is now hidden. Unsaved field values are dropped at the next opening by form.reset().
  byId("event-editor", HTMLElement).hidden = true;
  editingEvent = undefined;
  byId("add-event", HTMLButtonElement).focus();
}

/** Keeps the genre and end-date fields sensible and the card preview up to date. */
function syncForm() {
  const category = byId("event-category", HTMLSelectElement).value;
  const genre = byId("event-genre", HTMLSelectElement);
  // A genre goes only with "Live Music". For another category the field is disabled and also
  // emptied, because saveEvent reads values by id and would otherwise send a disabled field's old
  // genre.
  genre.disabled = category !== "Live Music";
  if (genre.disabled) genre.value = "";
  byId("event-until", HTMLInputElement).disabled =
    byId("event-recurrence", HTMLSelectElement).value === "none";

  // The "Choose a venue" entry has an empty value, which Number() turns into 0. When no venue
  // matches, the preview shows the label with no name.
  const venueId = Number(byId("event-venue", HTMLSelectElement).value);
  const venue = venues.find((v) => v.id === venueId);
  const date = byId("event-start-date", HTMLInputElement).value;
  const start = byId("event-start-time", HTMLInputElement).value;
  const end = byId("event-end-time", HTMLInputElement).value;
  byId("preview-title-text", HTMLParagraphElement).textContent = byId("event-title", HTMLInputElement).value;
  byId("preview-venue", HTMLParagraphElement).textContent = `Venue Name: ${venue?.name ?? ""}`;
  byId("preview-date", HTMLParagraphElement).textContent = `Date: ${date ? cardDate(date) : ""}`;
  byId("preview-time", HTMLParagraphElement).textContent =
    `Time: ${start ? cardTime(start) : ""} - ${end ? cardTime(end) : ""}`;
  const image = byId("preview-image", HTMLImageElement);
  // Prefers the thumbnail of a fresh upload, then the event's stored image. With neither, the
  // element is hidden and its src removed so that the old picture does not linger.
  const source = picture.thumbnail_url ?? picture.image_url;
  image.hidden = source === null;
  if (source !== null) image.src = source;
  else image.removeAttribute("src");
}

async function uploadPicture() {
  const input = byId("event-picture", HTMLInputElement);
  const file = input.files?.[0];
  // The file list is empty when the organiser clears the choice; the current picture then stays as
  // it is.
  if (file === undefined) return;
  const state = byId("picture-state", HTMLParagraphElement);
  state.textContent = `Uploading ${file.name}…`;
  const body = new FormData();
  body.append("picture", file);
  const answer = await api("POST", "/pictures", body);
  // Empties the input whatever the outcome, so choosing the same file again still fires a change
  // event. The file itself is already in the FormData.
  input.value = "";
  // A refused upload returns before picture is assigned, so the picture the event had before is
  // kept and will still be saved.
  if (answer.status_code !== 200) {
    state.textContent = "";
    return showError(answer.message);
  }
  const uploaded = /** @type {Uploaded} */ (answer.data);
  // The new upload replaces the gallery as well as the main image. The event itself changes only
  // when the form is saved.
  picture = { image_url: uploaded.url, thumbnail_url: uploaded.thumbnail_url, gallery: [uploaded.url] };
  state.textContent = `${file.name} is ready (${uploaded.width} × ${uploaded.height}).`;
  byId("remove-picture", HTMLButtonElement).hidden = false;
  syncForm();
}

function removePicture() {
  // Only the form's state changes here. The empty image_url and gallery reach the server with the
  // next save, so cancelling the editor leaves the stored event as it was.
  picture = { image_url: null, thumbnail_url: null, gallery: [] };
  byId("picture-state", HTMLParagraphElement).textContent = "The picture was removed.";
  byId("remove-picture", HTMLButtonElement).hidden = true;
  syncForm();
  byId("event-picture", HTMLInputElement).focus();
}

/** @param {HTMLFormElement} form */
function clearInvalid(form) {
  for (const element of form.querySelectorAll("[aria-invalid]")) element.removeAttribute("aria-invalid");
}

/**
 * Shows the server's complaint and takes the organiser to the field it names.
 * @param {HTMLFormElement} form
 * @param {Envelope} answer
 */
function showFieldError(form, answer) {
  showError(answer.message);
  const data = /** @type {{ field?: unknown } | null} */ (answer.data);
  // The field is used only if it is text, because data may be null or hold something else. The
  // name must match a name attribute in the form, and CSS.escape keeps odd characters from
  // breaking the selector.
  const field = typeof data?.field === "string" ? data.field : undefined;
  const input = field === undefined ? null : form.querySelector(`[name="${CSS.escape(field)}"]`);
  // A complaint that names no field, or one this form lacks, still shows its message; only the
  // marking and the focus are skipped.
  if (input instanceof HTMLElement) {
    input.setAttribute("aria-invalid", "true");
    input.focus();
  }
}

/** @param {string} id */
const fieldValue = (id) => /** @type {HTMLInputElement} */ (document.getElementById(id)).value.trim();

async function saveEvent(/** @type {SubmitEvent} */ submit) {
  submit.preventDefault();
  const form = byId("event-form", HTMLFormElement);
  clearInvalid(form);
  const recurrence = fieldValue("event-recurrence");
  // Optional fields left blank go out as empty strings, not as missing keys. The values are read
  // by id, so disabled fields are included, unlike with FormData.
  const body = {
    venue_id: Number(fieldValue("event-venue")) || 0,
    title: fieldValue("event-title"),
    description: fieldValue("event-description"),
    start_date: fieldValue("event-start-date"),
    start_time: fieldValue("event-start-time"),
    end_date: fieldValue("event-end-date"),
    end_time: fieldValue("event-end-time"),
    category: fieldValue("event-category"),
    genre: fieldValue("event-genre"),
    cover_charge: byId("event-cover", HTMLInputElement).checked,
    recurrence,
    recurrence_end_date: recurrence === "none" ? "" : fieldValue("event-until"),
    artist_name: fieldValue("event-artist"),
    image_url: picture.image_url ?? "",
    gallery: picture.gallery,
    url: fieldValue("event-url"),
    event_facebook: fieldValue("event-facebook"),
    event_instagram: fieldValue("event-instagram"),
    event_youtube: fieldValue("event-youtube"),
  };
  // An unchosen venue is caught before any request. The made-up envelope has the shape of a server
  // refusal, so the message, marking and focus work the same way.
  if (body.venue_id === 0) {
    return showFieldError(form, {
      status_code: 400,
      message: "Please choose a venue.",
      data: { field: "venue_id" },
    });
  }
  const save = byId("save-event", HTMLButtonElement);
  // Disabled while the request runs so that a second click does not create the event twice. api()
  // turns network failures into envelopes, so the button is enabled again after those too.
  save.disabled = true;
  const answer = editingEvent
    ? await api("PUT", `/events/${editingEvent.id}`, body)
    : await api("POST", "/events", body);
  save.disabled = false;
  // On a refusal the editor stays open with everything typed, and editingEvent is still set, so a
  // second try goes to the same event.
  if (answer.status_code !== 200) return showFieldError(form, answer);
  showStatus(`"${body.title}" was saved.`);
  closeEventEditor();
  await loadEvents();
}

// ---- venues ----

async function loadVenues() {
  const query = byId("venue-search", HTMLInputElement).value;
  const answer = await api("GET", `/venues?q=${encodeURIComponent(query)}`);
  if (answer.status_code !== 200) return showError(answer.message);
  const shown = /** @type {Venue[]} */ (answer.data);
  // Only an unfiltered answer updates the shared list behind the event form's venue choice and
  // preview. A search for "hall" narrows the rows on screen but leaves the other venues available
  // to events.
  if (query === "") venues = shown;
  renderVenues(shown);
}

/** @param {Venue[]} list */
function renderVenues(list) {
  const rows = list.map((venue) => {
    const row = make("li", undefined, "row");
    const text = make("div", undefined, "row__text");
    text.append(make("h3", venue.name, "row__title"));
    text.append(make("p", venue.address, "row__meta"));
    // event_count is optional in the venue type, so a missing count is shown as 0 events.
    const count = venue.event_count ?? 0;
    text.append(make("p", `${count} event${count === 1 ? "" : "s"} · ${venue.time_zone}`, "row__meta"));
    const actions = make("div", undefined, "row__actions");
    const edit = make("button", "Edit", "quiet");
    edit.setAttribute("aria-label", `Edit ${venue.name}`);
    edit.addEventListener("click", () => openVenueEditor(venue));
    const remove = make("button", "Delete", "danger");
    remove.setAttribute("aria-label", `Delete ${venue.name}`);
    remove.addEventListener("click", () => deleteVenue(venue));
    actions.append(edit, remove);
    row.append(text, actions);
    return row;
  });
  const list_ = byId("venue-list", HTMLUListElement);
  if (rows.length === 0)
    list_.replaceChildren(make("li", "No venues yet. Add one to put events on.", "hint"));
  else list_.replaceChildren(...rows);
}

/** @param {Venue} [venue] */
function openVenueEditor(venue) {
  // As with events, this decides between update and create when the form is saved; undefined means
  // a new venue.
  editingVenue = venue;
  const form = byId("venue-form", HTMLFormElement);
  form.reset();
  clearInvalid(form);
  byId("venue-name", HTMLInputElement).value = venue?.name ?? "";
  byId("venue-address", HTMLInputElement).value = venue?.address ?? "";
  // Tests the venue and not the number, so a latitude of 0 is shown as "0" and is not mistaken for
  // a blank.
  byId("venue-latitude", HTMLInputElement).value = venue ? String(venue.latitude) : "";
  byId("venue-longitude", HTMLInputElement).value = venue ? String(venue.longitude) : "";
  byId("venue-phone", HTMLInputElement).value = venue?.phone ?? "";
  byId("venue-zone", HTMLInputElement).value = venue?.time_zone ?? "";
  byId("venue-description", HTMLTextAreaElement).value = venue?.description ?? "";
  byId("venue-editor-title", HTMLHeadingElement).textContent = venue ? `Edit "${venue.name}"` : "Add a venue";
  byId("venue-editor", HTMLElement).hidden = false;
  byId("venue-editor-title", HTMLHeadingElement).focus();
}

function closeVenueEditor() {
  byId("venue-editor", HTMLElement).hidden = true;
  editingVenue = undefined;
  byId("add-venue", HTMLButtonElement).focus();
}

/** @param {string} id */
function optionalNumber(id) {
  const text = fieldValue(id);
  // A blank field becomes null so that it is not confused with 0, which is a real coordinate and
  // is what Number("") would give. A decimal comma is accepted: "36,16" becomes 36.16.
  return text === "" ? null : Number(text.replace(",", "."));
}

async function saveVenue(/** @type {SubmitEvent} */ submit) {
  submit.preventDefault();
  const form = byId("venue-form", HTMLFormElement);
  clearInvalid(form);
  // Unlike saveEvent, nothing is checked here first. Missing or bad values go to the server, and
  // its answer names the field to mark.
  const body = {
    name: fieldValue("venue-name"),
    address: fieldValue("venue-address"),
    latitude: optionalNumber("venue-latitude"),
    longitude: optionalNumber("venue-longitude"),
    phone: fieldValue("venue-phone"),
    time_zone: fieldValue("venue-zone"),
    description: fieldValue("venue-description"),
  };
  const answer = editingVenue
    ? await api("PUT", `/venues/${editingVenue.id}`, body)
    : await api("POST", "/venues", body);
  if (answer.status_code !== 200) return showFieldError(form, answer);
  showStatus(`"${body.name}" was saved.`);
  closeVenueEditor();
  // Venues load first, then the events, whose rows show venue names and would otherwise keep the
  // old name after a rename.
  await loadVenues();
  await loadEvents();
}

/** @param {Venue} venue */
async function deleteVenue(venue) {
  if (!window.confirm(`Delete the venue "${venue.name}"?`)) return;
  const answer = await api("DELETE", `/venues/${venue.id}`);
  // If the server refuses, its message is shown and the list is left as it was.
  if (answer.status_code !== 200) return showError(answer.message);
  showStatus(`"${venue.name}" was deleted.`);
  await loadVenues();
}

// ---- feeds ----

async function loadFeeds() {
  const answer = await api("GET", "/feeds");
  if (answer.status_code !== 200) return showError(answer.message);
  renderFeeds(/** @type {Feed[]} */ (answer.data));
}

/** @param {FeedImport} entry */
function importSummary(entry) {
  const when = new Date(entry.finished_at).toLocaleString();
  // A failed import has no useful counts, so its line gives the error, or a general phrase when
  // the error is null.
  if (!entry.ok) return `${when}: nothing changed, ${entry.error ?? "the import failed"}`;
  return `${when}: ${entry.added} added, ${entry.updated} updated, ${entry.removed} removed, ${entry.unchanged} unchanged, ${entry.skipped} skipped`;
}

/** @param {Feed[]} feeds */
function renderFeeds(feeds) {
  const list = byId("feed-list", HTMLUListElement);
  if (feeds.length === 0) {
    list.replaceChildren(make("li", "No feed has been imported yet.", "hint"));
    return;
  }
  list.replaceChildren(
    ...feeds.map((feed) => {
      const row = make("li", undefined, "row row--wide");
      const text = make("div", undefined, "row__text");
      text.append(make("h3", feed.source, "row__title row__title--wrap"));
      const venue = feed.venue_name ? `All events at ${feed.venue_name}` : "Each event names its venue";
      text.append(
        make(
          "p",
          `${venue} · ${feed.scheduled ? "re-read on the server's timer" : "imported by hand"}`,
          "row__meta",
        ),
      );
      // The first import is taken as the latest, so this relies on the server listing the newest
      // first. An empty list leaves last undefined and the row says "Not imported yet."
      const [last, ...earlier] = feed.imports;
      text.append(
        make(
          "p",
          last ? `Last import ${importSummary(last)}` : "Not imported yet.",
          last && !last.ok ? "row__meta row__meta--bad" : "row__meta",
        ),
      );
      // Goes through all the imports, the latest included, and adds a folded list for each one
      // that changed something. Imports without changes appear only in the summary lines.
      for (const entry of feed.imports) {
        if (entry.changes.length === 0) continue;
        const details = make("details");
        details.append(
          make("summary", `What the import of ${new Date(entry.finished_at).toLocaleString()} changed`),
        );
        const changes = make("ul", undefined, "changes");
        for (const change of entry.changes) {
          changes.append(
            make("li", `${change.action}: ${change.title}${change.reason ? ` (${change.reason})` : ""}`),
          );
        }
        details.append(changes);
        text.append(details);
      }
      if (earlier.length > 0) {
        const history = make("ul", undefined, "changes");
        for (const entry of earlier) history.append(make("li", importSummary(entry)));
        text.append(make("p", "Earlier imports", "row__meta"), history);
      }
      const actions = make("div", undefined, "row__actions");
      const run = make("button", "Import now", "quiet");
      run.setAttribute("aria-label", `Import now: ${feed.source}`);
      run.addEventListener("click", async () => {
        // Disabled while the import runs so that it is not started twice from this button.
        run.setAttribute("disabled", "");
        showStatus(`Importing ${feed.source}…`);
        const answer = await api("POST", `/feeds/${feed.id}/import`);
        run.removeAttribute("disabled");
        if (answer.status_code !== 200) showError(answer.message);
        else showStatus(`${feed.source} was imported.`);
        // Reloads whether the import succeeded or not, so the page shows what the server now
        // holds. An import can touch events and venues as well as the feed's history, and
        // loadFeeds replaces this row and its button.
        await Promise.all([loadFeeds(), loadEvents(), loadVenues()]);
      });
      actions.append(run);
      row.append(text, actions);
      return row;
    }),
  );
}

// ---- wiring ----

/**
 * @param {() => void} action
 * @param {number} ms
 */
function debounced(action, ms) {
  /** @type {number | undefined} */
  let timer;
  // Each call cancels the waiting one, so only the last within the delay runs. At 250 ms, three
  // letters typed at 100 ms intervals cause one request, 250 ms after the third.
  return () => {
    window.clearTimeout(timer);
    timer = window.setTimeout(action, ms);
  };
}

byId("token-form", HTMLFormElement).addEventListener("submit", signIn);
// Wrapped in a function because the listener would otherwise pass the click event as the message.
byId("sign-out", HTMLButtonElement).addEventListener("click", () => signOut("You are signed out."));
byId("event-search", HTMLInputElement).addEventListener("input", debounced(loadEvents, 250));
byId("venue-search", HTMLInputElement).addEventListener("input", debounced(loadVenues, 250));
// The wrapper keeps the click event from arriving as the event to edit, which would turn "add"
// into an update.
byId("add-event", HTMLButtonElement).addEventListener("click", () => openEventEditor());
byId("cancel-event", HTMLButtonElement).addEventListener("click", closeEventEditor);
byId("event-form", HTMLFormElement).addEventListener("submit", saveEvent);
// Input events bubble, so one listener on the form covers its fields and refreshes the preview as
// the organiser types.
byId("event-form", HTMLFormElement).addEventListener("input", syncForm);
byId("event-picture", HTMLInputElement).addEventListener("change", uploadPicture);
byId("remove-picture", HTMLButtonElement).addEventListener("click", removePicture);
byId("add-venue", HTMLButtonElement).addEventListener("click", () => openVenueEditor());
byId("cancel-venue", HTMLButtonElement).addEventListener("click", closeVenueEditor);
byId("venue-form", HTMLFormElement).addEventListener("submit", saveVenue);
