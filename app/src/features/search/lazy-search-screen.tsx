import { type ComponentType, useEffect, useState } from "react";
import { logFailure } from "../../logging/webservice-log";
import { pop } from "../../navigation/navigator";
import { useShown } from "../../navigation/use-shown";
import { Spinner } from "../../ui/progress";
import { showSnackBar } from "../../ui/snackbar";

const loadSearchScreen = () => import("./search-screen");

/**
 * The search screen, whose code (with the place search) loads only when it is first opened. When the
 * code cannot be fetched the user is told and stays where they were.
 */
export function LazySearchScreen() {
  const { isShown } = useShown();
  const [Screen, setScreen] = useState<ComponentType | undefined>();
  useEffect(() => {
    loadSearchScreen().then(
      (module) => {
        if (isShown()) setScreen(() => module.SearchScreen);
      },
      (failure: unknown) => {
        logFailure(failure);
        if (!isShown()) return;
        showSnackBar("Something went wrong", true);
        pop(undefined);
      },
    );
  }, [isShown]);
  if (Screen) return <Screen />;
  return (
    <div className="search-screen-loading">
      <Spinner color="#0EA685" />
    </div>
  );
}
