/*
 * Tests the two address decisions behind outgoing requests: whether an address lies outside the
 * public internet, and whether connecting to an address and port would end at the server itself.
 * Both are pure table tests; the interface list is passed in, so the results do not depend on the
 * machine running them.
 */
import { describe, expect, it } from 'vitest';
import { isInternalAddress, reachesServer } from './ip-addresses.ts';

describe('isInternalAddress', () => {
  it.each([
    ['loopback', '127.0.0.1'],
    ['loopback, far end', '127.255.255.254'],
    ['private', '10.1.2.3'],
    ['private', '172.16.0.9'],
    ['private', '192.168.1.1'],
    ['link-local (cloud metadata)', '169.254.169.254'],
    ['shared (carrier-grade NAT)', '100.64.0.1'],
    ['this network', '0.0.0.0'],
    ['protocol assignments', '192.0.0.8'],
    ['documentation', '192.0.2.1'],
    ['documentation', '198.51.100.7'],
    ['documentation', '203.0.113.9'],
    ['benchmarking', '198.19.0.1'],
    ['multicast', '239.255.255.250'],
    ['broadcast', '255.255.255.255'],
    ['IPv6 loopback', '::1'],
    ['IPv6 unspecified', '::'],
    ['IPv4-mapped loopback, dotted', '::ffff:127.0.0.1'],
    ['IPv4-mapped private, as the URL parser writes it', '::ffff:a00:1'],
    ['IPv4-compatible loopback', '::127.0.0.1'],
    ['IPv4-compatible, even of a public address', '::5db8:d822'],
    ['NAT64 of loopback', '64:ff9b::7f00:1'],
    ['NAT64 of a private address, dotted', '64:ff9b::10.0.0.1'],
    ['local-use NAT64', '64:ff9b:1::1'],
    ['6to4 of loopback', '2002:7f00:1::1'],
    ['6to4 of a private address', '2002:c0a8:101::'],
    ['Teredo', '2001:0:4136:e378:8000:63bf:3fff:fdd2'],
    ['IPv6 benchmarking', '2001:2::1'],
    ['IPv6 documentation', '2001:db8::1'],
    ['IPv6 documentation, newer prefix', '3fff::1'],
    ['unique-local', 'fd00::1'],
    ['link-local with a zone', 'fe80::1%eth0'],
    ['site-local', 'fec0::1'],
    ['multicast', 'ff02::1'],
    ['discard-only', '100::1'],
    ['bracketed', '[::1]'],
    ['no address at all', 'feeds.example.com'],
  ])('counts %s (%s) as non-public', (_, address) => {
    expect(isInternalAddress(address)).toBe(true);
  });

  it.each([
    ['IPv4', '93.184.216.34'],
    ['IPv4 next to a private range', '172.32.0.1'],
    ['IPv4-mapped', '::ffff:93.184.216.34'],
    ['NAT64 of a public address', '64:ff9b::5db8:d822'],
    ['6to4 of a public address', '2002:5db8:d822::1'],
    ['global unicast', '2606:2800:220:1:248:1893:25c8:1946'],
    ['bracketed global unicast', '[2a00:1450:4001:80b::200e]'],
  ])('counts %s (%s) as public', (_, address) => {
    expect(isInternalAddress(address)).toBe(false);
  });
});

describe('reachesServer', () => {
  const interfaces = () => ['127.0.0.1', '10.0.5.7', '::1', 'fe80::5'];
  const at = (address: string) => ({ address, port: 4173, family: address.includes(':') ? 'IPv6' : 'IPv4' });

  it.each([
    ['127.0.0.1', '127.0.0.1', 4173, true],
    ['127.0.0.1', '::ffff:127.0.0.1', 4173, true],
    ['127.0.0.1', '0.0.0.0', 4173, true],
    ['127.0.0.1', '127.0.0.1', 4180, false],
    ['127.0.0.1', '127.0.0.2', 4173, false],
    ['127.0.0.1', '10.0.5.7', 4173, false],
    ['0.0.0.0', '127.0.0.9', 4173, true],
    ['0.0.0.0', '10.0.5.7', 4173, true],
    ['0.0.0.0', '10.0.5.8', 4173, false],
    ['0.0.0.0', '10.0.5.7', 443, false],
    ['::', '::1', 4173, true],
    ['::', 'fe80::5%eth0', 4173, true],
    ['::', '::', 4173, true],
    ['::', '93.184.216.34', 4173, false],
    ['::1', '[::1]', 4173, true],
    ['::1', '0:0:0:0:0:0:0:1', 4173, true],
  ])('bound at %s: %s port %i reaches it: %s', (bound, address, port, reaches) => {
    expect(reachesServer(at(bound), address, port, interfaces)).toBe(reaches);
  });
});
