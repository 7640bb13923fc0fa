/**
 * Polite announcements for assistive technology, through one live region for the whole app: the
 * navigator's, once it is drawn, or one made on the page for a screen drawn without it. Texts
 * asked for in the same task are read as one, in order.
 */

/** How long an announcement stays in the region: read by then, and not left lying about. */
const ANNOUNCEMENT_MS = 5000;
// Words the region already holds are no change; a no-break space after them makes them one.
const AGAIN = '\u00a0';

let shared: HTMLElement | null = null;
let made: HTMLElement | null = null;
let waiting: string[] = [];
let flushing: ReturnType<typeof setTimeout> | undefined;
let clearing: ReturnType<typeof setTimeout> | undefined;

/** Makes `element` the region every announcement goes to; returns the function that lets it go. */
export function setAnnouncer(element: HTMLElement): () => void {
  shared = element;
  made?.remove();
  made = null;
  return () => {
    if (shared === element) shared = null;
  };
}

function region(): HTMLElement {
  if (shared?.isConnected) return shared;
  if (!made?.isConnected) {
    made = document.createElement('div');
    made.className = 'tsr-announcer';
    made.setAttribute('aria-live', 'polite');
    made.setAttribute('aria-atomic', 'true');
    made.style.cssText =
      'position:absolute;width:1px;height:1px;margin:-1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap';
    document.body.append(made);
  }
  return made;
}

/** Says `text` politely, after what is being read. An empty text says nothing. */
export function announce(text: string): void {
  const said = text.trim();
  if (!said) return;
  waiting.push(said);
  // The region exists before its words change: a region born with its text is often not read.
  region();
  if (flushing === undefined) flushing = setTimeout(flush, 50);
}

function flush(): void {
  flushing = undefined;
  const el = region();
  const text = waiting.join(' ');
  waiting = [];
  el.textContent = el.textContent === text ? text + AGAIN : text;
  clearTimeout(clearing);
  clearing = setTimeout(() => {
    el.textContent = '';
  }, ANNOUNCEMENT_MS);
}
