import type { AppConfig } from './model.ts';

/**
 * The app link schemes of a configuration that names none: two spellings of one name, since a
 * link is matched exactly as written and both are in use.
 */
export const DEFAULT_LINK_SCHEMES: readonly string[] = ['veltraV3', 'veltrav3'];

/** A URI scheme (RFC 3986): a letter, then letters, digits, "+", "-" or ".". */
export const LINK_SCHEME_PATTERN = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/**
 * Schemes the system, the web view or another app already answers: an app that claimed one would
 * take those links away from their owner, or never see its own.
 */
export const TAKEN_SCHEMES: ReadonlySet<string> = new Set([
  'about',
  'blob',
  'capacitor',
  'content',
  'data',
  'file',
  'ftp',
  'geo',
  'http',
  'https',
  'intent',
  'ionic',
  'itms-apps',
  'javascript',
  'mailto',
  'market',
  'sms',
  'tel',
  'ws',
  'wss',
]);

/** The configuration's link schemes, without "://". */
export function linkSchemesOf(config: Pick<AppConfig, 'linkSchemes'>): readonly string[] {
  return config.linkSchemes ?? DEFAULT_LINK_SCHEMES;
}

/** How app links start: each scheme followed by "://". */
export function linkPrefixesOf(config: Pick<AppConfig, 'linkSchemes'>): readonly string[] {
  return linkSchemesOf(config).map((scheme) => `${scheme}://`);
}
