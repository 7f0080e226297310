// The platform kinds the app reaches. Screens use only these interfaces; `web/` holds the
// browser implementations and `test/fakes/` the scriptable ones.

/** Persistent store of texts. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Protected store for secrets (password, session token). Reads are synchronous. */
export interface CredentialStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export type TimerHandle = number;

/** One-shot timers and the clock; one interface so tests can drive both. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** The current local date and time. */
  now(): Date;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: string;
  /** Aborting it gives up the request: the connection is closed and the request rejects. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** A response header by case-insensitive name, or null. */
  header(name: string): string | null;
  text: string;
}

/** Resolves with any HTTP answer (also error statuses); rejects when no answer came. */
export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MarkerIcon {
  url: string;
  width: number;
  height: number;
  /** The point of the picture placed on the position, from its top-left corner. */
  anchorX: number;
  anchorY: number;
}

export interface MarkerOptions {
  position: LatLng;
  /** No icon: the map's plain marker. */
  icon?: MarkerIcon;
  /** What the marker is named for people who cannot see the map. */
  title?: string;
}

export interface CircleOptions {
  center: LatLng;
  radiusMeters: number;
  fillColor: string;
  fillOpacity: number;
  strokeOpacity: number;
  strokeWeight: number;
}

export interface MapMarker {
  readonly position: LatLng;
  onTap(handler: () => void): void;
  remove(): void;
}

export interface MapCircle {
  remove(): void;
}

export interface MapView {
  setCenter(position: LatLng): void;
  setZoom(zoom: number): void;
  panTo(position: LatLng): void;
  fitBounds(southWest: LatLng, northEast: LatLng): void;
  /**
   * Adds many markers in one pass (one redraw). Where they crowd at the zoom shown, they are
   * drawn as a group with their count, a tap target at least 44 px wide that zooms in to where
   * it parts (or spreads them where they never part); markers drawn alone stay 44 px apart.
   */
  addMarkers(markers: readonly MarkerOptions[]): MapMarker[];
  /** Adds one marker, always drawn alone (the user's own position, a picked place). */
  addMarker(marker: MarkerOptions): MapMarker;
  addCircle(circle: CircleOptions): MapCircle;
  /** Calls `handler` with the position of each tap on the map itself (not on a marker). */
  onMapTap(handler: (position: LatLng) => void): void;
  /** Frees the map; later calls do nothing. */
  destroy(): void;
}

export interface MapViewOptions {
  /** No centre: the map stays blank until one is set. */
  center?: LatLng;
  zoom: number;
}

export interface MapViewFactory {
  /** Draws a map into `container`; a map that cannot load shows a short notice there instead. */
  create(container: HTMLElement, options: MapViewOptions): MapView;
}

export interface AddressComponent {
  types: readonly string[];
  longName: string;
}

export interface PickedPlace {
  /** Absent when the pick carries no position. */
  position?: LatLng;
  /** The address text the autocompletion put into the field. */
  formattedAddress?: string;
  components: readonly AddressComponent[];
}

export interface PlaceAutocomplete {
  /** Offers suggestions on `field`; returns a function that detaches them. */
  attach(field: HTMLInputElement, onPick: (place: PickedPlace) => void): () => void;
}

export interface Geolocation {
  /** Calls `onPosition` when the device position becomes known; never when it cannot be had. */
  locate(onPosition: (position: LatLng) => void): void;
}

export interface InAppBrowserOptions {
  /** Address bar shown. */
  location: boolean;
  toolbar: boolean;
  /** Page scaling allowed. */
  zoom: boolean;
  closeButtonCaption?: string;
}

export interface InAppBrowserWindow {
  /** Called with each address the browser starts loading. */
  onLoadStart(handler: (url: string) => void): void;
  /** Called once when the browser closes, by the user or by `close`. */
  onExit(handler: () => void): void;
  close(): void;
}

export interface InAppBrowser {
  open(url: string, options: InAppBrowserOptions): InAppBrowserWindow;
}

export type ShareRequest =
  | { channel: 'facebook'; message: string; image: string | null; link: string }
  | { channel: 'twitter'; message: string; image: string | null; link: string }
  | {
      channel: 'email';
      subject: string;
      /** The body text, followed by a hyperlink whose target and visible text are `bodyLink`. */
      body: string;
      bodyLink: string;
      to: readonly string[];
      cc: readonly string[];
      bcc: readonly string[];
      attachments: readonly string[];
    };

export type ShareOutcome = 'done' | 'failed' | 'cancelled';

export interface ShareService {
  /** Resolves when the share ends, whatever the outcome; never rejects. */
  share(request: ShareRequest): Promise<ShareOutcome>;
}

export interface FacebookLoginResult {
  status: string;
}

export interface FacebookClient {
  init(appId: string): void;
  /** The status the login ends in ("connected" when signed in); rejects when Facebook is out of reach. */
  login(scope: string): Promise<FacebookLoginResult>;
  /** A graph request; rejects on failure. */
  api(path: string): Promise<Readonly<Record<string, unknown>>>;
  /** The access token of this process's sign-in, or null. Never stored. */
  accessToken(): string | null;
  /** Rejects on failure. */
  logout(): Promise<void>;
}

export interface DatePickerOptions {
  /** The read-only field the picked date is written into, as "yyyy-MM-dd". */
  field: HTMLInputElement;
  /** Where the picker shows inline on wide windows. */
  place: HTMLElement;
  /** The date shown when the field is empty. */
  startDate: () => Date;
  /** Told when the picker cannot open: its code could not be fetched (offline, not yet kept). */
  unavailable?: () => void;
}

export interface DatePickerControl {
  open(): void;
  close(): void;
}

export interface DatePicker {
  create(options: DatePickerOptions): DatePickerControl;
}

export interface Device {
  /** The platform's name, e.g. "iOS", "Android", "web". */
  platformName(): string;
  /**
   * Whether secrets can be kept and digests made here (WebCrypto is present): false on a page
   * served over plain http anywhere but the device's own loopback.
   */
  isSecureContext(): boolean;
}

/** The device's clipboard. */
export interface Clipboard {
  /** Puts `text` on the clipboard; false when the device would not (no clipboard, or refused). */
  copy(text: string): Promise<boolean>;
}

/** A file the app hands to the person, to keep on their device. */
export interface SavedFile {
  /** The name it is offered under, e.g. "quorvel-data-2030-06-15.json". */
  readonly name: string;
  /** Its MIME type. */
  readonly type: string;
  readonly text: string;
}

/** Saving files on the device (the browser's downloads). */
export interface FileSaver {
  /** Offers `file` for saving; false when the device cannot save files at all. */
  save(file: SavedFile): Promise<boolean>;
}

/** One entry of the window's history: its address and what the app kept with it. */
export interface HistoryEntry {
  /** Path and query, e.g. "/search?tab=name". */
  readonly address: string;
  /** The address of the app's entry before this one, when the app made it; else null. */
  readonly before: string | null;
}

/** The window's address and history (the browser's or phone's back and forward). */
export interface AddressHistory {
  current(): HistoryEntry;
  push(entry: HistoryEntry): void;
  replace(entry: HistoryEntry): void;
  /** Goes one entry back; the move is reported to `onMove` like any other, later. */
  back(): void;
  /** Goes `delta` entries back (negative) or forward; reported as one move, later. */
  go(delta: number): void;
  /** Runs `listener` after each move back or forward through the history. */
  onMove(listener: (entry: HistoryEntry) => void): void;
}

/** Everything the app reaches of its platform. */
export interface Platform {
  keyValue: KeyValueStore;
  credentials: CredentialStore;
  timers: Timers;
  http: Http;
  maps: MapViewFactory;
  places: PlaceAutocomplete;
  geolocation: Geolocation;
  browser: InAppBrowser;
  share: ShareService;
  facebook: FacebookClient;
  datePicker: DatePicker;
  device: Device;
  history: AddressHistory;
  clipboard: Clipboard;
  files: FileSaver;
}
