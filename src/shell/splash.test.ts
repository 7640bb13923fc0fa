/*
 * Checks the timing of the splash delay and the arithmetic that places the splash indicator. The
 * delay tests run on a fake clock that moves when advanced, and read the outcome as the
 * milliseconds from the clock's start to each expiry. The layout tests mostly use round sizes, so
 * that the expected alignment can be worked out by hand, and cover both crop directions, points
 * outside the visible part and a screen without a size.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake/index.ts';
import { SplashDelay } from './splash-delay.ts';
import { alignedOffset, indicatorAlignment } from './splash-layout.ts';

/**
 * Each expiry appends the time elapsed since startMs, so the array shows both when the delay
 * finished and how often.
 */
function splashDelay(startMs = 1_700_000_000_000) {
  const clock = new FakeClock(startMs);
  const finished: number[] = [];
  const delay = new SplashDelay(clock, () => finished.push(clock.now() - startMs));
  return { clock, delay, finished };
}

describe('SplashDelay', () => {
  it('lasts exactly the first delay when nothing else arrives', () => {
    const { clock, delay, finished } = splashDelay();
    delay.restartDelay(4000);
    clock.advance(3999);
    expect(finished).toEqual([]);
    clock.advance(1);
    expect(finished).toEqual([4000]);
    // A long further wait shows that the timer fires once and does not repeat.
    clock.advance(10_000);
    expect(finished).toEqual([4000]);
  });

  it('counts a later delay from when the previous one was set, each in turn', () => {
    const { clock, delay, finished } = splashDelay();
    delay.restartDelay(5000);
    clock.advance(1000);
    delay.restartDelay(3000);
    // 1000 ms of the first delay are used up, so 3000 − 1000 = 2000 remain.
    expect(clock.nextDue).toBe(clock.now() + 2000);
    clock.advance(500);
    delay.restartDelay(2500);
    // Counted from the second delay, set 500 ms ago: 2500 − 500 = 2000, which ends at 3500.
    // Counting from the very first delay would leave 1000 and end at 2500.
    expect(clock.nextDue).toBe(clock.now() + 2000);
    clock.advance(2000);
    expect(finished).toEqual([3500]);
  });

  it('finishes at once when a delay is smaller than the time already waited', () => {
    const { clock, delay, finished } = splashDelay();
    delay.restartDelay(5000);
    clock.advance(2000);
    delay.restartDelay(1500);
    // 1500 − 2000 is clamped to 0, yet the callback still goes through a timer rather than running
    // inside restartDelay. The count of 1 also shows that the 5000 ms timer was cancelled.
    expect(clock.pendingCount).toBe(1);
    clock.advance(0);
    expect(finished).toEqual([2000]);
  });

  it('treats the first delay as the first even on a clock that reads 0', () => {
    const { clock, delay, finished } = splashDelay(0);
    delay.restartDelay(3000);
    clock.advance(1000);
    // The first delay was set at time 0. If that 0 were read as "not started", this call would
    // wait the full 3000 and finish at 4000 instead of 3000.
    delay.restartDelay(3000);
    clock.advance(2000);
    expect(finished).toEqual([3000]);
  });

  it('never finishes once cancelled', () => {
    const { clock, delay, finished } = splashDelay();
    delay.restartDelay(100);
    delay.cancel();
    clock.advance(1000);
    expect(finished).toEqual([]);
    expect(delay.pending).toBe(false);
  });
});

// The shipped splash picture: 1512 × 2688, the indicator at (756, 1820).
const picture = { imageWidth: 1512, imageHeight: 2688, indicatorX: 756, indicatorY: 1820 };

describe('indicatorAlignment', () => {
  it.each([
    [1512, 2688],
    [378, 672],
    [756, 1344],
  ])('lands on (x × W / w, y × H / h) on a %i × %i screen of the picture’s aspect', (W, H) => {
    const a = indicatorAlignment(W, H, picture);
    // Turns the alignment back into pixels: −1 becomes 0 and 1 becomes the full width.
    const px = ((a.x + 1) / 2) * W;
    const py = ((a.y + 1) / 2) * H;
    expect(px).toBeCloseTo((picture.indicatorX * W) / picture.imageWidth, 9);
    expect(py).toBeCloseTo((picture.indicatorY * H) / picture.imageHeight, 9);
  });

  it('follows the crop of a screen wider than the picture (the picture overflows top and bottom)', () => {
    // 1000 × 1000 for a 1000 × 2000 picture: scaled to 1000 × 2000, 500 cut off above.
    const a = indicatorAlignment(1000, 1000, {
      imageWidth: 1000,
      imageHeight: 2000,
      indicatorX: 250,
      indicatorY: 1000,
    });
    // The scale is 1, so px = 250 gives 2 · 250 / 1000 − 1 = −0.5, and py = 1000 − 500 = 500 is
    // the middle.
    expect(a.x).toBeCloseTo(-0.5, 9);
    expect(a.y).toBeCloseTo(0, 9);
  });

  it('follows the crop of a screen taller than the picture (the picture overflows the sides)', () => {
    // 1000 × 1000 for a 2000 × 1000 picture: scaled to 2000 × 1000, 500 cut off at the left.
    const a = indicatorAlignment(1000, 1000, {
      imageWidth: 2000,
      imageHeight: 1000,
      indicatorX: 1000,
      indicatorY: 750,
    });
    expect(a.x).toBeCloseTo(0, 9);
    expect(a.y).toBeCloseTo(0.5, 9);
  });

  it.each([
    ['cut off above the screen', { indicatorX: 500, indicatorY: 100 }, { x: 0, y: -1 }],
    ['cut off below the screen', { indicatorX: 500, indicatorY: 1900 }, { x: 0, y: 1 }],
  ])('clamps a point %s to its edge', (_case, point, expected) => {
    // With 500 cut off above, y = 100 lands at −400 and is clamped to 0, while 1900 lands at 1400
    // and is clamped to 1000.
    const a = indicatorAlignment(1000, 1000, { imageWidth: 1000, imageHeight: 2000, ...point });
    expect(a.x).toBeCloseTo(expected.x, 9);
    expect(a.y).toBeCloseTo(expected.y, 9);
  });

  it.each([
    ['the left', { indicatorX: 100, indicatorY: 500 }, { x: -1, y: 0 }],
    ['the right', { indicatorX: 1950, indicatorY: 500 }, { x: 1, y: 0 }],
  ])('clamps a point cut off at %s to that edge', (_case, point, expected) => {
    const a = indicatorAlignment(1000, 1000, { imageWidth: 2000, imageHeight: 1000, ...point });
    expect(a.x).toBeCloseTo(expected.x, 9);
    expect(a.y).toBeCloseTo(expected.y, 9);
  });

  it('centres the indicator while the screen has no size yet', () => {
    // Without the guard for empty sizes the division 0 / 0 would make the alignment NaN.
    expect(indicatorAlignment(0, 0, picture)).toEqual({ x: 0, y: 0 });
  });
});

describe('alignedOffset', () => {
  it.each([
    [
      { x: -1, y: -1 },
      { left: 0, top: 0 },
    ],
    [
      { x: 1, y: 1 },
      { left: 60, top: 160 },
    ],
    [
      { x: 0, y: 0 },
      { left: 30, top: 80 },
    ],
  ])('puts a 40-square child at %j of a 100 × 200 box at %j', (alignment, offset) => {
    // The free space is 60 × 160, and the alignment picks the share of it before the child: none
    // at −1, half at 0, all at 1.
    expect(alignedOffset(alignment, 100, 200, 40, 40)).toEqual(offset);
  });
});
