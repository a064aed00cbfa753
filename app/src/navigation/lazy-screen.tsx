import {
  Component,
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from "react";
import { logDebug } from "../api/webservice-log";
import { Spinner } from "../ui/progress";
import { pop } from "./navigation-stack";

/** Turns a failed code fetch below it into a call of `onError`. */
class Catcher extends Component<{ children: ReactNode; onError: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logDebug(`ERROR ${String(error)}`);
    this.props.onError();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

interface Loader<P extends object> {
  component: LazyExoticComponent<ComponentType<P>>;
  /** The screen itself once its code is here: drawn at once, without suspending. */
  loaded: ComponentType<P> | undefined;
  /** Forgets a failed fetch, so the next render fetches again. */
  retry(): void;
}

function LoadFailed({ onRetry, leavable }: { onRetry: () => void; leavable: boolean }) {
  return (
    <div className="lazy-screen" role="alert">
      <p>This screen could not be loaded. Check your connection and try again.</p>
      <div className="lazy-screen__buttons">
        {leavable && (
          <button type="button" className="lazy-screen__button" onClick={() => pop()}>
            Back
          </button>
        )}
        <button type="button" className="lazy-screen__button" onClick={onRetry}>
          Try again
        </button>
      </div>
    </div>
  );
}

interface HostProps<P extends object> {
  loader: Loader<P>;
  props: P;
  leavable: boolean;
}

function LazyScreenHost<P extends object>({ loader, props, leavable }: HostProps<P>) {
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  if (failed) {
    return (
      <LoadFailed
        leavable={leavable}
        onRetry={() => {
          loader.retry();
          setFailed(false);
          setAttempt(attempt + 1);
        }}
      />
    );
  }
  const Loaded = loader.loaded ?? loader.component;
  return (
    <Suspense
      fallback={
        <div className="lazy-screen">
          <Spinner />
        </div>
      }
    >
      <Catcher key={attempt} onError={() => setFailed(true)}>
        <Loaded {...props} />
      </Catcher>
    </Suspense>
  );
}

/**
 * A screen whose code is fetched when it is first opened, so the first screen stays small. While the
 * code loads a spinner shows; if it cannot be fetched (offline) the screen says so and can be left
 * (a pushed screen) or tried again. A tab is not left by going back, so it offers only the retry.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { leavable: boolean } = { leavable: true },
): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchOnce = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => {
        loader.loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const makeLazy = () => lazy(() => fetchOnce().then((component) => ({ default: component })));
  const loader: Loader<P> = {
    component: makeLazy(),
    loaded: undefined,
    retry() {
      loader.component = makeLazy();
    },
  };
  const render = (props: P) => <LazyScreenHost loader={loader} props={props} leavable={options.leavable} />;
  return Object.assign(render, {
    preload() {
      fetchOnce().catch((error: unknown) => logDebug(`ERROR ${String(error)}`));
    },
  });
}

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code ahead of the first opening; a failure is tried again when the screen opens. */
  preload(): void;
}
