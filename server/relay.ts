import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pipeline, type Readable } from 'node:stream';
import { decodersFor } from './content-coding.ts';
import { isInternalAddress, reachesServer } from './ip-addresses.ts';
import { failureOf, RelayError } from './relay-failure.ts';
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
}

/** 5 redirects, 10 MB, 30 s, 128 fetches at once. */
export const DEFAULT_RELAY_LIMITS: RelayLimits = {
  maxRedirects: 5,
  maxBytes: 10 * 1024 * 1024,
  timeoutMs: 30_000,
  maxConcurrent: 128,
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

/**
 * Hands a body to the client as it arrives, as fast as the client takes it. The head is written
 * with the first byte (or at the end of an empty body), so a failure before any byte can still be
 * answered with a 502; past `maxBytes` the body fails. On failure the body is destroyed, and with
 * it the upstream behind.
 */
function forward(
  body: Readable,
  res: ServerResponse,
  maxBytes: number,
  signal: AbortSignal,
  writeHead: () => void,
): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    let size = 0;
    let settled = false;
    const head = () => {
      if (!res.headersSent) writeHead();
    };
    const settle = (error?: unknown) => {
      if (settled) return;
      settled = true;
      signal.removeEventListener('abort', onAbort);
      if (error === undefined) return resolvePromise();
      body.destroy();
      reject(error);
    };
    const onAbort = () => settle(signal.reason);
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    // A destroyed stream may still deliver what it had read, its end included: once settled, the
    // answer is left alone.
    body.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > maxBytes) return settle(new RelayError('too-large', 'Upstream body is over the limit'));
      head();
      if (!res.write(chunk)) {
        body.pause();
        res.once('drain', () => body.resume());
      }
    });
    body.once('end', () => {
      if (settled) return;
      head();
      res.end();
      settle();
    });
    body.once('error', settle);
  });
}

/** Streams the upstream's answer to the client, its content coding undone. */
async function relayAnswer(
  upstream: IncomingMessage,
  res: ServerResponse,
  maxBytes: number,
  signal: AbortSignal,
): Promise<void> {
  // Another relay (or this one, through an address it cannot tell for its own) refused our request.
  if (upstream.statusCode === 508 && upstream.headers['x-relay-error'] === 'loop') {
    upstream.destroy();
    throw new RelayError('loop', 'The feed address leads back into a feed relay');
  }
  let decoders: ReturnType<typeof decodersFor>;
  try {
    decoders = decodersFor(upstream.headers['content-encoding']);
  } catch (error) {
    upstream.destroy();
    throw error;
  }
  const declared = upstream.headers['content-length'];
  const identity = decoders.length === 0;
  if (identity && declared !== undefined && Number(declared) > maxBytes) {
    upstream.destroy();
    throw new RelayError('too-large', `Upstream body of ${declared} bytes is over the limit`);
  }
  const headers: Record<string, string> = {
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    // The body is someone else's document served from our origin: never let it run as a page.
    'content-security-policy': "default-src 'none'; sandbox; frame-ancestors 'self'",
  };
  // A declared length lets the client tell a body cut short; a decoded body's is not known ahead.
  if (identity && declared !== undefined) headers['content-length'] = declared;
  const type = upstream.headers['content-type'];
  if (type) headers['content-type'] = type;
  const status = upstream.statusCode ?? 502;
  let body: Readable = upstream;
  if (decoders.length) {
    // A failure anywhere along the chain destroys its last stream with it, which `forward` sees.
    pipeline([upstream, ...decoders], () => {});
    body = decoders[decoders.length - 1];
  }
  await forward(body, res, maxBytes, signal, () => res.writeHead(status, headers));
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
}

/**
 * `GET /relay?url=<encoded>`: fetches one allowed feed address on the page's behalf, for feeds
 * whose servers send no CORS headers. Anything not on the allowlist is refused before any
 * connection is made, so the relay never fetches an address of the client's choosing. The body
 * streams through as it arrives; a failure once it is under way cuts the answer off unfinished,
 * which the client's fetch reports as an error, never as a shorter feed.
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
  let active = 0;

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
    if (active >= limits.maxConcurrent) {
      fail(res, 503, 'Feed relay: too many feeds are being fetched at once; try again shortly', {
        'retry-after': String(RETRY_AFTER_SECONDS),
        'x-relay-error': 'busy',
      });
      return;
    }

    active++;
    const abort = new AbortController();
    const timer = setTimeout(
      () => abort.abort(new RelayError('timeout', 'Upstream took too long')),
      limits.timeoutMs,
    );
    const dropUpstream = () => {
      if (!res.writableFinished) abort.abort(new RelayError('network', 'Client went away'));
    };
    res.on('close', dropUpstream);
    try {
      const upstream = await fetchUpstream(start, {
        maxRedirects: limits.maxRedirects,
        signal: abort.signal,
        internal: options.internalAddress ?? isInternalAddress,
        ownAddress,
        resolve: options.resolve ?? systemResolver,
        pools,
      });
      await relayAnswer(upstream, res, limits.maxBytes, abort.signal);
    } catch (caught) {
      const reason = abort.signal.aborted ? abort.signal.reason : caught;
      if (res.headersSent) res.destroy();
      else if (!res.destroyed) {
        fail(res, 502, `Feed relay: ${reason instanceof Error ? reason.message : String(reason)}`, {
          'x-relay-error': failureOf(reason),
        });
      }
    } finally {
      active--;
      clearTimeout(timer);
      res.off('close', dropUpstream);
    }
  };
}
