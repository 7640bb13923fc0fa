import { type ComponentChild, type ComponentChildren, render } from 'preact';
import type { Navigator } from './navigator.ts';
import { useRipple } from './Ripple.tsx';
import './buttons.css';
import './dialog.css';

export interface ShowDialogOptions {
  /** Back on this navigator closes the dialog with no answer, as Escape does. */
  readonly navigator?: Navigator;
  /** Style (for example `themeStyle(theme)`) for the dialog, which lives outside the page tree. */
  readonly style?: Record<string, string>;
  /** The dialog's accessible name. */
  readonly label?: string;
}

/**
 * Shows a modal `<dialog>` with the content that `build` makes. `build` gets `close(value)`;
 * the promise resolves with that value, or with undefined when the dialog is dismissed by a tap
 * outside it, Escape or back. Focus is kept inside and given back on closing.
 */
export function showDialog<T>(
  build: (close: (value?: T) => void) => ComponentChild,
  options: ShowDialogOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const returnTo = document.activeElement as HTMLElement | null;
    const dialog = document.createElement('dialog');
    dialog.className = 'tsr-dialog';
    if (options.label) dialog.setAttribute('aria-label', options.label);
    for (const [name, value] of Object.entries(options.style ?? {})) {
      if (name.startsWith('--')) dialog.style.setProperty(name, value);
      else
        dialog.style.setProperty(
          name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`),
          value,
        );
    }
    document.body.append(dialog);

    let settled = false;
    const entry = options.navigator?.addLocalHistoryEntry(() => finish(undefined));
    const finish = (value: T | undefined) => {
      if (settled) return;
      settled = true;
      entry?.remove();
      if (dialog.open) dialog.close();
      render(null, dialog);
      dialog.remove();
      if (returnTo?.isConnected) returnTo.focus({ preventScroll: true });
      resolve(value);
    };

    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish(undefined);
    });
    // The dialog box fills the <dialog> element, so a click whose target is the element itself
    // landed on the backdrop around the box.
    dialog.addEventListener('click', (event) => {
      if (event.target === dialog) finish(undefined);
    });

    render(<div class="tsr-dialog__box">{build((value?: T) => finish(value))}</div>, dialog);
    dialog.showModal();
  });
}

export interface DialogProps {
  readonly title?: ComponentChild;
  /** The message; it scrolls when it is taller than the screen allows. */
  readonly children?: ComponentChildren;
  /** Buttons, laid out at the end. */
  readonly actions?: ComponentChild;
}

/** The standard dialog layout: a title, a scrolling body and a row of actions. */
export function Dialog({ title, children, actions }: DialogProps) {
  return (
    <div class="tsr-dialog__layout">
      {title !== undefined && <h2 class="tsr-dialog__title">{title}</h2>}
      {children !== undefined && <div class="tsr-dialog__content">{children}</div>}
      {actions !== undefined && <div class="tsr-dialog__actions">{actions}</div>}
    </div>
  );
}

export interface TextButtonProps {
  readonly children: ComponentChildren;
  readonly onClick: () => void;
  readonly autofocus?: boolean;
}

/** A flat text button with a ripple, as dialogs and panels use. */
export function TextButton({ children, onClick, autofocus }: TextButtonProps) {
  const ripple = useRipple();
  return (
    <button
      type="button"
      class="tsr-text-button tsr-pressable"
      onClick={onClick}
      onPointerDown={ripple.onPointerDown}
      autofocus={autofocus}
    >
      {children}
      {ripple.waves}
    </button>
  );
}
