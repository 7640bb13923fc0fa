import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ClientShares, requestClient } from './client-shares.ts';
import {
  cacheControl,
  clientHasCurrent,
  DEFAULT_RELAY_CACHE,
  FeedCache,
  type KeptFeed,
  type RelayCacheSettings,
  type Validators,
} from './feed-cache.ts';
import { type FeedHead, fetchFeed } from './feed-flight.ts';
import { isInternalAddress, reachesServer } from './ip-addresses.ts';
import type { BodyTap } from './item-links.ts';
import { failureOf, RelayError } from './relay-failure.ts';
import { type SharedAnswer, SingleFlight } from './single-flight.ts';
import {
  connectionPools,
  fetchUpstream,
  HOP_MARKER,
  isRelayed,
  type Resolver,
  systemResolver,
} from './upstream.ts';

/** Limits of the relay and of one relayed fetch. */
export interface RelayLimits {
  /** Redirects followed before giving up. */
  readonly maxRedirects: number;
  /** Largest body passed on, in bytes after any content coding is undone. */
  readonly maxBytes: number;
  /** Time for the whole fetch, redirects and body included. */
  readonly timeoutMs: number;
  /** Upstream fetches under way at once; past them the relay answers 503. */
  readonly maxConcurrent: number;
  /** Relayed answers one client (an IPv4 address, an IPv6 /64) may have under way; past it, 429. */
  readonly maxPerClient: number;
}

/** 5 redirects, 10 MB, 30 s, 128 fetches at once, 32 answers under way for one client. */
export const DEFAULT_RELAY_LIMITS: RelayLimits = {
  maxRedirects: 5,
  maxBytes: 10 * 1024 * 1024,
  timeoutMs: 30_000,
  maxConcurrent: 128,
  maxPerClient: 32,
};

/** Sent with a 503: most feeds arrive within a second or two, so slots free up quickly. */
const RETRY_AFTER_SECONDS = 5;

function fail(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(text);
}

/** Headers of every relayed body. */
const RELAYED_HEADERS = {
  'x-content-type-options': 'nosniff',
  // The body is someone else's document served from our origin: never let it run as a page.
  'content-security-policy': "default-src 'none'; sandbox; frame-ancestors 'self'",
} as const;

function validatorHeaders(validators: Validators): Record<string, string> {
  const headers: Record<string, string> = {};
  if (validators.etag) headers.etag = validators.etag;
  if (validators.lastModified) headers['last-modified'] = validators.lastModified;
  return headers;
}

/** Answers from the kept copy: 304 where the client has it already. */
function sendKept(
  req: IncomingMessage,
  res: ServerResponse,
  feed: KeptFeed,
  ageSeconds: number,
  settings: RelayCacheSettings,
): void {
  const headers: Record<string, string> = {
    ...RELAYED_HEADERS,
    'cache-control': cacheControl(settings),
    age: String(Math.max(0, Math.floor(ageSeconds))),
    ...validatorHeaders(feed.own),
  };
  if (clientHasCurrent(req.headers, feed.own)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  if (feed.contentType) headers['content-type'] = feed.contentType;
  headers['content-length'] = String(feed.body.length);
  res.writeHead(200, headers);
  res.end(feed.body);
}

/** Streams the shared answer of a fetch to one client, from its first byte. */
async function sendShared(
  req: IncomingMessage,
  res: ServerResponse,
  answer: SharedAnswer<FeedHead>,
  head: FeedHead,
  settings: RelayCacheSettings,
  signal: AbortSignal,
): Promise<void> {
  if (head.notModified) return sendKept(req, res, head.notModified, 0, settings);
  const ok = head.status === 200;
  const headers: Record<string, string> = {
    ...RELAYED_HEADERS,
    'cache-control': ok ? cacheControl(settings) : 'no-store',
    ...validatorHeaders(head.own),
  };
  if (ok && clientHasCurrent(req.headers, head.own)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  if (head.contentLength !== undefined) headers['content-length'] = head.contentLength;
  if (head.contentType) headers['content-type'] = head.contentType;
  res.writeHead(head.status, headers);
  await answer.pipe(res, signal);
}

export interface RelayOptions {
  /** The only addresses the relay fetches, compared as exact strings. */
  readonly allowlist: ReadonlySet<string>;
  readonly limits: RelayLimits;
  /** Which addresses count as non-public; loopback, private and reserved ranges by default. */
  readonly internalAddress?: (address: string) => boolean;
  /** Where the server the relay runs in listens, so that the relay never fetches from it. */
  readonly serverAddress?: () => AddressInfo | string | null;
  /** How host names become addresses; the system's resolver by default. */
  readonly resolve?: Resolver;
  /** How long feeds are kept here and in caches in front. */
  readonly cache?: RelayCacheSettings;
  /** The time in ms that kept feeds age by; the system clock by default. */
  readonly now?: () => number;
  /** Hands each body fetched for a feed on as it arrives (the item links' register reads it). */
  readonly tapBody?: (feed: string) => BodyTap;
  /** Host names, lower case, that may resolve to non-public addresses. */
  readonly privateHosts?: ReadonlySet<string>;
  /** Whether an address is a proxy in front, whose requests count for the client it names. */
  readonly trustedProxy?: (address: string | undefined) => boolean;
}

/**
 * `GET /relay?url=<encoded>`: fetches one allowed feed address on the page's behalf, for feeds
 * whose servers send no CORS headers. Anything not on the allowlist is refused before any
 * connection is made, so the relay never fetches an address of the client's choosing. The body
 * streams through as it arrives; a failure once it is under way cuts the answer off unfinished,
 * which the client's fetch reports as an error, never as a shorter feed.
 *
 * Answers carry validators and a Cache-Control that lets shared caches in front keep them. Each
 * feed's last body is kept and served while fresh; past that, one conditional fetch per feed at a
 * time is shared by every client that asks meanwhile, a stale copy standing in while it runs (for
 * stale-while-revalidate) or where it fails (for stale-if-error).
 */
export function feedRelay(
  options: RelayOptions,
): (req: IncomingMessage, res: ServerResponse, query: URLSearchParams) => Promise<void> {
  const { limits } = options;
  const ownAddress = (address: string, port: number) => {
    const bound = options.serverAddress?.();
    return typeof bound === 'object' && bound !== null && reachesServer(bound, address, port);
  };
  const pools = connectionPools();
  const settings = options.cache ?? DEFAULT_RELAY_CACHE;
  const now = options.now ?? Date.now;
  const cache = new FeedCache(settings.maxBytes);
  const flights = new SingleFlight<SharedAnswer<FeedHead>>();
  /** Upstream fetches under way: one per feed at most. */
  let active = 0;
  const clients = new ClientShares(Number.POSITIVE_INFINITY, limits.maxPerClient);

  return async (req, res, query) => {
    if (req.method !== 'GET') {
      fail(res, 405, 'Method not allowed', { allow: 'GET' });
      return;
    }
    if (isRelayed(req.headers[HOP_MARKER.name])) {
      fail(res, 508, 'Feed relay: a feed relay asked for this feed, which would relay it in a loop', {
        'x-relay-error': 'loop',
      });
      return;
    }
    const targets = query.getAll('url');
    if (targets.length !== 1) {
      fail(res, 400, 'Expected one url parameter');
      return;
    }
    const target = targets[0];
    let start: URL | undefined;
    try {
      start = options.allowlist.has(target) ? new URL(target) : undefined;
    } catch {
      start = undefined;
    }
    if (!start || (start.protocol !== 'http:' && start.protocol !== 'https:')) {
      fail(res, 403, 'Not an allowed feed address');
      return;
    }
    // Every answer under way counts, kept or fetched: a client that never reads them holds at
    // most its share of what the relay sends and fetches, and the rest is left for the others.
    const client = requestClient(
      req.socket.remoteAddress,
      req.headers['x-forwarded-for'],
      options.trustedProxy ?? (() => false),
    );
    if (clients.take(client) !== 'taken') {
      fail(res, 429, 'Feed relay: this client is fetching too many feeds at once; try again shortly', {
        'retry-after': String(RETRY_AFTER_SECONDS),
        'x-relay-error': 'share',
      });
      return;
    }
    res.once('close', () => clients.release(client));
    const kept = cache.get(target);
    const age = kept ? (now() - kept.checkedAt) / 1000 : Number.POSITIVE_INFINITY;
    if (kept && age < settings.maxAgeSeconds) return sendKept(req, res, kept, age, settings);

    let answer = flights.get(target);
    if (!answer) {
      if (active >= limits.maxConcurrent) {
        fail(res, 503, 'Feed relay: too many feeds are being fetched at once; try again shortly', {
          'retry-after': String(RETRY_AFTER_SECONDS),
          'x-relay-error': 'busy',
        });
        return;
      }
      active++;
      const flight = fetchFeed({
        url: target,
        kept,
        send: (headers, signal) =>
          fetchUpstream(start, {
            maxRedirects: limits.maxRedirects,
            signal,
            headers,
            internal: options.internalAddress ?? isInternalAddress,
            ownAddress,
            resolve: options.resolve ?? systemResolver,
            privateHosts: options.privateHosts,
            pools,
          }),
        maxBytes: limits.maxBytes,
        timeoutMs: limits.timeoutMs,
        cache,
        now,
        tap: options.tapBody?.(target),
      });
      flight.done.finally(() => active--);
      answer = flights.start(target, flight.answer, flight.done);
    }
    if (kept && age < settings.maxAgeSeconds + settings.staleWhileRevalidateSeconds) {
      return sendKept(req, res, kept, age, settings);
    }
    const staleOnError =
      kept && age < settings.maxAgeSeconds + settings.staleIfErrorSeconds ? kept : undefined;

    const abort = new AbortController();
    const timer = setTimeout(
      () => abort.abort(new RelayError('timeout', 'Upstream took too long')),
      limits.timeoutMs,
    );
    const dropClient = () => {
      if (!res.writableFinished) abort.abort(new RelayError('network', 'Client went away'));
    };
    res.on('close', dropClient);
    try {
      const head = await answer.head(abort.signal);
      if (staleOnError && head.status >= 500) sendKept(req, res, staleOnError, age, settings);
      else await sendShared(req, res, answer, head, settings, abort.signal);
    } catch (caught) {
      const reason = abort.signal.aborted ? abort.signal.reason : caught;
      if (res.headersSent) res.destroy();
      else if (res.destroyed) return;
      else if (staleOnError) sendKept(req, res, staleOnError, age, settings);
      else {
        fail(res, 502, `Feed relay: ${reason instanceof Error ? reason.message : String(reason)}`, {
          'x-relay-error': failureOf(reason),
        });
      }
    } finally {
      clearTimeout(timer);
      res.off('close', dropClient);
    }
  };
}
