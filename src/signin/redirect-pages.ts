// What the redirect pages do once loaded in the sign-in browser: hand their address back to the
// app (the page-load channel), and the Facebook pages close themselves.

import { reportPageLoad } from '../platform/web/page-load-channel.ts';

/** The part of a window a redirect page uses. */
export interface RedirectWindow {
  readonly location: { readonly href: string };
  alert(message: string): void;
  close(): void;
}

export type Report = (url: string) => void;

/** Google's redirect page: the app reads the reply and closes the browser itself. */
export function googleRedirect(win: RedirectWindow, report: Report = reportPageLoad): void {
  report(win.location.href);
}

/** The Facebook login redirect page (`oauthcallback`). */
export function oauthCallback(win: RedirectWindow, report: Report = reportPageLoad): void {
  report(win.location.href);
  win.close();
}

/** The Facebook logout redirect page (`logoutcallback`): closes once "closing" is dismissed. */
export function logoutCallback(win: RedirectWindow, report: Report = reportPageLoad): void {
  report(win.location.href);
  win.alert('closing');
  win.close();
}
