import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

/** How long the relay keeps feeds and lets caches in front of it keep its answers. */
export interface RelayCacheSettings {
  /** Seconds an answer stays fresh, here and in any cache in front; 0 revalidates every time. */
  readonly maxAgeSeconds: number;
  /** Seconds past that in which a stale copy is served while a fresh one is fetched. */
  readonly staleWhileRevalidateSeconds: number;
  /** Seconds past freshness in which a stale copy stands in for a failed fetch. */
  readonly staleIfErrorSeconds: number;
  /** Decoded bytes of feed bodies kept at once, across every feed; the least recently read go first. */
  readonly maxBytes: number;
}

/** 60 s fresh, 60 s served stale while revalidating, a day served stale on errors, 32 MB kept. */
export const DEFAULT_RELAY_CACHE: RelayCacheSettings = {
  maxAgeSeconds: 60,
  staleWhileRevalidateSeconds: 60,
  staleIfErrorSeconds: 86_400,
  maxBytes: 32 * 1024 * 1024,
};

/** The environment variables that set each of {@link RelayCacheSettings}, in seconds or megabytes. */
export const RELAY_CACHE_VARIABLES = {
  maxAgeSeconds: 'RELAY_MAX_AGE',
  staleWhileRevalidateSeconds: 'RELAY_STALE_WHILE_REVALIDATE',
  staleIfErrorSeconds: 'RELAY_STALE_IF_ERROR',
  maxBytes: 'RELAY_CACHE_MB',
} as const satisfies Record<keyof RelayCacheSettings, string>;

/** The settings an environment gives; unset variables keep their defaults, unreadable ones throw. */
export function relayCacheFromEnv(env: Readonly<Record<string, string | undefined>>): RelayCacheSettings {
  const read = (key: keyof RelayCacheSettings, fallback: number, scale: number): number => {
    const name = RELAY_CACHE_VARIABLES[key];
    const text = env[name]?.trim();
    if (text === undefined || text === '') return fallback;
    if (!/^\d+(\.\d+)?$/.test(text)) throw new Error(`${name} must be a number of at least 0, not "${text}"`);
    return Math.round(Number(text) * scale);
  };
  const d = DEFAULT_RELAY_CACHE;
  return {
    maxAgeSeconds: read('maxAgeSeconds', d.maxAgeSeconds, 1),
    staleWhileRevalidateSeconds: read('staleWhileRevalidateSeconds', d.staleWhileRevalidateSeconds, 1),
    staleIfErrorSeconds: read('staleIfErrorSeconds', d.staleIfErrorSeconds, 1),
    maxBytes: read('maxBytes', d.maxBytes, 1024 * 1024),
  };
}

/** The Cache-Control of a relayed feed. */
export function cacheControl(settings: RelayCacheSettings): string {
  return (
    `public, max-age=${settings.maxAgeSeconds}, ` +
    `stale-while-revalidate=${settings.staleWhileRevalidateSeconds}, ` +
    `stale-if-error=${settings.staleIfErrorSeconds}`
  );
}

/** What tells one version of a feed from another. */
export interface Validators {
  readonly etag?: string;
  readonly lastModified?: string;
}

/** One feed as it was last fetched whole, its content coding undone. */
export interface KeptFeed {
  readonly contentType?: string;
  /** The validators the upstream sent, which revalidating sends back to it. */
  readonly upstream: Validators;
  /** The validators of our answers: the upstream's, or an ETag of the body where it sent none. */
  readonly own: Validators & { readonly etag: string };
  readonly body: Buffer;
  /** When the upstream last vouched for this body (fetched, or answered 304), in ms. */
  readonly checkedAt: number;
}

/**
 * The ETag our answer carries for a body. The upstream's tag names its representation, which is
 * ours only when the relay did not undo a content coding; a decoded body keeps it as a weak tag.
 */
export function ownEtag(upstreamEtag: string | undefined, decoded: boolean, body: Buffer): string {
  if (upstreamEtag && /^(W\/)?"[^"]*"$/.test(upstreamEtag)) {
    return decoded && !upstreamEtag.startsWith('W/') ? `W/${upstreamEtag}` : upstreamEtag;
  }
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/**
 * Feed bodies by address, bounded in bytes across all of them: reading one makes it the most
 * recent, and the least recently read go first when a new one needs room. A body larger than
 * the whole bound is not kept.
 */
export class FeedCache {
  readonly #feeds = new Map<string, KeptFeed>();
  #bytes = 0;

  constructor(readonly maxBytes: number) {}

  /** Decoded body bytes kept now. */
  get bytes(): number {
    return this.#bytes;
  }

  get(url: string): KeptFeed | undefined {
    const feed = this.#feeds.get(url);
    if (feed) {
      this.#feeds.delete(url);
      this.#feeds.set(url, feed);
    }
    return feed;
  }

  put(url: string, feed: KeptFeed): void {
    this.delete(url);
    if (feed.body.length > this.maxBytes) return;
    for (const [oldest, kept] of this.#feeds) {
      if (this.#bytes + feed.body.length <= this.maxBytes) break;
      this.#feeds.delete(oldest);
      this.#bytes -= kept.body.length;
    }
    this.#feeds.set(url, feed);
    this.#bytes += feed.body.length;
  }

  delete(url: string): void {
    const kept = this.#feeds.get(url);
    if (!kept) return;
    this.#feeds.delete(url);
    this.#bytes -= kept.body.length;
  }
}

/** The request headers that ask the upstream for the body only if it changed since it was kept. */
export function revalidationHeaders(feed: KeptFeed | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  if (feed?.upstream.etag) headers['if-none-match'] = feed.upstream.etag;
  if (feed?.upstream.lastModified) headers['if-modified-since'] = feed.upstream.lastModified;
  return headers;
}

function opaque(tag: string): string {
  return tag.trim().replace(/^W\//, '');
}

/**
 * Whether a client's conditional GET is answered by a 304: If-None-Match compared weakly, as GET
 * allows; If-Modified-Since only where no If-None-Match was sent.
 */
export function clientHasCurrent(headers: IncomingHttpHeaders, validators: Validators): boolean {
  const match = headers['if-none-match'];
  if (match !== undefined) {
    if (!validators.etag) return false;
    const ours = opaque(validators.etag);
    return match
      .split(',')
      .map((tag) => tag.trim())
      .some((tag) => tag === '*' || opaque(tag) === ours);
  }
  const since = headers['if-modified-since'];
  if (since === undefined || !validators.lastModified) return false;
  const sinceTime = Date.parse(since);
  const modified = Date.parse(validators.lastModified);
  return Number.isFinite(sinceTime) && Number.isFinite(modified) && modified <= sinceTime;
}
