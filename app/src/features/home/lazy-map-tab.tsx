import { Component, lazy, type ReactNode, Suspense, useState } from "react";
import { logFailure } from "../../logging/webservice-log";
import { Spinner } from "../../ui/progress";

const loadMapTab = () => import("../map/map-view-screen");
let mapTabModule: ReturnType<typeof loadMapTab> | undefined;
let loadedModule: Awaited<ReturnType<typeof loadMapTab>> | undefined;

/**
 * Fetches the map tab's code (the map library with it) ahead of the first tap, once the first screen is
 * up. A failed fetch is forgotten, so the next attempt asks again.
 */
export function preloadMapTab(): ReturnType<typeof loadMapTab> {
  if (mapTabModule === undefined) {
    mapTabModule = loadMapTab();
    mapTabModule.then(
      (module) => {
        loadedModule = module;
      },
      () => {
        mapTabModule = undefined;
      },
    );
  }
  return mapTabModule;
}

function lazyMapScreen() {
  return lazy(() => preloadMapTab().then((module) => ({ default: module.MapViewScreen })));
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Shows a way out when the map's code cannot be fetched (offline on first use), instead of a blank tab. */
class LoadFailure extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logFailure(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="home-screen__load-failure" role="alert">
        <p>The map could not be loaded. Check your connection.</p>
        <button type="button" className="home-screen__retry" onClick={this.props.onRetry}>
          Try again
        </button>
      </div>
    );
  }
}

function Loading() {
  return (
    <div className="home-screen__tab-loading">
      <Spinner color="#0EA685" />
    </div>
  );
}

/** The map tab, whose code is loaded only when it is first needed. */
export function LazyMapTab() {
  // Once fetched (it is fetched ahead), the tab is drawn at once, without a round through Suspense.
  if (loadedModule) return <loadedModule.MapViewScreen />;
  return <FetchedMapTab />;
}

function FetchedMapTab() {
  const [attempt, setAttempt] = useState(() => ({ count: 0, Screen: lazyMapScreen() }));
  const retry = () => setAttempt(({ count }) => ({ count: count + 1, Screen: lazyMapScreen() }));
  const { Screen } = attempt;
  return (
    <LoadFailure key={attempt.count} onRetry={retry}>
      <Suspense fallback={<Loading />}>
        <Screen />
      </Suspense>
    </LoadFailure>
  );
}
