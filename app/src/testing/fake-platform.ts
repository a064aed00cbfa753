import { Listeners } from "../common/listeners";
import type {
  AndroidChannel,
  PermissionStatus,
  Placemark,
  Platform,
  Position,
  PushMessage,
  SharedFile,
  SharedLink,
  ShareOutcome,
} from "../platform/platform-services";

export interface FakePlatformOptions {
  kind?: Platform["kind"];
  settings?: Record<string, string>;
  permissionStatus?: PermissionStatus;
  /** What a permission request answers; an Error makes the request fail. Defaults to `permissionStatus`. */
  requestResult?: PermissionStatus | Error;
  /** The current position, or an Error to make reading it fail. */
  position?: Position | Error;
  /** The places of a reverse lookup, or an Error to make it fail. */
  placemarks?: Placemark[] | Error;
  /** The push token; "deferred" keeps `getToken()` pending until `resolveToken` is called. */
  token?: string | undefined | "deferred";
  /** An Error makes the topic subscription fail. */
  subscribeError?: Error;
  /** What the launcher answers. */
  launchResult?: boolean;
  /** Whether copying succeeds (default true). */
  copyResult?: boolean;
  /** What sharing a link answers (default "unavailable", as in a desktop browser). */
  shareLinkResult?: ShareOutcome;
  /** What handing over a file answers (default "saved"). */
  shareFileResult?: ShareOutcome;
  /** The path of the link the app was opened on. */
  launchPath?: string;
  /** The app-identifying request headers, or an Error when the platform cannot tell them. */
  appHeaders?: Record<string, string> | Error;
  /** Whether pages open in a native web view (as on a phone); the browser build frames them. */
  nativeWebView?: boolean;
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  channel: AndroidChannel;
}

export interface FakePlatform extends Platform {
  /** Every adapter call in order, as "adapter.method" with its arguments. */
  readonly calls: Array<{ name: string; args: unknown[] }>;
  /** The names of the recorded calls, in order. */
  callNames(): string[];
  /** The settings as stored now. */
  readonly storedSettings: Map<string, string>;
  readonly shownNotifications: ShownNotification[];
  readonly channels: AndroidChannel[];
  readonly openedUrls: string[];
  /** Pages opened in the native web view, in order. */
  readonly webViewUrls: string[];
  /** Closes the native web view that is open, as its close button would. */
  closeWebView(): void;
  readonly subscribedTopics: string[];
  readonly copiedTexts: string[];
  readonly sharedLinks: SharedLink[];
  readonly sharedFiles: SharedFile[];
  /** A link opened while the app runs. */
  emitDeepLink(path: string): void;
  /** Changes what later location calls answer. */
  script(
    changes: Partial<
      Pick<FakePlatformOptions, "permissionStatus" | "requestResult" | "position" | "placemarks">
    >,
  ): void;
  emitResume(): void;
  emitBackButton(): void;
  emitForeground(message: PushMessage): void;
  emitOpened(message: PushMessage): void;
  /** Settles a deferred `getToken()`. */
  resolveToken(token: string | undefined): void;
  readonly backgroundHandler: ((m: PushMessage) => Promise<void>) | undefined;
  /** The tap handler given to the local-notification service. */
  selectNotification(): void;
}

/** An in-memory platform for tests; install it with `installPlatform(createFakePlatform())`. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const calls: Array<{ name: string; args: unknown[] }> = [];
  const record = (name: string, ...args: unknown[]) => {
    calls.push({ name, args });
  };
  const state = {
    permissionStatus: options.permissionStatus ?? "whileInUse",
    requestResult: options.requestResult,
    position: options.position ?? { latitude: 36.1627, longitude: -86.7816 },
    placemarks: options.placemarks ?? [],
  };
  const stored = new Map(Object.entries(options.settings ?? {}));
  const shownNotifications: ShownNotification[] = [];
  const channels: AndroidChannel[] = [];
  const openedUrls: string[] = [];
  const subscribedTopics: string[] = [];
  const copiedTexts: string[] = [];
  const sharedLinks: SharedLink[] = [];
  const sharedFiles: SharedFile[] = [];
  const deepLinks = new Listeners<string>();
  const webViewUrls: string[] = [];
  let closeOpenWebView: (() => void) | undefined;
  const resume = new Listeners();
  const back = new Listeners();
  const foreground = new Listeners<PushMessage>();
  const opened = new Listeners<PushMessage>();
  let backgroundHandler: ((m: PushMessage) => Promise<void>) | undefined;
  let onSelect: () => void = () => {};
  let settleToken: ((token: string | undefined) => void) | undefined;
  const pendingToken =
    options.token === "deferred"
      ? new Promise<string | undefined>((resolve) => {
          settleToken = resolve;
        })
      : undefined;

  const orFail = <T>(value: T | Error): Promise<T> =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);

  const fake: FakePlatform = {
    kind: options.kind ?? "web",
    calls,
    callNames: () => calls.map((call) => call.name),
    storedSettings: stored,
    shownNotifications,
    channels,
    openedUrls,
    webViewUrls,
    closeWebView() {
      closeOpenWebView?.();
      closeOpenWebView = undefined;
    },
    subscribedTopics,
    copiedTexts,
    sharedLinks,
    sharedFiles,
    settings: {
      async load() {
        record("settings.load");
        return Object.fromEntries(stored);
      },
      async set(key, value) {
        record("settings.set", key, value);
        stored.set(key, value);
      },
      async remove(key) {
        record("settings.remove", key);
        stored.delete(key);
      },
      async clear() {
        record("settings.clear");
        stored.clear();
      },
    },
    location: {
      async checkPermission() {
        record("location.checkPermission");
        return state.permissionStatus;
      },
      async requestPermission() {
        record("location.requestPermission");
        const result = state.requestResult ?? state.permissionStatus;
        if (result instanceof Error) throw result;
        state.permissionStatus = result;
        return result;
      },
      getCurrentPosition(accuracy) {
        record("location.getCurrentPosition", accuracy);
        return orFail(state.position).then((p) => ({ ...p }));
      },
    },
    geocoder: {
      placemarksFromCoordinates(latitude, longitude) {
        record("geocoder.placemarksFromCoordinates", latitude, longitude);
        return orFail(state.placemarks).then((list) => list.map((p) => ({ ...p })));
      },
    },
    push: {
      async initialize() {
        record("push.initialize");
      },
      async requestPermission() {
        record("push.requestPermission");
      },
      getToken() {
        record("push.getToken");
        if (pendingToken) return pendingToken;
        return Promise.resolve(options.token === "deferred" ? undefined : options.token);
      },
      async subscribeToTopic(topic) {
        record("push.subscribeToTopic", topic);
        if (options.subscribeError) throw options.subscribeError;
        subscribedTopics.push(topic);
      },
      onForegroundMessage(listener) {
        record("push.onForegroundMessage");
        return foreground.subscribe(listener);
      },
      onMessageOpenedApp(listener) {
        record("push.onMessageOpenedApp");
        return opened.subscribe(listener);
      },
      setBackgroundHandler(handler) {
        record("push.setBackgroundHandler");
        backgroundHandler = handler;
      },
    },
    localNotifications: {
      async initialize(init) {
        record("localNotifications.initialize", init.androidIcon);
        onSelect = init.onSelect;
      },
      async createChannel(channel) {
        record("localNotifications.createChannel", channel);
        channels.push(channel);
      },
      async requestPermission() {
        record("localNotifications.requestPermission");
      },
      async show(n) {
        record("localNotifications.show", n);
        shownNotifications.push(n);
      },
    },
    orientation: {
      async lockPortrait() {
        record("orientation.lockPortrait");
      },
    },
    lifecycle: {
      onResume(listener) {
        record("lifecycle.onResume");
        return resume.subscribe(listener);
      },
    },
    backButton: {
      onBackButton(listener) {
        record("backButton.onBackButton");
        return back.subscribe(listener);
      },
    },
    googleSignIn: {
      async disconnect() {
        record("googleSignIn.disconnect");
      },
    },
    launcher: {
      async openUrl(url) {
        record("launcher.openUrl", url);
        openedUrls.push(url);
        return options.launchResult ?? true;
      },
    },
    clipboard: {
      async writeText(text) {
        record("clipboard.writeText", text);
        const copied = options.copyResult ?? true;
        if (copied) copiedTexts.push(text);
        return copied;
      },
    },
    sharing: {
      async shareLink(link) {
        record("sharing.shareLink", link);
        const outcome = options.shareLinkResult ?? "unavailable";
        if (outcome === "shared") sharedLinks.push(link);
        return outcome;
      },
      async shareFile(file) {
        record("sharing.shareFile", file);
        const outcome = options.shareFileResult ?? "saved";
        if (outcome === "shared" || outcome === "saved") sharedFiles.push(file);
        return outcome;
      },
    },
    deepLinks: {
      async launchPath() {
        record("deepLinks.launchPath");
        return options.launchPath;
      },
      onOpen(listener) {
        record("deepLinks.onOpen");
        return deepLinks.subscribe(listener);
      },
    },
    emitDeepLink: (path) => deepLinks.emit(path),
    appIdentity: {
      requestHeaders() {
        record("appIdentity.requestHeaders");
        return orFail(options.appHeaders ?? {}).then((headers) => ({ ...headers }));
      },
    },
    webView: {
      native: options.nativeWebView ?? false,
      open(url) {
        record("webView.open", url);
        webViewUrls.push(url);
        return new Promise<void>((resolve) => {
          closeOpenWebView = resolve;
        });
      },
    },
    script(changes) {
      Object.assign(state, changes);
    },
    emitResume: () => resume.emit(),
    emitBackButton: () => back.emit(),
    emitForeground: (message) => foreground.emit(message),
    emitOpened: (message) => opened.emit(message),
    resolveToken(token) {
      if (!settleToken) throw new Error('resolveToken needs createFakePlatform({ token: "deferred" })');
      settleToken(token);
    },
    get backgroundHandler() {
      return backgroundHandler;
    },
    selectNotification: () => onSelect(),
  };
  return fake;
}
