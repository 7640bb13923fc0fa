import { dequal } from 'dequal';

/**
 * A tiny state holder: `emit` publishes a state only when it is not value-equal to the current one
 * (the first emit always publishes), and everything after `close` is ignored.
 */
export class StateMachine<S> {
  #state: S;
  #emitted = false;
  #closed = false;
  readonly #listeners = new Set<(state: S) => void>();

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** Publishes `next` unless it equals the current state or the machine is closed. */
  emit(next: S): void {
    if (this.#closed) return;
    if (this.#emitted && dequal(next, this.#state)) return;
    this.#emitted = true;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener(next);
  }

  /** Calls `listener` with every published state; returns the unsubscribe function. */
  subscribe(listener: (state: S) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
