const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The elements inside `root` that Tab can reach, in document order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/** Keeps Tab and Shift+Tab cycling inside `root`. */
export function trapTab(event: KeyboardEvent, root: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const list = focusables(root);
  if (list.length === 0) {
    event.preventDefault();
    root.focus();
    return;
  }
  const first = list[0];
  const last = list[list.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === root)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Routes the pointer's later events to `element`. Best effort: the pointer may already be gone
 * (released between the events), and the gesture still works without capture.
 */
export function capturePointer(element: Element, pointerId: number): void {
  try {
    element.setPointerCapture(pointerId);
  } catch {
    // No active pointer with that id: nothing to capture.
  }
}

let placing: Element | null = null;

/**
 * Moves the focus to `element` on the program's behalf (a screen's heading as it opens, a control
 * given the focus back). Browsers may count such focus as the keyboard's when the user has not yet
 * touched the page; {@link isKeyboardFocus} does not.
 */
export function placeFocus(element: HTMLElement, options?: FocusOptions): void {
  placing = element;
  try {
    element.focus(options);
  } finally {
    placing = null;
  }
}

/**
 * True when `element` took the focus from the keyboard: it shows the focus ring and the program
 * did not put the focus there itself. Read it while the focus event is handled.
 */
export function isKeyboardFocus(element: Element): boolean {
  return element !== placing && element.matches(':focus-visible');
}

let keyboardLast = false;
let watching = false;

/** Starts telling key presses from pointer presses, for {@link lastInputWasKeyboard}; once is enough. */
export function watchInputKind(): void {
  if (watching) return;
  watching = true;
  addEventListener(
    'keydown',
    (event) => {
      if (!event.ctrlKey && !event.metaKey && !event.altKey) keyboardLast = true;
    },
    true,
  );
  addEventListener(
    'pointerdown',
    () => {
      keyboardLast = false;
    },
    true,
  );
}

/**
 * True when the page's last input, since {@link watchInputKind}, was a key rather than a pointer:
 * for an element that takes the focus where `:focus-visible` does not tell (a frame whose page has
 * nothing to focus). Presses inside a frame's own page are not seen.
 */
export function lastInputWasKeyboard(): boolean {
  return keyboardLast;
}
