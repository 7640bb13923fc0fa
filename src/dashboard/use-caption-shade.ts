import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { Argb } from '../config/index.ts';
import { lazyValue, useLatest } from '../ui/index.ts';
import { BASE_SHADE } from './caption-strip.ts';

// Reading a picture's pixels decodes it on the page's thread and weighs every pixel under the
// text: work that would hold up the first frame of the dashboard, so it comes in a chunk of its
// own and runs once the frame with the picture has been painted.
const measurer = lazyValue(() => import('./caption-shade.ts').then((m) => m.measureCaptionShade));

function ignoreOffline(): void {}

/**
 * The caption strip's shade for a card's picture: the configured shade until the picture has
 * loaded and been painted, then the one measured under the caption's lines of text, and measured
 * again whenever the card or its caption changes size. `measure` asks again (the picture loaded);
 * `measured` tells whether the shade shown is a measured one.
 */
export function useCaptionShade(
  parts: {
    readonly card: { readonly current: HTMLElement | null };
    readonly picture: { readonly current: HTMLImageElement | null };
    readonly caption: { readonly current: HTMLElement | null };
  },
  background: Argb,
  texts: readonly Argb[],
): { readonly shade: number; readonly measured: boolean; readonly measure: () => void } {
  const [state, setState] = useState({ shade: BASE_SHADE, measured: false });
  const textKey = texts.join(',');
  const shownTexts = useLatest(texts);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const measure = useCallback(() => {
    const picture = parts.picture.current;
    if (!picture?.complete || !picture.naturalWidth) return;
    // The frame callback runs before the next paint; the task it queues runs after it.
    requestAnimationFrame(() =>
      setTimeout(() => {
        // A chunk that cannot be fetched (offline) leaves the configured shade; a fault in the
        // measuring itself is thrown on, to the crash reporter.
        measurer.preload().then((measureShade) => {
          const card = parts.card.current;
          const caption = parts.caption.current;
          const shown = parts.picture.current;
          if (!live.current || !card || !caption || !shown?.complete) return;
          const shade = measureShade({ card, picture: shown, caption }, background, shownTexts.current);
          setState({ shade, measured: true });
        }, ignoreOffline);
      }, 0),
    );
    // The text colours are compared by value, through their key.
  }, [parts, background, textKey]);
  useEffect(measure, [measure]);
  // A rotation, a new window size or text size moves the caption's lines over other parts of the
  // picture: measured again (a layout measured before is remembered).
  useEffect(() => {
    const watched = [parts.card.current, parts.caption.current].filter(
      (el): el is HTMLElement => el !== null,
    );
    if (watched.length === 0) return;
    let seen = false;
    const observer = new ResizeObserver(() => {
      // The first report is of the size the first measuring already saw.
      if (seen) measure();
      seen = true;
    });
    for (const el of watched) observer.observe(el);
    return () => observer.disconnect();
  }, [parts, measure]);
  return { ...state, measure };
}
