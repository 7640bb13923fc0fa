import type { ActivityEntry } from '../config/index.ts';
import type { SystemLinks } from '../platform/index.ts';
import type { Navigator } from '../ui/index.ts';
import { isAppLink, type LinkOpener, openAppLink } from './deep-links.ts';
import { SplashHold } from './splash-hold.ts';

/**
 * Opens every app link (one starting with one of `linkPrefixes`) the system hands the app (a link
 * tapped in another app, in a page the app cannot see into, or the one that started it) through
 * `openAppLink`; anything else is ignored. A link that arrives while the splash screen is up waits
 * in `hold` until the splash has made way for the home dashboard (see {@link SplashHold}; a hold
 * given by the caller is shared with other navigations from outside and stays the caller's to
 * dispose). Returns the function that stops listening.
 */
export function followSystemLinks(
  navigator: Navigator,
  catalogue: readonly ActivityEntry[],
  links: SystemLinks,
  registry?: LinkOpener,
  linkPrefixes?: readonly string[],
  hold?: SplashHold,
): () => void {
  const splash = hold ?? new SplashHold(() => navigator);
  const stopListening = links.listen((url) => {
    if (!isAppLink(url, linkPrefixes)) return;
    splash.run(() => openAppLink(navigator, catalogue, url, registry));
  });
  return () => {
    stopListening();
    if (!hold) splash.dispose();
  };
}
