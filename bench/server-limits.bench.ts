/**
 * The server under hostile load, the base commit's beside this tree's, in one run:
 * - memory at rest: the resident set of a server process two seconds after it started, idle: the
 *   base run through the TypeScript loader (as its `npm run serve` did), this tree both through
 *   the loader and as built JavaScript (as `npm run serve` runs it now);
 * - slow headers: 20,000 connections from 127.0.0.2 (or as many as the open-file limit lets two
 *   attacker processes hold), each sending its header one byte every 5 s and reopened 5 s after
 *   the server closes it, while a visitor on 127.0.0.3 asks for the page every 250 ms;
 * - relay hog: 160 relay requests from 127.0.0.2, each for another configured 4 MB feed (the relay
 *   shares one fetch among the requests for one feed), never read and renewed when closed, while a
 *   visitor on 127.0.0.3 relays a small feed every 500 ms.
 *
 * The base is BENCH_BASE (main unless told), unpacked with its own server sources. Everything
 * listens on and connects to loopback; every phase and every request has a time limit.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { checkOutBase, removeBase } from './base-tree.ts';
import { rssFeed } from './feed-fixtures.ts';
import { sendInSlices } from './send-in-slices.ts';

const ATTACKER = '127.0.0.2';
const VISITOR = '127.0.0.3';
const SLOW_CONNECTIONS = 20_000;
const ATTACKER_PROCESSES = 2;
const DRIP_MS = 5000;
const RAMP_MS = 10_000;
const VISIT_MS = 15_000;
const VISIT_EVERY_MS = 250;
const HOG_REQUESTS = 160;
const HOG_SETTLE_MS = 3000;
const HOG_VISIT_MS = 12_000;
const HOG_VISIT_EVERY_MS = 500;
const BIG_BYTES = 4 * 1024 * 1024;
const REQUEST_LIMIT_MS = 3000;
const START_LIMIT_MS = 30_000;
const REST_MS = 2000;

const repo = resolve(import.meta.dirname, '..');
const baseRef = process.env.BENCH_BASE ?? 'main';
const feed = Buffer.from(rssFeed(20));
const big = Buffer.alloc(BIG_BYTES, 'a');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function openFileLimit(): number {
  const line = /^Max open files\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
  const soft = Number(line?.[1]);
  return Number.isFinite(soft) ? soft : 1_048_576;
}

function startUpstream(): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'application/rss+xml' });
    if (!req.url?.startsWith('/big/')) return void res.end(feed);
    sendInSlices(res, big);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

interface Running {
  readonly child: ChildProcess;
  readonly origin: string;
  readonly port: number;
}

/** A server process on a free port of 127.0.0.1, once it has said where it listens. */
function startServer(args: string[], cwd: string, root: string): Promise<Running> {
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, DIST_DIR: root, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, reject) => {
    const timer = setTimeout(() => reject(new Error('The server did not start in time')), START_LIMIT_MS);
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = / on (http:\/\/\S+)/.exec(out);
      if (line) {
        clearTimeout(timer);
        done({ child, origin: line[1], port: Number(new URL(line[1]).port) });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited with ${code}`));
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      done();
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    child.kill('SIGTERM');
  });
}

/** The descriptors a process holds open: its sockets, most of them, under attack. */
function openFiles(pid: number): number {
  return readdirSync(`/proc/${pid}/fd`).length;
}

function memoryMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1]) / 1024;
}

/** One GET on a connection of its own from `from`: its status, or the error code that ended it. */
function visit(port: number, path: string, from: string): Promise<string> {
  return new Promise((done) => {
    const req = request({ host: '127.0.0.1', port, path, localAddress: from, agent: false }, (res) => {
      res.resume();
      res.once('end', () => done(String(res.statusCode)));
      res.once('error', () => done(`${res.statusCode} cut off`));
    });
    req.setTimeout(REQUEST_LIMIT_MS, () =>
      req.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })),
    );
    req.once('error', (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
    req.end();
  });
}

/** Visits every `everyMs` for `forMs`, each answer (or failure) counted by what it was. */
async function visits(
  port: number,
  path: string,
  forMs: number,
  everyMs: number,
): Promise<Map<string, number>> {
  const outcomes = new Map<string, number>();
  const pending: Promise<void>[] = [];
  const until = Date.now() + forMs;
  while (Date.now() < until) {
    pending.push(
      visit(port, path, VISITOR).then((outcome) => {
        outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
      }),
    );
    await sleep(everyMs);
  }
  await Promise.all(pending);
  return outcomes;
}

function describeOutcomes(outcomes: Map<string, number>, wanted: string): string {
  const total = [...outcomes.values()].reduce((a, b) => a + b, 0);
  const good = outcomes.get(wanted) ?? 0;
  const others = [...outcomes]
    .filter(([outcome]) => outcome !== wanted)
    .map(([outcome, n]) => `${n}× ${outcome}`)
    .join(', ');
  return `${good}/${total} answered ${wanted}${others ? ` (${others})` : ''}`;
}

/** The slow-header attack on one server; what the attackers held and what the visitor met. */
async function slowHeaders(server: Running, perProcess: number) {
  const attackers = Array.from({ length: ATTACKER_PROCESSES }, () =>
    spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'slow-clients.ts')], {
      cwd: repo,
      env: {
        ...process.env,
        SLOW_CLIENTS: JSON.stringify({
          port: server.port,
          from: ATTACKER,
          count: perProcess,
          dripMs: DRIP_MS,
          renewMs: DRIP_MS,
          untilMs: RAMP_MS + VISIT_MS + 5000,
        }),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    }),
  );
  const latest = attackers.map(() => ({ open: 0, connected: 0, closes: 0 }));
  attackers.forEach((attacker, i) => {
    let out = '';
    attacker.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const lines = out.split('\n');
      out = lines.pop() ?? '';
      for (const line of lines) if (line) latest[i] = JSON.parse(line);
    });
  });
  try {
    await sleep(RAMP_MS);
    const pid = server.child.pid as number;
    const heldAtStart = openFiles(pid);
    const outcomes = await visits(server.port, '/', VISIT_MS, VISIT_EVERY_MS);
    const connected = latest.reduce((sum, l) => sum + l.connected, 0);
    return { heldAtStart, heldAtEnd: openFiles(pid), connected, outcomes };
  } finally {
    await Promise.all(attackers.map(stop));
  }
}

/** The relay hog on one server; how its requests were answered and what the visitor met. */
async function relayHog(server: Running, bigUrls: readonly string[], feedUrl: string) {
  const relayPath = (url: string) => `/relay?url=${encodeURIComponent(url)}`;
  const hog = new Map<string, number>();
  let stopping = false;
  const live = new Set<{ destroy(): void }>();
  let asked = 0;
  const ask = () => {
    if (stopping) return;
    const req = request({
      host: '127.0.0.1',
      port: server.port,
      path: relayPath(bigUrls[asked++ % bigUrls.length]),
      localAddress: ATTACKER,
      agent: false,
    });
    live.add(req);
    req.once('response', (res: IncomingMessage) => {
      hog.set(String(res.statusCode), (hog.get(String(res.statusCode)) ?? 0) + 1);
      // Never read: the answer waits in the socket's buffers.
      res.pause();
      res.socket.pause();
    });
    req.on('error', () => undefined);
    req.once('close', () => {
      live.delete(req);
      setTimeout(ask, 500).unref();
    });
    req.end();
  };
  const pid = server.child.pid as number;
  const rest = memoryMb(pid, 'VmRSS');
  // Lets the peak count from here: writing 5 resets the high-water mark to the current figure.
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
  for (let i = 0; i < HOG_REQUESTS; i++) ask();
  try {
    await sleep(HOG_SETTLE_MS);
    const outcomes = await visits(server.port, relayPath(feedUrl), HOG_VISIT_MS, HOG_VISIT_EVERY_MS);
    return { hog, outcomes, rest, peak: memoryMb(pid, 'VmHWM') };
  } finally {
    stopping = true;
    for (const req of live) req.destroy();
  }
}

const work = mkdtempSync(join(tmpdir(), 'server-limits-bench-'));
const upstream = await startUpstream();
const bigUrls = Array.from({ length: HOG_REQUESTS }, (_, i) => `${upstream.origin}/big/${i}.xml`);
const feedUrl = `${upstream.origin}/feed.xml`;
const root = join(work, 'root');
execFileSync('mkdir', ['-p', root]);
writeFileSync(join(root, 'index.html'), '<!doctype html><title>bench</title><p>Hello');
writeFileSync(join(root, 'relay-allowlist.json'), JSON.stringify([...bigUrls, feedUrl]));

let baseTree: string | undefined;
try {
  const baseCommit = execFileSync('git', ['-C', repo, 'rev-parse', '--short', baseRef]).toString().trim();
  baseTree = checkOutBase(baseRef, join(work, 'base-tree'));
  const builtDir = join(work, 'server-js');
  execFileSync(
    process.execPath,
    [join(repo, 'node_modules/typescript/bin/tsc'), '-p', 'server/tsconfig.build.json', '--outDir', builtDir],
    { cwd: repo, stdio: 'inherit' },
  );
  const kinds = {
    base: {
      label: `base ${baseCommit}, through tsx`,
      args: ['--import', 'tsx', 'server/main.ts'],
      cwd: baseTree,
    },
    loader: { label: 'this tree, through tsx', args: ['--import', 'tsx', 'server/main.ts'], cwd: repo },
    built: { label: 'this tree, built (npm run serve)', args: [join(builtDir, 'main.js')], cwd: repo },
  } as const;

  const fileLimit = openFileLimit();
  const perProcess = Math.min(SLOW_CONNECTIONS / ATTACKER_PROCESSES, fileLimit - 100);
  console.log(
    `\nOpen-file limit of each process: ${fileLimit} (Node raises its soft limit to the hard one); ` +
      `attackers: ${ATTACKER_PROCESSES} processes × ${perProcess} connections from ${ATTACKER}; visitor ${VISITOR}.`,
  );

  console.log(`\nMemory at rest (resident set ${REST_MS / 1000} s after start, idle):`);
  const rest = new Map<string, number>();
  for (const [name, kind] of Object.entries(kinds)) {
    const server = await startServer([...kind.args], kind.cwd, root);
    try {
      await sleep(REST_MS);
      rest.set(name, memoryMb(server.child.pid as number, 'VmRSS'));
    } finally {
      await stop(server.child);
    }
    const mb = rest.get(name) as number;
    const ratio = name === 'base' ? '' : `  (${(mb / (rest.get('base') as number)).toFixed(2)}× base)`;
    console.log(`  ${kind.label.padEnd(40)}${mb.toFixed(0).padStart(6)} MB${ratio}`);
  }

  for (const name of ['base', 'built'] as const) {
    const kind = kinds[name];
    const server = await startServer([...kind.args], kind.cwd, root);
    try {
      const flood = await slowHeaders(server, perProcess);
      console.log(`\nSlow headers, ${kind.label}:`);
      console.log(
        `  server's open files        ${flood.heldAtStart} after ${RAMP_MS / 1000} s, ${flood.heldAtEnd} at the end ` +
          `(${flood.connected} attacker handshakes in all)`,
      );
      console.log(
        `  visitor, every ${VISIT_EVERY_MS} ms for ${VISIT_MS / 1000} s: ${describeOutcomes(flood.outcomes, '200')}`,
      );
    } finally {
      await stop(server.child);
    }
  }

  for (const name of ['base', 'built'] as const) {
    const kind = kinds[name];
    const server = await startServer([...kind.args], kind.cwd, root);
    try {
      const { hog, outcomes, rest, peak } = await relayHog(server, bigUrls, feedUrl);
      console.log(`\nRelay hog, ${kind.label}:`);
      console.log(
        `  hog's ${HOG_REQUESTS} unread requests of ${HOG_REQUESTS} feeds (renewed when closed): ` +
          [...hog].map(([status, n]) => `${n}× ${status}`).join(', '),
      );
      console.log(
        `  visitor's relay, every ${HOG_VISIT_EVERY_MS} ms for ${HOG_VISIT_MS / 1000} s: ${describeOutcomes(outcomes, '200')}`,
      );
      console.log(`  server memory              ${rest.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB`);
    } finally {
      await stop(server.child);
    }
  }
} finally {
  upstream.server.closeAllConnections();
  upstream.server.close();
  if (baseTree) removeBase(baseTree);
  rmSync(work, { recursive: true, force: true });
}
