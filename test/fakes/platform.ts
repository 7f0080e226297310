import type { Platform } from '../../src/platform/types.ts';
import {
  FakeBrowser,
  FakeClipboard,
  FakeDatePicker,
  FakeDevice,
  FakeFacebook,
  FakeFileSaver,
  FakeGeolocation,
  FakePlaces,
  FakeShare,
} from './fake-devices.ts';
import { FakeHistory } from './address-history.ts';
import { FakeMapFactory } from './fake-map.ts';
import { FakeService } from './fake-service.ts';
import { MemoryStore } from './stores.ts';
import { globalTimers } from './timers.ts';

/** The window's address the app starts at, and what a reload finds kept with it. */
export interface HistoryStart {
  address: string;
  before?: string | null;
}

export interface FakePlatform extends Platform {
  keyValue: MemoryStore;
  credentials: MemoryStore;
  http: FakeService;
  maps: FakeMapFactory;
  places: FakePlaces;
  geolocation: FakeGeolocation;
  browser: FakeBrowser;
  share: FakeShare;
  facebook: FakeFacebook;
  datePicker: FakeDatePicker;
  device: FakeDevice;
  history: FakeHistory;
  clipboard: FakeClipboard;
  files: FakeFileSaver;
}

export function createFakePlatform(
  seed: {
    store?: Record<string, string>;
    credentials?: Record<string, string>;
    address?: HistoryStart;
  } = {},
): FakePlatform {
  return {
    keyValue: new MemoryStore(seed.store),
    credentials: new MemoryStore(seed.credentials),
    timers: globalTimers(),
    http: new FakeService(),
    maps: new FakeMapFactory(),
    places: new FakePlaces(),
    geolocation: new FakeGeolocation(),
    browser: new FakeBrowser(),
    share: new FakeShare(),
    facebook: new FakeFacebook(),
    datePicker: new FakeDatePicker(),
    device: new FakeDevice(),
    history: new FakeHistory(seed.address?.address, seed.address?.before ?? null),
    clipboard: new FakeClipboard(),
    files: new FakeFileSaver(),
  };
}
