/** A listener's hold on a stream; `cancel` stops delivery for good. */
export interface StreamSubscription {
  cancel(): void;
}

/**
 * A stream with at most one listener that keeps what arrives before anyone listens: the splash
 * screen may subscribe after the first ping has already produced its delay.
 */
export class SingleSubscriberStream<T> {
  #buffer: T[] = [];
  #listener: ((value: T) => void) | null = null;
  #listened = false;
  #cancelled = false;
  #closed = false;

  /** True once `close` ran. */
  get isClosed(): boolean {
    return this.#closed;
  }

  /** Delivers `value` to the listener, or keeps it until one subscribes. Throws once closed. */
  add(value: T): void {
    if (this.#closed) throw new Error('Cannot add event after closing');
    if (this.#cancelled) return;
    if (this.#listener) this.#listener(value);
    else this.#buffer.push(value);
  }

  /** Subscribes the one listener; kept values arrive first, in order. A second call throws. */
  listen(listener: (value: T) => void): StreamSubscription {
    if (this.#listened) throw new Error('Stream has already been listened to.');
    this.#listened = true;
    const kept = this.#buffer;
    this.#buffer = [];
    this.#listener = listener;
    for (const value of kept) {
      if (this.#listener !== listener) break;
      listener(value);
    }
    return {
      cancel: () => {
        this.#cancelled = true;
        this.#listener = null;
      },
    };
  }

  /** Ends the stream: later adds throw, kept values are dropped. Closing twice does nothing. */
  close(): void {
    this.#closed = true;
    this.#buffer = [];
  }
}
