import { type AddressInfo, BlockList, isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

// IPv4 ranges that are not the public internet: this network, private, shared (carrier-grade
// NAT), loopback, link-local, protocol assignments, the three documentation ranges, the retired
// 6to4 relay anycast, benchmarking, multicast, and the reserved block with the broadcast address.
const IPV4_RANGES: readonly (readonly [string, number])[] = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
];

/** The two IPv6 groups that carry an IPv4 address, as in 6to4's "2002:0a00:0001::". */
function groups(ipv4: string): string {
  const [a, b, c, d] = ipv4.split('.').map(Number);
  return `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
}

const NON_PUBLIC = new BlockList();
for (const [net, prefix] of IPV4_RANGES) {
  // An IPv4 rule also covers the IPv4-mapped form ::ffff:a.b.c.d of its addresses.
  NON_PUBLIC.addSubnet(net, prefix, 'ipv4');
  // NAT64 (64:ff9b::a.b.c.d) and 6to4 (2002:aabb:ccdd::) reach the IPv4 address they embed.
  NON_PUBLIC.addSubnet(`64:ff9b::${net}`, 96 + prefix, 'ipv6');
  NON_PUBLIC.addSubnet(`2002:${groups(net)}::`, 16 + prefix, 'ipv6');
}
// Inside global unicast but not public: the IETF protocol block (Teredo, benchmarking, ORCHID)
// and both documentation prefixes.
for (const [net, prefix] of [
  ['2001::', 23],
  ['2001:db8::', 32],
  ['3fff::', 20],
] as const) {
  NON_PUBLIC.addSubnet(net, prefix, 'ipv6');
}

// Only global unicast is public in IPv6, besides the two forms that stand for an IPv4 address:
// everything else (unspecified, loopback, IPv4-compatible, local-use NAT64, discard-only,
// unique-local, link-local, site-local, multicast) lies outside these.
const IPV6_PUBLIC_SPACE = new BlockList();
IPV6_PUBLIC_SPACE.addSubnet('2000::', 3, 'ipv6');
IPV6_PUBLIC_SPACE.addSubnet('::ffff:0:0', 96, 'ipv6');
IPV6_PUBLIC_SPACE.addSubnet('64:ff9b::', 96, 'ipv6');

/**
 * Whether an IP address lies outside the public internet: loopback, private, link-local, shared,
 * reserved, documentation, multicast, or an IPv6 form embedding one of those. Brackets and a zone
 * ("fe80::1%eth0") are ignored; a text that is no IP address counts as non-public.
 */
export function isInternalAddress(address: string): boolean {
  const bare = address.replace(/^\[(.*)\]$/, '$1').replace(/%.*$/, '');
  switch (isIP(bare)) {
    case 4:
      return NON_PUBLIC.check(bare, 'ipv4');
    case 6:
      return NON_PUBLIC.check(bare, 'ipv6') || !IPV6_PUBLIC_SPACE.check(bare, 'ipv6');
    default:
      return true;
  }
}

function family(address: string): 'ipv4' | 'ipv6' | undefined {
  const kind = isIP(address);
  return kind === 4 ? 'ipv4' : kind === 6 ? 'ipv6' : undefined;
}

/** The addresses of this machine's network interfaces, zones left out. */
export function interfaceAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((entries) =>
    (entries ?? []).map((entry) => entry.address.replace(/%.*$/, '')),
  );
}

/**
 * Whether a connection to address:port reaches the server listening at `bound`: its own address
 * in any spelling (IPv4-mapped included), the unspecified address (which the kernel takes for
 * this machine), and, when it listens on every interface, loopback and each interface's address.
 */
export function reachesServer(
  bound: AddressInfo,
  address: string,
  port: number,
  localAddresses: () => readonly string[] = interfaceAddresses,
): boolean {
  const target = address.replace(/^\[(.*)\]$/, '$1').replace(/%.*$/, '');
  const targetFamily = family(target);
  if (port !== bound.port || targetFamily === undefined) return false;
  const own = new BlockList();
  own.addAddress('0.0.0.0', 'ipv4');
  own.addAddress('::', 'ipv6');
  if (bound.address === '0.0.0.0' || bound.address === '::') {
    own.addSubnet('127.0.0.0', 8, 'ipv4');
    own.addAddress('::1', 'ipv6');
    for (const local of localAddresses()) {
      const localFamily = family(local);
      if (localFamily) own.addAddress(local, localFamily);
    }
  } else {
    const boundFamily = family(bound.address);
    if (boundFamily) own.addAddress(bound.address, boundFamily);
  }
  return own.check(target, targetFamily);
}
