import { describe, expect, it } from 'vitest';
import { codeChallenge, randomToken } from './pkce.ts';

describe('PKCE', () => {
  it('derives the S256 challenge of the worked example of RFC 7636', async () => {
    await expect(codeChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).resolves.toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  it('makes verifiers of 43 unreserved characters, different each time', () => {
    const tokens = new Set(Array.from({ length: 20 }, () => randomToken(32)));
    expect(tokens.size).toBe(20);
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});
