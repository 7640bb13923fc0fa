import { useRef } from 'preact/hooks';

/**
 * A box holding the value of the latest drawing. Listeners, timers and machines made once read
 * `.current` when they run, so they see the props of now, not those of the drawing that made them,
 * and need not be made again when a parent passes a new callback on every drawing.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  latest.current = value;
  return latest;
}
