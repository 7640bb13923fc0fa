/*
 * Checks how an address becomes the key a client is counted under, and how shares are counted,
 * using plain strings and no sockets. Addresses that give equal keys draw on one share. The last
 * block runs one counter through an ordered sequence, so each result depends on what the earlier
 * steps left held.
 */
import { describe, expect, it } from 'vitest';
import { ClientShares, clientKey, requestClient, trustedProxies } from './client-shares.ts';

describe('clientKey', () => {
  it.each([
    ['an IPv4 address as it is', '203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped address as its IPv4 address', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped address in hex groups', '::ffff:cb00:7107', '203.0.113.7'],
    ['an IPv6 address by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['another address of the same /64 alike', '2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['a shortened IPv6 address by its /64', '2001:db8::1', '2001:db8:0:0::/64'],
    ['an IPv6 address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
    ['no address at all', undefined, ''],
  ])('counts %s', (_, address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('requestClient', () => {
  const trusted = trustedProxies(['127.0.0.1', '10.0.0.2']);
  it.each<[string, string, string | string[] | undefined, string]>([
    ['a direct client by its address, whatever it forwards', '203.0.113.7', '198.51.100.1', '203.0.113.7'],
    ['a proxied client by the address the proxy names', '127.0.0.1', '198.51.100.1', '198.51.100.1'],
    ['a proxy in IPv4-mapped form alike', '::ffff:127.0.0.1', '198.51.100.1', '198.51.100.1'],
    ['past what the client wrote itself', '127.0.0.1', '192.0.2.9, 198.51.100.1', '198.51.100.1'],
    ['past a chain of trusted proxies', '127.0.0.1', ['198.51.100.1, 10.0.0.2'], '198.51.100.1'],
    ['a proxied IPv6 client by its /64', '127.0.0.1', '2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['the proxy itself when it names nobody', '127.0.0.1', undefined, '127.0.0.1'],
  ])('counts %s', (_, remote, forwarded, client) => {
    expect(requestClient(remote, forwarded, trusted)).toBe(client);
  });
});

describe('ClientShares', () => {
  it('keeps each client to its share and everyone to the total, and takes back what is given', () => {
    // The third "a" meets its share of 2 with one place left; "b" fills that place, and "c" gets
    // "full" because the total is tested first.
    const shares = new ClientShares(3, 2);
    expect(['a', 'a', 'a', 'b', 'c'].map((key) => shares.take(key))).toEqual([
      'taken',
      'taken',
      'over-share',
      'taken',
      'full',
    ]);
    shares.release('a');
    // "z" holds nothing, so the total must stay at 2; were it lowered, the second take below would
    // succeed.
    shares.release('z');
    expect([shares.take('c'), shares.take('a')]).toEqual(['taken', 'full']);
    shares.release('c');
    expect([shares.take('a', true), shares.take('a', true)]).toEqual(['taken', 'full']);
  });
});
