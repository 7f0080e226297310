/*
 * Drives the popup browser through opening, page-load reports and exit. `setUp` injects a fake
 * window opener and an in-memory channel hub that delivers posts synchronously. All but the last
 * test run on fake timers, because the first address is reported from a zero-delay timer and a
 * popup closed by the user is noticed only by polling. Tests therefore attach handlers right after
 * opening and advance the clock to let either happen. The last test uses real timers and the
 * default channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InAppBrowserOptions } from '../types.ts';
import { createInAppBrowser, POPUP_NAME, type OpenWindow } from './in-app-browser.ts';
import {
  BROWSER_CHANNEL,
  reportPageLoad,
  type Channel,
  type OpenChannel,
} from './page-load-channel.ts';
import { createTimers } from './timers.ts';

const CONSENT = 'https://accounts.example/o/oauth2/auth?client_id=c&response_type=code';
const REDIRECT = 'http://127.0.0.1:8080/oauth2callback?code=4/abc';
const SHOWN: InAppBrowserOptions = {
  location: true,
  toolbar: true,
  zoom: true,
  closeButtonCaption: 'Return',
};
const HIDDEN: InAppBrowserOptions = { location: false, toolbar: false, zoom: false };

/**
 * `closed` can change in two ways: through the `close` spy, as when the adapter shuts the popup,
 * or by a test assigning it, as when the user does. In the second case the spy stays uncalled,
 * which lets a test tell the two apart.
 */
function fakePopup() {
  const popup = {
    closed: false,
    close: vi.fn(() => {
      popup.closed = true;
    }),
  };
  return popup;
}

/** Same-page channels that deliver at once, as BroadcastChannel does between pages. */
function channelHub() {
  // One entry per opened channel, not per name, so several channels can share a name and closing
  // one leaves the others listening.
  const open = new Set<{ name: string; listeners: ((event: { data: unknown }) => void)[] }>();
  const openChannel: OpenChannel = (name) => {
    const entry = { name, listeners: [] as ((event: { data: unknown }) => void)[] };
    open.add(entry);
    const channel: Channel = {
      postMessage(data) {
        for (const other of open) {
          // The sender's own entry is skipped, as a real BroadcastChannel does not deliver a
          // message to the object that posted it.
          if (other !== entry && other.name === name) for (const l of other.listeners) l({ data });
        }
      },
      addEventListener(_type, listener) {
        entry.listeners.push(listener);
      },
      close() {
        open.delete(entry);
      },
    };
    return channel;
  };
  // Counts only channels with a listener, so one opened just to post does not hide or fake a leak
  // in the session under test.
  const listening = () => [...open].filter((entry) => entry.listeners.length > 0).length;
  const report = (url: string): void => {
    reportPageLoad(url, openChannel);
  };
  return { openChannel, listening, report };
}

/**
 * The default opener makes a new popup for each call. Tests that close or inspect the popup pass
 * an opener returning one they hold.
 */
function setUp(open: OpenWindow = () => fakePopup()) {
  const hub = channelHub();
  const openWindow = vi.fn<OpenWindow>(open);
  const browser = createInAppBrowser({
    openWindow,
    timers: createTimers(),
    openChannel: hub.openChannel,
  });
  // Attaches both handlers in the same turn as `open`, before the zero-delay timer can run, so the
  // first address or an immediate exit is not missed.
  const watchWindow = (url: string, options = SHOWN) => {
    const window = browser.open(url, options);
    const loads: string[] = [];
    const onExit = vi.fn();
    window.onLoadStart((loaded) => loads.push(loaded));
    window.onExit(onExit);
    return { window, loads, onExit };
  };
  return { hub, openWindow, browser, watchWindow };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it.each([
    ['address bar and toolbar shown', SHOWN, ['location=yes', 'toolbar=yes']],
    ['address bar and toolbar hidden', HIDDEN, ['location=no', 'toolbar=no']],
  ])('opens a phone-sized popup with %s', (_name, options, expected) => {
    const { openWindow, watchWindow } = setUp();
    watchWindow(CONSENT, options);
    expect(openWindow).toHaveBeenCalledOnce();
    const [url, target, features = ''] = openWindow.mock.calls[0] ?? [];
    expect([url, target]).toEqual([CONSENT, POPUP_NAME]);
    const parts = features.split(',');
    // Order and additional features are left open: the shown case splits into six parts,
    // `width=420`, `height=760`, `location=yes`, `toolbar=yes`, `scrollbars=yes` and
    // `resizable=yes`, of which four are required here.
    expect(parts).toEqual(
      expect.arrayContaining([
        ...expected,
        expect.stringMatching(/^width=\d+$/),
        expect.stringMatching(/^height=\d+$/),
      ]),
    );
    expect(features).not.toMatch(/Return/);
  });

  // The first four parse as URLs but have a protocol other than http or https. The fifth has no
  // scheme, so `new URL` throws, which counts as a refusal too.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'mailto:ann@example.org',
    'quorvel.example/page',
    '',
  ])('refuses %j: opens nothing and reports exit at once', (url) => {
    const { openWindow, watchWindow } = setUp();
    const { loads, onExit } = watchWindow(url);
    // With no popup there is no poll, so the only timer waiting is the zero-delay one that calls
    // `exit`.
    vi.runOnlyPendingTimers();
    expect(openWindow).not.toHaveBeenCalled();
    expect(onExit).toHaveBeenCalledOnce();
    expect(loads).toEqual([]);
  });

  it('opens in a new tab when the popup is blocked, and watches that tab', () => {
    const tab = fakePopup();
    // Returning null for the named target stands for a blocked popup and forces the second attempt
    // with `_blank`.
    const { openWindow, watchWindow } = setUp((_url, target) => (target === '_blank' ? tab : null));
    const { loads, onExit } = watchWindow(CONSENT);
    // The fallback passes no features, and the wrapper forwards that as an explicit undefined
    // third argument.
    expect(openWindow).toHaveBeenLastCalledWith(CONSENT, '_blank', undefined);
    vi.advanceTimersByTime(0);
    expect(loads).toEqual([CONSENT]);
    tab.closed = true;
    // The first poll comes 500 ms after opening, so 2000 ms is ample to see `closed`.
    vi.advanceTimersByTime(2000);
    expect(onExit).toHaveBeenCalledOnce();
  });

  it.each([
    ['returns nothing', () => null],
    [
      'throws',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('reports exit at once when opening %s for popup and tab alike', (_name, open) => {
    const { openWindow, watchWindow } = setUp(open);
    const { loads, onExit } = watchWindow(CONSENT);
    vi.runOnlyPendingTimers();
    // One attempt for the popup and one for the tab. A throw is turned into null, so it leads to
    // the second attempt just as a null result does.
    expect(openWindow).toHaveBeenCalledTimes(2);
    expect(onExit).toHaveBeenCalledOnce();
    expect(loads).toEqual([]);
  });
});

describe('page-load starts', () => {
  it('reports the first address, then each address a redirect page reports', () => {
    const { hub, watchWindow } = setUp();
    const { loads } = watchWindow(CONSENT, HIDDEN);
    // Fires the deferred report of the first address. Without this step the redirect reports would
    // land in `loads` ahead of it.
    vi.advanceTimersByTime(0);
    hub.report(REDIRECT);
    hub.report('http://127.0.0.1:8080/oauthcallback.html#access_token=t');
    expect(loads).toEqual([
      CONSENT,
      REDIRECT,
      'http://127.0.0.1:8080/oauthcallback.html#access_token=t',
    ]);
  });

  it.each([
    ['a bare text', REDIRECT],
    ['another kind of message', { type: 'other', url: REDIRECT }],
    ['an address that is not text', { type: 'page-load', url: 42 }],
    ['nothing', null],
  ])('ignores %s on the channel', (_name, data) => {
    const { hub, watchWindow } = setUp();
    const { loads } = watchWindow(CONSENT);
    vi.advanceTimersByTime(0);
    // Posts directly on the channel, bypassing `reportPageLoad`, so that malformed data reaches
    // the listener.
    hub.openChannel(BROWSER_CHANNEL)?.postMessage(data);
    expect(loads).toEqual([CONSENT]);
  });

  it('reports to the window opened last; the one it replaced has exited', () => {
    const { hub, watchWindow } = setUp();
    const first = watchWindow(CONSENT);
    // Opening again ends the first session synchronously, before its deferred first report has
    // run.
    const second = watchWindow('https://www.facebook.com/dialog/oauth');
    vi.advanceTimersByTime(0);
    hub.report(REDIRECT);
    expect(first.onExit).toHaveBeenCalledOnce();
    // The first session's zero-delay timer is not cancelled and still fires, but `loadStart`
    // returns before calling a handler once the session has exited.
    expect(first.loads).toEqual([]);
    expect(second.loads).toEqual(['https://www.facebook.com/dialog/oauth', REDIRECT]);
    expect(hub.listening()).toBe(1);
  });
});

describe('exit', () => {
  it('close() shuts the popup and reports exit once; later reports are ignored', () => {
    const popup = fakePopup();
    const { hub, watchWindow } = setUp(() => popup);
    const { window, loads, onExit } = watchWindow(CONSENT);
    vi.advanceTimersByTime(0);
    window.close();
    // The second call finds the session already exited and returns, so neither `popup.close` nor
    // the exit handlers run again.
    window.close();
    hub.report(REDIRECT);
    vi.advanceTimersByTime(5000);
    expect(popup.close).toHaveBeenCalledOnce();
    expect(onExit).toHaveBeenCalledOnce();
    expect(loads).toEqual([CONSENT]);
    expect(hub.listening()).toBe(0);
  });

  it('closing from the first page-load start reports no later start', () => {
    const { watchWindow } = setUp();
    const { window, onExit } = watchWindow(CONSENT);
    const late = vi.fn();
    window.onLoadStart(() => {
      window.close();
    });
    // Attached second, so it comes after the closing handler. `loadStart` loops over a copy of the
    // handlers and checks for exit before each one, which keeps this one from running.
    window.onLoadStart(late);
    vi.advanceTimersByTime(0);
    expect(onExit).toHaveBeenCalledOnce();
    expect(late).not.toHaveBeenCalled();
  });

  it('reports exit once when the user closes the popup', () => {
    const popup = fakePopup();
    const { hub, watchWindow } = setUp(() => popup);
    const { window, onExit } = watchWindow(CONSENT);
    // Polls at 500, 1000 and 1500 ms all find the popup open; the next, at 2000 ms, sees it
    // closed.
    vi.advanceTimersByTime(1500);
    expect(onExit).not.toHaveBeenCalled();
    popup.closed = true;
    vi.advanceTimersByTime(1500);
    // Comes after the poll has already ended the session, so it must neither report a second exit
    // nor call `close` on a popup that is gone.
    window.close();
    expect(onExit).toHaveBeenCalledOnce();
    expect(popup.close).not.toHaveBeenCalled();
    expect(hub.listening()).toBe(0);
  });

  it('tells a handler attached after exit at once', () => {
    const { watchWindow } = setUp();
    const { window } = watchWindow(CONSENT);
    window.close();
    const late = vi.fn();
    // Runs the handler inside this very call. The list of exit handlers was emptied on exit, so
    // one merely stored there would never be told.
    window.onExit(late);
    expect(late).toHaveBeenCalledOnce();
  });
});

describe('over a real BroadcastChannel', () => {
  it('hears the address a redirect page reports', async () => {
    // Undoes the `beforeEach` hook before the browser is created: this test waits for real message
    // delivery and never advances a clock.
    vi.useRealTimers();
    const browser = createInAppBrowser({ openWindow: () => fakePopup() });
    const window = browser.open(CONSENT, HIDDEN);
    const heard = new Promise<string>((resolve) => {
      window.onLoadStart((url) => {
        // The opened address is reported as well, so it is skipped to keep the promise from
        // resolving with it.
        if (url !== CONSENT) resolve(url);
      });
    });
    reportPageLoad(REDIRECT);
    await expect(heard).resolves.toBe(REDIRECT);
    // Stops the poll, which would otherwise reschedule itself every 500 ms because this popup
    // stays open.
    window.close();
  });
});
