import { Fragment, useEffect, useLayoutEffect, useState } from "react";
import { UserModel } from "../../models/user-model";
import { showDialog, useBackHandler } from "../../navigation/navigator";
import { useShown } from "../../navigation/use-shown";
import { startSearchCriteria } from "../../state/search-criteria";
import { getSettingsStore } from "../../state/settings-store";
import { CustomDialog } from "../../ui/custom-dialog";
import { lazyScreen } from "../../ui/lazy-screen";
import { ListViewScreen } from "../list/list-view-screen";
import { FAVOURITES_TAB, HomeController, LIST_TAB, MAP_TAB, useSelectedIndex } from "./home-controller";
import { LazyMapTab, preloadMapTab } from "./lazy-map-tab";
import { TabBar } from "./tab-bar";
import "./home-screen.css";

const MAP_PRELOAD_DELAY_MS = 2500;

function checkUser(): Promise<UserModel | undefined> {
  return UserModel.fromSharedPreferences().catch(() => undefined);
}

const favouriteViewScreen = lazyScreen(
  () => import("../favourites/favourite-view-screen").then((module) => module.FavouriteViewScreen),
  { inTab: true },
);

function TabArea({ controller }: { controller: HomeController }) {
  const selectedIndex = useSelectedIndex(controller);
  // Each tab is created afresh when it is entered, so it loads again.
  if (selectedIndex === LIST_TAB) return <ListViewScreen key="list" />;
  if (selectedIndex === MAP_TAB) return <LazyMapTab key="map" />;
  if (selectedIndex === FAVOURITES_TAB)
    return <Fragment key="favourites">{favouriteViewScreen({})}</Fragment>;
  return <div key={selectedIndex} className="home-screen__empty-tab" />;
}

/** The main screen after start-up or login: one tab at a time above the tab bar. */
export function HomeScreen() {
  const [controller] = useState(() => new HomeController());
  const [signedInUser, setSignedInUser] = useState<UserModel | undefined>();
  const { isShown } = useShown();
  useBackHandler(() => false);

  // Before the first tab's effects, so that its first search already uses today.
  useLayoutEffect(() => {
    startSearchCriteria(getSettingsStore());
  }, []);

  useEffect(() => {
    checkUser()
      .then((user) => {
        if (isShown()) setSignedInUser(user);
      })
      .catch(() => undefined);
  }, [isShown]);

  useEffect(() => {
    // Fetched once the first screen has settled, so that the map tab opens at once and also offline.
    const timer = setTimeout(() => void preloadMapTab().catch(() => undefined), MAP_PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const onSelect = (index: number) => {
    if (index === FAVOURITES_TAB && signedInUser === undefined) {
      void showDialog(() => CustomDialog.customLoginDialog(), { dismissible: true });
      return;
    }
    controller.selectedIndex = index;
  };

  return (
    <div className="home-screen">
      <main className="home-screen__tabs">
        <TabArea controller={controller} />
      </main>
      <TabBar controller={controller} onSelect={onSelect} />
    </div>
  );
}
