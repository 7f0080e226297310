/*
 * Feeds fixed user agents, touch counts and window-like objects to createDevice and checks the
 * platform name and secure-context answer it derives. Nearly every case passes its sources as
 * arguments, so no global is patched and the cases stay independent of order.
 */
import { describe, expect, it } from 'vitest';
import { createDevice } from './device.ts';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const IPAD =
  'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const IPOD =
  'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
/**
 * Used by two cases below: with 5 touch points this string must give iOS, with 0 it must give web,
 * so the touch count alone decides.
 */
const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';
const WINDOWS =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36';

describe('platformName', () => {
  it.each([
    ['iPhone', IPHONE, 0, 'iOS'],
    ['iPad', IPAD, 5, 'iOS'],
    ['iPod', IPOD, 5, 'iOS'],
    ['iPadOS posing as a Mac', MAC, 5, 'iOS'],
    ['a Mac', MAC, 0, 'web'],
    ['Android', ANDROID, 5, 'Android'],
    ['Windows', WINDOWS, 0, 'web'],
    ['an empty user agent', '', 0, 'web'],
  ])('%s is %s', (_name, userAgent, maxTouchPoints, expected) => {
    expect(createDevice({ userAgent, maxTouchPoints }).platformName()).toBe(expected);
  });

  it('reads the browser by default', () => {
    expect(createDevice().platformName()).toBe('web'); // happy-dom's agent names Linux
  });
});

describe('isSecureContext', () => {
  const subtle = {};
  it.each([
    ['an https page', { isSecureContext: true, crypto: { subtle } }, true],
    ['plain http elsewhere than the loopback', { isSecureContext: false, crypto: {} }, false],
    ['a page flagged secure yet without WebCrypto', { isSecureContext: true, crypto: {} }, false],
    ['a page without crypto at all', { isSecureContext: true }, false],
    ['an older browser without the flag, with WebCrypto', { crypto: { subtle } }, true],
  ])('%s', (_name, context, expected) => {
    // The secure-context answer does not read the agent; an empty one is passed just to reach the
    // second parameter. Where a case omits the flag, undefined is not false, so the presence of
    // crypto.subtle settles the answer.
    expect(createDevice({ userAgent: '' }, context).isSecureContext()).toBe(expected);
  });
});
