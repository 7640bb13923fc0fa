import type { CSSProperties } from 'preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import type { Argb, ColorScheme, TypeScale } from '../app/model.ts';
import type { BoundTextStyle } from '../platform/index.ts';
import { argbToCss, textStyle, withOpacity } from '../platform/ui/index.ts';
import type { RateDialogButton } from './rate-event.ts';
import './rate-dialog.css';

/** The parts of a theme the dialog is drawn with; every `ThemeSpec` is one. */
export interface RateDialogTheme {
  readonly dialogBackground: Argb;
  readonly accentColor: Argb;
  readonly colors: Pick<ColorScheme, 'onSurface'>;
  readonly textTheme?: Partial<Pick<TypeScale, 'headline6' | 'subtitle1' | 'button'>>;
}

export interface RateDialogProps {
  readonly message: string;
  readonly theme: RateDialogTheme;
  /** Called once, with the first button pressed; later presses are ignored. */
  readonly onButton: (button: RateDialogButton) => void | Promise<void>;
}

const BUTTONS: readonly { readonly answer: RateDialogButton; readonly label: string }[] = [
  { answer: 'rate', label: 'RATE' },
  { answer: 'later', label: 'MAYBE LATER' },
  { answer: 'no', label: 'NO THANKS' },
];

// The text colours come from the dialog's scheme, not from the type scale.
function fontOf(style: BoundTextStyle | undefined): CSSProperties {
  if (!style) return {};
  const { color: _, ...font } = textStyle(style);
  return font;
}

/** The in-app rate dialog: a title, the configured message and the three answers. */
export function RateDialog({ message, theme, onButton }: RateDialogProps) {
  const titleId = useId();
  const messageId = useId();
  const root = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLButtonElement>(null);
  const [answered, setAnswered] = useState(false);

  useEffect(() => {
    // The <dialog> element belongs to whoever shows us, so name it from inside.
    const dialog = root.current?.closest('dialog');
    dialog?.setAttribute('aria-labelledby', titleId);
    dialog?.setAttribute('aria-describedby', messageId);
    first.current?.focus();
  }, [titleId, messageId]);

  const press = (answer: RateDialogButton) => {
    if (answered) return;
    setAnswered(true);
    void onButton(answer);
  };

  const text = theme.textTheme ?? {};
  return (
    <div
      ref={root}
      class="rate-dialog"
      style={{
        '--rate-dialog-background': argbToCss(theme.dialogBackground),
        '--rate-dialog-text': argbToCss(theme.colors.onSurface),
        '--rate-dialog-message': argbToCss(withOpacity(theme.colors.onSurface, 0.6)),
        '--rate-dialog-accent': argbToCss(theme.accentColor),
        '--rate-dialog-pressed': argbToCss(withOpacity(theme.accentColor, 0.12)),
      }}
    >
      <h2 id={titleId} class="rate-dialog__title" style={fontOf(text.headline6)}>
        Rate app
      </h2>
      <div id={messageId} class="rate-dialog__message" style={fontOf(text.subtitle1)}>
        {message}
      </div>
      <div class="rate-dialog__actions">
        {BUTTONS.map(({ answer, label }, index) => (
          <button
            key={answer}
            ref={index === 0 ? first : undefined}
            type="button"
            class="rate-dialog__button"
            style={fontOf(text.button)}
            onClick={() => press(answer)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
