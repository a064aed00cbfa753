import "leaflet/dist/leaflet.css";
import { Icon, LayerGroup, Map as LeafletMap, Marker, TileLayer } from "leaflet";

// The lower bound for the map tab: the same pins, on a bare Leaflet map with the same tiles, drawn
// from events inlined in the page as soon as "Map View" is tapped.
const events = JSON.parse(document.getElementById("events")?.textContent ?? "[]");
const iconUrl = new URL("../../public/assets/images/map_icon.png", import.meta.url).href;

document.getElementById("tab")?.addEventListener("click", () => {
  const first = events[0] ?? { event_latitude: 0, event_longitude: 0 };
  const map = new LeafletMap("map", { zoomSnap: 0, zoomControl: false }).setView(
    [first.event_latitude, first.event_longitude],
    14.5,
  );
  new TileLayer("https://tile.openstreetmap.org/{z}/{x}/{y}.png").addTo(map);
  const icon = new Icon({ iconUrl, iconSize: [56, 75], iconAnchor: [28, 75] });
  const layer = new LayerGroup();
  for (const event of events) {
    layer.addLayer(
      new Marker([event.event_latitude, event.event_longitude], { icon, alt: event.event_title }),
    );
  }
  layer.addTo(map);
  map.getContainer().dataset.pinsDrawn = String(events.length);
});
