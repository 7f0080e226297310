/*
 * Runs the SDK loader against a detached head and plays the browser's part by hand: a test finds
 * the added script, sets window.FB and dispatches the load or error event that settles the
 * promise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FACEBOOK_SDK_URL, loadFacebookSdk } from './facebook-sdk.ts';

// Detached, so the test environment does not try to fetch the script itself.
let head = document.createElement('head');

function sdkScript(): HTMLScriptElement {
  const script = [...head.querySelectorAll('script')].find((s) => s.src === FACEBOOK_SDK_URL);
  if (!script) throw new Error('no SDK script in the page');
  return script;
}

const sdk = { init() {}, login() {}, api() {}, logout() {} };

// sdkScript takes the first match, so a fresh head keeps it from finding an earlier test's script,
// and a leftover FB could satisfy a later load.
afterEach(() => {
  Reflect.deleteProperty(window, 'FB');
  head = document.createElement('head');
});

describe('loading the Facebook SDK', () => {
  it('adds its script and answers FB once the script has run', async () => {
    const loading = loadFacebookSdk(head);
    const script = sdkScript();
    expect(script.async).toBe(true);
    expect(script.crossOrigin).toBe('anonymous');
    // FB has to be set before the event, because the load listener reads it at that moment.
    Reflect.set(window, 'FB', sdk);
    script.dispatchEvent(new Event('load'));
    await expect(loading).resolves.toBe(sdk);
  });

  it.each([
    ['the script fails to load', 'error', undefined],
    ['the script ran but left no usable FB', 'load', { init() {} }],
  ])('rejects when %s', async (_, event, fb) => {
    const loading = loadFacebookSdk(head);
    if (fb) Reflect.set(window, 'FB', fb);
    sdkScript().dispatchEvent(new Event(event));
    await expect(loading).rejects.toThrow();
  });
});
