/**
 * Runs `task` once, when the browser is next idle after the page has painted, or after
 * `timeoutMs` at the latest (a hidden page paints no frames). Browsers without idle callbacks
 * (Safari) run it after a short pause instead.
 */
export function whenIdle(task: () => void, timeoutMs = 2000, win: Window = window): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    task();
  };
  const idle = (win as Window & { requestIdleCallback?: typeof requestIdleCallback }).requestIdleCallback;
  const afterPaint = () => {
    if (idle) idle.call(win, run, { timeout: timeoutMs });
    else win.setTimeout(run, 200);
  };
  // The frame callback runs before the next paint; a task queued from it runs once that paint is done.
  win.requestAnimationFrame(() => win.setTimeout(afterPaint, 0));
  win.setTimeout(run, timeoutMs);
}
