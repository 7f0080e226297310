// The in-app browser whose code is fetched at its first open (or ahead, once the first screen is
// up), so the first screen does not carry it. Handlers given before the code is in reach the
// browser once it opens; code that cannot be fetched ends the browser at once, as a closed one.

import type { LazyCode } from '../fetch-once.ts';
import type { InAppBrowser, InAppBrowserWindow } from '../types.ts';

export function deferredInAppBrowser(code: LazyCode<InAppBrowser>): InAppBrowser {
  return {
    open(url, options) {
      const ready = code.loaded();
      if (ready) return ready.open(url, options);
      const loadHandlers: ((url: string) => void)[] = [];
      const exitHandlers: (() => void)[] = [];
      let real: InAppBrowserWindow | null = null;
      let ended = false;
      const end = (): void => {
        if (ended) return;
        ended = true;
        for (const handler of exitHandlers.splice(0)) handler();
      };
      code.load().then((browser) => {
        if (ended) return;
        const opened = browser.open(url, options);
        real = opened;
        for (const handler of loadHandlers.splice(0)) opened.onLoadStart(handler);
        for (const handler of exitHandlers.splice(0)) opened.onExit(handler);
      }, end);
      return {
        onLoadStart(handler) {
          if (real) real.onLoadStart(handler);
          else loadHandlers.push(handler);
        },
        onExit(handler) {
          if (real) real.onExit(handler);
          else if (ended) handler();
          else exitHandlers.push(handler);
        },
        close() {
          if (real) real.close();
          else end();
        },
      };
    },
  };
}
