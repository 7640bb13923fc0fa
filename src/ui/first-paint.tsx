import { type ReadonlySignal, signal } from '@preact/signals';
import { type ComponentChildren, createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { whenIdle } from './when-idle.ts';

const ALREADY_PAINTED: ReadonlySignal<boolean> = signal(true);

/**
 * Whether the first frame of the UI around has been painted and the page has since been idle.
 * Outside a `FirstPaintScope` it always has, so a component drawn on its own draws everything at
 * once.
 */
const FirstPaintContext = createContext<ReadonlySignal<boolean>>(ALREADY_PAINTED);

/**
 * A flag that turns true once the next frame has been painted and the browser is idle, or a
 * second after it was made at the latest. What waits for it then holds back neither that frame
 * nor the frames that draw its pictures as they arrive.
 */
export function paintedSignal(win: Window = window): ReadonlySignal<boolean> {
  const painted = signal(false);
  whenIdle(
    () => {
      painted.value = true;
    },
    1000,
    win,
  );
  return painted;
}

/** Gives the UI below the flag `painted` turns true with (see `paintedSignal`). */
export function FirstPaintScope(props: { painted: ReadonlySignal<boolean>; children?: ComponentChildren }) {
  return <FirstPaintContext.Provider value={props.painted}>{props.children}</FirstPaintContext.Provider>;
}

/** True once the first frame of the UI around has been painted (see `paintedSignal`); redraws then. */
export function useFirstPaintDone(): boolean {
  return useContext(FirstPaintContext).value;
}

/**
 * Draws its children once the first frame of the UI around has been painted (see `paintedSignal`):
 * for what that frame does not show (a closed drawer, a hidden search bar), which would only hold
 * it back.
 */
export function AfterFirstPaint({ children }: { children?: ComponentChildren }) {
  return useFirstPaintDone() ? <>{children}</> : null;
}
