import type { UrlLauncher } from '../platform/index.ts';

/**
 * Hands an address to the platform's URL launcher: the in-app browser sheet only for http and
 * https (iOS), anything else (mailto:) to whatever app the platform picks. Rejects with
 * "Could not launch " and the address when the platform has nothing that opens it.
 */
export async function openAddress(launcher: UrlLauncher, url: string): Promise<void> {
  if (!(await launcher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await launcher.launch(url, { inAppSheet: isWebAddress(url) });
}

function isWebAddress(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase();
  return scheme === 'http' || scheme === 'https';
}
