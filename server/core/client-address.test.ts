import { describe, expect, it } from 'vitest';
import { clientKey, unmappedAddress } from './client-address.ts';

describe('the key of a client address', () => {
  it.each([
    ['an IPv4 address is whole', '203.0.113.7', '203.0.113.7'],
    ['a neighbouring IPv4 address is another key', '203.0.113.8', '203.0.113.8'],
    ['an IPv4-mapped IPv6 address is the IPv4 address', '::ffff:203.0.113.7', '203.0.113.7'],
    ['also written in full and in capitals', '0:0:0:0:0:FFFF:203.0.113.7', '203.0.113.7'],
    ['also in hexadecimal', '::ffff:cb00:7107', '203.0.113.7'],
    ['an IPv6 address is its /64', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['another address of that /64 is the same key', '2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['written with leading zeros and capitals', '2001:0DB8:0001:0002::9', '2001:db8:1:2::/64'],
    ['the next /64 is another key', '2001:db8:1:3::9', '2001:db8:1:3::/64'],
    ['a short form reaching into the prefix', '2001:db8::1', '2001:db8:0:0::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
    ['a link-local address with its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['a dotted tail that is not IPv4-mapped', '64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
    ['a text that is no address', ' Unknown ', 'unknown'],
  ])('%s: %s → %s', (_label, address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it.each([
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['::1', '::1'],
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:0:10.0.0.1', '::ffff:0:10.0.0.1'],
  ])('unwraps %s as %s', (address, plain) => {
    expect(unmappedAddress(address)).toBe(plain);
  });
});
