import { readFile } from 'node:fs/promises';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { trustedProxies } from './client-shares.ts';
import {
  type ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  httpServerOptions,
  limitConnections,
} from './connection-limits.ts';
import { DEFAULT_RELAY_CACHE, type RelayCacheSettings } from './feed-cache.ts';
import { frameCheck, WEBSITES_FILE } from './frame-check.ts';
import { ItemLinks } from './item-links.ts';
import {
  ALLOWLIST_FILE,
  type BuildFacts,
  contentSecurityPolicy,
  FACTS_FILE,
  type OutsideOrigins,
} from './outside-addresses.ts';
import { DEFAULT_RELAY_LIMITS, feedRelay, type RelayLimits } from './relay.ts';
import { staticFiles } from './static-files.ts';
import type { Resolver } from './upstream.ts';

export interface ServerOptions {
  /** The build directory to serve. */
  readonly root: string;
  /** The exact feed addresses the relay may fetch. */
  readonly allowlist: readonly string[];
  /** The exact website addresses whose framing `/frame-check` may look up. */
  readonly websites?: readonly string[];
  /** The outside origins the page talks to; they are added to the CSP's connect-src. */
  readonly origins?: OutsideOrigins;
  /** Files of the build, relative to root, whose names carry a content hash. */
  readonly hashedFiles?: readonly string[];
  /** Overrides of the relay's limits (5 redirects, 10 MB, 30 s, 128 fetches at once, 32 a client). */
  readonly relayLimits?: Partial<RelayLimits>;
  /** Overrides of how long relayed feeds are kept, here and in caches in front (`DEFAULT_RELAY_CACHE`). */
  readonly relayCache?: Partial<RelayCacheSettings>;
  /** The clock kept feeds age by, in ms (benchmarks compress time with it). */
  readonly relayClock?: () => number;
  /** Overrides of the limits on connections (see {@link DEFAULT_CONNECTION_LIMITS}). */
  readonly connectionLimits?: Partial<ConnectionLimits>;
  /**
   * Host names of feeds and websites that may resolve to non-public addresses. Any other name is
   * held to the rules of a redirect: its addresses must be public. An address written in the
   * configuration itself (127.0.0.1, 10.1.2.3) needs no entry here.
   */
  readonly privateHosts?: readonly string[];
  /**
   * Addresses of proxies in front of the server (a load balancer, a shared cache). Their
   * connections are held to the cap only, not to one client's share, and a relay request from one
   * counts for the client its `X-Forwarded-For` names.
   */
  readonly trustedProxies?: readonly string[];
  /** Which upstream addresses the relay treats as non-public (tests stand in for public hosts). */
  readonly relayInternalAddress?: (address: string) => boolean;
  /** How the relay resolves host names (tests stand in for DNS). */
  readonly relayResolve?: Resolver;
}

/** An http server for one build and its feed relay; not yet listening. */
export function createServer(options: ServerOptions): Server {
  const files = staticFiles({
    root: options.root,
    hashedFiles: new Set(options.hashedFiles ?? []),
    contentSecurityPolicy: contentSecurityPolicy(options.origins ?? {}),
  });
  const itemLinks = new ItemLinks();
  const privateHosts = new Set((options.privateHosts ?? []).map((name) => name.toLowerCase()));
  const trustedProxy = trustedProxies(options.trustedProxies ?? []);
  const relay = feedRelay({
    allowlist: new Set(options.allowlist),
    limits: { ...DEFAULT_RELAY_LIMITS, ...options.relayLimits },
    internalAddress: options.relayInternalAddress,
    serverAddress: () => server.address(),
    resolve: options.relayResolve,
    cache: { ...DEFAULT_RELAY_CACHE, ...options.relayCache },
    now: options.relayClock,
    tapBody: (feed) => itemLinks.tap(feed),
    privateHosts,
    trustedProxy,
  });
  const framing = frameCheck({
    addresses: new Set(options.websites ?? []),
    itemLinks,
    internalAddress: options.relayInternalAddress,
    serverAddress: () => server.address(),
    resolve: options.relayResolve,
    privateHosts,
  });

  const connectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const server = createHttpServer(httpServerOptions(connectionLimits), (req, res) => {
    // Pages of other origins may not frame ours; the app's own frames are same-origin. Browsers
    // too old for the policy's frame-ancestors read this header instead.
    res.setHeader('x-frame-options', 'SAMEORIGIN');
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://server.invalid');
    } catch {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Bad request');
      return;
    }
    const handled =
      url.pathname === '/relay'
        ? relay(req, res, url.searchParams)
        : url.pathname === '/frame-check'
          ? framing(req, res, url.searchParams)
          : files(req, res, url.pathname);
    handled.catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Internal server error');
    });
  });
  limitConnections(server, connectionLimits, trustedProxy);
  return server;
}

async function readJson(path: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(path, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

function addressList(list: unknown, file: string): string[] {
  if (list === undefined) return [];
  if (!(Array.isArray(list) && list.every((u) => typeof u === 'string'))) {
    throw new Error(`${file} must be a list of addresses`);
  }
  return list;
}

/**
 * The allowlist, website addresses and facts the build wrote beside itself. A build without them
 * (made by another tool) is served with empty lists, no outside origins and nothing cached for long.
 */
export async function readBuild(
  root: string,
): Promise<
  Omit<
    ServerOptions,
    'relayLimits' | 'relayCache' | 'relayClock' | 'connectionLimits' | 'privateHosts' | 'trustedProxies'
  >
> {
  const allowlist = addressList(await readJson(join(root, ALLOWLIST_FILE)), ALLOWLIST_FILE);
  const websites = addressList(await readJson(join(root, WEBSITES_FILE)), WEBSITES_FILE);
  const facts = (await readJson(join(root, FACTS_FILE))) as Partial<BuildFacts> | undefined;
  return {
    root,
    allowlist,
    websites,
    origins: {
      adService: facts?.adService,
      crashIngest: facts?.crashIngest,
      linkSchemes: facts?.linkSchemes,
    },
    hashedFiles: facts?.hashedFiles ?? [],
  };
}

/** A listening server and the address it answers on. */
export interface RunningServer {
  readonly server: Server;
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  close(): Promise<void>;
}

/** Starts a server on host and port (0 picks a free port). */
export function listen(server: Server, port = 0, host = '127.0.0.1'): Promise<RunningServer> {
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address() as AddressInfo;
      resolvePromise({
        server,
        origin: `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
