import type {
  Clipboard,
  DatePicker,
  DatePickerControl,
  DatePickerOptions,
  Device,
  FacebookClient,
  FacebookLoginResult,
  FileSaver,
  Geolocation,
  InAppBrowser,
  InAppBrowserOptions,
  InAppBrowserWindow,
  LatLng,
  PickedPlace,
  PlaceAutocomplete,
  SavedFile,
  ShareOutcome,
  ShareRequest,
  ShareService,
} from '../../src/platform/types.ts';

export class FakeGeolocation implements Geolocation {
  private listeners: ((position: LatLng) => void)[] = [];
  requests = 0;

  locate(onPosition: (position: LatLng) => void): void {
    this.requests += 1;
    this.listeners.push(onPosition);
  }

  /** The device reports its position. */
  report(position: LatLng): void {
    for (const listener of this.listeners) listener(position);
  }
}

export class FakePlaces implements PlaceAutocomplete {
  readonly attached: { field: HTMLInputElement; onPick: (place: PickedPlace) => void }[] = [];

  attach(field: HTMLInputElement, onPick: (place: PickedPlace) => void): () => void {
    const entry = { field, onPick };
    this.attached.push(entry);
    return () => {
      this.attached.splice(this.attached.indexOf(entry), 1);
    };
  }

  /** The user picks `place` from the suggestions under `field`. */
  pick(field: HTMLInputElement, place: PickedPlace): void {
    if (place.formattedAddress !== undefined) field.value = place.formattedAddress;
    for (const entry of this.attached) if (entry.field === field) entry.onPick(place);
  }
}

export class FakeBrowserWindow implements InAppBrowserWindow {
  closed = false;
  private loadHandlers: ((url: string) => void)[] = [];
  private exitHandlers: (() => void)[] = [];

  constructor(
    readonly url: string,
    readonly options: InAppBrowserOptions,
  ) {}

  onLoadStart(handler: (url: string) => void): void {
    this.loadHandlers.push(handler);
  }

  onExit(handler: () => void): void {
    this.exitHandlers.push(handler);
  }

  /** The browser starts loading `url`. */
  load(url: string): void {
    for (const handler of this.loadHandlers) handler(url);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const handler of this.exitHandlers) handler();
  }
}

export class FakeBrowser implements InAppBrowser {
  readonly windows: FakeBrowserWindow[] = [];

  open(url: string, options: InAppBrowserOptions): InAppBrowserWindow {
    const window = new FakeBrowserWindow(url, options);
    this.windows.push(window);
    return window;
  }
}

export class FakeShare implements ShareService {
  readonly requests: ShareRequest[] = [];
  private pending: ((outcome: ShareOutcome) => void)[] = [];

  share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** The share service reports the oldest open share ended. */
  finish(outcome: ShareOutcome = 'done'): void {
    this.pending.shift()?.(outcome);
  }
}

export class FakeFacebook implements FacebookClient {
  appId: string | null = null;
  readonly logins: string[] = [];
  readonly paths: string[] = [];
  /** An Error: Facebook cannot be reached. */
  loginResult: FacebookLoginResult | Error = { status: 'connected' };
  me: Readonly<Record<string, unknown>> | Error = {};
  logoutFails = false;
  logouts = 0;
  token: string | null = null;

  init(appId: string): void {
    this.appId = appId;
  }

  login(scope: string): Promise<FacebookLoginResult> {
    this.logins.push(scope);
    const result = this.loginResult;
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  }

  api(path: string): Promise<Readonly<Record<string, unknown>>> {
    this.paths.push(path);
    return this.me instanceof Error ? Promise.reject(this.me) : Promise.resolve(this.me);
  }

  accessToken(): string | null {
    return this.token;
  }

  logout(): Promise<void> {
    this.logouts += 1;
    return this.logoutFails ? Promise.reject(new Error('logout failed')) : Promise.resolve();
  }
}

export class FakeDatePickerControl implements DatePickerControl {
  opened = false;

  constructor(readonly options: DatePickerOptions) {}

  open(): void {
    this.opened = true;
  }

  close(): void {
    this.opened = false;
  }

  /** "Set" with a date: writes it into the field and closes. */
  set(date: string): void {
    this.options.field.value = date;
    this.opened = false;
  }

  /** "Clear": empties the field and closes. */
  clear(): void {
    this.options.field.value = '';
    this.opened = false;
  }
}

export class FakeDatePicker implements DatePicker {
  readonly controls: FakeDatePickerControl[] = [];

  create(options: DatePickerOptions): DatePickerControl {
    const control = new FakeDatePickerControl(options);
    this.controls.push(control);
    return control;
  }

  controlFor(field: HTMLInputElement): FakeDatePickerControl | undefined {
    return this.controls.findLast((c) => c.options.field === field);
  }
}

export class FakeDevice implements Device {
  /** False: a page served over plain http, without WebCrypto. */
  secure = true;

  constructor(public name = 'Android') {}

  platformName(): string {
    return this.name;
  }

  isSecureContext(): boolean {
    return this.secure;
  }
}

export class FakeClipboard implements Clipboard {
  /** What was put on the clipboard, oldest first. */
  readonly copied: string[] = [];
  /** False: the device refuses, as a page without the permission would see. */
  allows = true;

  copy(text: string): Promise<boolean> {
    if (this.allows) this.copied.push(text);
    return Promise.resolve(this.allows);
  }
}

export class FakeFileSaver implements FileSaver {
  /** What was offered for saving, oldest first. */
  readonly saved: SavedFile[] = [];
  /** False: the device cannot save files; 'unfetched': the saver's code could not be fetched. */
  allows: boolean | 'unfetched' = true;

  save(file: SavedFile): Promise<boolean> {
    if (this.allows === 'unfetched') return Promise.reject(new Error('code not fetched'));
    if (this.allows) this.saved.push(file);
    return Promise.resolve(this.allows);
  }
}
