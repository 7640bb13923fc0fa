/*
 * Drives a `DrawerGesture` with scripted pointer positions and times on a fake clock, so
 * distances, speeds and the click guard come out exact with no browser. Each test gets its own
 * gesture from `setup`, feeds it a press and some moves, then checks the answers, the published
 * states and what the release decides. Order matters: a press must come before its moves, and the
 * last move alone sets the speed that the release judges.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake/index.ts';
import { type DrawerDragState, DrawerGesture, type DrawerMove } from './drawer-gesture.ts';

/**
 * Half of this is 150, so the slow cases below end at 160 and 140 to fall on either side of it.
 */
const WIDTH = 300;

function setup() {
  const clock = new FakeClock();
  const gesture = new DrawerGesture(clock);
  const seen: DrawerDragState[] = [];
  gesture.subscribe((state) => seen.push(state));
  /** A press at `from` and moves through `[x, time]` points; the answer of every move. */
  const drag = (
    from: number,
    moves: readonly (readonly [number, number])[],
    options: { open?: boolean; rtl?: boolean; pointerId?: number } = {},
  ): DrawerMove[] => {
    const pointerId = options.pointerId ?? 1;
    gesture.press({
      pointerId,
      x: from,
      time: 0,
      width: WIDTH,
      rtl: options.rtl ?? false,
      open: options.open ?? false,
    });
    // The moves run in order on one gesture, so each answer depends on the moves before it.
    return moves.map(([x, time]) => gesture.move(pointerId, x, time));
  };
  return { clock, gesture, seen, drag };
}

describe('DrawerGesture', () => {
  it('follows a drag from the edge past the slop, held between closed and fully open', () => {
    const { gesture, seen, drag } = setup();
    // The press is at 5: x 10 is 5 px away, under the slop of 8, while x 30 is 25 px away and
    // starts the drag.
    expect(
      drag(5, [
        [10, 10],
        [30, 20],
        [200, 100],
        [900, 200],
      ]),
    ).toEqual(['none', 'start', 'drag', 'drag']);
    // Only three states for four moves, since a move within the slop publishes nothing. The last
    // one, 895 px out, is held at the width.
    expect(seen).toEqual([
      { kind: 'drag', offset: 25, width: WIDTH, rtl: false },
      { kind: 'drag', offset: 195, width: WIDTH, rtl: false },
      { kind: 'drag', offset: WIDTH, width: WIDTH, rtl: false },
    ]);
    // The last move covered 700 px in 100 ms, 7000 px/s outwards, so the speed decides.
    expect(gesture.release(1)).toBe(true);
    expect(gesture.state).toEqual({ kind: 'rest' });
  });

  // Each drag ends with a slow last move (under 365 px/s) unless it is the fling the case names.
  it.each([
    {
      case: 'a slow drag more than half out opens',
      open: false,
      rtl: false,
      from: 0,
      moves: [
        [20, 10],
        [160, 1000],
      ],
      opens: true,
    },
    {
      case: 'a slow drag less than half out stays closed',
      open: false,
      rtl: false,
      from: 0,
      moves: [
        [20, 10],
        [140, 1000],
      ],
      opens: false,
    },
    {
      case: 'a fast flick from the edge opens however short',
      open: false,
      rtl: false,
      from: 0,
      moves: [
        [20, 10],
        [60, 20],
      ],
      opens: true,
    },
    {
      case: 'a fast flick back closes an open drawer however short',
      open: true,
      rtl: false,
      from: 250,
      moves: [
        [230, 10],
        [200, 20],
      ],
      opens: false,
    },
    {
      case: 'an open drawer dragged slowly back past half closes',
      open: true,
      rtl: false,
      from: 250,
      moves: [
        [230, 10],
        [90, 1000],
      ],
      opens: false,
    },
    {
      case: 'a fast flick outwards after dragging back in keeps it open',
      open: true,
      rtl: false,
      from: 250,
      moves: [
        [100, 500],
        [140, 510],
      ],
      opens: true,
    },
    {
      case: 'right to left, a drag leftwards from the right edge opens',
      open: false,
      rtl: true,
      from: 400,
      moves: [
        [380, 10],
        [200, 1000],
      ],
      opens: true,
    },
    {
      case: 'right to left, a flick back rightwards closes however far out',
      open: false,
      rtl: true,
      from: 400,
      moves: [
        [380, 10],
        [150, 1000],
        [170, 1010],
      ],
      opens: false,
    },
  ] as const)('$case', ({ open, rtl, from, moves, opens }) => {
    // In the first case the last move covers 140 px in 990 ms, about 141 px/s, so position
    // decides: 160 is past 150. In the short flick, 40 px in 10 ms is 4000 px/s and position is
    // not asked.
    const { gesture, drag } = setup();
    drag(from, moves, { open, rtl });
    expect(gesture.release(1)).toBe(opens);
  });

  it('draws a right-to-left drag by its distance from the right edge', () => {
    const { gesture, drag } = setup();
    drag(400, [[300, 50]], { rtl: true });
    expect(gesture.state).toEqual({ kind: 'drag', offset: 100, width: WIDTH, rtl: true });
  });

  describe('is no drag', () => {
    it('for a press that stays within the slop, which decides nothing and leaves the next click a tap', () => {
      const { gesture, seen, drag } = setup();
      // Both points lie 7 px from the press, one on each side, just under the slop.
      expect(
        drag(
          100,
          [
            [107, 10],
            [93, 20],
          ],
          { open: true },
        ),
      ).toEqual(['none', 'none']);
      expect(gesture.release(1)).toBeUndefined();
      expect(gesture.dragJustEnded).toBe(false);
      expect(seen).toEqual([]);
    });

    it('for moves and releases of another pointer, nor for a second pointer while one drags', () => {
      const { gesture, drag } = setup();
      drag(0, [[20, 10]], { pointerId: 1 });
      expect(gesture.move(2, 200, 20)).toBe('none');
      expect(gesture.release(2)).toBeUndefined();
      // This press is ignored because pointer 1 is already dragging; otherwise it would replace
      // the hold and the next move of pointer 1 would answer 'none'.
      gesture.press({ pointerId: 2, x: 0, time: 30, width: WIDTH, rtl: false, open: false });
      expect(gesture.move(2, 250, 40)).toBe('none');
      expect(gesture.move(1, 40, 2000)).toBe('drag');
      expect(gesture.state).toEqual({ kind: 'drag', offset: 40, width: WIDTH, rtl: false });
      // 20 px in 1990 ms is about 10 px/s, so position decides, and 40 is short of 150.
      expect(gesture.release(1)).toBe(false);
    });
  });

  it('takes the click right after a drag for part of it, and the next one for a tap', () => {
    const { gesture, clock, drag } = setup();
    drag(
      250,
      [
        [200, 10],
        [190, 1000],
      ],
      { open: true },
    );
    gesture.release(1);
    expect(gesture.dragJustEnded).toBe(true);
    // The guard is a timer of zero delay, pending until the clock runs its due timers.
    clock.advance(0);
    expect(gesture.dragJustEnded).toBe(false);
  });

  it('leaves no timer behind once closed', () => {
    const { gesture, clock, drag } = setup();
    drag(0, [[20, 10]]);
    gesture.release(1);
    // The release left the guard timer pending; closing has to cancel it.
    gesture.close();
    expect(clock.pendingCount).toBe(0);
    expect(gesture.dragJustEnded).toBe(false);
  });
});
