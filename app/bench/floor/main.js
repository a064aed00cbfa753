import { createElement as h } from "react";
import { createRoot } from "react-dom/client";

// The lower bound for the list screen: the same cards, rendered by the same React, from data inlined in the page.
const events = JSON.parse(document.getElementById("events")?.textContent ?? "[]");

function Card({ event }) {
  return h(
    "li",
    null,
    h(
      "article",
      { className: "card", "data-event-card": "" },
      h("img", { src: event.event_image, alt: "", loading: "lazy", decoding: "async" }),
      h("h2", null, event.event_title, event.miles ? h("small", null, ` ${event.miles} Miles`) : null),
      h("p", null, `Venue Name: ${event.venue_name}`),
      h("p", null, `Date: ${event.event_start_date}`),
      h(
        "p",
        null,
        `Time: ${event.event_start_time} - ${event.event_end_time} `,
        h("button", { type: "button" }, "Details"),
      ),
    ),
  );
}

function List() {
  return h(
    "ul",
    { className: "cards" },
    events.map((event) => h(Card, { key: event.event_id, event })),
  );
}

createRoot(document.getElementById("root")).render(h(List));
