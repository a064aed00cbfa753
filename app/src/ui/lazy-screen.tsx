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

function ScreenUnavailable({ onRetry }: { onRetry: () => void }) {
  const heading = useScreenFocus<HTMLHeadingElement>();
  return (
    <BarScreen>
      <h1 ref={heading} tabIndex={-1} className="bar-screen__heading">
        Something went wrong
      </h1>
      <p className="bar-screen__text">
        This screen could not be opened. Check your connection and try again.
      </p>
      <PrimaryButton fullWidth className="lazy-screen__retry" onClick={onRetry}>
        Try again
      </PrimaryButton>
    </BarScreen>
  );
}

interface BoundaryProps {
  onRetry: () => void;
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
    return this.state.failed ? <ScreenUnavailable onRetry={this.props.onRetry} /> : this.props.children;
  }
}

type Loadable<P> = ComponentType<P>;

/** Fetches a screen's code once; a failed fetch can be started again. */
class ScreenLoader<P extends object> {
  component: LazyExoticComponent<Loadable<P>>;

  constructor(private readonly load: () => Promise<Loadable<P>>) {
    this.component = this.fetch();
  }

  retry(): void {
    this.component = this.fetch();
  }

  private fetch(): LazyExoticComponent<Loadable<P>> {
    return lazy(async () => ({ default: await this.load() }));
  }
}

function LazyScreen<P extends object>({ loader, props }: { loader: ScreenLoader<P>; props: P }) {
  const [attempt, setAttempt] = useState(0);
  const Loaded = loader.component;
  const retry = () => {
    loader.retry();
    setAttempt((count) => count + 1);
  };
  return (
    <LoadBoundary key={attempt} onRetry={retry}>
      <Suspense fallback={<ScreenLoading />}>
        <Loaded {...props} />
      </Suspense>
    </LoadBoundary>
  );
}

/**
 * A screen whose code is fetched when it is first opened. While it loads a progress indicator shows;
 * when it cannot be fetched (the network went away) the screen says so and offers to try again.
 */
export function lazyScreen<P extends object>(load: () => Promise<Loadable<P>>): (props: P) => ReactNode {
  const loader = new ScreenLoader(load);
  return (props) => <LazyScreen loader={loader} props={props} />;
}
