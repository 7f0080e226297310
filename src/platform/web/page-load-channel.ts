// The in-app browser is a popup on another origin most of the time, so it cannot tell the app
// what it loads. The app's own redirect pages can: they post their address on a same-origin
// channel, which the adapter reads as a page-load start.

export const BROWSER_CHANNEL = 'quorvel-browser';

/** The part of BroadcastChannel used here. */
export interface Channel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
}

export type OpenChannel = (name: string) => Channel | null;

interface PageLoadMessage {
  type: 'page-load';
  url: string;
}

export const openBroadcastChannel: OpenChannel = (name) =>
  typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;

/** Called by a redirect page with its own address (`location.href`). */
export function reportPageLoad(url: string, openChannel: OpenChannel = openBroadcastChannel): void {
  const channel = openChannel(BROWSER_CHANNEL);
  if (!channel) return;
  const message: PageLoadMessage = { type: 'page-load', url };
  channel.postMessage(message);
  // Delivery is already queued for every listener; the page may close itself right after.
  channel.close();
}

function isPageLoad(data: unknown): data is PageLoadMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { type, url } = data as Partial<Record<keyof PageLoadMessage, unknown>>;
  return type === 'page-load' && typeof url === 'string';
}

/** Calls `onPageLoad` with each address reported; returns the function that stops listening. */
export function listenForPageLoads(
  onPageLoad: (url: string) => void,
  openChannel: OpenChannel = openBroadcastChannel,
): () => void {
  const channel = openChannel(BROWSER_CHANNEL);
  if (!channel) return () => undefined;
  channel.addEventListener('message', (event) => {
    if (isPageLoad(event.data)) onPageLoad(event.data.url);
  });
  return () => {
    channel.close();
  };
}
