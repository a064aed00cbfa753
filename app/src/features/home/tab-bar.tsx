/*
 * Draws the tab buttons from a fixed table and marks the one whose index equals the controller's
 * selected index. A tap just reports the item's index through onSelect and changes nothing here,
 * so the highlight moves once the owner writes the new index to the controller, and stays where it
 * is when the owner declines the tap.
 */
import { type AssetName, asset } from "../../ui/images";
import { FAVOURITES_TAB, type HomeController, LIST_TAB, MAP_TAB, useSelectedIndex } from "./home-controller";

interface TabItem {
  index: number;
  icon: AssetName;
  label: string;
}

/**
 * Array order is the order on screen, while index is what gets compared and reported, so moving a
 * row moves its button without changing the tab it opens.
 */
const TAB_ITEMS: readonly TabItem[] = [
  { index: LIST_TAB, icon: "list.png", label: "List View" },
  { index: MAP_TAB, icon: "map.png", label: "Map View" },
  { index: FAVOURITES_TAB, icon: "favourite.png", label: "Favorites" },
];

export interface TabBarProps {
  controller: HomeController;
  onSelect: (index: number) => void;
}

/** The home shell's bottom bar; icons are drawn at half their asset size, the selected one tinted. */
export function TabBar({ controller, onSelect }: TabBarProps) {
  const selectedIndex = useSelectedIndex(controller);
  return (
    <nav className="tab-bar" aria-label="Tabs">
      {TAB_ITEMS.map((item) => {
        const selected = item.index === selectedIndex;
        const url = asset(item.icon);
        return (
          <button
            type="button"
            key={item.index}
            className={selected ? "tab-bar__item tab-bar__item--selected" : "tab-bar__item"}
            aria-current={selected ? "page" : undefined}
            onClick={() => onSelect(item.index)}
          >
            <span className="tab-bar__icon">
              <img srcSet={`${url} 2x`} alt="" />
              {selected && (
                <span
                  className="tab-bar__tint"
                  style={{ maskImage: `url("${url}")`, WebkitMaskImage: `url("${url}")` }}
                />
              )}
            </span>
            <span className="tab-bar__label">{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
