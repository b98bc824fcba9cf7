import { describe, expect, it } from 'vitest';
import { addressKey, embeddedIpv4, ipv6Groups } from './addresses.ts';

describe('IPv6 addresses', () => {
  it.each([
    ['2001:db8::1', [0x2001, 0xdb8, 0, 0, 0, 0, 0, 1]],
    ['::', [0, 0, 0, 0, 0, 0, 0, 0]],
    ['::ffff:192.0.2.1', [0, 0, 0, 0, 0, 0xffff, 0xc000, 0x201]],
    ['fe80::1%eth0', [0xfe80, 0, 0, 0, 0, 0, 0, 1]],
    ['1:2:3:4:5:6:7:8', [1, 2, 3, 4, 5, 6, 7, 8]],
  ])('%s has the groups %j', (ip, groups) => expect(ipv6Groups(ip)).toEqual(groups));

  it.each(['192.0.2.1', 'example.com', '1::2::3', ''])('%s is no IPv6 address', (ip) => expect(ipv6Groups(ip)).toBeUndefined());

  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:aa:bb::1', '2001:db8:aa:bb::/64'],
    ['2001:db8:aa:bb:ffff:ffff:ffff:ffff', '2001:db8:aa:bb::/64'],
    ['2001:DB8:AA:BB:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:db8:aa:bc::1', '2001:db8:aa:bc::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s is counted as %s', (ip, key) => expect(addressKey(ip)).toBe(key));

  it.each([
    ['::ffff:8.8.8.8', '8.8.8.8'],
    ['::ffff:0:8.8.8.8', '8.8.8.8'],
    ['::ffff:0:808:808', '8.8.8.8'],
    ['::8.8.8.8', '8.8.8.8'],
    ['64:ff9b::8.8.8.8', '8.8.8.8'],
    ['64:ff9b:1::a00:1', '10.0.0.1'],
    ['2002:a00:1::1', '10.0.0.1'],
    ['2002:7f00:1::', '127.0.0.1'],
    // Teredo: server 65.54.227.120, client 127.0.0.1 inverted.
    ['2001:0:4136:e378:8000:63bf:80ff:fffe', '127.0.0.1'],
    ['fe80::5efe:10.0.0.1', '10.0.0.1'],
    ['2001:db8::200:5efe:c0a8:101', '192.168.1.1'],
  ])('%s carries %s', (ip, v4) => expect(embeddedIpv4(ip)).toBe(v4));

  it.each(['2606:4700::6810:84e5', '2a00:1450:4001:82b::200a', '::1', '::', '2001:db8::1', '8.8.8.8'])('%s carries no IPv4 address', (ip) => expect(embeddedIpv4(ip)).toBeUndefined());
});
