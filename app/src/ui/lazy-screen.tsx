import {
  Component,
  type ComponentType,
  type ErrorInfo,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from "react";
import { logFailure } from "../logging/webservice-log";
import { BarScreen } from "./bar-screen";
import { PrimaryButton } from "./buttons";
import { Spinner } from "./progress";
import { useScreenFocus } from "./use-screen-focus";

function ScreenLoading() {
  return (
    <div className="bar-screen lazy-screen__loading">
      <Spinner label="Opening" />
    </div>
  );
}

function ScreenUnavailable({ onRetry, inTab }: { onRetry: () => void; inTab: boolean }) {
  const heading = useScreenFocus<HTMLHeadingElement>();
  const content = (
    <>
      <h1 ref={heading} tabIndex={-1} className="bar-screen__heading">
        Something went wrong
      </h1>
      <p className="bar-screen__text">
        This screen could not be opened. Check your connection and try again.
      </p>
      <PrimaryButton fullWidth className="lazy-screen__retry" onClick={onRetry}>
        Try again
      </PrimaryButton>
    </>
  );
  // A tab is left through the tab bar, not by going back, so it has no back arrow.
  if (inTab) return <div className="bar-screen__body">{content}</div>;
  return <BarScreen>{content}</BarScreen>;
}

interface BoundaryProps {
  onRetry: () => void;
  inTab: boolean;
  children: ReactNode;
}

class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logFailure(error);
  }

  override render(): ReactNode {
    return this.state.failed ? (
      <ScreenUnavailable onRetry={this.props.onRetry} inTab={this.props.inTab} />
    ) : (
      this.props.children
    );
  }
}

type Loadable<P> = ComponentType<P>;

/** Fetches a screen's code once; a failed fetch can be started again. */
class ScreenLoader<P extends object> {
  component: LazyExoticComponent<Loadable<P>>;
  /** The screen itself once its code is here: drawn at once, without suspending. */
  loaded: Loadable<P> | undefined;
  private pending: Promise<Loadable<P>> | undefined;

  constructor(private readonly load: () => Promise<Loadable<P>>) {
    this.component = this.lazyComponent();
  }

  retry(): void {
    this.component = this.lazyComponent();
  }

  /** Starts fetching the code ahead of the first opening; a failure is tried again at the opening. */
  fetchOnce(): Promise<Loadable<P>> {
    this.pending ??= this.load().then(
      (component) => {
        this.loaded = component;
        return component;
      },
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }

  private lazyComponent(): LazyExoticComponent<Loadable<P>> {
    return lazy(async () => ({ default: await this.fetchOnce() }));
  }
}

interface LazyScreenProps<P extends object> {
  loader: ScreenLoader<P>;
  props: P;
  inTab: boolean;
}

function LazyScreen<P extends object>({ loader, props, inTab }: LazyScreenProps<P>) {
  const [attempt, setAttempt] = useState(0);
  const Loaded = loader.loaded ?? loader.component;
  const retry = () => {
    loader.retry();
    setAttempt((count) => count + 1);
  };
  return (
    <LoadBoundary key={attempt} onRetry={retry} inTab={inTab}>
      <Suspense fallback={<ScreenLoading />}>
        <Loaded {...props} />
      </Suspense>
    </LoadBoundary>
  );
}

export interface LazyScreenRender<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code ahead of the first opening, for a screen the user is likely to open soon. */
  preload(): void;
}

/**
 * A screen whose code is fetched when it is first opened. While it loads a progress indicator shows;
 * when it cannot be fetched (the network went away) the screen says so and offers to try again.
 * `inTab` marks a home-shell tab, which has no back arrow.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<Loadable<P>>,
  options: { inTab?: boolean } = {},
): LazyScreenRender<P> {
  const loader = new ScreenLoader(load);
  const inTab = options.inTab ?? false;
  const render = (props: P) => <LazyScreen loader={loader} props={props} inTab={inTab} />;
  return Object.assign(render, {
    preload() {
      loader.fetchOnce().catch(logFailure);
    },
  });
}
