import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { RelayError } from './relay-failure.ts';

/** Resolves a host name to every address it has, as `dns.lookup` with `all` does. */
export type Resolver = (hostname: string) => Promise<LookupAddress[]>;

export const systemResolver: Resolver = (hostname) =>
  new Promise((resolvePromise, reject) =>
    dnsLookup(hostname, { all: true }, (error, addresses) =>
      error ? reject(error) : resolvePromise(addresses),
    ),
  );

/**
 * Marks the relay's own requests (the loop-detection field that intermediaries pass on
 * unchanged), so that a relay reached through any address refuses to relay them again.
 */
export const HOP_MARKER = { name: 'cdn-loop', token: 'tessera-relay' } as const;

/** Whether a request came from a feed relay: its loop-detection field names one. */
export function isRelayed(header: string | string[] | undefined): boolean {
  const entries = [header ?? []].flat().flatMap((value) => value.split(','));
  return entries.some((entry) => entry.trim().split(/[\s;]/)[0].toLowerCase() === HOP_MARKER.token);
}

export interface UpstreamOptions {
  /** GET by default; HEAD when only the answer's headers matter. */
  readonly method?: 'GET' | 'HEAD';
  /** Headers of the relay's own added to every request (the validators of a kept copy). */
  readonly headers?: Readonly<Record<string, string>>;
  readonly maxRedirects: number;
  readonly signal: AbortSignal;
  /** Which addresses count as non-public. */
  readonly internal: (address: string) => boolean;
  /** Whether address:port is the server the relay runs in. */
  readonly ownAddress: (address: string, port: number) => boolean;
  readonly resolve: Resolver;
  /** Host names, lower case, that may resolve to non-public addresses. */
  readonly privateHosts?: ReadonlySet<string>;
  readonly pools: ConnectionPools;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function isHttp(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

type AddressCheck = (address: string) => RelayError | undefined;

/** A resolver for the socket that refuses a host when any of its addresses fails the check. */
function checkedLookup(resolve: Resolver, check: AddressCheck): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname).then(
      (found) => {
        const wanted = { IPv4: 4, IPv6: 6 }[String(options.family)] ?? options.family;
        const addresses = wanted ? found.filter((entry) => entry.family === wanted) : found;
        const refused = addresses.map((entry) => check(entry.address)).find(Boolean);
        if (refused) return callback(refused, '', 0);
        if (addresses.length === 0) {
          return callback(
            Object.assign(new Error(`No address for ${hostname}`), { code: 'ENOTFOUND' }),
            '',
            0,
          );
        }
        if (options.all) return callback(null, addresses);
        callback(null, addresses[0].address, addresses[0].family);
      },
      (error: NodeJS.ErrnoException) => callback(error, '', 0),
    );
  };
}

/**
 * Kept connections, in two pools by the check their sockets passed when they connected: a kept
 * socket is not checked again, so one that was let into a non-public network may serve only
 * fetches that are allowed there too.
 */
export interface ConnectionPools {
  readonly any: { readonly http: HttpAgent; readonly https: HttpsAgent };
  readonly publicOnly: { readonly http: HttpAgent; readonly https: HttpsAgent };
}

export function connectionPools(): ConnectionPools {
  const pool = () => ({
    http: new HttpAgent({ keepAlive: true }),
    https: new HttpsAgent({ keepAlive: true }),
  });
  return { any: pool(), publicOnly: pool() };
}

/**
 * One request without any of the client's headers: no cookies, no authorisation, no referrer.
 * The answer is the response itself, so redirects are seen (and counted) here rather than followed.
 */
function send(
  method: 'GET' | 'HEAD',
  url: URL,
  signal: AbortSignal,
  lookup: LookupFunction,
  pool: ConnectionPools[keyof ConnectionPools],
  extra: Readonly<Record<string, string>> = {},
): Promise<IncomingMessage> {
  return new Promise((resolvePromise, reject) => {
    const https = url.protocol === 'https:';
    const req = (https ? httpsRequest : httpRequest)(url, {
      method,
      signal,
      agent: https ? pool.https : pool.http,
      lookup,
      headers: {
        ...extra,
        accept: '*/*',
        'accept-encoding': 'identity',
        'user-agent': 'tessera-relay',
        [HOP_MARKER.name]: HOP_MARKER.token,
      },
    });
    req.on('response', resolvePromise);
    req.on('error', reject);
    req.end();
  });
}

function port(url: URL): number {
  return Number(url.port) || (url.protocol === 'https:' ? 443 : 80);
}

function bareHost(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

/**
 * Fetches `start`, following redirects itself, and answers with the first response that is not
 * one, its body unread. Every connection, the first included, is checked on the very addresses
 * it goes to: never the server the relay runs in. A configured host name must resolve to public
 * addresses, as a redirect must, since whoever holds its DNS (a hijacked or lapsed domain, a
 * rebinding answer) would otherwise choose what the relay reads; only an address written in the
 * configuration itself, or a name in `privateHosts`, may be non-public. Where the first answer
 * comes from a public address, no redirect may lead to a non-public one, so a feed host cannot
 * point the relay at the network it runs in.
 */
export async function fetchUpstream(start: URL, options: UpstreamOptions): Promise<IncomingMessage> {
  let url = start;
  const trusted = isIP(bareHost(start)) !== 0 || (options.privateHosts?.has(start.hostname) ?? false);
  let publicOnly = !trusted;
  for (let redirects = 0; ; redirects++) {
    const to = port(url);
    const check: AddressCheck = (address) => {
      if (options.ownAddress(address, to)) {
        return new RelayError('loop', `The feed address leads back to this server (${address})`);
      }
      if (publicOnly && options.internal(address)) {
        return redirects === 0
          ? new RelayError('address', `${start.hostname} resolves to the non-public address ${address}`)
          : new RelayError('redirect', `Redirect to the non-public address ${address}`);
      }
      return undefined;
    };
    // The socket looks up host names only; an address in the URL is the one it connects to.
    const literal = bareHost(url);
    const refused = isIP(literal) ? check(literal) : undefined;
    if (refused) throw refused;
    const response = await send(
      options.method ?? 'GET',
      url,
      options.signal,
      checkedLookup(options.resolve, check),
      options.pools[publicOnly ? 'publicOnly' : 'any'],
      options.headers,
    );
    if (redirects === 0 && trusted) {
      const address = response.socket.remoteAddress;
      publicOnly = address === undefined || !options.internal(address);
    }
    const location = response.headers.location;
    if (!REDIRECTS.has(response.statusCode ?? 0) || !location) return response;
    response.resume();
    if (redirects === options.maxRedirects) {
      throw new RelayError('redirect', `More than ${options.maxRedirects} redirects`);
    }
    let next: URL;
    try {
      next = new URL(location, url);
    } catch {
      throw new RelayError('redirect', 'Redirect to an unreadable address');
    }
    if (!isHttp(next)) throw new RelayError('redirect', 'Redirect away from http and https');
    // Credentials in a Location would become an Authorization header the feed host chose.
    if (next.username || next.password)
      throw new RelayError('redirect', 'Redirect to an address with credentials');
    url = next;
  }
}
