import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';

/** Limits of one relayed fetch. */
export interface RelayLimits {
  /** Redirects followed before giving up. */
  readonly maxRedirects: number;
  /** Largest body passed on, in bytes. */
  readonly maxBytes: number;
  /** Time for the whole fetch, redirects and body included. */
  readonly timeoutMs: number;
}

/** 5 redirects, 10 MB, 30 s. */
export const DEFAULT_RELAY_LIMITS: RelayLimits = {
  maxRedirects: 5,
  maxBytes: 10 * 1024 * 1024,
  timeoutMs: 30_000,
};

/**
 * Why a relayed fetch failed, sent as `x-relay-error` with status 502. Only "network" stands for
 * the socket failure a direct fetch would have met; the client turns that one into its socket error.
 */
export type RelayFailure = 'network' | 'tls' | 'protocol' | 'timeout' | 'too-large' | 'redirect';

class RelayError extends Error {
  constructor(
    readonly failure: RelayFailure,
    message: string,
  ) {
    super(message);
  }
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const TLS_CODES = /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|ERR_OSSL_)/;

function classify(error: NodeJS.ErrnoException): RelayFailure {
  const code = error.code ?? '';
  if (TLS_CODES.test(code)) return 'tls';
  if (code.startsWith('HPE_')) return 'protocol';
  return 'network';
}

interface Upstream {
  readonly status: number;
  readonly contentType?: string;
  readonly contentEncoding?: string;
  readonly body: Buffer;
}

// Loopback, private, link-local, shared, benchmark, multicast and reserved ranges: addresses a
// redirect from a public feed host must not lead the relay into.
const INTERNAL = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const) {
  INTERNAL.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  INTERNAL.addSubnet(net, prefix, 'ipv6');
}

/** Whether an IP address lies in a loopback, private or otherwise non-public range. */
export function isInternalAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return INTERNAL.check(mapped[1], 'ipv4');
  const family = isIP(address);
  if (family === 0) return false;
  return INTERNAL.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

function refuseInternal(address: string): RelayError {
  return new RelayError('redirect', `Redirect to the non-public address ${address}`);
}

/** A resolver that refuses any host resolving to an address `internal` calls non-public. */
function publicOnlyLookup(internal: (address: string) => boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, '', 0);
      const refused = addresses.find((entry) => internal(entry.address));
      if (refused) return callback(refuseInternal(refused.address), '', 0);
      if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
      callback(null, addresses[0].address, addresses[0].family);
    });
  };
}

function isHttp(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/**
 * One GET without any of the client's headers: no cookies, no authorisation, no referrer. The
 * answer is the response itself, so redirects are seen (and counted) here rather than followed.
 */
function get(url: URL, signal: AbortSignal, lookup?: LookupFunction): Promise<IncomingMessage> {
  return new Promise((resolvePromise, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(url, {
      method: 'GET',
      signal,
      ...(lookup ? { lookup } : {}),
      headers: { accept: '*/*', 'accept-encoding': 'identity', 'user-agent': 'tessera-relay' },
    });
    req.on('response', resolvePromise);
    req.on('error', reject);
    req.end();
  });
}

function readBody(response: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolvePromise, reject) => {
    // Destroying the response makes it report an abort of its own; the first reason is the true one.
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      outcome();
    };
    const tooLarge = (message: string) => {
      settle(() => reject(new RelayError('too-large', message)));
      response.destroy();
    };
    const declared = Number(response.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes) {
      tooLarge(`Upstream body of ${declared} bytes is over the limit`);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    response.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) tooLarge('Upstream body is over the limit');
      else chunks.push(chunk);
    });
    response.on('end', () => settle(() => resolvePromise(Buffer.concat(chunks))));
    response.on('error', (error) => settle(() => reject(error)));
    response.on('aborted', () =>
      settle(() => reject(new RelayError('network', 'Upstream closed the connection'))),
    );
  });
}

/**
 * Follows redirects itself. The allowlisted address is trusted as configured; where it answers
 * from a public address, no redirect may lead to a non-public one, so a feed host cannot point
 * the relay at the network it runs in. The check happens at connection time, on the very
 * addresses connected to.
 */
async function fetchUpstream(
  start: URL,
  limits: RelayLimits,
  signal: AbortSignal,
  internal: (address: string) => boolean,
): Promise<Upstream> {
  let url = start;
  let guard: LookupFunction | undefined;
  for (let redirects = 0; ; redirects++) {
    const literal = url.hostname.replace(/^\[|\]$/g, '');
    if (guard && isIP(literal) && internal(literal)) throw refuseInternal(literal);
    const response = await get(url, signal, guard);
    if (redirects === 0) {
      const address = response.socket.remoteAddress;
      if (address === undefined || !internal(address)) guard = publicOnlyLookup(internal);
    }
    const location = response.headers.location;
    if (REDIRECTS.has(response.statusCode ?? 0) && location) {
      response.resume();
      if (redirects === limits.maxRedirects) {
        throw new RelayError('redirect', `More than ${limits.maxRedirects} redirects`);
      }
      let next: URL;
      try {
        next = new URL(location, url);
      } catch {
        throw new RelayError('redirect', 'Redirect to an unreadable address');
      }
      if (!isHttp(next)) throw new RelayError('redirect', 'Redirect away from http and https');
      url = next;
      continue;
    }
    const body = await readBody(response, limits.maxBytes);
    return {
      status: response.statusCode ?? 502,
      contentType: response.headers['content-type'],
      contentEncoding: response.headers['content-encoding'],
      body,
    };
  }
}

function fail(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export interface RelayOptions {
  /** The only addresses the relay fetches, compared as exact strings. */
  readonly allowlist: ReadonlySet<string>;
  readonly limits: RelayLimits;
  /** Which addresses count as non-public; loopback, private and reserved ranges by default. */
  readonly internalAddress?: (address: string) => boolean;
}

/**
 * `GET /relay?url=<encoded>`: fetches one allowed feed address on the page's behalf, for feeds
 * whose servers send no CORS headers. Anything not on the allowlist is refused before any
 * connection is made, so the relay never fetches an address of the client's choosing.
 */
export function feedRelay(
  options: RelayOptions,
): (req: IncomingMessage, res: ServerResponse, query: URLSearchParams) => Promise<void> {
  return async (req, res, query) => {
    if (req.method !== 'GET') {
      fail(res, 405, 'Method not allowed', { allow: 'GET' });
      return;
    }
    const targets = query.getAll('url');
    if (targets.length !== 1) {
      fail(res, 400, 'Expected one url parameter');
      return;
    }
    const target = targets[0];
    if (!options.allowlist.has(target)) {
      fail(res, 403, 'Not an allowed feed address');
      return;
    }
    let start: URL;
    try {
      start = new URL(target);
    } catch {
      fail(res, 403, 'Not an allowed feed address');
      return;
    }
    if (!isHttp(start)) {
      fail(res, 403, 'Not an allowed feed address');
      return;
    }

    const abort = new AbortController();
    const timer = setTimeout(
      () => abort.abort(new RelayError('timeout', 'Upstream took too long')),
      options.limits.timeoutMs,
    );
    const dropUpstream = () => {
      if (!res.writableFinished) abort.abort(new RelayError('network', 'Client went away'));
    };
    res.on('close', dropUpstream);
    try {
      const upstream = await fetchUpstream(
        start,
        options.limits,
        abort.signal,
        options.internalAddress ?? isInternalAddress,
      );
      const headers: Record<string, string> = {
        'content-length': String(upstream.body.length),
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        // The body is someone else's document served from our origin: never let it run as a page.
        'content-security-policy': "default-src 'none'; sandbox",
      };
      if (upstream.contentType) headers['content-type'] = upstream.contentType;
      // Some hosts compress whatever was asked for; the bytes stay as sent, so their coding must too.
      if (upstream.contentEncoding) headers['content-encoding'] = upstream.contentEncoding;
      res.writeHead(upstream.status, headers);
      res.end(upstream.body);
    } catch (caught) {
      const reason = abort.signal.aborted ? abort.signal.reason : caught;
      const failure =
        reason instanceof RelayError ? reason.failure : classify(reason as NodeJS.ErrnoException);
      if (!res.headersSent && !res.destroyed) {
        fail(res, 502, `Feed relay: ${reason instanceof Error ? reason.message : String(reason)}`, {
          'x-relay-error': failure,
        });
      }
    } finally {
      clearTimeout(timer);
      res.off('close', dropUpstream);
    }
  };
}
