import { describe, expect, it, vi } from 'vitest';
import { lazyCode } from '../fetch-once.ts';
import type {
  DatePicker,
  FacebookClient,
  InAppBrowser,
  InAppBrowserWindow,
  PlaceAutocomplete,
  ShareService,
} from '../types.ts';
import { deferredDatePicker } from './date-picker-deferred.ts';
import { deferredFacebookClient } from './facebook-deferred.ts';
import { deferredInAppBrowser } from './in-app-browser-deferred.ts';
import { deferredPlaces } from './places-deferred.ts';
import { deferredShareService } from './share-deferred.ts';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Code that arrives, or fails, when the test says. */
function heldCode<T>(made: T) {
  let arrive: () => void = () => undefined;
  let fail: () => void = () => undefined;
  const fetch = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        arrive = () => {
          resolve(made);
        };
        fail = () => {
          reject(new Error('offline'));
        };
      }),
  );
  return {
    code: lazyCode(fetch),
    fetch,
    arrive: () => {
      arrive();
    },
    fail: () => {
      fail();
    },
  };
}

describe('the deferred date picker', () => {
  const options = () => ({
    field: document.createElement('input'),
    place: document.createElement('div'),
    startDate: () => new Date(2000, 0, 1),
    unavailable: vi.fn(),
  });
  const real = () => {
    const seen: string[] = [];
    const picker: DatePicker = {
      create: () => ({
        open: () => {
          seen.push('open');
        },
        close: () => {
          seen.push('close');
        },
      }),
    };
    return { picker, seen };
  };

  it.each([
    ['opens once its code is in', false, ['open']],
    ['does not open when closed meanwhile', true, []],
  ])('asked to open before its code is in, %s', async (_, closed, expected) => {
    const { picker, seen } = real();
    const held = heldCode(picker);
    const control = deferredDatePicker(held.code).create(options());
    control.open();
    if (closed) control.close();
    held.arrive();
    await flush();
    expect(seen).toEqual(expected);
  });

  it('says it is unavailable when its code cannot be fetched, and fetches again at the next open', async () => {
    const { picker, seen } = real();
    const held = heldCode(picker);
    const given = options();
    const control = deferredDatePicker(held.code).create(given);
    control.open();
    held.fail();
    await flush();
    expect(given.unavailable).toHaveBeenCalledOnce();
    control.open();
    held.arrive();
    await flush();
    expect(seen).toEqual(['open']);
    expect(held.fetch).toHaveBeenCalledTimes(2);
  });
});

describe('the deferred in-app browser', () => {
  function realBrowser() {
    const handlers: { load: ((url: string) => void)[]; exit: (() => void)[] } = {
      load: [],
      exit: [],
    };
    const opened: string[] = [];
    const window: InAppBrowserWindow = {
      onLoadStart: (handler) => handlers.load.push(handler),
      onExit: (handler) => handlers.exit.push(handler),
      close: () => {
        for (const handler of handlers.exit) handler();
      },
    };
    const browser: InAppBrowser = {
      open: (url) => {
        opened.push(url);
        return window;
      },
    };
    return { browser, handlers, opened };
  }
  const OPTIONS = { location: true, toolbar: true, zoom: false };

  it('hands the handlers given before its code is in to the browser it opens', async () => {
    const { browser, handlers, opened } = realBrowser();
    const held = heldCode(browser);
    const window = deferredInAppBrowser(held.code).open('https://a.test/', OPTIONS);
    const loads: string[] = [];
    window.onLoadStart((url) => loads.push(url));
    const exited = vi.fn();
    window.onExit(exited);
    held.arrive();
    await flush();
    expect(opened).toEqual(['https://a.test/']);
    for (const handler of handlers.load) handler('https://a.test/next');
    expect(loads).toEqual(['https://a.test/next']);
    window.close();
    expect(exited).toHaveBeenCalledOnce();
  });

  it.each([
    ['closed before its code is in', 'close'],
    ['whose code cannot be fetched', 'fail'],
  ])('a browser %s ends at once and never opens', async (_, how) => {
    const { browser, opened } = realBrowser();
    const held = heldCode(browser);
    const window = deferredInAppBrowser(held.code).open('https://a.test/', OPTIONS);
    const exited = vi.fn();
    window.onExit(exited);
    if (how === 'close') {
      window.close();
      held.arrive();
    } else held.fail();
    await flush();
    expect(exited).toHaveBeenCalledOnce();
    expect(opened).toEqual([]);
  });
});

describe('the deferred share service', () => {
  const REQUEST = {
    channel: 'twitter',
    message: 'hi',
    image: null,
    link: 'https://a.test/',
  } as const;

  it.each([
    ['shares once its code is in', 'arrive', 'done'],
    ['fails when its code cannot be fetched', 'fail', 'failed'],
  ])('%s', async (_, how, outcome) => {
    const real: ShareService = { share: () => Promise.resolve('done') };
    const held = heldCode(real);
    const shared = deferredShareService(held.code).share(REQUEST);
    if (how === 'arrive') held.arrive();
    else held.fail();
    await expect(shared).resolves.toBe(outcome);
  });
});

describe('the deferred Facebook client', () => {
  it('has no token or graph before a login, and gives the login the application set up before', async () => {
    const inits: string[] = [];
    const real: FacebookClient = {
      init: (id) => inits.push(id),
      login: () => Promise.resolve({ status: 'connected' }),
      api: () => Promise.resolve({ id: '1' }),
      accessToken: () => 'token',
      logout: () => Promise.resolve(),
    };
    const held = heldCode(real);
    const client = deferredFacebookClient(held.code);
    client.init('app-1');
    expect(client.accessToken()).toBeNull();
    await expect(client.api('/me')).rejects.toThrow();
    await client.logout();
    expect(held.fetch).not.toHaveBeenCalled();
    const login = client.login('email');
    held.arrive();
    await expect(login).resolves.toEqual({ status: 'connected' });
    expect(inits).toEqual(['app-1']);
    expect(client.accessToken()).toBe('token');
  });
});

describe('the deferred address autocompletion', () => {
  it.each([
    ['attaches once its code is in, and detaches later', false, ['attached', 'detached']],
    ['never attaches when detached meanwhile', true, []],
  ])('%s', async (_, detachedFirst, expected) => {
    const seen: string[] = [];
    const real: PlaceAutocomplete = {
      attach: () => {
        seen.push('attached');
        return () => seen.push('detached');
      },
    };
    const held = heldCode(real);
    const detach = deferredPlaces(held.code).attach(document.createElement('input'), () => {});
    if (detachedFirst) detach();
    held.arrive();
    await flush();
    if (!detachedFirst) detach();
    expect(seen).toEqual(expected);
  });
});
