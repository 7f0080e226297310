/*
 * Runs parseSettings and projectShareLink against the real settings.json. Cases that need a whole
 * file spread it and override a value or two, so the untouched values must pass their own checks
 * before a test reaches its point. Accepted input is judged by the derived addresses, rejected
 * input by the SettingsError and its text.
 */
import { describe, expect, it } from 'vitest';
import settingsFile from '../../settings.json';
import { parseSettings, projectShareLink, SettingsError } from './settings.ts';

describe('settings', () => {
  it('derives the service, share and picture addresses from the page origin when sitelink is empty', () => {
    const settings = parseSettings({ ...settingsFile, sitelink: '' }, 'http://127.0.0.1:5173');
    expect(settings.sitelink).toBe('http://127.0.0.1:5173');
    expect(settings.baseUrl).toBe('http://127.0.0.1:5173/ws.php?');
    expect(settings.shareLink).toBe('http://127.0.0.1:5173/home.php');
    expect(settings.shareImage).toBe('http://127.0.0.1:5173/titlequorvel.png');
    expect(projectShareLink(settings, '42')).toBe(
      'http://127.0.0.1:5173/home.php?state=6&projectId=42',
    );
  });

  it.each([
    [
      'empty, the redirect page of the page origin',
      '',
      'http://127.0.0.1:5173/google-redirect.html',
    ],
    ['set, the address given', 'https://quorvel.org/back.html', 'https://quorvel.org/back.html'],
  ])('takes the Google redirect address, when %s', (_, googleRedirectUri, expected) => {
    // sitelink names another host here, so the empty case shows that the redirect page follows the
    // page origin, not sitelink.
    const raw = { ...settingsFile, googleRedirectUri, sitelink: 'https://api.quorvel.org' };
    expect(parseSettings(raw, 'http://127.0.0.1:5173').googleRedirectUri).toBe(expected);
  });

  it('uses a configured sitelink, without a trailing slash', () => {
    // The page origin 'x' is no address; parseSettings does not check it, and a non-empty sitelink
    // keeps it out of baseUrl.
    const settings = parseSettings({ ...settingsFile, sitelink: 'https://quorvel.org/' }, 'x');
    expect(settings.baseUrl).toBe('https://quorvel.org/ws.php?');
  });

  it.each([
    ['a missing value', { supportAddress: undefined }, '"supportAddress" is missing'],
    ['a value that is not a text', { facebookAppId: 1234 }, '"facebookAppId" must be a text'],
    ['a sitelink with a path', { sitelink: 'https://q.org/app' }, '"sitelink" must be a scheme'],
    ['a non-http maps address', { mapsQueryAddress: 'javascript:alert(1)' }, '"mapsQueryAddress"'],
    ['a malformed support address', { supportAddress: 'support' }, '"supportAddress"'],
    ['a Facebook id of the wrong length', { facebookAppId: '123' }, 'must be 16 digits'],
    ['a tile address without {z}', { mapTileUrl: 'https://t.org/{x}/{y}.png' }, '"mapTileUrl"'],
    [
      'a redirect address that is no web address',
      { googleRedirectUri: 'app:/back' },
      '"googleRedirectUri"',
    ],
  ])('rejects %s with a message naming it', (_, change, message) => {
    // Spreading an undefined override still replaces the file's value, which is how the first row
    // makes supportAddress missing.
    const raw = { ...settingsFile, ...change };
    expect(() => parseSettings(raw, 'https://q.test')).toThrow(SettingsError);
    expect(() => parseSettings(raw, 'https://q.test')).toThrow(message);
  });

  it('names every problem at once', () => {
    try {
      parseSettings({}, 'https://q.test');
      // If nothing was thrown, this raises an error that the same catch receives; having no
      // problems list, it fails the length check.
      expect.unreachable();
    } catch (error) {
      expect((error as SettingsError).problems).toHaveLength(Object.keys(settingsFile).length);
    }
  });

  // typeof is 'object' for null and arrays too, so parseSettings has to refuse them separately.
  it.each([null, [], 'text'])('rejects a file holding %j', (raw) => {
    expect(() => parseSettings(raw, 'https://q.test')).toThrow('must hold a JSON object');
  });
});
