import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { announce } from './announce.ts';
import { type ShownSnackBar, type SnackBarOptions, SnackBarQueue } from './snack-bar-queue.ts';
import { argbToCss } from './theme.ts';
import './snack-bar.css';

const mounted: SnackBarQueue[] = [];

/**
 * Shows a snack bar in the most recently mounted host (the top screen's scaffold). Throws when
 * no host is mounted, since the message would otherwise be lost without a trace.
 */
export function showSnackBar(options: SnackBarOptions): { hide(): void } {
  const queue = mounted.at(-1);
  if (!queue) throw new Error('showSnackBar called with no SnackBarHost mounted');
  return queue.show(options);
}

export interface SnackBarHostProps {
  /** The queue to draw; a host makes its own when none is given. */
  readonly queue?: SnackBarQueue;
}

/** Draws the snack bars of a queue at the bottom of its positioned parent. */
export function SnackBarHost({ queue: given }: SnackBarHostProps) {
  const own = useRef<SnackBarQueue | null>(null);
  if (!given && !own.current) own.current = new SnackBarQueue();
  const queue = given ?? own.current!;
  const [leaving, setLeaving] = useState<ShownSnackBar | null>(null);
  const shownRef = useRef<ShownSnackBar | null>(null);

  useLayoutEffect(() => {
    mounted.push(queue);
    return () => {
      mounted.splice(mounted.lastIndexOf(queue), 1);
      if (!given) queue.dispose();
    };
  }, [queue, given]);

  const current = queue.current.value;
  const host = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    // The one that just went stays drawn for its exit animation.
    if (shownRef.current && shownRef.current.id !== current?.id) setLeaving(shownRef.current);
    shownRef.current = current;
    // Read out through the app's one live region, as it comes.
    if (current) announce(host.current?.querySelector('.tsr-snack--in')?.textContent ?? '');
  }, [current]);
  const drawn = current ?? leaving;
  const background = drawn?.options.background;
  return (
    // A landmark of its own, found there while shown; it is read out through the one live region.
    <section ref={host} class="tsr-snack-host" aria-label="Messages">
      {drawn && (
        <div
          key={drawn.id}
          class={current ? 'tsr-snack tsr-snack--in' : 'tsr-snack tsr-snack--out'}
          onAnimationEnd={() => {
            if (!current) setLeaving(null);
          }}
          style={
            background === undefined
              ? undefined
              : { background: typeof background === 'number' ? argbToCss(background) : background }
          }
        >
          {drawn.options.content}
        </div>
      )}
    </section>
  );
}
