/*
 * Tests the hand-over between the page's static first screen and the app's own, with frames,
 * timers and picture decoding all driven by hand. `manualWindow` holds callbacks until a test
 * calls `frame` or `advance`, and `picture` gives a decode promise the test settles itself. Each
 * test steps to just before the awaited condition, checks that nothing has happened, then takes
 * the last step.
 */
import { describe, expect, it } from 'vitest';
import {
  afterNextPaint,
  afterStaticFirstScreenPainted,
  retireStaticFirstScreen,
} from './first-screen-handover.ts';

/** A window whose frames and timers run only when the test says so. */
function manualWindow() {
  let now = 0;
  const frames: (() => void)[] = [];
  const timers = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  return {
    requestAnimationFrame: (run: () => void) => frames.push(run),
    setTimeout: (run: () => void, ms = 0) => {
      timers.set(next, { at: now + ms, run });
      return next++;
    },
    clearTimeout: (id: number) => void timers.delete(id),
    /** Runs the frame callbacks waiting now, as the browser does before a paint. */
    frame() {
      // `splice(0)` empties the queue before running it, so a callback requested during this frame
      // waits for the next one.
      for (const run of frames.splice(0)) run();
    },
    async advance(ms: number) {
      now += ms;
      // Due timers run in order of time from a snapshot, so a timer set by one of them waits for
      // the next `advance`, even with a delay of 0.
      for (const [id, timer] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
        if (timer.at > now) continue;
        timers.delete(id);
        timer.run();
      }
      // This is the global timer, not the method above: one real task lets all pending promise
      // callbacks finish before the test looks at the result.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

function picture() {
  let settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
  const decoded = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // The promise executor runs at once, so `settle` is already assigned here.
  return { element: { decode: () => decoded }, settle: settle! };
}

function layer() {
  const state = { removed: false };
  const remove = () => {
    state.removed = true;
  };
  return { state, element: { remove } as unknown as Element };
}

describe('retireStaticFirstScreen', () => {
  it.each([
    ['every picture has decoded', (p: ReturnType<typeof picture>) => p.settle.resolve()],
    [
      'a picture has failed to decode',
      (p: ReturnType<typeof picture>) => p.settle.reject(new Error('broken')),
    ],
  ])('keeps the copy up until the app has drawn a frame and %s', async (_case, settle) => {
    const win = manualWindow();
    const pictures = [picture(), picture()];
    const copy = layer();
    const app = { querySelectorAll: () => pictures.map((p) => p.element) } as unknown as ParentNode;
    const gone = retireStaticFirstScreen(copy.element, app, win as never, 2000);
    pictures[0].settle.resolve();
    await win.advance(0);
    // One picture has decoded, but no frame has come, and the pictures are only looked up in the
    // frame callback.
    expect(copy.state.removed).toBe(false);
    win.frame();
    await win.advance(0);
    // The frame has come, but the second picture is still pending, so the copy stays.
    expect(copy.state.removed).toBe(false);
    settle(pictures[1]);
    await gone;
    expect(copy.state.removed).toBe(true);
  });

  it('takes the copy away at the limit when a picture never decodes, or no frame is drawn', async () => {
    const win = manualWindow();
    const copy = layer();
    const app = { querySelectorAll: () => [picture().element] } as unknown as ParentNode;
    const gone = retireStaticFirstScreen(copy.element, app, win as never, 2000);
    win.frame();
    // The limit counts from the call, not from the frame: at 1999 ms the copy is still up, and one
    // more millisecond removes it.
    await win.advance(1999);
    expect(copy.state.removed).toBe(false);
    await win.advance(1);
    await gone;
    expect(copy.state.removed).toBe(true);
  });
});

describe('afterNextPaint', () => {
  it('resolves in the task after the next frame, or at the limit in a page that draws none', async () => {
    const painting = manualWindow();
    let painted = false;
    void afterNextPaint(painting as never, 100).then(() => {
      painted = true;
    });
    await painting.advance(0);
    expect(painted).toBe(false);
    painting.frame();
    // The frame callback only queues a 0 ms timer; this step runs it, long before the 100 ms
    // limit.
    await painting.advance(0);
    expect(painted).toBe(true);

    // `frame` is never called on this window, so only the limit can resolve the promise.
    const hidden = manualWindow();
    let started = false;
    void afterNextPaint(hidden as never, 100).then(() => {
      started = true;
    });
    await hidden.advance(99);
    expect(started).toBe(false);
    await hidden.advance(1);
    expect(started).toBe(true);
  });
});

describe('afterStaticFirstScreenPainted', () => {
  it('lets the app start once the copy’s pictures have decoded and a frame has been painted', async () => {
    const win = manualWindow();
    const pictures = [picture(), picture()];
    const copy = { querySelectorAll: () => pictures.map((p) => p.element) } as unknown as ParentNode;
    let started = false;
    void afterStaticFirstScreenPainted(copy, win as never, 300).then(() => {
      started = true;
    });
    pictures[0].settle.resolve();
    // A failed decode counts as finished, so it does not hold the start back.
    pictures[1].settle.reject(new Error('broken'));
    await win.advance(0);
    expect(started).toBe(false);
    // The wait for a paint is requested only after the pictures settle, which the `advance` above
    // let happen.
    win.frame();
    await win.advance(0);
    expect(started).toBe(true);
  });

  it('lets the app start after the limit when a picture never decodes', async () => {
    const win = manualWindow();
    const copy = { querySelectorAll: () => [picture().element] } as unknown as ParentNode;
    let started = false;
    void afterStaticFirstScreenPainted(copy, win as never, 300).then(() => {
      started = true;
    });
    // Nothing has asked for a frame yet, so this one does not count towards the paint awaited
    // later.
    win.frame();
    await win.advance(299);
    expect(started).toBe(false);
    // At 300 ms the picture wait gives up and a frame is requested; the next frame and its 0 ms
    // timer then let the app start.
    await win.advance(1);
    win.frame();
    await win.advance(0);
    expect(started).toBe(true);
  });
});
