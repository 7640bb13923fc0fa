import type { IncomingMessage } from 'node:http';
import { pipeline, type Readable } from 'node:stream';
import { decodersFor } from './content-coding.ts';
import {
  type FeedCache,
  type KeptFeed,
  ownEtag,
  revalidationHeaders,
  type Validators,
} from './feed-cache.ts';
import type { BodyTap } from './item-links.ts';
import { RelayError } from './relay-failure.ts';
import { SharedAnswer } from './single-flight.ts';

/** What every client of one fetch is told before the body. */
export interface FeedHead {
  readonly status: number;
  readonly contentType?: string;
  /** The upstream's declared length, where the body passes through undecoded. */
  readonly contentLength?: string;
  /** The validators our answer carries (of a 200 only; an ETag only where the upstream sent one). */
  readonly own: Validators;
  /** Set when the upstream answered 304: the kept feed stands, vouched for again. */
  readonly notModified?: KeptFeed;
}

export interface FeedFetch {
  readonly url: string;
  /** The feed as last kept, whose validators make the fetch conditional. */
  readonly kept: KeptFeed | undefined;
  /** Sends the request with these headers added; resolves with the answer, its body unread. */
  readonly send: (headers: Record<string, string>, signal: AbortSignal) => Promise<IncomingMessage>;
  readonly maxBytes: number;
  readonly timeoutMs: number;
  readonly cache: FeedCache;
  readonly now: () => number;
  /** Reads the body as it arrives; told of its end only for a whole 200 body. */
  readonly tap?: BodyTap;
}

function header(message: IncomingMessage, name: string): string | undefined {
  const value = message.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Reads the upstream's answer into `answer`, its content coding undone. The head is set with the
 * first byte (or at the end of an empty body), so a failure before any byte can still be answered
 * with a 502; past `maxBytes` the body fails. Resolves once the body has ended.
 */
function read(
  upstream: IncomingMessage,
  answer: SharedAnswer<FeedHead>,
  maxBytes: number,
  signal: AbortSignal,
  tap?: BodyTap,
): Promise<{ head: FeedHead; decoded: boolean; upstreamValidators: Validators }> {
  // Another relay (or this one, through an address it cannot tell for its own) refused our request.
  if (upstream.statusCode === 508 && upstream.headers['x-relay-error'] === 'loop') {
    upstream.destroy();
    throw new RelayError('loop', 'The feed address leads back into a feed relay');
  }
  let decoders: ReturnType<typeof decodersFor>;
  try {
    decoders = decodersFor(header(upstream, 'content-encoding'));
  } catch (error) {
    upstream.destroy();
    throw error;
  }
  const declared = header(upstream, 'content-length');
  const decoded = decoders.length > 0;
  if (!decoded && declared !== undefined && Number(declared) > maxBytes) {
    upstream.destroy();
    throw new RelayError('too-large', `Upstream body of ${declared} bytes is over the limit`);
  }
  const status = upstream.statusCode ?? 502;
  const upstreamValidators: Validators = {
    etag: header(upstream, 'etag'),
    lastModified: header(upstream, 'last-modified'),
  };
  const validEtag = upstreamValidators.etag && /^(W\/)?"[^"]*"$/.test(upstreamValidators.etag);
  const head: FeedHead = {
    status,
    contentType: header(upstream, 'content-type'),
    // A declared length lets the client tell a body cut short; a decoded body's is not known ahead.
    contentLength: decoded ? undefined : declared,
    own:
      status === 200
        ? {
            etag: validEtag ? ownEtag(upstreamValidators.etag, decoded, Buffer.alloc(0)) : undefined,
            lastModified: upstreamValidators.lastModified,
          }
        : {},
  };
  let body: Readable = upstream;
  if (decoded) {
    // A failure anywhere along the chain destroys its last stream with it, which is seen below.
    pipeline([upstream, ...decoders], () => {});
    body = decoders[decoders.length - 1];
  }
  return new Promise((resolvePromise, reject) => {
    let size = 0;
    let settled = false;
    const settle = (error?: unknown) => {
      if (settled) return;
      settled = true;
      signal.removeEventListener('abort', onAbort);
      if (error === undefined) return resolvePromise({ head, decoded, upstreamValidators });
      body.destroy();
      reject(error);
    };
    const onAbort = () => settle(signal.reason);
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    // A destroyed stream may still deliver what it had read, its end included: once settled, the
    // answer is left alone.
    body.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > maxBytes) return settle(new RelayError('too-large', 'Upstream body is over the limit'));
      answer.setHead(head);
      tap?.write(chunk);
      answer.push(chunk);
    });
    body.once('end', () => {
      if (settled) return;
      answer.setHead(head);
      settle();
    });
    body.once('error', settle);
  });
}

/**
 * One upstream fetch of a feed, shared by every client that asks for it while it runs. It is
 * conditional when a copy is kept: a 304 vouches for that copy again. A whole 200 body is kept,
 * with an ETag of its own where the upstream sent none. The fetch runs to its end or its time
 * limit even when its clients leave, so that what it fetched is kept for the next.
 */
export function fetchFeed(fetch: FeedFetch): { answer: SharedAnswer<FeedHead>; done: Promise<void> } {
  const answer = new SharedAnswer<FeedHead>();
  const abort = new AbortController();
  const timer = setTimeout(
    () => abort.abort(new RelayError('timeout', 'Upstream took too long')),
    fetch.timeoutMs,
  );
  const done = (async () => {
    // A copy is as old as the request that got it, however long its body took to arrive.
    const asked = fetch.now();
    try {
      const upstream = await fetch.send(revalidationHeaders(fetch.kept), abort.signal);
      if (upstream.statusCode === 304 && fetch.kept) {
        upstream.resume();
        const vouched: KeptFeed = { ...fetch.kept, checkedAt: asked };
        fetch.cache.put(fetch.url, vouched);
        answer.setHead({ status: 200, own: vouched.own, notModified: vouched });
        answer.end();
        return;
      }
      const { head, decoded, upstreamValidators } = await read(
        upstream,
        answer,
        fetch.maxBytes,
        abort.signal,
        fetch.tap,
      );
      if (head.status === 200) {
        const body = answer.body();
        fetch.cache.put(fetch.url, {
          contentType: head.contentType,
          upstream: upstreamValidators,
          own: {
            etag: ownEtag(upstreamValidators.etag, decoded, body),
            lastModified: upstreamValidators.lastModified,
          },
          body,
          checkedAt: asked,
        });
        fetch.tap?.end();
      } else if (head.status < 500) {
        // A feed that is gone is not what the next reader should get from the keep; one whose
        // host is failing is, as a stale copy.
        fetch.cache.delete(fetch.url);
      }
      answer.end();
    } catch (caught) {
      answer.fail(abort.signal.aborted ? abort.signal.reason : caught);
    } finally {
      clearTimeout(timer);
    }
  })();
  return { answer, done };
}
