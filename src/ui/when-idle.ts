/**
 * Runs `task` once the frame the page is drawing now has been painted; gives the function that
 * cancels it. A frame callback runs just before a paint, so a task queued from it runs once that
 * paint is done.
 */
export function afterPaint(task: () => void, win: Window = window): () => void {
  let later: number | undefined;
  const frame = win.requestAnimationFrame(() => {
    later = win.setTimeout(task, 0);
  });
  return () => {
    win.cancelAnimationFrame(frame);
    win.clearTimeout(later);
  };
}

/**
 * Runs `task` when the browser is next idle, within `timeoutMs`; browsers without idle callbacks
 * (Safari) run it after `fallbackMs`. Gives the function that cancels it.
 */
export function onIdle(
  task: () => void,
  timeoutMs: number,
  fallbackMs: number,
  win: Window = window,
): () => void {
  const idle = win as Window & Partial<Pick<Window, 'requestIdleCallback' | 'cancelIdleCallback'>>;
  if (idle.requestIdleCallback) {
    const id = idle.requestIdleCallback(task, { timeout: timeoutMs });
    return () => idle.cancelIdleCallback?.(id);
  }
  const id = win.setTimeout(task, fallbackMs);
  return () => win.clearTimeout(id);
}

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
  afterPaint(() => onIdle(run, timeoutMs, 200, win), win);
  win.setTimeout(run, timeoutMs);
}
