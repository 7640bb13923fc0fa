/*
 * Checks how the list of shown pages follows a changing route stack, written as `name:phase` text.
 * Plain arrays stand in for the navigator's stack, and each result is fed into the next call,
 * since the list itself carries the phases. `nextShownPages` takes in a new stack, and
 * `settlePage` takes the id of the page whose movement ended.
 */
import { describe, expect, it } from 'vitest';
import type { RouteEntry } from './navigator.ts';
import { nextShownPages, type ShownPage, settlePage } from './page-transitions.ts';

const entry = (id: number): RouteEntry => ({
  id,
  name: `/r${id}`,
  named: true,
  build: () => null,
  localHistory: [],
});
const A = entry(1);
const B = entry(2);
const C = entry(3);

const view = (pages: readonly ShownPage[]) => pages.map((p) => `${p.entry.name}:${p.phase}`);

describe('nextShownPages', () => {
  it('shows the first stack at rest, without an entrance', () => {
    expect(view(nextShownPages([], [A]))).toEqual(['/r1:idle']);
  });

  // A page that leaves as a new one enters lingers beneath it, while a popped top page exits. When
  // two are popped at once, the covered `/r2` goes immediately and only `/r3` slides out.
  it.each([
    ['push', [A], [A, B], ['/r1:idle', '/r2:enter']],
    ['pop', [A, B], [A], ['/r1:idle', '/r2:exit']],
    ['replace', [A, B], [A, C], ['/r1:idle', '/r2:linger', '/r3:enter']],
    ['push and remove all', [A, B], [C], ['/r1:linger', '/r2:linger', '/r3:enter']],
    ['pop of two at once', [A, B, C], [A], ['/r1:idle', '/r3:exit']],
  ])('%s', (_, from, to, expected) => {
    // Starting from an empty list puts the whole `from` stack at rest.
    const settled = nextShownPages([], from);
    expect(view(nextShownPages(settled, to))).toEqual(expected);
  });

  it('takes the newest record of an entry whose local history changed', () => {
    const shown = nextShownPages([], [A]);
    const changed = { ...A, localHistory: [{ id: 9, onRemove: () => {} }] };
    expect(nextShownPages(shown, [changed])[0].entry).toBe(changed);
  });

  it('turns a page popped while sliding in into an exit', () => {
    const pushed = nextShownPages(nextShownPages([], [A]), [A, B]);
    expect(view(nextShownPages(pushed, [A]))).toEqual(['/r1:idle', '/r2:exit']);
  });

  it('keeps a page that was removed while still sliding out', () => {
    const popped = nextShownPages(nextShownPages([], [A, B]), [A]);
    // `/r2` stays in the list, after the entering `/r3`, although neither stack holds it any more.
    expect(view(nextShownPages(popped, [A, C]))).toEqual(['/r1:idle', '/r3:enter', '/r2:exit']);
  });
});

describe('settlePage', () => {
  it('drops an exited page and the lingering pages once the entrance ends', () => {
    const replaced = nextShownPages(nextShownPages([], [A, B]), [A, C]);
    expect(view(settlePage(replaced, C.id))).toEqual(['/r1:idle', '/r3:idle']);
    const popped = nextShownPages(nextShownPages([], [A, B]), [A]);
    expect(view(settlePage(popped, B.id))).toEqual(['/r1:idle']);
  });

  it('keeps lingering pages while another page is still entering', () => {
    let shown = nextShownPages(nextShownPages([], [A]), [A, B]);
    // `/r1` leaves while `/r2` is still entering. Settling `/r2` must not drop it, because `/r3`
    // is still on its way in; settling `/r3` does.
    shown = nextShownPages(shown, [B, C]);
    expect(view(shown)).toEqual(['/r2:enter', '/r1:linger', '/r3:enter']);
    shown = settlePage(shown, B.id);
    expect(view(shown)).toEqual(['/r2:idle', '/r1:linger', '/r3:enter']);
    expect(view(settlePage(shown, C.id))).toEqual(['/r2:idle', '/r3:idle']);
  });
});
