// What a limit counts per client: one IPv4 address, or one IPv6 /64 (the least a home line or
// a phone is handed, so a client holding a /64 counts once however many addresses it takes).
import net from 'node:net';

/** The eight groups of an IPv6 address, or null when the text is none. */
function ipv6Groups(address: string): number[] | null {
  const bare = address.replace(/%.*$/, '');
  if (!net.isIPv6(bare)) return null;
  // A dotted IPv4 tail stands for the last two groups.
  const text = bare.replace(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/, (_all, a: string, b, c, d: string) =>
    [(Number(a) << 8) | Number(b), (Number(c) << 8) | Number(d)]
      .map((group) => group.toString(16))
      .join(':'),
  );
  const [head = '', tail] = text.split('::');
  const parse = (part: string | undefined): number[] =>
    part === undefined || part === '' ? [] : part.split(':').map((group) => parseInt(group, 16));
  const front = parse(head);
  const back = parse(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/** An IPv4-mapped IPv6 address ("::ffff:10.0.0.1") as the IPv4 address; any other as given. */
export function unmappedAddress(address: string): string {
  const groups = ipv6Groups(address);
  if (groups === null || groups.slice(0, 5).some((group) => group !== 0) || groups[5] !== 0xffff)
    return address;
  const [high = 0, low = 0] = groups.slice(6);
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
}

/**
 * The key of a client address: an IPv4 address whole (also when written IPv4-mapped), an IPv6
 * address by its /64 ("2001:db8:0:1::/64"). A text that is no address is its own key.
 */
export function clientKey(address: string): string {
  const plain = unmappedAddress(address.trim());
  if (net.isIPv4(plain)) return plain;
  const groups = ipv6Groups(plain);
  if (groups === null) return plain.toLowerCase();
  return (
    groups
      .slice(0, 4)
      .map((group) => group.toString(16))
      .join(':') + '::/64'
  );
}
