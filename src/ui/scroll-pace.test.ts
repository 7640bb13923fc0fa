/*
 * Feeds ScrollPace positions with made-up times and a fixed limit, so its verdicts do not depend
 * on the screen size, and checks when waiting tasks run.
 */
import { describe, expect, it } from 'vitest';
import { ScrollPace } from './scroll-pace.ts';

/** A pace that counts as flung above 1,000 pixels a second. */
const pace = () => new ScrollPace(() => 1000);

describe('ScrollPace', () => {
  // Speed comes from the last two positions: 200 px in 100 ms is 2,000 a second and flung, 100 px
  // is exactly 1,000 and not. A repeated time keeps the earlier verdict.
  it.each<[string, [top: number, at: number][], boolean]>([
    ['a first position alone', [[5000, 0]], false],
    [
      'above the limit between two positions',
      [
        [0, 0],
        [200, 100],
      ],
      true,
    ],
    [
      'upwards as well as downwards',
      [
        [5000, 0],
        [4800, 100],
      ],
      true,
    ],
    [
      'exactly at the limit',
      [
        [0, 0],
        [100, 100],
      ],
      false,
    ],
    [
      'slowing down below it',
      [
        [0, 0],
        [200, 100],
        [250, 200],
      ],
      false,
    ],
    [
      'a repeated time, which tells no speed',
      [
        [0, 0],
        [200, 100],
        [900, 100],
      ],
      true,
    ],
  ])('judges %s', (_, moves, flung) => {
    const p = pace();
    for (const [top, at] of moves) p.moved(top, at);
    expect(p.flung).toBe(flung);
  });

  it('runs a task at once while slow, and holds one until a fling slows down or stops', () => {
    const p = pace();
    const ran: string[] = [];
    p.whenSlow(() => ran.push('at rest'));
    expect(ran).toEqual(['at rest']);

    p.moved(0, 0);
    // 3,000 pixels a second, so the tasks added next have to wait.
    p.moved(300, 100);
    p.whenSlow(() => ran.push('after slowing'));
    const cancel = p.whenSlow(() => ran.push('cancelled'));
    cancel();
    p.moved(600, 200);
    expect(ran).toEqual(['at rest']);
    // 10 px in 100 ms is 100 a second, which releases the waiting task but not the cancelled one.
    p.moved(610, 300);
    expect(ran).toEqual(['at rest', 'after slowing']);

    p.moved(900, 400);
    p.whenSlow(() => ran.push('after stopping'));
    p.stopped();
    expect(ran).toEqual(['at rest', 'after slowing', 'after stopping']);
    // The next position after a stop starts the measuring again instead of counting the pause.
    p.moved(5000, 401);
    // Measured from 900, this move would be 4,100 px in 1 ms.
    expect(p.flung).toBe(false);
  });
});
