import { effect } from '@preact/signals';
import { type ActivityEntry, SPLASH_ROUTE } from '../app/index.ts';
import type { SystemLinks } from '../platform/index.ts';
import type { Navigator } from '../platform/ui/index.ts';
import { isAppLink, type LinkOpener, openAppLink } from './deep-links.ts';

/**
 * Opens every app link (one starting with one of `linkPrefixes`) the system hands the app (a link tapped in another app, in a page the app
 * cannot see into, or the one that started it) through `openAppLink`; anything else is ignored.
 * A link that arrives while the splash screen is up waits until the splash has made way for the
 * home dashboard: the splash ends by clearing the stack, which would drop an activity opened over
 * it, so the link would be lost. Returns the function that stops listening.
 */
export function followSystemLinks(
  navigator: Navigator,
  catalogue: readonly ActivityEntry[],
  links: SystemLinks,
  registry?: LinkOpener,
  linkPrefixes?: readonly string[],
): () => void {
  const held: string[] = [];
  let stopWaiting: (() => void) | undefined;
  const onSplash = () => navigator.stack.value.some((entry) => entry.name === SPLASH_ROUTE);

  const waitForSplash = () => {
    stopWaiting ??= effect(() => {
      if (onSplash()) return;
      // Leave the effect before navigating: opening changes the stack it reads.
      queueMicrotask(() => {
        stopWaiting?.();
        stopWaiting = undefined;
        for (const link of held.splice(0)) openAppLink(navigator, catalogue, link, registry);
      });
    });
  };

  const stopListening = links.listen((url) => {
    if (!isAppLink(url, linkPrefixes)) return;
    if (onSplash() || held.length > 0) {
      held.push(url);
      waitForSplash();
      return;
    }
    openAppLink(navigator, catalogue, url, registry);
  });
  return () => {
    stopListening();
    stopWaiting?.();
  };
}
