import { SearchIcon } from "./icons";
import { asset } from "./images";
import "./search-band.css";

/** The "Search" bar above the list and the map; it opens the search screen. */
export function SearchBand({ onOpen }: { onOpen: () => void }) {
  return (
    <div className="search-band">
      {/* Looks like a field but only opens the search screen, so it is a button for keys and readers. */}
      <button type="button" className="search-band__field" onClick={onOpen}>
        <SearchIcon className="search-band__icon" size={22} />
        <span className="search-band__hint">Search</span>
        <img className="search-band__calendar" src={asset("calendar.png")} alt="" />
      </button>
    </div>
  );
}
