/**
 * Readers against the feed's publisher: 1, 100 and 10,000 simulated readers refresh one feed
 * through the relay over one minute of simulated time, and the publisher counts what reaches it.
 *
 * Time is simulated by a fake clock that the relay's keep ages by (and by which the publisher
 * changes its feed): the minute is 60 ticks of one simulated second, run as fast as the requests
 * of each tick are answered. Each reader refreshes every 10 simulated seconds, the readers spread
 * evenly over those 10 ticks. The relay's max-age is 10 simulated seconds, so the minute holds 6
 * max-ages; the goal is 1 upstream fetch per max-age per feed, whatever the number of readers.
 * The references are the same load against a relay with max-age 0 and nothing served stale, which
 * revalidates for every request (sharing only the fetches that overlap), and the readers asking
 * the publisher directly: one whole fetch per refresh, the load a relay that keeps and shares
 * nothing passes on.
 *
 * Figures: upstream fetches (and per max-age; how many were answered 304), the feed bytes the
 * publisher sent for them ("publisher KB": the load that reaches it), and the real-time p99
 * latency of the readers' requests. Relay, publisher and readers share this process, on
 * 127.0.0.1. Every wait has a limit.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer as createHttpServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, listen, type RelayCacheSettings, type RunningServer } from '../server/index.ts';
import { rssFeed } from './feed-fixtures.ts';

const READER_COUNTS = [1, 100, 10_000];
const TICKS = 60;
const TICK_MS = 1000;
const REFRESH_TICKS = 10;
const MAX_AGE_S = 10;
/** The publisher changes its feed this often, so some revalidations find a new body. */
const CHANGE_EVERY_MS = 25_000;
const SOCKETS = 100;
const REQUEST_LIMIT_MS = 30_000;
const SETTLE_LIMIT_MS = 5_000;
const GOAL_PER_MAX_AGE = 1;

const KEEPING: Partial<RelayCacheSettings> = {
  maxAgeSeconds: MAX_AGE_S,
  staleWhileRevalidateSeconds: MAX_AGE_S,
  staleIfErrorSeconds: 3600,
};
const KEEPING_NOTHING: Partial<RelayCacheSettings> = {
  maxAgeSeconds: 0,
  staleWhileRevalidateSeconds: 0,
  staleIfErrorSeconds: 0,
};

let now = 0;
const bodies = new Map<number, Buffer>();
const feedAt = (version: number) => {
  let body = bodies.get(version);
  if (!body) {
    body = Buffer.from(rssFeed(50).replace('<channel>', `<channel><!-- version ${version} -->`));
    bodies.set(version, body);
  }
  return body;
};

interface Publisher {
  readonly server: Server;
  readonly origin: string;
  fetches: number;
  notModified: number;
  bytes: number;
  inFlight: number;
}

function startPublisher(): Promise<Publisher> {
  const publisher = { fetches: 0, notModified: 0, bytes: 0, inFlight: 0 } as Publisher;
  const server = createHttpServer((req, res) => {
    publisher.fetches++;
    publisher.inFlight++;
    res.once('close', () => publisher.inFlight--);
    const version = Math.floor(now / CHANGE_EVERY_MS);
    const etag = `"v${version}"`;
    if (req.headers['if-none-match'] === etag) {
      publisher.notModified++;
      res.writeHead(304, { etag });
      res.end();
      return;
    }
    const body = feedAt(version);
    publisher.bytes += body.length;
    res.writeHead(200, { 'content-type': 'application/rss+xml', 'content-length': body.length, etag });
    res.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      Object.assign(publisher, {
        server,
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      });
      resolve(publisher);
    }),
  );
}

function get(agent: Agent, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, signal: AbortSignal.timeout(REQUEST_LIMIT_MS) }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}

interface Run {
  readonly requests: number;
  readonly failed: number;
  readonly fetches: number;
  readonly notModified: number;
  readonly bytes: number;
  readonly p99: number;
  readonly seconds: number;
}

async function run(readers: number, cache: Partial<RelayCacheSettings> | 'direct'): Promise<Run> {
  now = 0;
  const publisher = await startPublisher();
  const feedUrl = `${publisher.origin}/feed.xml`;
  const root = mkdtempSync(join(tmpdir(), 'relay-readers-'));
  const relay: RunningServer = await listen(
    createServer({
      root,
      allowlist: [feedUrl],
      relayCache: cache === 'direct' ? undefined : cache,
      relayClock: () => now,
      // The simulated readers share this process's one address, each standing for a reader of its
      // own: as many answers under way as they have sockets, not one client's share.
      relayLimits: { maxPerClient: SOCKETS },
    }),
  );
  const agent = new Agent({ keepAlive: true, maxSockets: SOCKETS });
  const url = cache === 'direct' ? feedUrl : `${relay.origin}/relay?url=${encodeURIComponent(feedUrl)}`;
  const times: number[] = [];
  let failed = 0;
  const started = performance.now();
  try {
    for (let tick = 0; tick < TICKS; tick++) {
      now = tick * TICK_MS;
      // The readers whose turn it is this tick: every REFRESH_TICKS-th, from this offset.
      const due: number[] = [];
      for (let reader = tick % REFRESH_TICKS; reader < readers; reader += REFRESH_TICKS) due.push(reader);
      await Promise.all(
        due.map(async () => {
          const sent = performance.now();
          try {
            if ((await get(agent, url)) !== 200) failed++;
          } catch {
            failed++;
          }
          times.push(performance.now() - sent);
        }),
      );
    }
    // A revalidation started in the last tick may still be under way.
    const settling = performance.now();
    while (publisher.inFlight > 0 && performance.now() - settling < SETTLE_LIMIT_MS) {
      await new Promise((done) => setTimeout(done, 10));
    }
  } finally {
    agent.destroy();
    await relay.close();
    publisher.server.closeAllConnections();
    publisher.server.close();
    rmSync(root, { recursive: true, force: true });
  }
  times.sort((a, b) => a - b);
  return {
    requests: times.length,
    failed,
    fetches: publisher.fetches,
    notModified: publisher.notModified,
    bytes: publisher.bytes,
    p99: percentile(times, 99),
    seconds: (performance.now() - started) / 1000,
  };
}

const maxAges = (TICKS * TICK_MS) / (MAX_AGE_S * 1000);
console.log(
  `\nReaders refreshing one feed every ${REFRESH_TICKS} s over ${TICKS} s of simulated time ` +
    `(fake clock, ${TICKS} ticks of 1 s; relay max-age ${MAX_AGE_S} s = ${maxAges} max-ages; ` +
    `the feed changes every ${CHANGE_EVERY_MS / 1000} s):`,
);
console.log(
  `  ${'readers'.padStart(7)}  ${'relay'.padEnd(14)}${'requests'.padStart(9)}${'failed'.padStart(7)}` +
    `${'fetches'.padStart(9)}${'(304)'.padStart(7)}${'per max-age'.padStart(13)}${'goal'.padStart(6)}` +
    `${'publisher KB'.padStart(14)}${'p99 ms'.padStart(8)}${'run s'.padStart(7)}`,
);
let missed = false;
for (const readers of READER_COUNTS) {
  for (const [name, settings] of [
    ['max-age 10 s', KEEPING],
    ['max-age 0', KEEPING_NOTHING],
    ['none (direct)', 'direct'],
  ] as const) {
    const result = await run(readers, settings);
    const perMaxAge = result.fetches / maxAges;
    const goal = name === 'max-age 10 s' ? GOAL_PER_MAX_AGE : undefined;
    if (goal !== undefined && (perMaxAge > goal || result.failed > 0)) missed = true;
    console.log(
      `  ${String(readers).padStart(7)}  ${name.padEnd(14)}${String(result.requests).padStart(9)}` +
        `${String(result.failed).padStart(7)}${String(result.fetches).padStart(9)}` +
        `${`(${result.notModified})`.padStart(7)}${perMaxAge.toFixed(2).padStart(13)}` +
        `${(goal === undefined ? 'ref.' : `≤ ${goal}`).padStart(6)}` +
        `${(result.bytes / 1024).toFixed(0).padStart(14)}${result.p99.toFixed(1).padStart(8)}` +
        `${result.seconds.toFixed(1).padStart(7)}`,
    );
  }
}
console.log(
  `  goal, 1 fetch per max-age per feed whatever the number of readers: ${missed ? 'missed' : 'met'}`,
);
