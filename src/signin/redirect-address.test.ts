import { describe, expect, it } from 'vitest';
import { readRedirect } from './redirect-address.ts';

const REDIRECT = 'http://127.0.0.1:8080/google-redirect.html';

describe('readRedirect', () => {
  it.each([
    [
      'a code and state',
      `${REDIRECT}?state=s1&code=4%2F0Ab`,
      { code: '4/0Ab', state: 's1', error: null },
    ],
    [
      'an error',
      `${REDIRECT}?error=access_denied&state=s1`,
      { code: null, state: 's1', error: 'access_denied' },
    ],
    ['empty values', `${REDIRECT}?code=&error=&state=`, { code: null, state: null, error: null }],
    ['no query', REDIRECT, { code: null, state: null, error: null }],
    [
      'a fragment after the query',
      `${REDIRECT}?code=abc#x`,
      { code: 'abc', state: null, error: null },
    ],
  ])('reads %s from the redirect address', (_, address, reply) => {
    expect(readRedirect(address, REDIRECT)).toEqual(reply);
  });

  it.each([
    [
      'the consent page, which names the redirect address',
      `https://accounts.google.com/o/oauth2/auth?redirect_uri=${encodeURIComponent(REDIRECT + '?code=x')}&code=y`,
    ],
    ['another path of the same host', 'http://127.0.0.1:8080/other.html?code=abc'],
    ['another port', 'http://127.0.0.1:9090/google-redirect.html?code=abc'],
    ['a path that merely begins like it', `${REDIRECT}x?code=abc`],
    ['no address at all', 'not an address ?code=abc'],
  ])('ignores %s', (_, address) => {
    expect(readRedirect(address, REDIRECT)).toBeNull();
  });
});
