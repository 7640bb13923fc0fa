import { type FeedReading, READ_PRACTICE, readFeedBody, rehearseFeedReading } from './feed-reading.ts';
import { type ReadAnswer, type ReadRequest, readingFromWire } from './feed-wire.ts';

/** Reads downloaded feed bodies; see {@link readFeedBody}. */
export interface FeedReader {
  read(body: Uint8Array, feedUrl: string): Promise<FeedReading>;
  /** Reads a practice feed, while the page is idle, so the first real read runs warm code. */
  warmUp(): void;
}

/** Reads on the page itself, between its frames. */
export const pageFeedReader: FeedReader = {
  read: async (body, feedUrl) => readFeedBody(body, feedUrl),
  warmUp: () => void rehearseFeedReading(),
};

/** The parts of a `Worker` the reader uses. */
export interface ReaderWorker {
  postMessage(message: ReadRequest): void;
  onmessage: ((event: MessageEvent<ReadAnswer>) => void) | null;
  onerror: ((event: Event) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

interface Waiting {
  readonly body: Uint8Array;
  readonly feedUrl: string;
  readonly done: (reading: FeedReading) => void;
}

/**
 * Reads in a worker of its own, started on first use, so that reading a long feed costs the page's
 * frames nothing. A worker that cannot be started, fails, or answers what is no reading is let go:
 * what it was reading, and every read after, is read on the page instead, with the same result.
 */
export class WorkerFeedReader implements FeedReader {
  readonly #start: () => ReaderWorker;
  #worker: ReaderWorker | null | undefined;
  readonly #waiting = new Map<number, Waiting>();
  #next = 1;

  constructor(start: () => ReaderWorker) {
    this.#start = start;
  }

  read(body: Uint8Array, feedUrl: string): Promise<FeedReading> {
    const worker = this.#running();
    if (!worker) return pageFeedReader.read(body, feedUrl);
    return new Promise((done) => {
      const id = this.#next++;
      this.#waiting.set(id, { body, feedUrl, done });
      // A copy goes: the body stays whole here, to be read on the page should the worker fail.
      worker.postMessage({ id, body, feedUrl });
    });
  }

  warmUp(): void {
    if (this.#running()) void this.read(READ_PRACTICE.body(), READ_PRACTICE.feedUrl);
    else pageFeedReader.warmUp();
  }

  #running(): ReaderWorker | null {
    if (this.#worker !== undefined) return this.#worker;
    try {
      const worker = this.#start();
      worker.onmessage = (event) => this.#answered(event.data);
      worker.onerror = (event) => {
        // Handled here: the page reads instead, so the failure is no error of the page's.
        event.preventDefault();
        this.#giveUp();
      };
      worker.onmessageerror = () => this.#giveUp();
      this.#worker = worker;
    } catch {
      this.#worker = null;
    }
    return this.#worker;
  }

  #answered(answer: ReadAnswer): void {
    const waiting = this.#waiting.get(answer?.id);
    if (!waiting) return;
    const reading = readingFromWire(answer.reading);
    if (!reading) {
      this.#giveUp();
      return;
    }
    this.#waiting.delete(answer.id);
    waiting.done(reading);
  }

  #giveUp(): void {
    this.#worker?.terminate();
    this.#worker = null;
    const waiting = [...this.#waiting.values()];
    this.#waiting.clear();
    for (const { body, feedUrl, done } of waiting) done(readFeedBody(body, feedUrl));
  }
}

/** Starts the app's feed worker, a file of the build. */
export function startFeedWorker(): ReaderWorker {
  return new Worker(new URL('./feed-reader.worker.ts', import.meta.url), {
    type: 'module',
    name: 'feed-reader',
  }) as unknown as ReaderWorker;
}

let shared: FeedReader | undefined;

/** The app's one feed reader: in a worker where the platform has workers, else on the page. */
export function sharedFeedReader(): FeedReader {
  shared ??= typeof Worker === 'function' ? new WorkerFeedReader(startFeedWorker) : pageFeedReader;
  return shared;
}
