import { FetchHttpClient, type HttpClient } from '../platform/index.ts';
import { type FeedReading, READ_PRACTICE, readFeedBody, rehearseFeedReading } from './feed-reading.ts';
import {
  errorFromWire,
  type ReadAnswer,
  type ReadQuestion,
  type ReadRequest,
  readingFromWire,
} from './feed-wire.ts';

/** Reads downloaded feed bodies; see {@link readFeedBody}. */
export interface FeedReader {
  read(body: Uint8Array, feedUrl: string): Promise<FeedReading>;
  /**
   * Downloads the feed at `feedUrl` off the page and reads it there, for a reader that can;
   * rejects as the page's HTTP client would. Undefined for a reader that cannot.
   */
  readonly download?: (feedUrl: string) => Promise<FeedReading>;
  /** Reads a practice feed, while the page is idle, so the first real read runs warm code. */
  warmUp(): void;
}

/** Downloads the feed with `http` (or the reader's own download) and reads it with `reader`. */
export function downloadAndRead(feedUrl: string, http: HttpClient, reader: FeedReader): Promise<FeedReading> {
  if (reader.download) return reader.download(feedUrl);
  return http.get(feedUrl).then((response) => reader.read(response.body, feedUrl));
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

/**
 * The worker downloads feeds as the page's `http` client would, through `relay` for other
 * origins: `http` is what the page downloads with should the worker fail.
 */
export interface WorkerDownloads {
  readonly relay?: string;
  readonly http: HttpClient;
}

interface Waiting {
  readonly request: ReadRequest;
  readonly done: (reading: FeedReading) => void;
  readonly failed: (error: unknown) => void;
}

/**
 * Reads in a worker of its own, started on first use, so that reading a long feed costs the page's
 * frames nothing; with `downloads`, the worker downloads the feeds too, so their answers reach
 * it while the page is busy drawing. A worker that cannot be started, fails, or answers what is no
 * reading is let go: what it was doing, and everything after, is done on the page instead, with
 * the same result.
 */
export class WorkerFeedReader implements FeedReader {
  readonly #start: () => ReaderWorker;
  readonly #downloads: WorkerDownloads | undefined;
  #worker: ReaderWorker | null | undefined;
  readonly #waiting = new Map<number, Waiting>();
  #next = 1;
  readonly download: ((feedUrl: string) => Promise<FeedReading>) | undefined;

  constructor(start: () => ReaderWorker, downloads?: WorkerDownloads) {
    this.#start = start;
    this.#downloads = downloads;
    this.download = downloads && ((feedUrl) => this.#ask({ download: { relay: downloads.relay }, feedUrl }));
  }

  read(body: Uint8Array, feedUrl: string): Promise<FeedReading> {
    // A copy goes: the body stays whole here, to be read on the page should the worker fail.
    return this.#ask({ body, feedUrl });
  }

  warmUp(): void {
    if (this.#running()) void this.read(READ_PRACTICE.body(), READ_PRACTICE.feedUrl);
    else pageFeedReader.warmUp();
  }

  #ask(question: ReadQuestion): Promise<FeedReading> {
    const worker = this.#running();
    return new Promise<FeedReading>((done, failed) => {
      const id = this.#next++;
      const waiting = { request: { id, ...question }, done, failed };
      if (!worker) return this.#onThePage(waiting);
      this.#waiting.set(id, waiting);
      worker.postMessage(waiting.request);
    });
  }

  #onThePage({ request, done, failed }: Waiting): void {
    if ('body' in request) done(readFeedBody(request.body, request.feedUrl));
    else downloadAndRead(request.feedUrl, this.#downloads!.http, pageFeedReader).then(done, failed);
  }

  #running(): ReaderWorker | null {
    if (this.#worker !== undefined) return this.#worker;
    try {
      const worker = this.#start();
      worker.onmessage = (event) => this.#answered(event.data);
      worker.onerror = (event) => {
        // Handled here: the page takes over, so the failure is no error of the page's.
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
    if ('failed' in answer) {
      this.#waiting.delete(answer.id);
      waiting.failed(errorFromWire(answer.failed));
      return;
    }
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
    for (const each of waiting) this.#onThePage(each);
  }
}

/** Starts the app's feed worker, a file of the build. */
export function startFeedWorker(): ReaderWorker {
  return new Worker(new URL('./feed-reader.worker.ts', import.meta.url), {
    type: 'module',
    name: 'feed-reader',
  }) as unknown as ReaderWorker;
}

const readers = new WeakMap<HttpClient, FeedReader>();

/**
 * The app's feed reader for feeds downloaded with `http`: in a worker where the platform has
 * workers, which also downloads them when `http` is a plain fetch client (a browser's), else on
 * the page. One for each client.
 */
export function feedReaderFor(http: HttpClient): FeedReader {
  let reader = readers.get(http);
  if (!reader) {
    reader =
      typeof Worker === 'function'
        ? new WorkerFeedReader(
            startFeedWorker,
            http instanceof FetchHttpClient ? { relay: http.relay, http } : undefined,
          )
        : pageFeedReader;
    readers.set(http, reader);
  }
  return reader;
}
