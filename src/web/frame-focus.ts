import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';
import { lastInputWasKeyboard, watchInputKind } from '../ui/index.ts';

/**
 * Marks `view` with `data-keyboard-focus` while the keyboard has put the focus in `frame`, whose
 * page draws no ring of ours and, with nothing of its own to focus, none at all. The page's
 * document takes the focus without a focus event here: this window's blur tells, and its next
 * focus event ends it.
 */
export function useFrameFocusRing(
  view: RefObject<HTMLElement | null>,
  frame: RefObject<HTMLIFrameElement | null>,
): void {
  useEffect(() => {
    watchInputKind();
    let check: ReturnType<typeof setTimeout> | undefined;
    const mark = (on: boolean) => view.current?.toggleAttribute('data-keyboard-focus', on);
    // The active element is the frame only once the blur is over.
    const onBlur = () => {
      clearTimeout(check);
      check = setTimeout(() => {
        mark(frame.current !== null && document.activeElement === frame.current && lastInputWasKeyboard());
      }, 0);
    };
    const onFocus = () => mark(false);
    addEventListener('blur', onBlur);
    addEventListener('focus', onFocus);
    document.addEventListener('focusin', onFocus);
    return () => {
      clearTimeout(check);
      removeEventListener('blur', onBlur);
      removeEventListener('focus', onFocus);
      document.removeEventListener('focusin', onFocus);
    };
  }, [view, frame]);
}
