import { readFileSync } from 'node:fs';
import type { ServerOptions as HttpServerOptions, Server } from 'node:http';
import type { Socket } from 'node:net';
import { ClientShares, clientKey } from './client-shares.ts';

/** Whether a connection comes from a proxy that stands for many clients. */
type TrustedProxy = (address: string | undefined) => boolean;

/** What keeps a few clients from holding every connection of the server. */
export interface ConnectionLimits {
  /** Time from a connection's opening (a kept connection's: its next request) to its whole header. */
  readonly headersTimeoutMs: number;
  /** Time to receive a whole request, body included. */
  readonly requestTimeoutMs: number;
  /** How long a kept connection waits, idle, for its next request. */
  readonly keepAliveTimeoutMs: number;
  /** Connections open at once; past them a new one is closed unless an idle one can go for it. */
  readonly maxConnections: number;
  /** Connections one client (an IPv4 address, an IPv6 /64) may hold at once. */
  readonly perClient: number;
  /** How long an answer may wait for a client that does not read before its connection is reset. */
  readonly writeStallMs: number;
}

/** 10 s for a header, 30 s for a request, 5 s idle, 2,048 connections, 128 a client, 10 s stalled. */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 2_048,
  perClient: 128,
  writeStallMs: 10_000,
};

/** Descriptors kept for everything but client connections: upstream sockets, files, Node's own. */
const RESERVED_FILES = 256;

/** The soft limit on open files of this process (Linux), or undefined where it cannot be read. */
export function openFileLimit(limits = '/proc/self/limits'): number | undefined {
  try {
    const line = /^Max open files\s+(\S+)/m.exec(readFileSync(limits, 'utf8'));
    const soft = Number(line?.[1]);
    return Number.isFinite(soft) ? soft : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The cap on connections that fits this process: the configured one, lowered where the open-file
 * limit would run out first, since a server out of descriptors can accept no one at all.
 */
export function connectionCap(configured: number, fileLimit = openFileLimit()): number {
  if (fileLimit === undefined) return configured;
  return Math.min(configured, Math.max(16, fileLimit - RESERVED_FILES));
}

/** The options of `http.createServer` that carry the timeouts. */
export function httpServerOptions(limits: ConnectionLimits): HttpServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node sweeps expired requests at this interval; at its default of 30 s a 10 s header limit
    // would let a slow header live for 40.
    connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs / 4),
  };
}

interface Tracked {
  readonly key: string;
  /** Requests received whose answers are not finished. */
  inFlight: number;
  stalledSince: number | undefined;
}

/**
 * Counts the server's connections by client and closes what would shut others out: a
 * connection past its client's share at once (a trusted proxy's are held to the cap only); past the cap, an idle kept connection (the
 * oldest) to make room, or else the new one; and a connection whose answer has not drained for
 * `writeStallMs`, so a client that never reads gives back what it holds.
 */
export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  trusted: TrustedProxy = () => false,
  now = Date.now,
): void {
  const cap = connectionCap(limits.maxConnections);
  const shares = new ClientShares(cap, limits.perClient);
  const tracked = new Map<Socket, Tracked>();
  // Insertion order is the order they became idle: the first is the one idle longest.
  const idle = new Set<Socket>();
  const forget = (socket: Socket) => {
    const entry = tracked.get(socket);
    if (!entry) return;
    tracked.delete(socket);
    idle.delete(socket);
    shares.release(entry.key);
  };

  // Before the http server's own listener, so a refused socket never gets a parser.
  server.prependListener('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    // A proxy in front carries every client's requests: only the cap holds it.
    const proxy = trusted(socket.remoteAddress);
    // A client past its share is refused before anyone else's idle connection is closed for it.
    if (shares.of(key) >= limits.perClient && !proxy) {
      socket.destroy();
      return;
    }
    if (shares.full) {
      const oldest = idle.values().next();
      if (!oldest.done) {
        forget(oldest.value);
        oldest.value.destroy();
      }
    }
    if (shares.take(key, proxy) !== 'taken') {
      socket.destroy();
      return;
    }
    const entry: Tracked = { key, inFlight: 0, stalledSince: undefined };
    tracked.set(socket, entry);
    socket.on('drain', () => {
      entry.stalledSince = undefined;
    });
    socket.once('close', () => forget(socket));
  });

  server.on('request', (req, res) => {
    const socket = req.socket;
    const entry = tracked.get(socket);
    if (!entry) return;
    entry.inFlight++;
    idle.delete(socket);
    res.once('close', () => {
      entry.inFlight--;
      if (entry.inFlight === 0 && !socket.destroyed && tracked.has(socket)) idle.add(socket);
    });
  });

  const sweep = setInterval(
    () => {
      const at = now();
      for (const [socket, entry] of tracked) {
        if (socket.destroyed) continue;
        if (!socket.writableNeedDrain) {
          entry.stalledSince = undefined;
        } else if (entry.stalledSince === undefined) {
          entry.stalledSince = at;
        } else if (at - entry.stalledSince >= limits.writeStallMs) {
          // A reset rather than a close: a close would leave the unread answer in the kernel,
          // waiting on the client's closed window.
          socket.resetAndDestroy();
        }
      }
    },
    Math.min(1000, Math.max(10, limits.writeStallMs / 4)),
  );
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
}
