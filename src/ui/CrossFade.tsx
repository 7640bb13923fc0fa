import type { ComponentChild } from 'preact';
import './cross-fade.css';

export interface CrossFadeProps {
  readonly first: ComponentChild;
  readonly second: ComponentChild;
  /** Shows `second` when true, `first` otherwise. */
  readonly showSecond: boolean;
  /** 200 ms by default; the curve is linear. */
  readonly durationMs?: number;
}

/**
 * Fades between two children stacked on each other, aligned to the top centre. Both stay
 * mounted, so their state and scroll positions survive; the hidden one is inert.
 */
export function CrossFade({ first, second, showSecond, durationMs = 200 }: CrossFadeProps) {
  const style = { '--tsr-fade-ms': `${durationMs}ms` };
  return (
    <div class="tsr-cross-fade" style={style}>
      <div
        class={showSecond ? 'tsr-cross-fade__layer tsr-cross-fade__layer--hidden' : 'tsr-cross-fade__layer'}
        inert={showSecond}
        aria-hidden={showSecond ? 'true' : undefined}
      >
        {first}
      </div>
      <div
        class={showSecond ? 'tsr-cross-fade__layer' : 'tsr-cross-fade__layer tsr-cross-fade__layer--hidden'}
        inert={!showSecond}
        aria-hidden={showSecond ? undefined : 'true'}
      >
        {second}
      </div>
    </div>
  );
}
