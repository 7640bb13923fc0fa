/*
 * Checks that a reading survives being turned into plain data and back, and that WorkerFeedReader
 * gives the page's own result whether its worker answers, fails or cannot be started. A fake
 * worker in the same thread records the requests and lets a test choose its answers or make it
 * fail. Results are compared through seen, because errors are built anew on the receiving side.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { FormatError, InvalidArgumentError } from '../feeds/index.ts';
import { FakeHttpClient } from '../platform/fake/index.ts';
import { SocketError } from '../platform/ports.ts';
import { type ReaderWorker, WorkerFeedReader } from './feed-reader.ts';
import { type FeedReading, readFeedBody } from './feed-reading.ts';
import {
  errorToWire,
  type ReadAnswer,
  type ReadRequest,
  readingFromWire,
  readingToWire,
} from './feed-wire.ts';

const FEED_URL = 'https://news.example.org/feed';
const folders = ['../feeds/fixtures/', './fixtures/'].map((path) => new URL(path, import.meta.url));
/**
 * Each file becomes a pair of name and bytes, which it.each spreads over a test's arguments; an
 * .xml or .html file added to either folder is tested without a change here.
 */
const fixtures = folders.flatMap((folder) =>
  readdirSync(folder)
    .filter((name) => /\.(xml|html)$/.test(name))
    .map((name) => [name, new Uint8Array(readFileSync(new URL(name, folder)))] as const),
);
const text = (value: string) => new TextEncoder().encode(value);
const rss = text(
  '<rss><channel><item><title>One</title><pubDate>Fri, 30 May 2025 08:30:00 GMT</pubDate></item></channel></rss>',
);

/** The reading in the terms a caller sees: items by value, errors by class and text. */
function seen(reading: FeedReading) {
  // An absent result stays undefined, so a reading without an atom part differs from one whose
  // atom part failed. The casts only read line and column, which are undefined on errors that have
  // none.
  const result = (r: { ok: boolean; items?: unknown; error?: unknown } | undefined) =>
    r === undefined
      ? undefined
      : r.ok
        ? { items: r.items }
        : {
            error: String(r.error),
            format: r.error instanceof FormatError,
            wrongKind: r.error instanceof InvalidArgumentError,
            at: [(r.error as FormatError).line, (r.error as FormatError).column],
          };
  return reading.decoded
    ? { rss: result(reading.rss), atom: result(reading.atom) }
    : { undecoded: String(reading.error), format: reading.error instanceof FormatError };
}

/** A worker running the real worker's step in the same thread, answering through a structured clone. */
class InlineWorker implements ReaderWorker {
  onmessage: ((event: MessageEvent<ReadAnswer>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  readonly requests: ReadRequest[] = [];
  terminated = false;
  /**
   * By default a request with a body is read and a download request fails as if offline. A test
   * can pass its own function to send a broken answer.
   */
  constructor(
    private readonly answer: (request: ReadRequest) => unknown = (request) =>
      'body' in request
        ? { id: request.id, reading: readingToWire(readFeedBody(request.body, request.feedUrl)) }
        : { id: request.id, failed: errorToWire(new SocketError(`Could not reach ${request.feedUrl}`)) },
  ) {}
  postMessage(message: ReadRequest): void {
    // Cloned as a real worker would receive it, so a request holding something that cannot be
    // cloned, such as a function, throws here.
    const request = structuredClone(message);
    this.requests.push(request);
    // The answer comes in a microtask, never inside postMessage, and the handler is looked up only
    // then.
    queueMicrotask(() =>
      this.onmessage?.({ data: structuredClone(this.answer(request)) } as MessageEvent<ReadAnswer>),
    );
  }
  fail(): void {
    this.onerror?.(new Event('error', { cancelable: true }));
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('a feed reading sent as plain data', () => {
  it.each(fixtures)('reads %s the same on either side', (_name, body) => {
    const direct = readFeedBody(body, FEED_URL);
    const sent = readingFromWire(structuredClone(readingToWire(direct)));
    // A refused wire value gives no reading, and the comparison then fails instead of seen
    // throwing.
    expect(sent && seen(sent)).toEqual(seen(direct));
  });

  // The RangeError need only come back as some Error, yet its text must still be "RangeError: too
  // deep", because seen compares String(error).
  it.each([
    ['a format error with its place', new FormatError('3:7: bad.', 3, 7), FormatError],
    ['a feed of the wrong kind', new InvalidArgumentError('feed not found'), InvalidArgumentError],
    ['any other error', new RangeError('too deep'), Error],
  ])('makes %s again as the same kind of error', (_what, error, kind) => {
    const back = readingFromWire(
      structuredClone(readingToWire({ decoded: true, rss: { ok: false, error } })),
    );
    // A reading that is undecoded or successful makes this false, which is an instance of nothing,
    // so the check fails.
    expect(back?.decoded && !back.rss.ok && back.rss.error).toBeInstanceOf(kind);
    expect(back && seen(back)).toEqual(seen({ decoded: true, rss: { ok: false, error } }));
  });
});

describe('WorkerFeedReader', () => {
  it('reads in its worker, started once, with the result the page would have', async () => {
    const worker = new InlineWorker();
    const start = vi.fn(() => worker);
    const reader = new WorkerFeedReader(start);
    // Both reads are open at once on one worker, so each answer must find its own caller. The two
    // bodies give different results, which would reveal a mix-up.
    const [first, second] = await Promise.all([
      reader.read(rss, FEED_URL),
      reader.read(text('<html/>'), FEED_URL),
    ]);
    expect(start).toHaveBeenCalledTimes(1);
    expect(worker.requests).toHaveLength(2);
    expect(seen(first)).toEqual(seen(readFeedBody(rss, FEED_URL)));
    expect(seen(second)).toEqual(seen(readFeedBody(text('<html/>'), FEED_URL)));
  });

  it.each([
    ['fails', (worker: InlineWorker) => worker.fail()],
    ['answers what is no reading', undefined],
  ])(
    'reads on the page what its worker was reading, and all after, when the worker %s',
    async (_what, breakIt) => {
      // A worker that is to fail has no usable answer either. The other one answers with the right
      // id and a reading whose date is no date, so the reader has to look inside the reading to
      // refuse it.
      const worker = breakIt
        ? new InlineWorker(() => undefined)
        : new InlineWorker((request) => ({
            id: request.id,
            reading: { decoded: true, rss: { ok: true, items: [{ date: 'no date' }] } },
          }));
      const reader = new WorkerFeedReader(() => worker);
      const reading = reader.read(rss, FEED_URL);
      // Called before any microtask can run, so the request is still unanswered when the worker
      // fails.
      breakIt?.(worker);
      expect(seen(await reading)).toEqual(seen(readFeedBody(rss, FEED_URL)));
      expect(worker.terminated).toBe(true);
      await reader.read(rss, FEED_URL);
      // Still one: the second read went straight to the page, as the reader does not go back to a
      // worker that broke.
      expect(worker.requests).toHaveLength(1);
    },
  );

  it('has its worker download a feed through the relay, and passes on a failed download as the same error', async () => {
    const http = new FakeHttpClient();
    const worker = new InlineWorker();
    const reader = new WorkerFeedReader(() => worker, { relay: '/relay', http });
    const failure = await reader.download?.(FEED_URL).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SocketError);
    expect(String(failure)).toBe(`SocketError: Could not reach ${FEED_URL}`);
    expect(worker.requests).toEqual([{ id: 1, download: { relay: '/relay' }, feedUrl: FEED_URL }]);
    // A failed download is a proper answer from a working worker, so the page does not try the
    // address again.
    expect(http.requests).toEqual([]);
  });

  it("downloads on the page, with the page's own client, what a failed worker was downloading", async () => {
    const http = new FakeHttpClient().answer(FEED_URL, { body: rss });
    const worker = new InlineWorker(() => undefined);
    const reader = new WorkerFeedReader(() => worker, { http });
    const reading = reader.download?.(FEED_URL);
    // Here the worker itself breaks, which says nothing about the feed, so the page repeats the
    // download instead of passing on an error.
    worker.fail();
    expect(seen((await reading) as FeedReading)).toEqual(seen(readFeedBody(rss, FEED_URL)));
    expect(http.requests).toEqual([FEED_URL]);
  });

  it('reads on the page when no worker can be started', async () => {
    const reader = new WorkerFeedReader(() => {
      // Thrown while starting, before there is a worker that could send an error event, so the
      // reader has to catch it itself.
      throw new Error('no workers here');
    });
    expect(seen(await reader.read(rss, FEED_URL))).toEqual(seen(readFeedBody(rss, FEED_URL)));
  });
});
