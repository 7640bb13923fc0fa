import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isInternalAddress, reachesServer } from './ip-addresses.ts';
import { connectionPools, fetchUpstream, type Resolver, systemResolver } from './upstream.ts';

/** Written beside the build: the exact website addresses whose framing the server may check. */
export const WEBSITES_FILE = 'website-addresses.json';

/** What the check answers: whether the page may be shown in a frame of the app. */
export type Framing = 'allowed' | 'refused' | 'unknown';

/** The answers of a page that decide whether a browser shows it in a frame. */
export interface FramingHeaders {
  /** The origin of the page that finally answered, after redirects. */
  readonly pageOrigin: string;
  readonly xFrameOptions?: string | readonly string[];
  readonly contentSecurityPolicy?: string | readonly string[];
}

function values(header: string | readonly string[] | undefined): string[] {
  if (header === undefined) return [];
  return typeof header === 'string' ? [header] : [...header];
}

function defaultPort(scheme: string): string {
  return scheme === 'https:' ? '443' : scheme === 'http:' ? '80' : '';
}

/** Whether one frame-ancestors source expression lets `app` (an origin URL) embed the page. */
function sourceMatches(source: string, app: URL, pageOrigin: string): boolean {
  const lower = source.toLowerCase();
  if (lower === "'self'") return app.origin === pageOrigin;
  if (lower === '*') return app.protocol === 'http:' || app.protocol === 'https:';
  const scheme = /^([a-z][a-z0-9+.-]*):$/.exec(lower);
  if (scheme) {
    // "http:" also admits https, as a secure upgrade of the same scheme.
    return app.protocol === `${scheme[1]}:` || (scheme[1] === 'http' && app.protocol === 'https:');
  }
  const host = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([^/:]+|\*)(?::(\d+|\*))?(?:\/.*)?$/.exec(lower);
  if (!host) return false;
  const [, sourceScheme, wildcard, name, port] = host;
  if (sourceScheme && `${sourceScheme}:` !== app.protocol) {
    if (!(sourceScheme === 'http' && app.protocol === 'https:')) return false;
  }
  if (name !== '*') {
    const appHost = app.hostname;
    if (wildcard ? !appHost.endsWith(`.${name}`) : appHost !== name) return false;
  }
  if (port === '*') return true;
  // Without a port, a source matches the default port of the embedder's own scheme.
  return port === undefined ? app.port === '' : (app.port || defaultPort(app.protocol)) === port;
}

/** The frame-ancestors source lists of the enforced policies that have one. */
function frameAncestors(policies: readonly string[]): string[][] {
  const lists: string[][] = [];
  // Several headers, or one with comma-separated policies, are each enforced on their own.
  for (const policy of policies.flatMap((p) => p.split(','))) {
    for (const directive of policy.split(';')) {
      const [name, ...sources] = directive.trim().split(/\s+/);
      if (name?.toLowerCase() !== 'frame-ancestors') continue;
      lists.push(sources.filter(Boolean));
      break;
    }
  }
  return lists;
}

/**
 * Whether a browser shows the page in a frame of a document at `appOrigin`, as Chromium decides:
 * an enforced CSP `frame-ancestors` wins over `X-Frame-Options`; of the latter, DENY refuses,
 * SAMEORIGIN refuses other origins, conflicting values refuse, and values it does not know
 * (ALLOW-FROM among them) are ignored.
 */
export function framingOf(headers: FramingHeaders, appOrigin: string): 'allowed' | 'refused' {
  const app = new URL(appOrigin);
  const lists = frameAncestors(values(headers.contentSecurityPolicy));
  if (lists.length > 0) {
    const allowed = lists.every((list) =>
      list.some((source) => sourceMatches(source, app, headers.pageOrigin)),
    );
    return allowed ? 'allowed' : 'refused';
  }
  const options = new Set(
    values(headers.xFrameOptions)
      .flatMap((v) => v.split(','))
      .map((v) => v.trim().toLowerCase())
      .filter(Boolean),
  );
  if (options.size > 1) return 'refused';
  const [option] = options;
  if (option === 'deny') return 'refused';
  if (option === 'sameorigin') return app.origin === headers.pageOrigin ? 'allowed' : 'refused';
  return 'allowed';
}

/** Limits of one check. */
export interface FrameCheckOptions {
  /** The configured website addresses, compared as exact strings. */
  readonly addresses: ReadonlySet<string>;
  /** The item links of the configured feeds (`ItemLinks`), checked besides the websites. */
  readonly itemLinks?: { has(address: string): boolean };
  /** How many pages' answers are kept at most, the oldest forgotten first; 10,000 by default. */
  readonly keptLimit?: number;
  /** How long a page's answer is kept; 10 minutes by default. */
  readonly keepMs?: number;
  /** Time for the whole check, redirects included; 5 s by default. */
  readonly timeoutMs?: number;
  /** Which addresses count as non-public; loopback, private and reserved ranges by default. */
  readonly internalAddress?: (address: string) => boolean;
  /** Where the server listens, so that a check never asks the server itself. */
  readonly serverAddress?: () => AddressInfo | string | null;
  /** How host names become addresses; the system's resolver by default. */
  readonly resolve?: Resolver;
  /** Host names, lower case, that may resolve to non-public addresses. */
  readonly privateHosts?: ReadonlySet<string>;
  readonly now?: () => number;
}

function answer(res: ServerResponse, status: number, framing: Framing, extra: Record<string, string> = {}) {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...extra,
  });
  res.end(JSON.stringify({ framing }));
}

/** The origin the app is served from, as the asking browser reached it. */
function appOriginOf(req: IncomingMessage): string | undefined {
  const scheme = 'encrypted' in req.socket && req.socket.encrypted ? 'https' : 'http';
  try {
    return new URL(`${scheme}://${req.headers.host ?? ''}`).origin;
  } catch {
    return undefined;
  }
}

/**
 * `GET /frame-check?url=<encoded>`: `{"framing": "allowed" | "refused" | "unknown"}` for one of
 * the configured website addresses or the item links their feeds listed when last relayed, judged from the page's answer to a HEAD request, redirects
 * followed as the relay follows them. Any other address is "unknown" without a connection being
 * made, as is a page that cannot be reached from here: the device may still reach it. Answers of
 * reached pages are kept for a while, so opening a website again costs the page no request.
 */
export function frameCheck(
  options: FrameCheckOptions,
): (req: IncomingMessage, res: ServerResponse, query: URLSearchParams) => Promise<void> {
  const keepMs = options.keepMs ?? 10 * 60_000;
  const timeoutMs = options.timeoutMs ?? 5000;
  const now = options.now ?? Date.now;
  const pools = connectionPools();
  const ownAddress = (address: string, port: number) => {
    const bound = options.serverAddress?.();
    return typeof bound === 'object' && bound !== null && reachesServer(bound, address, port);
  };
  const keptLimit = options.keptLimit ?? 10_000;
  const kept = new Map<string, { at: number; headers: Promise<FramingHeaders | undefined> }>();

  const readHeaders = async (address: string): Promise<FramingHeaders> => {
    const start = new URL(address);
    const response = await fetchUpstream(start, {
      method: 'HEAD',
      maxRedirects: 5,
      signal: AbortSignal.timeout(timeoutMs),
      internal: options.internalAddress ?? isInternalAddress,
      ownAddress,
      resolve: options.resolve ?? systemResolver,
      privateHosts: options.privateHosts,
      pools,
    });
    response.resume();
    return {
      // No redirect may lead back to this server, so the page is never of the app's origin: the
      // configured address's origin serves for SAMEORIGIN and 'self'.
      pageOrigin: start.origin,
      xFrameOptions: response.headers['x-frame-options'],
      contentSecurityPolicy: response.headers['content-security-policy'],
    };
  };

  const lookUp = (address: string): Promise<FramingHeaders | undefined> => {
    const entry = kept.get(address);
    if (entry && now() - entry.at < keepMs) return entry.headers;
    const headers = readHeaders(address).catch(() => {
      kept.delete(address);
      return undefined;
    });
    // Re-set, so that the map's order is the order of asking and its first entry the oldest.
    kept.delete(address);
    kept.set(address, { at: now(), headers });
    for (const oldest of kept.keys()) {
      if (kept.size <= keptLimit) break;
      kept.delete(oldest);
    }
    return headers;
  };

  return async (req, res, query) => {
    if (req.method !== 'GET') {
      answer(res, 405, 'unknown', { allow: 'GET' });
      return;
    }
    const targets = query.getAll('url');
    const appOrigin = appOriginOf(req);
    const checked = (address: string) =>
      options.addresses.has(address) || options.itemLinks?.has(address) === true;
    if (targets.length !== 1 || !checked(targets[0]) || !appOrigin) {
      answer(res, 200, 'unknown');
      return;
    }
    const headers = await lookUp(targets[0]);
    answer(res, 200, headers ? framingOf(headers, appOrigin) : 'unknown');
  };
}
