import type { ComponentChild } from 'preact';
import { useCallback, useRef, useState } from 'preact/hooks';
import './ripple.css';

interface Wave {
  readonly key: number;
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

/**
 * Touch feedback: a wave that grows from the pressed point. Put `waves` inside a positioned
 * element and hand it `onPointerDown`.
 */
export function useRipple(): { onPointerDown: (event: PointerEvent) => void; waves: ComponentChild } {
  const [list, setList] = useState<readonly Wave[]>([]);
  const next = useRef(0);
  const onPointerDown = useCallback((event: PointerEvent) => {
    const host = event.currentTarget as HTMLElement;
    const rect = host.getBoundingClientRect();
    const size = Math.hypot(rect.width, rect.height) * 2;
    const wave = { key: next.current++, x: event.clientX - rect.left, y: event.clientY - rect.top, size };
    setList((l) => [...l.slice(-2), wave]);
  }, []);
  const done = (key: number) => setList((l) => l.filter((w) => w.key !== key));
  // Drawn only while a wave runs: an idle layer over the label would stand between the label
  // and anything that reads what lies under it (a contrast check).
  const waves = list.length > 0 && (
    <span class="tsr-ripple" aria-hidden="true">
      {list.map((w) => (
        <span
          key={w.key}
          class="tsr-ripple__wave"
          style={{
            left: `${w.x - w.size / 2}px`,
            top: `${w.y - w.size / 2}px`,
            width: `${w.size}px`,
            height: `${w.size}px`,
          }}
          onAnimationEnd={() => done(w.key)}
        />
      ))}
    </span>
  );
  return { onPointerDown, waves };
}
