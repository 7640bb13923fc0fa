import { useId } from 'preact/hooks';
import type { ThemeSpec } from '../app/index.ts';
import { argbToCss, TextButton, textStyle } from '../platform/ui/index.ts';
import './feed-screen.css';

export interface ErrorPanelProps {
  readonly title: string;
  readonly message: string;
  readonly theme: ThemeSpec;
  /** The "Try again" button's action. */
  readonly onRetry: () => void;
}

/** A dialog-style panel inside the body (not a modal): title, message and "Try again". */
export function ErrorPanel({ title, message, theme, onRetry }: ErrorPanelProps) {
  const titleId = useId();
  // The button keeps its own colour; only the face and size come from the theme's button style.
  const { color: _, ...buttonFont } = textStyle(theme.textTheme.button);
  return (
    <section
      class="tsr-error-panel"
      role="alertdialog"
      aria-modal="false"
      aria-labelledby={titleId}
      style={{ background: argbToCss(theme.dialogBackground) }}
    >
      <div class="tsr-error-panel__content">
        <h2 id={titleId} class="tsr-error-panel__title" style={textStyle(theme.textTheme.headline6)}>
          {title}
        </h2>
        <p class="tsr-error-panel__message" style={textStyle(theme.textTheme.subtitle1)}>
          {message}
        </p>
      </div>
      <div class="tsr-error-panel__actions" style={buttonFont}>
        <TextButton onClick={onRetry}>Try again</TextButton>
      </div>
    </section>
  );
}
