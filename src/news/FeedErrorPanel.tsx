import { useId, useLayoutEffect, useRef } from 'preact/hooks';
import type { ThemeSpec } from '../config/index.ts';
import { argbToCss, TextButton, textStyle } from '../ui/index.ts';
import './feed-screen.css';

export interface FeedErrorPanelProps {
  readonly title: string;
  readonly message: string;
  readonly theme: ThemeSpec;
  /** The "Try again" button's action. */
  readonly onRetry: () => void;
}

/**
 * A dialog-style panel inside the body (not a modal): title, message and "Try again". As an alert
 * dialog it takes the focus when it appears, so that its title and message are read out, unless
 * the user is typing in a field.
 */
export function FeedErrorPanel({ title, message, theme, onRetry }: FeedErrorPanelProps) {
  // Prefixed: ids are unique only within one rendered tree, and dialogs are trees of their own.
  const titleId = `tsr-error-title-${useId()}`;
  const messageId = `tsr-error-message-${useId()}`;
  const panel = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return;
    panel.current?.focus({ preventScroll: true });
  }, []);
  // The button keeps its own colour; only the face and size come from the theme's button style.
  const { color: _, ...buttonFont } = textStyle(theme.textTheme.button);
  return (
    <section
      ref={panel}
      class="tsr-error-panel"
      role="alertdialog"
      aria-modal="false"
      aria-labelledby={titleId}
      aria-describedby={messageId}
      tabIndex={-1}
      style={{ background: argbToCss(theme.dialogBackground) }}
    >
      <div class="tsr-error-panel__content">
        <h2 id={titleId} class="tsr-error-panel__title" style={textStyle(theme.textTheme.headline6)}>
          {title}
        </h2>
        <p id={messageId} class="tsr-error-panel__message" style={textStyle(theme.textTheme.subtitle1)}>
          {message}
        </p>
      </div>
      <div class="tsr-error-panel__actions" style={buttonFont}>
        <TextButton onClick={onRetry}>Try again</TextButton>
      </div>
    </section>
  );
}
