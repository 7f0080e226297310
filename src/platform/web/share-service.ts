import type { ShareOutcome, ShareRequest, ShareService } from '../types.ts';

/** The part of navigator used here; `share` is missing in most desktop browsers. */
export interface ShareNavigator {
  share?(data: ShareData): Promise<void>;
}

export type OpenShareWindow = (url: string, target: string) => unknown;

export interface ShareServiceDeps {
  navigator?: ShareNavigator;
  openWindow?: OpenShareWindow;
}

// The web share sheet takes no picture by address, so `image` is not handed over. Plain text
// has no hyperlink: the link follows the body as it stands, which ends in its own space.
function shareData(request: ShareRequest): ShareData {
  if (request.channel === 'email') {
    return { title: request.subject, text: request.body + request.bodyLink };
  }
  return { text: request.message, url: request.link };
}

function query(params: readonly (readonly [string, string])[]): string {
  return params.map(([name, value]) => name + '=' + encodeURIComponent(value)).join('&');
}

/** The address that starts the share without the share sheet. */
export function shareAddress(request: ShareRequest): string {
  switch (request.channel) {
    case 'facebook': {
      const params: [string, string][] = [['u', request.link]];
      if (request.message !== '') params.push(['quote', request.message]);
      return 'https://www.facebook.com/sharer/sharer.php?' + query(params);
    }
    case 'twitter':
      return (
        'https://twitter.com/intent/tweet?' +
        query([
          ['text', request.message],
          ['url', request.link],
        ])
      );
    case 'email':
      // Recipients and attachments stay empty: the app never sets them, and mailto cannot attach.
      return (
        'mailto:?' +
        query([
          ['subject', request.subject],
          ['body', request.body + request.bodyLink],
        ])
      );
  }
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError'
  );
}

async function shareBySheet(nav: Required<ShareNavigator>, data: ShareData): Promise<ShareOutcome> {
  try {
    await nav.share(data);
    return 'done';
  } catch (error) {
    return isAbort(error) ? 'cancelled' : 'failed';
  }
}

function shareByWindow(openWindow: OpenShareWindow, url: string): ShareOutcome {
  try {
    return openWindow(url, '_blank') ? 'done' : 'failed';
  } catch {
    return 'failed';
  }
}

function hasShareSheet(nav: ShareNavigator): nav is Required<ShareNavigator> {
  return typeof nav.share === 'function';
}

/** Shares through the system share sheet where there is one, else through the sites' own pages. */
export function createShareService(deps: ShareServiceDeps = {}): ShareService {
  const nav = deps.navigator ?? navigator;
  const openWindow: OpenShareWindow =
    deps.openWindow ?? ((url, target) => window.open(url, target));
  return {
    share(request) {
      if (hasShareSheet(nav)) return shareBySheet(nav, shareData(request));
      return Promise.resolve(shareByWindow(openWindow, shareAddress(request)));
    },
  };
}
