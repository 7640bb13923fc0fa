/**
 * What the server needs to know about a configuration's outside addresses: the feeds the relay may
 * fetch, and the origins the page may connect to. Both are read from the evaluated configuration at
 * build time and written beside the build, so the server never loads application code.
 */

/** Written beside the build: the exact feed addresses the server's relay may fetch. */
export const ALLOWLIST_FILE = 'relay-allowlist.json';
/** Written beside the build: what else the server must know of it (see {@link BuildFacts}). */
export const FACTS_FILE = 'build-facts.json';

/** The outside origins a build's page talks to. */
export interface OutsideOrigins {
  /** The ad-settings service; its requests always go to HTTPS on the default port of its host. */
  readonly adService?: string;
  /** Where the crash reporter sends its envelopes, taken from the DSN. */
  readonly crashIngest?: string;
  /** The app's own link schemes when the configuration names them ("veltrav3" and its pair if not). */
  readonly linkSchemes?: readonly string[];
}

/** What the server knows of one build, as written to `build-facts.json`. */
export interface BuildFacts extends OutsideOrigins {
  /** Paths, relative to the build root, of files whose names carry a content hash. */
  readonly hashedFiles: readonly string[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Every `feedUrl` of a feed activity anywhere in the configuration, in first-seen order. The walk
 * covers the whole graph because the same activity appears in the catalogue, in dashboard cards
 * and in the drawer, and a configuration may hold a feed in only one of those places.
 */
export function collectFeedUrls(config: unknown): string[] {
  return collectActivityUrls(config, 'feed', 'feedUrl');
}

/** Every `url` of a website activity anywhere in the configuration, in first-seen order. */
export function collectWebsiteUrls(config: unknown): string[] {
  return collectActivityUrls(config, 'website', 'url');
}

function collectActivityUrls(config: unknown, kind: string, field: string): string[] {
  const seen = new Set<object>();
  const urls = new Set<string>();
  const visit = (value: unknown): void => {
    if (!isRecord(value) || seen.has(value)) return;
    seen.add(value);
    const url = value[field];
    if (value.kind === kind && typeof url === 'string') urls.add(url);
    const children = value instanceof Map ? value.values() : Object.values(value);
    for (const child of children) visit(child);
  };
  visit(config);
  return [...urls];
}

function httpUrl(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The relay allowlist: absolute http(s) feed addresses as configured, each also in the form the
 * URL parser writes it (`new URL(u).href`), since a client that normalises before relaying asks for
 * that form of the same address. Relative or non-http addresses are left out; those are the app's
 * own files or nothing the relay could fetch.
 */
export function relayAllowlist(feedUrls: readonly string[]): string[] {
  const list = new Set<string>();
  for (const text of feedUrls) {
    const url = httpUrl(text);
    if (!url) continue;
    list.add(text);
    list.add(url.href);
  }
  return [...list];
}

/** The ad-service and crash-ingest origins of an evaluated configuration. */
export function outsideOrigins(config: unknown): OutsideOrigins {
  const origins: { adService?: string; crashIngest?: string; linkSchemes?: string[] } = {};
  if (!isRecord(config)) return origins;
  const adService = config.adService;
  if (isRecord(adService) && typeof adService.baseUrl === 'string') {
    const url = httpUrl(adService.baseUrl);
    if (url) origins.adService = `https://${url.hostname}`;
  }
  const crash = config.crashSettings;
  if (isRecord(crash) && typeof crash.dsn === 'string') {
    const url = httpUrl(crash.dsn);
    if (url) origins.crashIngest = url.origin;
  }
  const schemes = config.linkSchemes;
  if (Array.isArray(schemes) && schemes.length > 0 && schemes.every((s) => typeof s === 'string')) {
    origins.linkSchemes = schemes;
  }
  return origins;
}

// A scheme source matches every capitalisation, so the spellings of one name are one source; what
// is not a scheme (the configuration check refuses it) never reaches the policy.
function appSchemeSources(schemes: readonly string[] = ['veltrav3']): string[] {
  const valid = schemes.filter((s) => /^[A-Za-z][A-Za-z0-9+.-]*$/.test(s));
  return [...new Set(valid.map((s) => `${s.toLowerCase()}:`))];
}

/** The Content-Security-Policy the server sends with every file of a build. */
export function contentSecurityPolicy(origins: OutsideOrigins): string {
  // The app's own services are named; http and https at large are needed because the in-app web
  // view asks, with a HEAD request, whether a page of any origin can be reached before showing it.
  const connect = ["'self'", origins.adService, origins.crashIngest, 'https:', 'http:'].filter(
    (source): source is string => typeof source === 'string',
  );
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' https: http: data: blob:",
    // A framed page's mail, phone and app links go to the browser's handlers for them; blocked,
    // they would leave the browser's "content is blocked" page in the web view.
    `frame-src 'self' https: http: mailto: tel: sms: ${appSchemeSources(origins.linkSchemes).join(' ')}`,
    `connect-src ${[...new Set(connect)].join(' ')}`,
    "font-src 'self'",
    // The app's service worker and its manifest (with the launcher icons) come from the app.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}
