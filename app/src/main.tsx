/*
 * Starts the app in the page's root element. Loading the module calls main, which checks the
 * settings, fills the screen registry, sets up the session watch and waits for start-up before the
 * real interface is drawn. A failure in any of those steps ends in a plain problem page instead.
 * Screens outside the first flow are wrapped in lazyScreen, so their modules are imported on
 * demand.
 */
import { createRoot } from "react-dom/client";
import { MyApp, RootLoader } from "./app-root";
import { appSettings } from "./config/api-constants";
import { SettingsError } from "./config/settings";
import { LoginScreen } from "./features/accounts/login-screen";
import { RegistrationScreen } from "./features/accounts/registration-screen";
import { HomeScreen } from "./features/home/home-screen";
import { replaceAll } from "./navigation/navigator";
import { registerScreen } from "./navigation/screen-registry";
import { watchSessionEnd } from "./session-end";
import { runStartup } from "./startup";
import "./ui/fonts";
import { lazyScreen } from "./ui/lazy-screen";

// Screens a user may never open load with their first use, keeping the first screen's code small.
const forgotPasswordScreen = lazyScreen(() =>
  import("./features/accounts/forgot-password-screen").then((module) => module.ForgotPasswordScreen),
);
/**
 * The import yields a whole module, so then picks out the one named export that is the component.
 */
const verifyOtpScreen = lazyScreen(() =>
  import("./features/accounts/verify-otp-screen").then((module) => module.VerifyOtpScreen),
);
const editProfileScreen = lazyScreen(() =>
  import("./features/profile/edit-profile-screen").then((module) => module.EditProfileScreen),
);
const preferencesScreen = lazyScreen(() =>
  import("./features/profile/preferences-screen").then((module) => module.PreferencesScreen),
);
const searchScreen = lazyScreen(() =>
  import("./features/search/search-screen").then((module) => module.SearchScreen),
);

/**
 * Counted from the first render call, so this download does not compete with start-up itself.
 */
const DETAILS_PRELOAD_DELAY_MS = 2000;
/**
 * Used twice: the registry draws through it, and main calls preload on the same object, so the
 * early fetch serves the later opening.
 */
const eventDetailsScreen = lazyScreen(() =>
  import("./features/details/event-details-screen").then((module) => module.EventDetailsScreen),
);
const webViewPage = lazyScreen(() =>
  import("./features/web-page/web-view-page").then((module) => module.WebViewPage),
);

export function registerAppScreens(): void {
  registerScreen("login", () => <LoginScreen />);
  registerScreen("home", () => <HomeScreen />);
  registerScreen("registration", () => <RegistrationScreen />);
  registerScreen("forgotPassword", () => forgotPasswordScreen({}));
  // Props given on opening are passed through here and for the details and web pages; the screens
  // registered with an empty object take none.
  registerScreen("verifyOtp", (props) => verifyOtpScreen(props));
  registerScreen("editProfile", () => editProfileScreen({}));
  registerScreen("preferences", () => preferencesScreen({}));
  registerScreen("search", () => searchScreen({}));
  registerScreen("eventDetails", (props) => eventDetailsScreen(props));
  registerScreen("webPage", (props) => webViewPage(props));
}

/** Shown instead of the app when it cannot start, e.g. "VITE_PUSH: must be ..." for a bad setting. */
function StartupProblem({ text }: { text: string }) {
  return (
    <div
      style={{
        position: "fixed",
        inset: 0,
        padding: "1.5rem",
        background: "#fff",
        color: "#1a2f3f",
        fontSize: "1.125rem",
      }}
    >
      <h1 style={{ fontSize: "1.375rem" }}>Vorlik cannot start</h1>
      <p>{text}</p>
    </div>
  );
}

/** The program entry: prepares the platform and the process-wide state, then shows the app. */
export async function main(container: HTMLElement): Promise<void> {
  // Created outside the try, because the catch block needs the same root to show the problem page.
  const root = createRoot(container);
  try {
    // The result is dropped; the call is here so that a SettingsError surfaces before anything
    // else has been set up.
    appSettings();
    registerAppScreens();
    watchSessionEnd();
    await runStartup();
  } catch (error) {
    // A SettingsError names its setting. Any other Error gives its message, so new
    // Error("offline") reads "Start-up failed: offline", and a thrown value that is no Error is
    // turned into text.
    const text =
      error instanceof SettingsError
        ? `The setting ${error.setting} is not valid (${error.message}).`
        : `Start-up failed: ${error instanceof Error ? error.message : String(error)}`;
    root.render(<StartupProblem text={text} />);
    return;
  }
  // Comes before the render, so the navigator already holds the loader when MyApp first draws.
  replaceAll(() => <RootLoader />);
  root.render(<MyApp />);
  // The details screen opens from the first screen's cards; its code arrives once that screen is up.
  setTimeout(() => eventDetailsScreen.preload(), DETAILS_PRELOAD_DELAY_MS);
}

const container = document.getElementById("root");
// Without a root element nothing starts. The promise is deliberately not awaited, as main handles
// start-up failures itself.
if (container) void main(container);
