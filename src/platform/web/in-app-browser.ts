import type {
  InAppBrowser,
  InAppBrowserOptions,
  InAppBrowserWindow,
  TimerHandle,
  Timers,
} from '../types.ts';
import { listenForPageLoads, openBroadcastChannel, type OpenChannel } from './page-load-channel.ts';
import { createTimers } from './timers.ts';

/** The part of a Window the adapter watches. */
export interface PopupWindow {
  readonly closed: boolean;
  close(): void;
}

export type OpenWindow = (url: string, target: string, features?: string) => PopupWindow | null;

export interface InAppBrowserDeps {
  openWindow?: OpenWindow;
  timers?: Timers;
  openChannel?: OpenChannel;
}

/** One named popup, so a second open replaces the first sheet instead of piling up windows. */
export const POPUP_NAME = 'quorvel-browser';

// A closed popup sends no event to its opener; polling is the only way to notice.
const POLL_MS = 500;

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

// Sized like a phone's browser sheet. Page scaling and a close caption have no window feature.
function popupFeatures(options: InAppBrowserOptions): string {
  const flag = (shown: boolean): string => (shown ? 'yes' : 'no');
  return [
    'width=420',
    'height=760',
    `location=${flag(options.location)}`,
    `toolbar=${flag(options.toolbar)}`,
    'scrollbars=yes',
    'resizable=yes',
  ].join(',');
}

interface Session {
  window: InAppBrowserWindow;
  end(): void;
}

function watch(
  popup: PopupWindow | null,
  firstUrl: string,
  timers: Timers,
  openChannel: OpenChannel,
): Session {
  const loadHandlers: ((url: string) => void)[] = [];
  const exitHandlers: (() => void)[] = [];
  let exited = false;
  let poll: TimerHandle | null = null;
  let stopListening = (): void => undefined;

  const exit = (): void => {
    if (exited) return;
    exited = true;
    if (poll !== null) timers.clearTimeout(poll);
    stopListening();
    for (const handler of exitHandlers.splice(0)) handler();
  };
  const loadStart = (url: string): void => {
    for (const handler of [...loadHandlers]) {
      // A handler may close the browser; those after it must not see a closed browser load.
      if (exited) return;
      handler(url);
    }
  };

  if (popup) {
    stopListening = listenForPageLoads(loadStart, openChannel);
    const check = (): void => {
      if (popup.closed) exit();
      else poll = timers.setTimeout(check, POLL_MS);
    };
    poll = timers.setTimeout(check, POLL_MS);
  }
  // Deferred, so the caller has attached its handlers when the first report comes.
  timers.setTimeout(() => {
    if (popup) loadStart(firstUrl);
    else exit();
  }, 0);

  return {
    window: {
      onLoadStart(handler) {
        loadHandlers.push(handler);
      },
      onExit(handler) {
        if (exited) handler();
        else exitHandlers.push(handler);
      },
      close() {
        if (exited) return;
        try {
          popup?.close();
        } catch {
          // Already gone.
        }
        exit();
      },
    },
    end: exit,
  };
}

/** The in-app browser as a popup window; a blocked popup falls back to a new tab. */
export function createInAppBrowser(deps: InAppBrowserDeps = {}): InAppBrowser {
  const openWindow: OpenWindow =
    deps.openWindow ?? ((url, target, features) => window.open(url, target, features));
  const timers = deps.timers ?? createTimers();
  const openChannel = deps.openChannel ?? openBroadcastChannel;
  let current: Session | null = null;

  const tryOpen = (url: string, target: string, features?: string): PopupWindow | null => {
    try {
      return openWindow(url, target, features);
    } catch {
      return null;
    }
  };

  return {
    open(url, options) {
      // The named popup is reused, so the sheet before this one is gone.
      current?.end();
      const popup = isWebAddress(url)
        ? (tryOpen(url, POPUP_NAME, popupFeatures(options)) ?? tryOpen(url, '_blank'))
        : null;
      current = watch(popup, url, timers, openChannel);
      return current.window;
    },
  };
}
