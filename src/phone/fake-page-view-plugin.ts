import type { PluginListenerHandle } from '@capacitor/core';
import type { PageViewEvent, PageViewEventData, PageViewPlugin } from './native-page-view.ts';

/** One call the page-view plug-in received: its method and its options. */
export interface PageViewCall {
  readonly method: string;
  readonly options: Record<string, unknown>;
}

/**
 * The page-view plug-in (`@capgo/inappbrowser`) as the app sees it: it records every call, names
 * each opened view "view-1", "view-2", … (after `openWebView` is answered, which the test may hold
 * back with `holdOpen`), and sends the events a test emits to the listeners still registered.
 */
export class FakePageViewPlugin implements PageViewPlugin {
  readonly calls: PageViewCall[] = [];
  /** While true, `openWebView` waits for `answerOpen` or `refuseOpen`. */
  holdOpen = false;
  readonly #listeners = new Map<PageViewEvent, Set<(event: PageViewEventData) => void>>();
  readonly #pending: { resolve: (v: { id: string }) => void; reject: (e: Error) => void }[] = [];
  #views = 0;

  #record(method: string, options: object): void {
    this.calls.push({ method, options: { ...options } });
  }

  openWebView(options: Parameters<PageViewPlugin['openWebView']>[0]): Promise<{ id: string }> {
    this.#record('openWebView', options);
    const id = `view-${++this.#views}`;
    if (!this.holdOpen) return Promise.resolve({ id });
    return new Promise((resolve, reject) => this.#pending.push({ resolve: () => resolve({ id }), reject }));
  }

  /** Answers the oldest held `openWebView`. */
  answerOpen(): void {
    this.#pending.shift()?.resolve({ id: '' });
  }

  /** Rejects the oldest held `openWebView`, as Android does when the first page fails. */
  refuseOpen(message: string): void {
    this.#pending.shift()?.reject(new Error(message));
  }

  async setUrl(options: { url: string; id: string }): Promise<void> {
    this.#record('setUrl', options);
  }

  async updateDimensions(options: Parameters<PageViewPlugin['updateDimensions']>[0]): Promise<void> {
    this.#record('updateDimensions', options);
  }

  async hide(options: { id: string }): Promise<void> {
    this.#record('hide', options);
  }

  async show(options: { id: string }): Promise<void> {
    this.#record('show', options);
  }

  async close(options: { id: string; isAnimated: false }): Promise<void> {
    this.#record('close', options);
  }

  async addListener(
    event: PageViewEvent,
    listener: (event: PageViewEventData) => void,
  ): Promise<PluginListenerHandle> {
    const set = this.#listeners.get(event) ?? new Set();
    this.#listeners.set(event, set);
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  }

  emit(event: PageViewEvent, data: PageViewEventData): void {
    for (const listener of [...(this.#listeners.get(event) ?? [])]) listener(data);
  }

  /** How many listeners are registered, over all events. */
  get listenerCount(): number {
    return [...this.#listeners.values()].reduce((n, set) => n + set.size, 0);
  }

  /** The calls made with one method, their options only. */
  callsOf(method: string): Record<string, unknown>[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.options);
  }
}
