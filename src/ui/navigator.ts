import { type ReadonlySignal, signal } from '@preact/signals';
import type { ComponentChild } from 'preact';

/** Builds the page of one route. Called when the route is drawn; the result is kept while covered. */
export type PageBuilder = () => ComponentChild;

/** Something that closes when the back action reaches it: an open drawer, an open search bar. */
export interface LocalHistoryEntry {
  readonly id: number;
  readonly onRemove: () => void;
}

/** One page on the navigator's stack. Entries are immutable; a changed entry keeps its `id`. */
export interface RouteEntry {
  /** Unique for the life of the navigator; pages are keyed by it. */
  readonly id: number;
  /** The route name; for a page pushed with `pushPage`, the name it was given. */
  readonly name: string;
  /** False for pages pushed with `pushPage`, which are not in the route table. */
  readonly named: boolean;
  readonly build: PageBuilder;
  /** Open local history entries of this route, oldest first. */
  readonly localHistory: readonly LocalHistoryEntry[];
}

/** Hears every change of the route stack (the crash reporter records them as breadcrumbs). */
export interface NavigatorObserver {
  /** `route` became the top route; `previous` was the top before it. */
  didPush?(route: RouteEntry, previous: RouteEntry | undefined): void;
  /** `route` was popped; `previous` is the route now on top (if any). */
  didPop?(route: RouteEntry, previous: RouteEntry | undefined): void;
  /** `route` was dropped from below the top, by `pushAndRemoveAll`. */
  didRemove?(route: RouteEntry, previous: RouteEntry | undefined): void;
}

/** A handle to undo a registration. */
export interface Removable {
  remove(): void;
}

/**
 * A stack of named routes. Pages under the top stay alive; a route's local history entries are
 * popped before the route itself, so an open drawer closes before its screen is left.
 */
export class Navigator {
  readonly #routes: ReadonlyMap<string, PageBuilder>;
  readonly #stack = signal<readonly RouteEntry[]>([]);
  readonly #observers = new Set<NavigatorObserver>();
  #nextId = 1;

  constructor(routes: ReadonlyMap<string, PageBuilder>, initialRoute: string) {
    this.#routes = routes;
    this.#stack.value = [this.#entry(initialRoute, this.#builder(initialRoute), true)];
  }

  /** The route entries, bottom first. */
  get stack(): ReadonlySignal<readonly RouteEntry[]> {
    return this.#stack;
  }

  /** The top route, or undefined while the stack is empty (between the two halves of `replace`). */
  get current(): RouteEntry | undefined {
    return this.#stack.value.at(-1);
  }

  /** Opens the named route on top. Throws for a name the route table does not hold. */
  push(name: string): void {
    this.#pushEntry(this.#entry(name, this.#builder(name), true));
  }

  /** Opens a page that is not in the route table (the in-app browser page) on top. */
  pushPage(name: string, build: PageBuilder): void {
    this.#pushEntry(this.#entry(name, build, false));
  }

  /** Removes the top route's newest local history entry when it has one, else the top route. */
  pop(): void {
    const stack = this.#stack.value;
    const top = stack.at(-1);
    if (!top) return;
    if (top.localHistory.length > 0) {
      this.#removeLocal(top.id, top.localHistory.at(-1)!, true);
      return;
    }
    this.#stack.value = stack.slice(0, -1);
    const below = this.#stack.value.at(-1);
    for (const o of [...this.#observers]) o.didPop?.(top, below);
  }

  /** `pop()` then `push(name)`. The name is checked first, so an unknown one changes nothing. */
  replace(name: string): void {
    const build = this.#builder(name);
    this.pop();
    this.#pushEntry(this.#entry(name, build, true));
  }

  /** Pushes the named route, then drops every route below it. */
  pushAndRemoveAll(name: string): void {
    this.push(name);
    const stack = this.#stack.value;
    const top = stack.at(-1)!;
    this.#stack.value = [top];
    for (const removed of stack.slice(0, -1).reverse()) {
      for (const local of removed.localHistory) local.onRemove();
      for (const o of [...this.#observers]) o.didRemove?.(removed, top);
    }
  }

  /** True when `maybePop` would pop something: a local history entry or a route above the first. */
  canPop(): boolean {
    const stack = this.#stack.value;
    return stack.length > 1 || (stack.at(-1)?.localHistory.length ?? 0) > 0;
  }

  /** Like `pop()`, but never removes the last route. False when nothing was popped: the app leaves. */
  maybePop(): boolean {
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /**
   * Adds a local history entry to the top route; the next `pop()` calls `onRemove` and drops it.
   * `remove()` drops it without calling `onRemove`, for an owner that closes by itself.
   */
  addLocalHistoryEntry(onRemove: () => void): Removable {
    const top = this.current;
    if (!top) throw new Error('No route to add a local history entry to');
    const local: LocalHistoryEntry = { id: this.#nextId++, onRemove };
    this.#update(top.id, (e) => ({ ...e, localHistory: [...e.localHistory, local] }));
    return { remove: () => this.#removeLocal(top.id, local, false) };
  }

  /** Registers an observer of pushes, pops and removals. */
  addObserver(observer: NavigatorObserver): Removable {
    this.#observers.add(observer);
    return { remove: () => this.#observers.delete(observer) };
  }

  #builder(name: string): PageBuilder {
    const build = this.#routes.get(name);
    if (!build) throw new Error(`Route "${name}" is not in the route table`);
    return build;
  }

  #entry(name: string, build: PageBuilder, named: boolean): RouteEntry {
    return { id: this.#nextId++, name, named, build, localHistory: [] };
  }

  #pushEntry(entry: RouteEntry): void {
    const previous = this.current;
    this.#stack.value = [...this.#stack.value, entry];
    for (const o of [...this.#observers]) o.didPush?.(entry, previous);
  }

  #removeLocal(routeId: number, local: LocalHistoryEntry, notify: boolean): void {
    const route = this.#stack.value.find((e) => e.id === routeId);
    if (!route?.localHistory.includes(local)) return;
    this.#update(routeId, (e) => ({ ...e, localHistory: e.localHistory.filter((l) => l !== local) }));
    if (notify) local.onRemove();
  }

  #update(routeId: number, change: (entry: RouteEntry) => RouteEntry): void {
    this.#stack.value = this.#stack.value.map((e) => (e.id === routeId ? change(e) : e));
  }
}

/** The number of back steps the stack holds: routes above the first plus local history entries. */
export function backDepth(stack: readonly RouteEntry[]): number {
  let depth = Math.max(0, stack.length - 1);
  for (const entry of stack) depth += entry.localHistory.length;
  return depth;
}
