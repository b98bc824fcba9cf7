// IPv6 addresses read as their eight groups: what limits key a caller by, and which forms carry
// an IPv4 address inside (and so could reach an IPv4 host the IPv4 checks never saw).
import { isIP } from 'node:net';

/** The eight 16-bit groups of an IPv6 address (zone dropped, a trailing dotted quad read as two groups); undefined if it is none. */
export function ipv6Groups(address: string): number[] | undefined {
  const ip = address.split('%')[0];
  if (isIP(ip) !== 6) return undefined;
  let text = ip.toLowerCase();
  const quad = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (quad) {
    const [a, b, c, d] = quad.slice(1).map(Number);
    text = `${text.slice(0, quad.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const front = parse(head);
  if (tail === undefined) return front;
  const back = parse(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

const dotted = (hi: number, lo: number) => `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;

/**
 * The key a caller's address is counted under: IPv4 as it is (also when written as IPv6), IPv6 by
 * its /64, the block one subscriber gets, so a single line cannot take 2^64 fresh keys.
 */
export function addressKey(address: string): string {
  const g = ipv6Groups(address);
  if (!g) return address;
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) return dotted(g[6], g[7]);
  return `${g
    .slice(0, 4)
    .map((x) => x.toString(16))
    .join(':')}::/64`;
}

/**
 * The IPv4 address an IPv6 form carries, if it is one that does: mapped (::ffff:a.b.c.d), translated
 * (::ffff:0:a.b.c.d), compatible (::a.b.c.d), NAT64 (64:ff9b::/96 and 64:ff9b:1::/48), 6to4
 * (2002::/16), Teredo (2001::/32, the client's address inverted in the last 32 bits) and ISATAP
 * (…:5efe:a.b.c.d).
 */
export function embeddedIpv4(address: string): string | undefined {
  const g = ipv6Groups(address);
  if (!g) return undefined;
  const zeros = (from: number, to: number) => g.slice(from, to).every((x) => x === 0);
  if (zeros(0, 5) && g[5] === 0xffff) return dotted(g[6], g[7]);
  if (zeros(0, 4) && g[4] === 0xffff && g[5] === 0) return dotted(g[6], g[7]);
  if (zeros(0, 6) && (g[6] !== 0 || g[7] > 1)) return dotted(g[6], g[7]);
  if (g[0] === 0x64 && g[1] === 0xff9b && (g[2] === 1 || zeros(2, 6))) return dotted(g[6], g[7]);
  if (g[0] === 0x2002) return dotted(g[1], g[2]);
  if (g[0] === 0x2001 && g[1] === 0) return dotted(g[6] ^ 0xffff, g[7] ^ 0xffff);
  if ((g[4] & 0xfdff) === 0 && g[5] === 0x5efe) return dotted(g[6], g[7]);
  return undefined;
}
