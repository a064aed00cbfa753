import type { ReactNode } from "react";

/** The properties each named screen is opened with; most take none. */
export interface ScreenProps {
  login: undefined;
  home: undefined;
  registration: undefined;
  forgotPassword: undefined;
  verifyOtp: { email: string };
  editProfile: undefined;
  preferences: undefined;
  search: undefined;
  eventDetails: { eventId: string; openedFrom: "favt" | "" };
  webPage: { url: string };
}

export type ScreenName = keyof ScreenProps;

type Render<N extends ScreenName> = (props: ScreenProps[N]) => ReactNode;

const screens = new Map<ScreenName, Render<ScreenName>>();

/** Makes a screen reachable by name, so features open each other without importing one another. */
export function registerScreen<N extends ScreenName>(name: N, render: Render<N>): void {
  screens.set(name, render as Render<ScreenName>);
}

export function hasScreen(name: ScreenName): boolean {
  return screens.has(name);
}

/** The render function for `push`/`replaceAll`; the screen is looked up when it is drawn. */
export function screen<N extends ScreenName>(name: N, props?: ScreenProps[N]): () => ReactNode {
  return () => {
    const render = screens.get(name);
    if (!render) throw new Error(`No screen is registered as "${name}"`);
    return render(props as ScreenProps[ScreenName]);
  };
}

export function unregisterScreensForTests(): void {
  screens.clear();
}
