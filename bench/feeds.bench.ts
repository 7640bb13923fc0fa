/**
 * Feed reading throughput: our readers with the FeedItem mapping against four feed parsers on the
 * same strings, interleaved in one process, with a plain UTF-8 decode of the same bytes as the
 * floor, each size's ratio beside the goal of three times the fastest peer; then the heap that the
 * parsed results keep, per size, to show it grows linearly; then the memory that reading one
 * 10 MB document costs, hostile ones and an ordinary feed, each beside its goal.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FeedActivity } from '../src/config/model.ts';
import { AtomDocument, RssDocument } from '../src/feeds/index.ts';
// The repository's own module: the news index also brings the screens and their styles.
import { FeedRepository } from '../src/news/feed-repository.ts';
import type { HttpClient } from '../src/platform/ports.ts';
import { atomFeed, rdfFeed, rssFeed } from './feed-fixtures.ts';
import { feedPeers } from './feed-peers.ts';

type Runner = (text: string, bytes: Uint8Array) => unknown;

// The repository logs every failed RSS read, so each Atom fetch writes a line; the benchmark
// measures reading, not the terminal, and prints its own lines through `report`.
const report = console.log.bind(console);
console.log = () => {};

const SIZES = [20, 200, 5000];
const FORMATS = { 'RSS 2.0': rssFeed, Atom: atomFeed, RDF: rdfFeed } as const;
const ROUNDS = 9;
// Long enough that the garbage one reader leaves is a small part of the next one's sample.
const SAMPLE_MS = 100;

const utf8 = new TextDecoder('utf-8', { fatal: true });

const activity: FeedActivity = {
  kind: 'feed',
  route: '/rss_1700000000_0123456789',
  icon: { codePoint: 0xf1ea, fontFamily: 'FontAwesome5_Solid', matchTextDirection: false },
  title: 'Bench',
  keywords: [],
  navigationMode: 'drawer',
  bannerAdKinds: [],
  interstitialAdKinds: [],
  feedUrl: 'https://news.example.org/feed',
  itemFields: [],
};

/** A repository over an HTTP client that answers at once with the given bytes. */
function repositoryFor(bytes: Uint8Array): FeedRepository {
  const http: HttpClient = {
    get: async () => ({ status: 200, header: () => undefined, body: bytes }),
  };
  return new FeedRepository(activity, http);
}

const OURS = 'tessera FeedRepository.fetch';
const runners: Record<string, Runner> = {
  [OURS]: (_, bytes) => repositoryFor(bytes).fetch(),
  'tessera reader only': (text) => (text.includes('<feed') ? AtomDocument : RssDocument).parse(text),
  ...(await feedPeers()),
  'TextDecoder (floor)': (_, bytes) => utf8.decode(bytes),
};
const PEERS = ['rss-parser', '@rowanmanning/feed-parser', 'feedsmith', '@extractus/feed-extractor'];
/** Our reading against the fastest peer, at every size. */
const SPEED_GOAL = 3;

async function timeBatch(run: Runner, text: string, bytes: Uint8Array, iterations: number): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < iterations; i++) await run(text, bytes);
  return (performance.now() - started) / iterations;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function usable(name: string, run: Runner, text: string, bytes: Uint8Array): Promise<boolean> {
  try {
    await run(text, bytes);
    return true;
  } catch (error) {
    report(`  ${name}: cannot read this feed (${String(error).slice(0, 80)})`);
    return false;
  }
}

async function throughput(format: string, items: number) {
  const text = FORMATS[format as keyof typeof FORMATS](items);
  const bytes = new TextEncoder().encode(text);
  const megabytes = bytes.length / 1e6;
  const names: string[] = [];
  for (const [name, run] of Object.entries(runners))
    if (await usable(name, run, text, bytes)) names.push(name);
  const iterations = new Map<string, number>();
  for (const name of names) {
    const once = await timeBatch(runners[name], text, bytes, 3);
    iterations.set(name, Math.max(1, Math.round(SAMPLE_MS / Math.max(once, 0.001))));
  }
  const samples = new Map<string, number[]>(names.map((name) => [name, []]));
  for (let round = 0; round < ROUNDS; round++) {
    // Rotate the order each round so no reader always runs right after the same one.
    for (let k = 0; k < names.length; k++) {
      const name = names[(k + round) % names.length];
      const ms = await timeBatch(runners[name], text, bytes, iterations.get(name)!);
      samples.get(name)!.push(megabytes / (ms / 1000));
    }
  }
  const rates = new Map(names.map((name) => [name, median(samples.get(name)!)]));
  const fastestPeer = Math.max(...PEERS.filter((peer) => rates.has(peer)).map((peer) => rates.get(peer)!));
  report(`\n${format}, ${items} items, ${(bytes.length / 1024).toFixed(0)} KB`);
  for (const name of names) {
    const rate = rates.get(name)!;
    const ratio = rate / fastestPeer;
    const goal = name === OURS ? `  (goal: ${SPEED_GOAL}×, ${ratio >= SPEED_GOAL ? 'met' : 'NOT met'})` : '';
    report(
      `  ${name.padEnd(30)} ${rate.toFixed(1).padStart(7)} MB/s  ${ratio.toFixed(2)}× fastest peer${goal}`,
    );
  }
  return { format, items, ours: rates.get(OURS)! / fastestPeer };
}

function gc() {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (!collect) throw new Error('run with --expose-gc (npm run bench does)');
  collect();
  collect();
}

async function retainedHeap(name: string, run: Runner) {
  const row: string[] = [];
  for (const items of SIZES) {
    const text = rssFeed(items);
    const bytes = new TextEncoder().encode(text);
    const copies = Math.max(1, Math.floor(10_000 / items));
    const kept: unknown[] = [];
    gc();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < copies; i++) kept.push(await run(text, bytes));
    gc();
    const after = process.memoryUsage().heapUsed;
    row.push(`${((after - before) / (copies * items)).toFixed(0).padStart(6)} B/item`);
    kept.length = 0;
  }
  report(`  ${name.padEnd(30)} ${row.join('  ')}`);
}

const results = [];
for (const format of Object.keys(FORMATS))
  for (const items of SIZES) results.push(await throughput(format, items));

report(`\nHeap kept by the parsed results of RSS 2.0 feeds (${SIZES.join(', ')} items)`);
for (const name of [OURS, ...PEERS]) await retainedHeap(name, runners[name]);

const worst = results.reduce((a, b) => (b.ours < a.ours ? b : a));
report(
  `\n${OURS}: at least ${worst.ours.toFixed(2)}× the fastest peer (lowest at ${worst.format}, ${worst.items} items); ` +
    `goal ${SPEED_GOAL}× at every size: ${worst.ours >= SPEED_GOAL ? 'met' : 'NOT met'}`,
);

// Memory of one reading, each document in a process of its own: the high-water mark of its
// resident memory while reading, less what it held just before (the document's bytes included).
const MB = 1024 * 1024;
const TEN_MB = 10 * MB;
/** Hostile documents of 10 MB peak under this; an ordinary feed under this many times its size. */
const HOSTILE_GOAL_MB = 200;
const ORDINARY_GOAL_RATIO = 5;
/** The most one child may take; a reading that hangs fails the benchmark rather than waiting. */
const CHILD_LIMIT_MS = 120_000;

/** `unit` over and over between `head` and `tail`, to 10 MB. */
function tenMegabytes(head: string, unit: string, tail = ''): string {
  return head + unit.repeat(Math.floor((TEN_MB - head.length - tail.length) / unit.length)) + tail;
}

function manyAttributes(): string {
  const names: string[] = [];
  for (let i = 0, size = 0; size < TEN_MB - 64; i++) {
    const attribute = ` a${i}="${i % 10}"`;
    names.push(attribute);
    size += attribute.length;
  }
  return `<rss><channel><item${names.join('')}/></channel></rss>`;
}

const HOSTILE: ReadonlyArray<readonly [string, () => string]> = [
  ['unclosed tags', () => tenMegabytes('<rss><channel>', '<item>')],
  [
    'deep nesting, closed',
    () => {
      const depth = Math.floor(TEN_MB / 7);
      return `<rss><channel>${'<a>'.repeat(depth)}${'</a>'.repeat(depth)}</channel></rss>`;
    },
  ],
  ['a million attributes on one element', manyAttributes],
  ['empty elements side by side', () => tenMegabytes('<rss><channel>', '<a/>', '</channel></rss>')],
  ['a character between empty elements', () => tenMegabytes('<rss><channel>', 'x<a/>', '</channel></rss>')],
  ['tiny items', () => tenMegabytes('<rss><channel>', '<item><title>t</title></item>', '</channel></rss>')],
  [
    'references in one title',
    () => tenMegabytes('<rss><channel><item><title>', '&amp;', '</title></item></channel></rss>'),
  ],
  [
    'bare ampersands in one title',
    () => tenMegabytes('<rss><channel><item><title>', '& ', '</title></item></channel></rss>'),
  ],
];

const childScript = new URL('./feed-memory/read-once.ts', import.meta.url).pathname;
const scratch = mkdtempSync(join(tmpdir(), 'tessera-feed-memory-'));

/** What reading `text` once costs, in MB, with the process's whole peak and how it ended. */
function readingCost(
  name: string,
  text: string,
): { cost: number; peak: number; outcome: string; size: number } {
  const file = join(scratch, `${name.replace(/\W+/g, '-')}.xml`);
  writeFileSync(file, text);
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', childScript, file], {
    encoding: 'utf8',
    timeout: CHILD_LIMIT_MS,
    killSignal: 'SIGKILL',
  });
  rmSync(file);
  if (run.status !== 0) throw new Error(`reading ${name} failed: ${run.error ?? run.stderr}`);
  const { before, peak, outcome } = JSON.parse(run.stdout) as {
    before: number;
    peak: number;
    outcome: string;
  };
  return { cost: (peak - before) / MB, peak: peak / MB, outcome, size: Buffer.byteLength(text) / MB };
}

try {
  report('\nMemory of reading one document (peak resident memory while reading, less that before)');
  let worstHostile = 0;
  for (const [name, make] of HOSTILE) {
    const { cost, peak, outcome } = readingCost(name, make());
    worstHostile = Math.max(worstHostile, cost);
    report(
      `  ${name.padEnd(38)} ${cost.toFixed(0).padStart(5)} MB  (goal: under ${HOSTILE_GOAL_MB} MB; ` +
        `process peak ${peak.toFixed(0)} MB)  ${outcome}`,
    );
  }
  const ordinary = readingCost('ordinary', rssFeed(10_000));
  const ratio = ordinary.cost / ordinary.size;
  report(
    `  ${`ordinary RSS 2.0, 10000 items, ${ordinary.size.toFixed(1)} MB`.padEnd(38)} ${ordinary.cost.toFixed(0).padStart(5)} MB` +
      ` = ${ratio.toFixed(1)}× its size  (goal: under ${ORDINARY_GOAL_RATIO}×; process peak ${ordinary.peak.toFixed(0)} MB)` +
      `  ${ordinary.outcome}`,
  );
  report(
    `\nHostile 10 MB documents: at most ${worstHostile.toFixed(0)} MB (goal under ${HOSTILE_GOAL_MB} MB: ` +
      `${worstHostile < HOSTILE_GOAL_MB ? 'met' : 'NOT met'}); ordinary feed ${ratio.toFixed(1)}× its size ` +
      `(goal under ${ORDINARY_GOAL_RATIO}×: ${ratio < ORDINARY_GOAL_RATIO ? 'met' : 'NOT met'})`,
  );
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
