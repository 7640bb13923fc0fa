import { useLayoutEffect, useState } from 'preact/hooks';
import { BASE_FONT_PX } from './theme.ts';

/** The user's text size as a factor of the default: 1 at a 16 px root font size, 2 at 32 px. */
export function textScale(doc: Document = document): number {
  const px = Number.parseFloat(getComputedStyle(doc.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / BASE_FONT_PX : 1;
}

/**
 * {@link textScale}, drawn again whenever the user's text size changes. Lengths that script lays
 * out in pixels (a virtual list's rows) multiply their configured size by it, as rem does in CSS.
 */
export function useTextScale(): number {
  const [scale, setScale] = useState(() => textScale());
  useLayoutEffect(() => {
    // A box 1 rem high changes size exactly when the root font size does.
    const probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = 'position:absolute;visibility:hidden;width:0;height:1rem;pointer-events:none';
    document.body.append(probe);
    const observer = new ResizeObserver(() => setScale(textScale()));
    observer.observe(probe);
    return () => {
      observer.disconnect();
      probe.remove();
    };
  }, []);
  return scale;
}
