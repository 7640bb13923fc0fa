/**
 * What a browser can learn about a page before or beside showing it in a frame: whether its host
 * answers at all, and, where the app's server offers it, whether the page allows being framed.
 */

/** Whether a page lets the app show it in a frame; "unknown" when nobody could tell. */
export type FramingVerdict = 'allowed' | 'refused' | 'unknown';

/** Asks whether an address may be shown in a frame. Never rejects. */
export type FramingCheck = (url: string, signal: AbortSignal) => Promise<FramingVerdict>;

/**
 * Resolves when the address answers at all, with any status; rejects when its host cannot be
 * reached. One HEAD request without credentials, so the page itself is fetched once, by the frame.
 */
export async function probePage(url: string, signal: AbortSignal): Promise<void> {
  await fetch(url, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal });
}

export interface ServerFramingCheckOptions {
  /** How long to wait for the server before loading the page anyway; 3 s by default. */
  readonly timeoutMs?: number;
  readonly fetch?: typeof fetch;
}

const VERDICTS: ReadonlySet<unknown> = new Set(['allowed', 'refused', 'unknown']);

/**
 * The app server's check at `path` (`/frame-check?url=…`, answered for the configured website
 * addresses). Served from elsewhere, the path answers something else: the check then answers
 * "unknown" for the rest of the session without asking again. A slow or failed answer is
 * "unknown" too, so the page is never held for long.
 */
export function serverFramingCheck(path: string, options: ServerFramingCheckOptions = {}): FramingCheck {
  const timeoutMs = options.timeoutMs ?? 3000;
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  let absent = false;

  const ask = async (url: string, signal: AbortSignal): Promise<FramingVerdict> => {
    const response = await fetchFn(`${path}?url=${encodeURIComponent(url)}`, {
      signal,
      cache: 'no-store',
      credentials: 'omit',
    });
    const json = (response.headers.get('content-type') ?? '').includes('application/json');
    const verdict: unknown = json ? ((await response.json()) as { framing?: unknown })?.framing : undefined;
    if (VERDICTS.has(verdict)) return verdict as FramingVerdict;
    if (response.status === 404 || response.ok) absent = true;
    return 'unknown';
  };

  return (url, signal) => {
    if (absent) return Promise.resolve('unknown');
    const abort = new AbortController();
    const stop = () => abort.abort();
    signal.addEventListener('abort', stop, { once: true });
    const timer = setTimeout(stop, timeoutMs);
    return ask(url, abort.signal)
      .catch((): FramingVerdict => 'unknown')
      .finally(() => {
        clearTimeout(timer);
        signal.removeEventListener('abort', stop);
      });
  };
}
