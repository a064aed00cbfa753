/*
 * Sets up and tears down the surroundings for tests that run the app as a whole. Process-wide
 * state is reset first, then a local HTTP backend and a fake platform are put in place, and the
 * settings store is opened on top of them. Tests render a screen inside the app frame and can
 * unpack the requests the backend recorded. The caller must close the harness to stop the server.
 */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { MyApp } from "../app-root";
import { setApiBaseUrlForTests } from "../config/api-constants";
import { resetDeepLinksForTests } from "../deep-links";
import { resetLoginControllerRegistryForTests } from "../features/accounts/login-controller-registry";
import { registerAppScreens } from "../main";
import { resetUserModelForTests } from "../models/user-model";
import { replaceAll, resetNavigation } from "../navigation/navigator";
import { unregisterScreensForTests } from "../navigation/screen-registry";
import { resetNotificationSetupForTests } from "../notifications";
import { forgetAppHeadersForTests } from "../platform/places/app-headers";
import { installPlatform, resetPlatform } from "../platform/platform";
import { resetSearchCriteriaForTests } from "../state/search-criteria";
import {
  getSettingsStore,
  openSettingsStore,
  resetSettingsStoreForTests,
  type SettingsStore,
} from "../state/settings-store";
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from "./fake-platform";
import { type FixtureBackend, startFixtureBackend } from "./fixture-backend";

export interface AppHarness {
  backend: FixtureBackend;
  fake: FakePlatform;
  /** The opened settings store; throws while start-up has not opened it. */
  readonly store: SettingsStore;
  close(): Promise<void>;
}

/** Fresh process-wide state, a fake platform and a real local backend for one test. */
export async function startAppHarness(
  options: FakePlatformOptions & { openStore?: boolean } = {},
): Promise<AppHarness> {
  resetPlatform();
  forgetAppHeadersForTests();
  resetSettingsStoreForTests();
  resetNavigation();
  resetSearchCriteriaForTests();
  resetUserModelForTests();
  resetLoginControllerRegistryForTests();
  resetNotificationSetupForTests();
  resetDeepLinksForTests();
  unregisterScreensForTests();
  registerAppScreens();
  const backend = await startFixtureBackend();
  setApiBaseUrlForTests(backend.apiBaseUrl);
  const fake = createFakePlatform(options);
  installPlatform(fake);
  // Opening reads the settings of the installed platform, so the fake has to be in place by now.
  if (options.openStore !== false) await openSettingsStore();
  return {
    backend,
    fake,
    // A getter looks the store up on each access; a plain property would throw right here when
    // `openStore` is false.
    get store() {
      return getSettingsStore();
    },
    async close() {
      resetNavigation();
      setApiBaseUrlForTests(undefined);
      await backend.close();
    },
  };
}

/** Renders the app frame with `first` as the only screen. */
export function renderApp(first: () => ReactNode) {
  replaceAll(first);
  return render(<MyApp />);
}

/** Form parameters of a recorded request, from its query string and its body. */
export function requestParams(request: { url: string; body: string }): Record<string, string> {
  // "/a?x=1" gives "x=1", and a URL without "?" gives an empty query. A body parameter replaces a
  // query parameter of the same name, and the last of repeated names is kept.
  const query = request.url.includes("?") ? request.url.slice(request.url.indexOf("?") + 1) : "";
  return {
    ...Object.fromEntries(new URLSearchParams(query)),
    ...Object.fromEntries(new URLSearchParams(request.body)),
  };
}
