import { useEffect, useState } from "react";
import { followDeepLinks } from "./deep-links";
import { LoginScreen } from "./features/accounts/login-screen";
import { HomeScreen } from "./features/home/home-screen";
import { readSignedInUser } from "./models/user-model";
import { NavigationHost } from "./navigation/navigator";
import { notificationDatta } from "./notifications";
import { SnackbarHost } from "./ui/snackbar";
import "./app-root.css";

type FirstScreen = "reading" | "home" | "login";

/**
 * The first screen: reads the stored user once, then opens the home shell or the login screen, and
 * the event a link names over it.
 */
export function RootLoader() {
  const [first, setFirst] = useState<FirstScreen>("reading");
  useEffect(() => {
    let current = true;
    let stopFollowing: (() => void) | undefined;
    void notificationDatta();
    readSignedInUser().then((user) => {
      if (!current) return;
      setFirst(user ? "home" : "login");
      // An event link opens over the first screen, for a guest too.
      stopFollowing = followDeepLinks();
    });
    return () => {
      current = false;
      stopFollowing?.();
    };
  }, []);
  if (first === "home") return <HomeScreen />;
  if (first === "login") return <LoginScreen />;
  return <div className="root-loader" />;
}

/** The app frame: the screen stack and the root message area on the app's background. */
export function MyApp() {
  useEffect(() => {
    document.title = "Vorlik";
  }, []);
  return (
    <div className="app-frame">
      <NavigationHost />
      <SnackbarHost />
    </div>
  );
}
