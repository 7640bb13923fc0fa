/*
 * Drives PullGesture with made-up pointer moves, a fake clock for its hide timer and refreshes
 * that the test settles by hand. Each test calls setup(), pulls from y 100, and then checks the
 * answers of the moves, the current state, the states published so far or the number of refreshes
 * started. Refreshes start in a promise callback, so tests wait with settle() before they look at
 * the runs.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake/index.ts';
import { HIDE_MS, PullGesture, type PullMove, type PullState } from './pull-gesture.ts';

/**
 * Hands out the resolve and reject of a promise, so that a test decides when a refresh ends and
 * how.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Wires a gesture to a list that stands at its top unless `scrollTop` says otherwise. `runs` gains
 * one entry per refresh started, and `seen` gets the states published after the subscription, so
 * the initial idle is not in it.
 */
function setup(options: { scrollTop?: () => number; displacement?: number } = {}) {
  const clock = new FakeClock();
  const runs: ReturnType<typeof deferred>[] = [];
  const gesture = new PullGesture({
    clock,
    displacement: options.displacement,
    refresh: () => {
      const run = deferred();
      runs.push(run);
      return run.promise;
    },
  });
  const seen: PullState[] = [];
  gesture.subscribe((state) => seen.push(state));
  const scrollTop = options.scrollTop ?? (() => 0);
  /** A whole mouse pull from y 100 through each of `ys`; the answer of every move. */
  const pull = (ys: number[], pointer: number | 'touch' = 1): PullMove[] => {
    // Every pull starts with a new press, which the gesture ignores while it is dragging or
    // refreshing; the moves then belong to the earlier press, if there is one.
    gesture.press(pointer, 100, scrollTop);
    return ys.map((y) => gesture.move(pointer, y));
  };
  return { clock, gesture, runs, seen, pull, scrollTop };
}

/**
 * A real timer, not the fake clock: promise callbacks already queued, and those they queue in
 * turn, run before it fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PullGesture', () => {
  it('follows a pull at half the finger travel, refreshes past the displacement and hides when it settles', async () => {
    const { gesture, runs, seen, pull, clock } = setup();
    // From 100, the move to 103 is 3 px and stays under the 4 px slop; 110 starts the pull, and
    // 190 gives (190 - 100) / 2 = 45.
    expect(pull([103, 110, 160, 190])).toEqual(['none', 'start', 'drag', 'drag']);
    expect(gesture.state).toEqual({ kind: 'drag', offset: 45 });
    gesture.release(1);
    // The indicator springs back from 45 to the displacement, 40, as soon as the pointer is
    // released.
    expect(gesture.state).toEqual({ kind: 'refresh', offset: 40 });
    await settle();
    expect(runs).toHaveLength(1);
    runs[0]!.resolve();
    await settle();
    expect(gesture.state).toEqual({ kind: 'hide' });
    // The indicator's transition ends the hiding…
    gesture.hidden();
    expect(gesture.state).toEqual({ kind: 'idle' });
    // The starting move publishes a drag state as well, so three of the four moves show up here.
    expect(seen.map((s) => s.kind)).toEqual(['drag', 'drag', 'drag', 'refresh', 'hide', 'idle']);
    // …and the timer that covers a missing transition has nothing left to do.
    clock.advance(HIDE_MS);
    expect(seen).toHaveLength(6);
  });

  it.each([
    { case: 'a pull short of the displacement', ys: [110, 170], refreshes: false },
    { case: 'a pull exactly to the displacement', ys: [110, 180], refreshes: true },
    { case: 'a pull far beyond, held at one and a half displacements', ys: [110, 400], refreshes: true },
    { case: 'a pull that came back up', ys: [110, 200, 120], refreshes: false },
  ])('$case', async ({ ys, refreshes }) => {
    const { gesture, runs, pull } = setup();
    pull(ys);
    // The -1 can never equal the clamped offset below, so a pull that failed to start fails the
    // test.
    const offset = gesture.state.kind === 'drag' ? gesture.state.offset : -1;
    // With the displacement at 40, the four pulls end at 35, 40, 60 (150 before the cap) and 10.
    expect(offset).toBe(Math.min(60, Math.max(0, ((ys.at(-1) as number) - 100) / 2)));
    gesture.release(1);
    await settle();
    expect(runs).toHaveLength(refreshes ? 1 : 0);
    expect(gesture.state.kind).toBe(refreshes ? 'refresh' : 'hide');
  });

  it('reads the displacement at release, so a new one takes effect mid-pull', async () => {
    const { gesture, runs, pull } = setup({ displacement: 80 });
    pull([110, 180]);
    gesture.release(1);
    // The pull reached 40, which is short of 80.
    expect(gesture.state.kind).toBe('hide');
    pull([110, 180]);
    // The offset drawn is still 40, but release compares it with the new 30, so the same pull now
    // refreshes.
    gesture.displacement = 30;
    gesture.release(1);
    await settle();
    expect(gesture.state).toEqual({ kind: 'refresh', offset: 30 });
    expect(runs).toHaveLength(1);
  });

  it('ends the hiding on its clock when the transition never ends it, and a new pull stops that timer', () => {
    const { gesture, clock, pull } = setup();
    pull([110, 150]);
    gesture.release(1);
    expect(gesture.state.kind).toBe('hide');
    // One millisecond short of the limit the indicator must still be hiding, which pins the timer
    // to exactly HIDE_MS.
    clock.advance(HIDE_MS - 1);
    expect(gesture.state.kind).toBe('hide');
    clock.advance(1);
    expect(gesture.state.kind).toBe('idle');

    pull([110, 150]);
    gesture.release(1);
    clock.advance(100);
    // A pull may start again while the indicator is still going away.
    expect(pull([110, 150])).toEqual(['start', 'drag']);
    // Had the first hiding's timer survived, it would fire within this step; the drag state and
    // the empty clock show that it was cancelled.
    clock.advance(HIDE_MS);
    expect(gesture.state).toEqual({ kind: 'drag', offset: 25 });
    expect(clock.pendingCount).toBe(0);
  });

  describe('does not pull', () => {
    it('when the list is scrolled at the press, or has scrolled under the finger before the pull started', () => {
      let top = 12;
      const { gesture, pull } = setup({ scrollTop: () => top });
      // The press itself is refused at a scroll of 12, so the moves find nothing to follow.
      expect(pull([110, 150])).toEqual(['none', 'none']);
      top = 0;
      gesture.press(1, 100, () => top);
      top = 5;
      // The press was accepted at the top, but the list is read again when the slop is passed, and
      // 5 drops the press.
      expect(gesture.move(1, 150)).toBe('none');
      top = 0;
      // That press is over: coming back to the top does not revive it.
      expect(gesture.move(1, 160)).toBe('none');
      expect(gesture.state.kind).toBe('idle');
    });

    it('on a move upwards past the slop, which gives the press up for good', () => {
      const { gesture, pull } = setup();
      // The move to 95 is 5 px up, past the slop, so the later 150 has no press left to measure
      // from.
      expect(pull([95, 150])).toEqual(['none', 'none']);
      expect(gesture.state.kind).toBe('idle');
    });

    it('on moves and releases of another pointer than the one pressed', () => {
      const { gesture, runs } = setup();
      gesture.press('touch', 100, () => 0);
      expect(gesture.move(7, 200)).toBe('none');
      // Neither the move nor the release of pointer 7 may disturb the touch's press, which still
      // starts its pull below.
      gesture.release(7);
      expect(gesture.move('touch', 110)).toBe('start');
      expect(gesture.state.kind).toBe('drag');
      expect(runs).toHaveLength(0);
    });

    it('on a press by a second pointer while one pulls', () => {
      const { gesture, pull } = setup();
      pull([110, 150], 1);
      // Were this press accepted, it would replace pointer 1's and leave the indicator stuck;
      // instead pointer 1 goes on to (160 - 100) / 2 = 30.
      gesture.press(2, 300, () => 0);
      expect(gesture.move(1, 160)).toBe('drag');
      expect(gesture.move(2, 400)).toBe('none');
      expect(gesture.state).toEqual({ kind: 'drag', offset: 30 });
    });

    it('while a refresh runs, and the asked refresh takes over a pull under way', async () => {
      const { gesture, runs, pull } = setup();
      pull([110, 130]);
      void gesture.refresh();
      // The state changes within the call itself, before the refresh function has run, so the drag
      // at 15 is replaced at once.
      expect(gesture.state).toEqual({ kind: 'refresh', offset: 40 });
      // The finger of the dropped pull goes on moving and lets go.
      expect(gesture.move(1, 300)).toBe('none');
      gesture.release(1);
      expect(pull([110, 300])).toEqual(['none', 'none']);
      gesture.release(1);
      // A second request during a refresh resolves at once without starting another, hence the
      // single run below.
      void gesture.refresh();
      await settle();
      expect(runs).toHaveLength(1);
      expect(gesture.state).toEqual({ kind: 'refresh', offset: 40 });
    });
  });

  it('hides after a failing refresh and hands its error on', async () => {
    const { gesture, runs } = setup();
    // The promise is kept because it must reject with the refresh's own error after the indicator
    // has been sent into hiding.
    const done = gesture.refresh();
    await settle();
    runs[0]!.reject(new Error('feed down'));
    await expect(done).rejects.toThrow('feed down');
    expect(gesture.state.kind).toBe('hide');
  });

  it('publishes nothing once closed, and leaves no timer behind', async () => {
    const refreshing = setup();
    void refreshing.gesture.refresh();
    // Closing does not call off the refresh already asked for: it still runs, but the hide state
    // that would follow it is not published.
    refreshing.gesture.close();
    await settle();
    refreshing.runs[0]!.resolve();
    await settle();
    expect(refreshing.seen.map((s) => s.kind)).toEqual(['refresh']);

    const hiding = setup();
    hiding.pull([110, 150]);
    hiding.gesture.release(1);
    // Letting go short of the displacement started the hide timer, which close() has to cancel.
    expect(hiding.clock.pendingCount).toBe(1);
    hiding.gesture.close();
    expect(hiding.clock.pendingCount).toBe(0);
  });
});
