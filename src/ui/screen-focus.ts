/**
 * Where the keyboard focus goes as screens come and go. A pushed screen takes it on its heading; a
 * screen uncovered again gives it back to what had it last, the control that opened the screen
 * above. Screens may draw their heading late (a screen loaded on demand), so it is waited for.
 */

/** The heading a screen is named by: its first `h1`, the app bar's title. */
export function screenHeading(page: HTMLElement): HTMLElement | null {
  return page.querySelector<HTMLElement>('h1');
}

/**
 * The screen's name: the one it gives itself (`data-screen-name`, a page showing one feed item is
 * named by the item), else its heading's text, or null for a screen without one (the splash).
 */
export function screenName(page: HTMLElement): string | null {
  const text =
    page.querySelector<HTMLElement>('[data-screen-name]')?.dataset.screenName?.trim() ||
    screenHeading(page)?.textContent?.trim();
  return text ? text : null;
}

/** True when the element can take the focus now: attached, drawn, and neither inert nor disabled. */
export function canTakeFocus(element: HTMLElement): boolean {
  return (
    element.isConnected &&
    !element.closest('[inert]') &&
    !(element as HTMLButtonElement).disabled &&
    element.getClientRects().length > 0
  );
}

/**
 * Calls `found` with the page's heading as soon as the page has one: at once, or when it is drawn.
 * Returns the function that stops waiting.
 */
export function whenHeadingDrawn(page: HTMLElement, found: (heading: HTMLElement) => void): () => void {
  const heading = screenHeading(page);
  if (heading) {
    found(heading);
    return () => {};
  }
  const observer = new MutationObserver(() => {
    const drawn = screenHeading(page);
    if (!drawn) return;
    observer.disconnect();
    found(drawn);
  });
  observer.observe(page, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/** How many of a page's last focused elements are kept to fall back on. */
const REMEMBERED = 8;

/**
 * The elements that had the focus inside one page, newest last, so that the page can give it back
 * when it is uncovered, to the newest one that can still take it (a drawer row the drawer has
 * closed over cannot; the drawer button that opened it can).
 */
export class FocusMemory {
  readonly #page: HTMLElement;
  readonly #seen: HTMLElement[] = [];
  readonly #onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof HTMLElement) || target === this.#page) return;
    const at = this.#seen.indexOf(target);
    if (at >= 0) this.#seen.splice(at, 1);
    this.#seen.push(target);
    if (this.#seen.length > REMEMBERED) this.#seen.shift();
  };

  constructor(page: HTMLElement) {
    this.#page = page;
    page.addEventListener('focusin', this.#onFocusIn);
  }

  /** The newest remembered element that can take the focus now. */
  latest(): HTMLElement | null {
    for (let i = this.#seen.length - 1; i >= 0; i--) {
      if (canTakeFocus(this.#seen[i])) return this.#seen[i];
    }
    return null;
  }

  dispose(): void {
    this.#page.removeEventListener('focusin', this.#onFocusIn);
  }
}

/** True when the focus already lies on something inside the page (the user got there first). */
export function focusInside(page: HTMLElement): boolean {
  const active = page.ownerDocument.activeElement;
  return active !== null && active !== page && page.contains(active);
}
