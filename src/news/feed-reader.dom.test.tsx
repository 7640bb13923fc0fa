/*
 * Runs WorkerFeedReader with the worker startFeedWorker gives and compares its readings with what
 * readFeedBody gives on the page. The reader falls back to the page when its worker fails, so
 * equal results alone would not show where the reading was done; the tests therefore count the
 * worker's messages too.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../platform/index.ts';
import { startFeedWorker, WorkerFeedReader } from './feed-reader.ts';
import { readFeedBody } from './feed-reading.ts';

const FEED_URL = 'https://news.example.org/feed';

async function fixture(name: string): Promise<Uint8Array> {
  const answer = await fetch(new URL(`/src/news/fixtures/${name}`, location.origin));
  return new Uint8Array(await answer.arrayBuffer());
}

describe('the feed worker', () => {
  it.each(['rss-two-items.xml', 'atom-xml-base-on-feed-entry-and-link.xml', 'html-error-page.html'])(
    'reads %s in the worker, answering what the page reads',
    async (name) => {
      const body = await fixture(name);
      let answers = 0;
      const reader = new WorkerFeedReader(() => {
        const worker = startFeedWorker();
        // A listener counts beside the handler the reader puts in onmessage, without replacing it.
        (worker as unknown as Worker).addEventListener('message', () => answers++);
        return worker;
      });
      const reading = await reader.read(body, FEED_URL);
      expect(answers).toBe(1);
      // Errors are compared by their text: the worker's are made again on this side.
      const plain = (value: unknown) =>
        JSON.parse(JSON.stringify(value, (_k, v) => (v instanceof Error ? String(v) : v)));
      // The body is read a second time after it was sent, so the reader must copy it to the
      // worker: a transferred buffer would be empty here.
      expect(plain(reading)).toEqual(plain(readFeedBody(body, FEED_URL)));
    },
  );

  it('downloads a feed in the worker and reads it there, as the page would', async () => {
    const address = new URL('/src/news/fixtures/rss-two-items.xml', location.origin).href;
    let answers = 0;
    const reader = new WorkerFeedReader(
      () => {
        const worker = startFeedWorker();
        (worker as unknown as Worker).addEventListener('message', () => answers++);
        return worker;
      },
      { http: new FetchHttpClient() },
    );
    const reading = await reader.download?.(address);
    expect(answers).toBe(1);
    // Compared as JSON text, so the order of the keys has to match as well.
    expect(JSON.stringify(reading)).toBe(
      JSON.stringify(readFeedBody(await fixture('rss-two-items.xml'), address)),
    );
  });
});
