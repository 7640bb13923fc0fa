import type { CardShape, Insets } from '../config/index.ts';
import { argbToCss } from '../ui/markup.ts';

/** CSS margin from configured insets (left, top, right, bottom). */
export function marginOf(insets: Insets): string {
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}

/**
 * A tile's corner radius and the border its `::after` layer paints over its content, so that the
 * border never shrinks what it frames. A layer of the card's own, not an element, lies over
 * nothing that assistive technology could take for a cover over the text.
 */
export function cardBorder(shape: CardShape): Record<string, string> {
  return {
    borderRadius: `${shape.radius}px`,
    '--tsr-card-border': `${shape.borderWidth}px solid ${argbToCss(shape.borderColor)}`,
  };
}
