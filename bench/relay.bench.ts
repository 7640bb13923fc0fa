/**
 * The feed relay under load, with its peers from the same run:
 * - memory: the server's peak resident set while 100 clients each relay a 10 MB feed at once,
 *   beside its resident set at rest just before (target: a peak under 300 MB), first 100 clients
 *   of one feed (who share one fetch), then 10 clients each of 10 feeds (10 fetches, each of
 *   which holds its body for clients that come late);
 * - latency: 2,000 requests, 100 at a time, for a feed of about 50 KB, read from the upstream
 *   directly (the floor), as a static file of the same server, through its relay (which answers
 *   repeats from what it keeps), and through a relay with max-age 0, which fetches for every
 *   request (sharing only the fetches that overlap).
 *
 * The server runs in a child process of its own (bench/relay-server.ts), so its memory is apart
 * from the upstream's and the clients'; everything listens on 127.0.0.1. Every wait has a limit.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { setMaxListeners } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rssFeed } from './feed-fixtures.ts';
import { sendInSlices } from './send-in-slices.ts';

const BIG_BYTES = 10 * 1024 * 1024;
const AT_ONCE = 100;
const REQUESTS = 2000;
const CONCURRENCY = 100;
const TARGET_PEAK_MB = 300;
const START_LIMIT_MS = 30_000;
const PHASE_LIMIT_MS = 120_000;

const feed = Buffer.from(rssFeed(50));
const big = Buffer.alloc(BIG_BYTES, 'a');

function startUpstream(): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    if (req.url?.startsWith('/big')) {
      res.writeHead(200, { 'content-type': 'application/rss+xml' });
      sendInSlices(res, big);
    } else {
      res.writeHead(200, { 'content-type': 'application/rss+xml', 'content-length': feed.length });
      res.end(feed);
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

function startRelayServer(
  root: string,
  allowlist: string[],
  relayCache?: Record<string, number>,
): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'relay-server.ts')], {
    env: { ...process.env, RELAY_BENCH: JSON.stringify({ root, allowlist, relayCache }) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The server did not start in time')), START_LIMIT_MS);
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = /^(http:\/\/\S+)\n/m.exec(out);
      if (line) {
        clearTimeout(timer);
        resolve({ child, origin: line[1] });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited with ${code}`));
    });
  });
}

/** A figure of /proc/<pid>/status, in MB. */
function memory(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1]);
  return kb / 1024;
}

const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

/**
 * Client `n`'s own loopback address: the server gives each client a share of its connections and
 * relay fetches, and a hundred visitors come from a hundred addresses.
 */
const clientAddress = (n: number) => `127.0.1.${(n % 250) + 1}`;

function get(url: string, signal: AbortSignal, client: number): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, signal, localAddress: clientAddress(client) }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

interface Latency {
  readonly times: number[];
  readonly failed: number;
  readonly seconds: number;
}

/** A time limit for a whole phase, shared by every request of it. */
function phaseLimit(): AbortSignal {
  const signal = AbortSignal.timeout(PHASE_LIMIT_MS);
  setMaxListeners(CONCURRENCY + AT_ONCE, signal);
  return signal;
}

async function load(url: string, count: number, expectBytes: number): Promise<Latency> {
  const signal = phaseLimit();
  const times: number[] = [];
  let failed = 0;
  let next = 0;
  const started = performance.now();
  const worker = async (client: number) => {
    while (next < count && !signal.aborted) {
      next++;
      const sent = performance.now();
      try {
        const answer = await get(url, signal, client);
        if (answer.status !== 200 || answer.bytes !== expectBytes) failed++;
      } catch {
        failed++;
      }
      times.push(performance.now() - sent);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, (_, client) => worker(client)));
  return { times, failed, seconds: (performance.now() - started) / 1000 };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

const work = mkdtempSync(join(tmpdir(), 'relay-bench-'));
writeFileSync(join(work, 'feed.xml'), feed);
const upstream = await startUpstream();
const bigUrl = `${upstream.origin}/big.xml`;
const FEEDS = 10;
const bigUrls = Array.from({ length: FEEDS }, (_, i) => `${upstream.origin}/big-${i}.xml`);
const feedUrl = `${upstream.origin}/feed.xml`;
const { child, origin } = await startRelayServer(work, [bigUrl, ...bigUrls, feedUrl]);
const uncached = await startRelayServer(work, [feedUrl], {
  maxAgeSeconds: 0,
  staleWhileRevalidateSeconds: 0,
  staleIfErrorSeconds: 0,
});
const relayUrl = (url: string) => `${origin}/relay?url=${encodeURIComponent(url)}`;
const pid = child.pid as number;

try {
  // Warm both paths, so the figures at rest include what serving has to load once.
  await load(relayUrl(feedUrl), 200, feed.length);
  await load(`${origin}/feed.xml`, 200, feed.length);
  const rest = memory(pid, 'VmRSS');
  console.log(`\nMemory, ${AT_ONCE} relays of ${BIG_BYTES / 1024 / 1024} MB at once:`);
  console.log(`  server at rest        ${rest.toFixed(0).padStart(6)} MB`);
  const phases = [
    [`${AT_ONCE} clients of one feed`, () => bigUrl],
    [`${AT_ONCE / FEEDS} clients each of ${FEEDS} feeds`, (i: number) => bigUrls[i % FEEDS]],
  ] as const;
  for (const [name, address] of phases) {
    // Lets the peak count from here: writing 5 resets the high-water mark to the current figure.
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    const signal = phaseLimit();
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: AT_ONCE }, (_, i) =>
        get(relayUrl(address(i)), signal, i).catch(() => ({ status: 0, bytes: 0 })),
      ),
    );
    const peak = memory(pid, 'VmHWM');
    const whole = answers.filter((a) => a.status === 200 && a.bytes === BIG_BYTES).length;
    console.log(
      `  peak, ${name.padEnd(28)}${peak.toFixed(0).padStart(6)} MB  (${(peak / rest).toFixed(2)}× at rest, ` +
        `target < ${TARGET_PEAK_MB} MB: ${peak < TARGET_PEAK_MB ? 'met' : 'missed'}; ${whole} of ${AT_ONCE} whole, ` +
        `${((performance.now() - started) / 1000).toFixed(1)} s)`,
    );
  }

  const targets = [
    ['upstream directly (floor)', feedUrl],
    ['static file', `${origin}/feed.xml`],
    ['relay', relayUrl(feedUrl)],
    ['relay, max-age 0', `${uncached.origin}/relay?url=${encodeURIComponent(feedUrl)}`],
  ] as const;
  const results = new Map<string, Latency>();
  for (const [name, url] of targets) results.set(name, await load(url, REQUESTS, feed.length));
  const staticP50 = percentile(
    [...(results.get('static file')?.times ?? [])].sort((a, b) => a - b),
    50,
  );
  console.log(
    `\nLatency, ${REQUESTS} requests ${CONCURRENCY} at a time, a feed of ${(feed.length / 1024).toFixed(0)} KB:`,
  );
  console.log(
    `  ${'path'.padEnd(27)}${'p50 ms'.padStart(8)}${'p95 ms'.padStart(8)}${'p99 ms'.padStart(8)}` +
      `${'req/s'.padStart(8)}${'failed'.padStart(8)}${'p50 vs static'.padStart(15)}`,
  );
  for (const [name] of targets) {
    const result = results.get(name) as Latency;
    const sorted = [...result.times].sort((a, b) => a - b);
    console.log(
      `  ${name.padEnd(27)}${percentile(sorted, 50).toFixed(1).padStart(8)}` +
        `${percentile(sorted, 95).toFixed(1).padStart(8)}${percentile(sorted, 99).toFixed(1).padStart(8)}` +
        `${(sorted.length / result.seconds).toFixed(0).padStart(8)}${String(result.failed).padStart(8)}` +
        `${`${(percentile(sorted, 50) / staticP50).toFixed(2)}×`.padStart(15)}`,
    );
  }
} finally {
  agent.destroy();
  child.kill();
  uncached.child.kill();
  upstream.server.closeAllConnections();
  upstream.server.close();
  rmSync(work, { recursive: true, force: true });
}
