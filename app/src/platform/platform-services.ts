/** What the app needs from the device; `platform.ts` picks the implementation for this run. */
export type PermissionStatus = "denied" | "deniedForever" | "whileInUse" | "always";

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Placemark {
  street: string;
  locality: string;
  administrativeArea: string;
  postalCode: string;
}

export interface SettingsAdapter {
  load(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface LocationAdapter {
  checkPermission(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  /** Rejects when no position can be read (permission refused, location off, timeout). */
  getCurrentPosition(accuracy: "high" | "best"): Promise<Position>;
}

export interface GeocoderAdapter {
  placemarksFromCoordinates(latitude: number, longitude: number, signal?: AbortSignal): Promise<Placemark[]>;
}

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export interface PushAdapter {
  initialize(): Promise<void>;
  requestPermission(): Promise<void>;
  getToken(): Promise<string | undefined>;
  subscribeToTopic(topic: string): Promise<void>;
  onForegroundMessage(listener: (m: PushMessage) => void): () => void;
  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void;
  setBackgroundHandler(handler: (m: PushMessage) => Promise<void>): void;
}

export interface AndroidChannel {
  id: string;
  name: string;
  description?: string;
  importance: number;
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotificationsAdapter {
  initialize(options: { androidIcon: string; onSelect: () => void }): Promise<void>;
  createChannel(channel: AndroidChannel): Promise<void>;
  requestPermission(): Promise<void>;
  show(n: {
    id: number;
    title: string;
    body: string;
    payload: string;
    channel: AndroidChannel;
  }): Promise<void>;
}

export interface OrientationAdapter {
  lockPortrait(): Promise<void>;
}

export interface LifecycleAdapter {
  onResume(listener: () => void): () => void;
}

/** The Android hardware back button; never fires on the web. */
export interface BackButtonAdapter {
  onBackButton(listener: () => void): () => void;
}

export interface GoogleSignInAdapter {
  disconnect(): Promise<void>;
}

export interface LauncherAdapter {
  /** Resolves false when the link could not be handed to the system. */
  openUrl(url: string): Promise<boolean>;
}

export interface ClipboardAdapter {
  /** Resolves false when the text could not be copied. */
  writeText(text: string): Promise<boolean>;
}

export interface SharedLink {
  title: string;
  text: string;
  url: string;
}

export interface SharedFile {
  /** A bare file name, such as "Jazz Night.ics". */
  fileName: string;
  contents: string;
  mimeType: string;
  /** What the share sheet calls it. */
  title: string;
}

/** "shared": handed to the share sheet; "saved": downloaded; "unavailable": no share sheet here. */
export type ShareOutcome = "shared" | "saved" | "cancelled" | "unavailable" | "failed";

export interface SharingAdapter {
  /** Offers a link to the system's share sheet. */
  shareLink(link: SharedLink): Promise<ShareOutcome>;
  /** The share sheet on phones (so a calendar app can take it), a download in the browser. */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}

/** Links into the app: the address it was opened on, and links opened while it runs (phones). */
export interface DeepLinkAdapter {
  /** The path ("/events/12") of the link that opened the app, if one did. */
  launchPath(): Promise<string | undefined>;
  onOpen(listener: (path: string) => void): () => void;
}

/**
 * The request headers that tell key-restricted web services which app is calling (on Android the
 * package name and the signing certificate's SHA-1). Rejects when they cannot be told now.
 */
export interface AppIdentityAdapter {
  requestHeaders(): Promise<Readonly<Record<string, string>>>;
}

/**
 * Web pages shown inside the app. On phones the platform's own web view covers the app and the page
 * waits until the user closes it; in a browser the page frames the site itself.
 */
export interface WebViewAdapter {
  readonly native: boolean;
  /** Opens an http(s) page; resolves when the user has closed it, rejects when it cannot be shown. */
  open(url: string): Promise<void>;
}

export interface Platform {
  kind: "web" | "android" | "ios";
  settings: SettingsAdapter;
  location: LocationAdapter;
  geocoder: GeocoderAdapter;
  push: PushAdapter;
  localNotifications: LocalNotificationsAdapter;
  orientation: OrientationAdapter;
  lifecycle: LifecycleAdapter;
  backButton: BackButtonAdapter;
  googleSignIn: GoogleSignInAdapter;
  launcher: LauncherAdapter;
  clipboard: ClipboardAdapter;
  sharing: SharingAdapter;
  deepLinks: DeepLinkAdapter;
  appIdentity: AppIdentityAdapter;
  webView: WebViewAdapter;
}
