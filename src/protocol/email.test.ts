import { describe, expect, it } from 'vitest';
import { isSingleAddress, looksLikeEmail, singleAddress } from './email.ts';

describe('singleAddress', () => {
  it.each([
    ['thandi@example.org', 'thandi@example.org'],
    ['  thandi@example.org ', 'thandi@example.org'],
    ['t.mokoena+quorvel@mail.example.co.za', 't.mokoena+quorvel@mail.example.co.za'],
    ["o'neill@example.ie", "o'neill@example.ie"],
    ['zoë@exämple.org', 'zoë@exämple.org'],
  ])('takes %j as %j', (text, address) => {
    expect(singleAddress(text)).toBe(address);
  });

  it.each([
    ['a comma list', 'a@example.org,b@example.org'],
    ['a semicolon list', 'a@example.org; b@example.org'],
    ['a space list', 'a@example.org b@example.org'],
    ['a name with the address', 'Thandi <thandi@example.org>'],
    ['CRLF and a header', 'thandi@example.org\r\nBcc: x@example.org'],
    ['a trailing line feed', 'thandi@example.org\n'],
    ['a tab inside', 'thandi@exam\tple.org'],
    ['a NUL', 'thandi@example.org\u0000'],
    ['a line separator', 'thandi@example.org\u2028'],
    ['two at signs', 'a@b@example.org'],
    ['a quoted local part', '"a,b"@example.org'],
    ['a route', '@relay.example:thandi@example.org'],
    ['an empty domain label', 'thandi@example..org'],
    ['a domain label ending in a hyphen', 'thandi@example-.org'],
    ['a leading dot', '.thandi@example.org'],
    ['no dot in the domain', 'thandi@localhost'],
    ['nothing', ''],
  ])('refuses %s', (_label, text) => {
    expect(singleAddress(text)).toBeNull();
    expect(isSingleAddress(text)).toBe(false);
  });

  it('takes nothing the shared pattern refuses', () => {
    for (const text of ['a@b', 'ab.c', 'a @b.c', '@b.c', 'a@.c'])
      expect([looksLikeEmail(text), isSingleAddress(text)]).toEqual([false, false]);
  });
});
