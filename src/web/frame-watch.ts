import type { NavigationPolicy } from '../platform/index.ts';
import { formTarget, isFragmentMove } from '../ui/index.ts';

/** What the watcher of one frame document works with. */
export interface FrameWatch {
  readonly policy: (url: string) => NavigationPolicy | Promise<NavigationPolicy>;
  /** The address the frame was last sent to or let reach; a load elsewhere came unasked. */
  readonly known: { current: string | null };
  /** The address of the navigation the policy just let through, on its way. */
  readonly approved: { current: string | null };
  /** Hears every http(s) navigation of the frame that was let through, by its absolute address. */
  readonly navigated: (url: string) => void;
  /** Hears a navigation of the frame that was let through to an address it cannot load. */
  readonly unsupported: (url: string) => void;
  /** Puts the frame back on the known address without a new history entry. */
  readonly restore: () => void;
}

interface FrameWindow extends Window {
  navigation?: EventTarget;
}

/** Duck-typed: elements of the frame come from another realm, so `instanceof` fails on them. */
interface ElementLike {
  closest(selector: string): ElementLike | null;
  getAttribute(name: string): string | null;
  href?: unknown;
}

interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string };
  readonly navigationType: string;
}

const HTML_SPACE = /^[\t\n\f\r ]+|[\t\n\f\r ]+$/g;
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
// Mail, phone and message links go to the browser's own handlers; any other scheme but http(s)
// cannot load in the frame, where the browser would show its own error page.
const LOADABLE = /^(https?|mailto|tel|sms):/i;

/**
 * The address a page wrote, as the navigation policy gets it: the attribute or argument itself
 * (less the spaces HTML allows around it) when it names a scheme, since the browser's parsed form
 * lower-cases the scheme and rewrites what follows; a relative address resolved against the page.
 */
export function writtenAddress(written: string | null, resolved: string): string {
  const text = written?.replace(HTML_SPACE, '') ?? '';
  return SCHEME.test(text) ? text : resolved;
}

/** Whether a link or form target, or window.open's name, navigates the frame itself. */
function opensInFrame(target: string | null | undefined): boolean {
  const name = (target ?? '').trim().toLowerCase();
  // _parent and _top would be the app's window, which the sandbox keeps the page from navigating.
  return name === '' || name === '_self';
}

function targetOf(element: ElementLike, doc: Document): string | null {
  return element.getAttribute('target') ?? doc.querySelector('base[target]')?.getAttribute('target') ?? null;
}

/**
 * Hooks the navigations of a same-origin page (link clicks, form submissions, script navigations
 * and `window.open`) to the policy; returns the function that unhooks them. Cross-origin pages
 * cannot be reached and are left alone.
 */
export function watchFrame(iframe: HTMLIFrameElement, watch: FrameWatch): () => void {
  let doc: Document | null;
  let win: FrameWindow | null;
  try {
    doc = iframe.contentDocument;
    win = iframe.contentWindow as FrameWindow | null;
    if (!doc || !win) return () => {};
  } catch {
    return () => {};
  }
  const here = doc.URL;
  if (here === 'about:blank') return () => {};

  // A page we did not send the frame to: a navigation that nothing could stop earlier.
  if (watch.known.current !== null && here !== watch.known.current && watch.approved.current !== here) {
    const answer = watch.policy(here);
    const judge = (a: NavigationPolicy) => {
      if (a === 'cancel') watch.restore();
      else watch.known.current = here;
    };
    if (typeof answer === 'string') judge(answer);
    else void answer.then(judge);
    if (answer === 'cancel') return () => {};
  } else {
    watch.known.current = here;
  }
  watch.approved.current = null;

  const frameWin = win;
  const frameDoc = doc;
  const admit = (resolved: string) => {
    watch.approved.current = resolved;
    if (/^https?:/i.test(resolved)) watch.navigated(resolved);
  };

  /**
   * Applies the policy to a navigation; true when it must be stopped now. `written` is what the
   * policy sees, `resolved` where the frame goes; `proceed` runs it after a late "allow".
   */
  const vet = (written: string, resolved: string, inFrame: boolean, proceed: () => void): boolean => {
    const answer = watch.policy(written);
    if (answer === 'cancel') return true;
    const go = (): boolean => {
      if (!inFrame) return true;
      if (!LOADABLE.test(resolved)) {
        watch.unsupported(written);
        return false;
      }
      admit(resolved);
      return true;
    };
    if (answer === 'allow') return !go();
    void answer.then((a) => {
      if (a === 'allow' && go()) proceed();
    });
    return true;
  };

  const onClick = (event: MouseEvent) => {
    const start = event.target as ElementLike | null;
    if (event.defaultPrevented || typeof start?.closest !== 'function') return;
    const link = start.closest('a[href], area[href]');
    const resolved = link?.href;
    if (!link || typeof resolved !== 'string' || resolved === '' || /^javascript:/i.test(resolved)) return;
    if (isFragmentMove(frameWin.location.href, resolved)) return;
    const target = targetOf(link, frameDoc);
    const inFrame = opensInFrame(target);
    const written = writtenAddress(link.getAttribute('href'), resolved);
    const proceed = () =>
      inFrame ? frameWin.location.assign(resolved) : originalOpen.call(frameWin, resolved, target ?? '');
    if (vet(written, resolved, inFrame, proceed)) event.preventDefault();
  };

  const onSubmit = (event: SubmitEvent) => {
    const form = event.target as (ElementLike & { action: string; method: string }) | null;
    if (event.defaultPrevented || typeof form?.closest !== 'function') return;
    const FrameFormData = (frameWin as unknown as { FormData: typeof FormData }).FormData;
    const data = new FrameFormData(form as unknown as HTMLFormElement, event.submitter ?? undefined);
    const fields = [...data].filter((f): f is [string, string] => typeof f[1] === 'string');
    const resolved = formTarget(form.action || frameWin.location.href, form.method || 'get', fields);
    const written = writtenAddress(form.getAttribute('action'), resolved);
    const inFrame = opensInFrame(event.submitter?.getAttribute('formtarget') ?? targetOf(form, frameDoc));
    const proceed = () => (form as unknown as HTMLFormElement).submit();
    if (vet(written, resolved, inFrame, proceed)) event.preventDefault();
  };

  // The Navigation API sees script navigations (location.assign, location.href = …) before they
  // happen, with the address already parsed; Location itself cannot be patched, its members are
  // unforgeable, so what the script wrote is out of reach.
  const onNavigate = (event: Event) => {
    const nav = event as NavigateEventLike;
    const target = nav.destination.url;
    if (!nav.cancelable || nav.navigationType === 'traverse' || target === watch.approved.current) return;
    if (isFragmentMove(frameWin.location.href, target)) return;
    if (vet(target, target, true, () => frameWin.location.assign(target))) event.preventDefault();
  };

  const originalOpen = frameWin.open;
  frameWin.open = function open(this: Window, address?: string | URL, ...rest: [string?, string?]) {
    if (address === undefined || address === '') return originalOpen.call(frameWin, address, ...rest);
    let resolved: string;
    try {
      resolved = new URL(String(address), frameWin.location.href).href;
    } catch {
      return originalOpen.call(frameWin, address, ...rest);
    }
    const inFrame = opensInFrame(rest[0]);
    const answer = watch.policy(writtenAddress(String(address), resolved));
    if (answer === 'allow') {
      if (inFrame) admit(resolved);
      return originalOpen.call(frameWin, address, ...rest);
    }
    if (typeof answer !== 'string') {
      void answer.then((a) => {
        if (a !== 'allow') return;
        if (inFrame) admit(resolved);
        originalOpen.call(frameWin, address, ...rest);
      });
    }
    return null;
  };

  // Held on to: once the frame has moved to another origin, its window can no longer be read.
  const navigation = frameWin.navigation;
  frameDoc.addEventListener('click', onClick, true);
  frameDoc.addEventListener('submit', onSubmit, true);
  navigation?.addEventListener('navigate', onNavigate);
  return () => {
    frameDoc.removeEventListener('click', onClick, true);
    frameDoc.removeEventListener('submit', onSubmit, true);
    navigation?.removeEventListener('navigate', onNavigate);
    try {
      // A document that has gone took its patched `open` with it.
      if (frameWin.document === frameDoc) frameWin.open = originalOpen;
    } catch {}
  };
}
