import type { RouteEntry } from './navigator.ts';

/**
 * How a drawn page takes part in the current transition:
 * `enter` slides in; `exit` slides out (a popped top page); `linger` is a removed page kept
 * under an entering one until it has covered the screen; `idle` is at rest.
 */
export type PagePhase = 'enter' | 'idle' | 'exit' | 'linger';

export interface ShownPage {
  readonly entry: RouteEntry;
  readonly phase: PagePhase;
}

/**
 * The pages to draw, bottom first, after the stack changed from what `previous` shows to `stack`.
 * Pages of the stack keep their order; a removed page stays drawn only while a transition needs it.
 */
export function nextShownPages(previous: readonly ShownPage[], stack: readonly RouteEntry[]): ShownPage[] {
  const before = new Map(previous.map((p) => [p.entry.id, p]));
  const inStack = new Set(stack.map((e) => e.id));
  const first = previous.length === 0;

  const kept: ShownPage[] = [];
  const entering: ShownPage[] = [];
  for (const entry of stack) {
    const was = before.get(entry.id);
    if (was) kept.push({ entry, phase: was.phase === 'linger' || was.phase === 'exit' ? 'idle' : was.phase });
    else if (first) kept.push({ entry, phase: 'idle' });
    else entering.push({ entry, phase: 'enter' });
  }

  const removed = previous.filter((p) => !inStack.has(p.entry.id));
  const visibleTop = previous.filter((p) => p.phase !== 'exit' && p.phase !== 'linger').at(-1);
  const lingering: ShownPage[] = [];
  const exiting: ShownPage[] = [];
  for (const page of removed) {
    if (page.phase === 'exit') exiting.push(page);
    else if (entering.length > 0 || page.phase === 'linger') lingering.push({ ...page, phase: 'linger' });
    else if (page === visibleTop) exiting.push({ ...page, phase: 'exit' });
  }
  if (entering.length === 0 && !previous.some((p) => p.phase === 'enter' && inStack.has(p.entry.id))) {
    // Nothing is sliding in to cover them any more.
    lingering.length = 0;
  }
  return [...kept, ...lingering, ...entering, ...exiting];
}

/** The pages after `id` finished its transition. */
export function settlePage(shown: readonly ShownPage[], id: number): ShownPage[] {
  const page = shown.find((p) => p.entry.id === id);
  if (!page) return [...shown];
  let next: ShownPage[];
  if (page.phase === 'exit') next = shown.filter((p) => p !== page);
  else if (page.phase === 'enter')
    next = shown.map((p) => (p === page ? { ...p, phase: 'idle' as const } : p));
  else return [...shown];
  if (!next.some((p) => p.phase === 'enter')) next = next.filter((p) => p.phase !== 'linger');
  return next;
}
