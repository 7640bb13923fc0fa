import { useEffect, useRef } from 'preact/hooks';
import { useLatest } from '../ui/index.ts';

/**
 * Runs `callback` once after every render, when the frame that shows it has been drawn: an
 * animation frame lands just before painting, so a task queued from it runs after the paint.
 * Callbacks still waiting when the component goes away are dropped.
 */
export function useAfterEveryFrame(callback: () => void): void {
  const latest = useLatest(callback);
  const pending = useRef(new Set<() => void>());

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        pending.current.delete(cancel);
        latest.current();
      });
    });
    const cancel = () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
    pending.current.add(cancel);
  });

  useEffect(() => {
    const queued = pending.current;
    return () => {
      for (const cancel of queued) cancel();
      queued.clear();
    };
  }, []);
}
