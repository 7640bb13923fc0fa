import type { Writable } from 'node:stream';

/**
 * One fetch's answer, read by any number of clients: its head once known, then every chunk of its
 * body in order, then its end or a failure. Every chunk is kept until the answer is dropped, so a
 * client that comes in late still gets the whole body from its first byte; the fetch's own size
 * limit bounds what is kept.
 */
export class SharedAnswer<Head> {
  #head: Head | undefined;
  #headKnown = false;
  readonly #chunks: Buffer[] = [];
  #bytes = 0;
  #ended = false;
  #failed = false;
  #error: unknown;
  readonly #waiting = new Set<() => void>();

  get bytes(): number {
    return this.#bytes;
  }

  get ended(): boolean {
    return this.#ended;
  }

  /** The whole body, once ended. */
  body(): Buffer {
    return Buffer.concat(this.#chunks, this.#bytes);
  }

  setHead(head: Head): void {
    if (this.#headKnown || this.#failed) return;
    this.#head = head;
    this.#headKnown = true;
    this.#notify();
  }

  push(chunk: Buffer): void {
    if (!this.#headKnown || this.#ended || this.#failed) return;
    this.#chunks.push(chunk);
    this.#bytes += chunk.length;
    this.#notify();
  }

  end(): void {
    if (!this.#headKnown || this.#ended || this.#failed) return;
    this.#ended = true;
    this.#notify();
  }

  fail(error: unknown): void {
    if (this.#ended || this.#failed) return;
    this.#failed = true;
    this.#error = error;
    this.#notify();
  }

  #notify(): void {
    for (const wake of [...this.#waiting]) wake();
  }

  /** Waits for the next change; rejects when signal aborts. */
  #changed(signal: AbortSignal): Promise<void> {
    return new Promise((resolvePromise, reject) => {
      if (signal.aborted) return reject(signal.reason);
      const done = () => {
        this.#waiting.delete(done);
        signal.removeEventListener('abort', onAbort);
        resolvePromise();
      };
      const onAbort = () => {
        this.#waiting.delete(done);
        reject(signal.reason);
      };
      this.#waiting.add(done);
      signal.addEventListener('abort', onAbort, { once: true });
    });
  }

  /** The head, once known; rejects with the failure that came before it. */
  async head(signal: AbortSignal): Promise<Head> {
    while (!this.#headKnown) {
      if (this.#failed) throw this.#error;
      await this.#changed(signal);
    }
    return this.#head as Head;
  }

  /**
   * Writes the body to `to` from its first byte, as fast as `to` takes it, and ends `to` with it.
   * Rejects on the answer's failure or the signal's abort, leaving `to` unfinished.
   */
  async pipe(to: Writable, signal: AbortSignal): Promise<void> {
    let next = 0;
    for (;;) {
      if (signal.aborted) throw signal.reason;
      if (this.#failed) throw this.#error;
      if (next < this.#chunks.length) {
        if (!to.write(this.#chunks[next++])) await drained(to, signal);
      } else if (this.#ended) {
        to.end();
        return;
      } else {
        await this.#changed(signal);
      }
    }
  }
}

function drained(to: Writable, signal: AbortSignal): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const settle = (error?: unknown) => {
      to.off('drain', onDrain);
      to.off('close', onClose);
      signal.removeEventListener('abort', onAbort);
      if (error === undefined) resolvePromise();
      else reject(error);
    };
    const onDrain = () => settle();
    const onClose = () => settle(new Error('The client went away'));
    const onAbort = () => settle(signal.reason);
    to.once('drain', onDrain);
    to.once('close', onClose);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * At most one piece of work per key under way: a caller finds the one already running, or starts
 * one, which is forgotten once its `done` settles.
 */
export class SingleFlight<T> {
  readonly #running = new Map<string, T>();

  get size(): number {
    return this.#running.size;
  }

  get(key: string): T | undefined {
    return this.#running.get(key);
  }

  start(key: string, work: T, done: Promise<unknown>): T {
    this.#running.set(key, work);
    const forget = () => {
      if (this.#running.get(key) === work) this.#running.delete(key);
    };
    done.then(forget, forget);
    return work;
  }
}
