import type { HttpClient, HttpRequestOptions, HttpResponse } from '../index.ts';

/** What a fake answer is built from; the body may be text (sent as UTF-8). */
export interface FakeResponseInit {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
}

/** An {@link HttpResponse} from plain parts: status 200 and an empty body unless given. */
export function httpResponse(init: FakeResponseInit = {}): HttpResponse {
  const headers = new Map(Object.entries(init.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
  const body =
    typeof init.body === 'string' ? new TextEncoder().encode(init.body) : (init.body ?? new Uint8Array());
  return { status: init.status ?? 200, header: (name) => headers.get(name.toLowerCase()), body };
}

type Answer = () => Promise<HttpResponse>;

/** An answer the test settles later, to see the caller while the request is in flight. */
export interface DeferredAnswer {
  resolve(response: FakeResponseInit | HttpResponse): void;
  reject(error: unknown): void;
}

function toResponse(answer: FakeResponseInit | HttpResponse): HttpResponse {
  return typeof (answer as HttpResponse).header === 'function'
    ? (answer as HttpResponse)
    : httpResponse(answer);
}

/**
 * Answers GETs from per-URL queues (exact URLs), then from a URL's standing answer, then from the
 * catch-all handler; a URL with none of these fails the test loudly.
 */
export class FakeHttpClient implements HttpClient {
  /** Every requested URL, in order. */
  readonly requests: string[] = [];
  /** The signal each request was given, in the order of {@link requests}. */
  readonly signals: (AbortSignal | undefined)[] = [];
  readonly #queues = new Map<string, Answer[]>();
  readonly #standing = new Map<string, Answer>();
  #handler: ((url: string) => HttpResponse | Promise<HttpResponse>) | undefined;

  /** Queues one answer for the next request of `url`. */
  answer(url: string, response: FakeResponseInit | HttpResponse = {}): this {
    return this.#queue(url, async () => toResponse(response));
  }

  /** Queues one failure (for example a `SocketError`) for the next request of `url`. */
  fail(url: string, error: unknown): this {
    return this.#queue(url, async () => {
      throw error;
    });
  }

  /** Queues an answer that stays unsettled until the test settles it. */
  defer(url: string): DeferredAnswer {
    let settle!: DeferredAnswer;
    const answer = new Promise<HttpResponse>((resolve, reject) => {
      settle = { resolve: (response) => resolve(toResponse(response)), reject };
    });
    this.#queue(url, () => answer);
    return settle;
  }

  /** Answers every request of `url` once its queue is empty. */
  answerAlways(url: string, response: FakeResponseInit | HttpResponse = {}): this {
    this.#standing.set(url, async () => toResponse(response));
    return this;
  }

  /** Answers every request that nothing else answers. */
  respondWith(handler: (url: string) => HttpResponse | Promise<HttpResponse>): this {
    this.#handler = handler;
    return this;
  }

  async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    this.requests.push(url);
    this.signals.push(options.signal);
    const answering = this.#answerFor(url);
    const { signal } = options;
    if (!signal) return answering;
    // Like fetch: an aborted request rejects with the signal's reason, whatever its answer does later.
    return Promise.race([
      answering,
      new Promise<never>((_, reject) => {
        if (signal.aborted) reject(signal.reason);
        else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
      }),
    ]);
  }

  async #answerFor(url: string): Promise<HttpResponse> {
    await Promise.resolve();
    const answer = this.#queues.get(url)?.shift() ?? this.#standing.get(url);
    if (answer) return answer();
    if (this.#handler) return this.#handler(url);
    throw new Error(`FakeHttpClient has no answer for ${url}`);
  }

  #queue(url: string, answer: Answer): this {
    const queue = this.#queues.get(url) ?? [];
    queue.push(answer);
    this.#queues.set(url, queue);
    return this;
  }
}
