// The clipboard through the asynchronous Clipboard API, which only secure pages have.

import type { Clipboard } from '../types.ts';

/** The part of navigator used here. */
export interface ClipboardNavigator {
  clipboard?: { writeText(text: string): Promise<void> };
}

export function createClipboard(nav: ClipboardNavigator = navigator): Clipboard {
  return {
    async copy(text) {
      if (!nav.clipboard) return false;
      try {
        await nav.clipboard.writeText(text);
        return true;
      } catch {
        // Refused: no permission, or the page was not focused.
        return false;
      }
    },
  };
}
