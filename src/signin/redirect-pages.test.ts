import { describe, expect, it, vi } from 'vitest';
import {
  googleRedirect,
  logoutCallback,
  oauthCallback,
  type RedirectWindow,
} from './redirect-pages.ts';

const ADDRESS = 'http://127.0.0.1:8080/oauthcallback.html?state=s&code=abc#_=_';

function page(): { win: RedirectWindow; steps: string[] } {
  const steps: string[] = [];
  return {
    steps,
    win: {
      location: { href: ADDRESS },
      alert: (message) => steps.push('alert ' + message),
      close: () => steps.push('close'),
    },
  };
}

describe('the redirect pages', () => {
  it.each([
    ['Google redirect', googleRedirect, ['report ' + ADDRESS]],
    ['Facebook login callback', oauthCallback, ['report ' + ADDRESS, 'close']],
    ['Facebook logout callback', logoutCallback, ['report ' + ADDRESS, 'alert closing', 'close']],
  ])('the %s page hands back its full address, then closes as it should', (_, run, expected) => {
    const { win, steps } = page();
    run(
      win,
      vi.fn((url: string) => steps.push('report ' + url)),
    );
    expect(steps).toEqual(expected);
  });
});
