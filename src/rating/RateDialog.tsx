import type { CSSProperties } from 'preact';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Argb, ColorScheme, TypeScale } from '../config/index.ts';
import type { BoundTextStyle } from '../platform/index.ts';
import { argbToCss, Dialog, TextButton, textStyle, withOpacity } from '../ui/index.ts';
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
  // Prefixed: ids are unique only within one rendered tree, and the dialog is a tree of its own.
  const titleId = `tsr-rate-title-${useId()}`;
  const messageId = `tsr-rate-message-${useId()}`;
  const root = useRef<HTMLDivElement>(null);
  const [answered, setAnswered] = useState(false);

  // The <dialog> element belongs to whoever shows us, so name it from inside, before it opens.
  useLayoutEffect(() => {
    const dialog = root.current?.closest('dialog');
    dialog?.setAttribute('aria-labelledby', titleId);
    dialog?.setAttribute('aria-describedby', messageId);
  }, [titleId, messageId]);

  // Autofocus covers a dialog opened after we are drawn; this covers one opened before.
  useEffect(() => {
    root.current?.querySelector('button')?.focus();
  }, []);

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
        '--color-secondary': argbToCss(theme.accentColor),
      }}
    >
      <Dialog
        title={
          <span id={titleId} style={fontOf(text.headline6)}>
            Rate app
          </span>
        }
        actions={BUTTONS.map(({ answer, label }, index) => (
          <span key={answer} class="rate-dialog__button" style={fontOf(text.button)}>
            <TextButton autofocus={index === 0} onClick={() => press(answer)}>
              {label}
            </TextButton>
          </span>
        ))}
      >
        <span id={messageId} class="rate-dialog__message" style={fontOf(text.subtitle1)}>
          {message}
        </span>
      </Dialog>
    </div>
  );
}
