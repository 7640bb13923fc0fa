import { isIP } from 'node:net';

/** The eight groups of an IPv6 address, each as a number; undefined when it is none. */
function ipv6Groups(address: string): number[] | undefined {
  let text = address;
  // A trailing dotted quad ("::ffff:192.0.2.1") stands for the last two groups.
  const quad = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (quad) {
    const [a, b, c, d] = quad.slice(1).map(Number);
    text = `${text.slice(0, quad.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail, extra] = text.split('::');
  if (extra !== undefined) return undefined;
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const missing = 8 - left.length - right.length;
  if (tail === undefined ? missing !== 0 : missing < 1) return undefined;
  return [...left, ...Array<string>(tail === undefined ? 0 : missing).fill('0'), ...right].map((g) =>
    Number.parseInt(g, 16),
  );
}

/**
 * The client a connection is counted for: its IPv4 address, the IPv4 address inside an
 * IPv4-mapped one, or the /64 network of an IPv6 address, since one IPv6 host is usually given a
 * whole /64 and could otherwise spread itself over as many addresses as it likes.
 */
export function clientKey(address: string | undefined): string {
  const bare = (address ?? '').replace(/^\[(.*)\]$/, '$1').replace(/%.*$/, '');
  if (isIP(bare) === 4) return bare;
  if (isIP(bare) !== 6) return bare;
  const groups = ipv6Groups(bare.toLowerCase());
  if (!groups) return bare;
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** An address as a socket reports it, without brackets, zone or IPv4-mapped prefix. */
function plainAddress(address: string): string {
  return address
    .trim()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/%.*$/, '')
    .replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/i, '$1')
    .toLowerCase();
}

/** Whether an address is one of the proxies in front of the server, which stand for many clients. */
export function trustedProxies(addresses: readonly string[]): (address: string | undefined) => boolean {
  const trusted = new Set(addresses.map(plainAddress));
  return (address) => address !== undefined && trusted.has(plainAddress(address));
}

/**
 * The client a request is counted for: the address it came from, or, from a trusted proxy, the
 * client that proxy names. The right-most `X-Forwarded-For` entry that is no trusted proxy is the
 * one a trusted proxy wrote; anything left of it the client may have written itself.
 */
export function requestClient(
  remote: string | undefined,
  forwardedFor: string | string[] | undefined,
  trusted: (address: string | undefined) => boolean,
): string {
  if (!trusted(remote)) return clientKey(remote);
  const hops = [forwardedFor ?? []]
    .flat()
    .flatMap((value) => value.split(','))
    .map((hop) => hop.trim())
    .filter(Boolean);
  for (let i = hops.length - 1; i >= 0; i--) {
    if (!trusted(hops[i])) return clientKey(plainAddress(hops[i]));
  }
  return clientKey(remote);
}

/** How many of something each client holds, each at most `perClient`, all together at most `total`. */
export class ClientShares {
  private readonly held = new Map<string, number>();
  private all = 0;

  constructor(
    private readonly total: number,
    private readonly perClient: number,
  ) {}

  /** Whether every share is taken: nobody may take one, whatever they hold. */
  get full(): boolean {
    return this.all >= this.total;
  }

  /** How many `key` holds. */
  of(key: string): number {
    return this.held.get(key) ?? 0;
  }

  /**
   * Takes one for `key`: "full" when all are taken, "over-share" when `key` already holds its
   * share while others are left for the rest. A key that stands for many clients (`shared`) is
   * held to the total only.
   */
  take(key: string, shared = false): 'taken' | 'full' | 'over-share' {
    if (this.full) return 'full';
    const mine = this.of(key);
    if (mine >= this.perClient && !shared) return 'over-share';
    this.held.set(key, mine + 1);
    this.all++;
    return 'taken';
  }

  /** Gives back one that `key` took. */
  release(key: string): void {
    const mine = this.of(key);
    if (mine === 0) return;
    if (mine === 1) this.held.delete(key);
    else this.held.set(key, mine - 1);
    this.all--;
  }
}
