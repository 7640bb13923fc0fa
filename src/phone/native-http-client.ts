import { CapacitorHttp, type HttpOptions, type HttpResponse as PluginResponse } from '@capacitor/core';
import {
  boundedBody,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
  MAX_BODY_BYTES,
  SocketError,
  tooLarge,
} from '../platform/index.ts';

/** The part of Capacitor's native HTTP plug-in (`CapacitorHttp`) this client uses. */
export interface NativeHttpSource {
  request(options: HttpOptions): Promise<PluginResponse>;
}

// The error codes the plug-in rejects with when the network cannot be reached. Android names the
// Java exception; iOS gives the error's domain, which is the same for every URL loading failure.
const NETWORK_FAILURES: ReadonlySet<string> = new Set([
  'UnknownHostException',
  'ConnectException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'SocketException',
  'SocketTimeoutException',
  'NSURLErrorDomain',
]);

const encoder = new TextEncoder();

function codeOf(error: unknown): string | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

function base64Bytes(text: string): Uint8Array {
  // Android's encoder breaks lines every 76 characters.
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The body as bytes. Asked for an array buffer, the plug-in sends the body's bytes in base64 and
 * nothing is lost; but a body labelled as JSON comes already parsed, and on Android the body of an
 * error status (400 and up) comes as text decoded by the platform. Those are turned back into
 * UTF-8 bytes, which is what a JSON reader or a feed reader would have made of them.
 */
function bodyOf(response: PluginResponse & { error?: unknown }, contentType: string | undefined): Uint8Array {
  const { data } = response;
  const labelledJson = contentType?.toLowerCase().includes('application/json') === true;
  if (typeof data === 'string') {
    return labelledJson || response.error === true ? encoder.encode(data) : base64Bytes(data);
  }
  if (data === undefined) return new Uint8Array();
  return encoder.encode(JSON.stringify(data));
}

/**
 * The fewest bytes the plug-in's data can stand for: base64 holds three bytes in four characters,
 * and Android's adds a line end to every 76; a text stands for at least one byte a character.
 */
function deliveredSize(data: unknown): number {
  if (typeof data !== 'string') return 0;
  return Math.floor(((data.length * 76) / 77 / 4) * 3);
}

export interface NativeHttpOptions {
  /** Capacitor's native HTTP plug-in by default. */
  readonly source?: NativeHttpSource;
  /** The page's origin: the web view serves the app's own files there, the network does not. */
  readonly origin?: string;
  /** Fetches the app's own files (a `FetchHttpClient` by default). */
  readonly local?: HttpClient;
  /** The most bytes of a body taken in; more fails the request with a socket error. */
  readonly maxBodyBytes?: number;
}

function abortable<T>(request: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return request;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    request.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** The app's own files, from the web view that serves them. */
async function fetchLocal(url: string, { signal }: HttpRequestOptions = {}): Promise<HttpResponse> {
  let response: Response;
  try {
    response = await fetch(url, { signal });
  } catch (error) {
    throw signal?.aborted ? signal.reason : new SocketError(`Could not read ${url}`, { cause: error });
  }
  let body: Uint8Array;
  try {
    body = await boundedBody(response, url);
  } catch (error) {
    throw signal?.aborted ? signal.reason : error;
  }
  return { status: response.status, header: (name) => response.headers.get(name) ?? undefined, body };
}

/**
 * HTTP GET through the phone's own HTTP stack, one request at a time through Capacitor's native
 * HTTP plug-in, so the web view's CORS rules do not apply: feed servers send no CORS headers. The
 * global `fetch` stays the web view's, and the app's own files (a bundled feed) are fetched from
 * the web view, which serves them. The status is passed on as it came; a network failure rejects
 * with {@link SocketError}, as `FetchHttpClient` does in a browser, and so does a body over
 * {@link MAX_BODY_BYTES}, the relay's bound.
 */
export class NativeHttpClient implements HttpClient {
  readonly #source: NativeHttpSource;
  readonly #origin: string | undefined;
  readonly #local: HttpClient;
  readonly #maxBodyBytes: number;

  constructor(options: NativeHttpOptions = {}) {
    this.#source = options.source ?? CapacitorHttp;
    this.#origin = options.origin ?? globalThis.location?.origin;
    this.#local = options.local ?? { get: fetchLocal };
    this.#maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
  }

  async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const { signal } = options;
    signal?.throwIfAborted();
    let target: URL;
    try {
      target = new URL(url, this.#origin);
    } catch {
      throw new TypeError(`Only http and https addresses can be fetched, not ${url}`);
    }
    // iOS serves the app from capacitor://localhost, whose URL origin a parser reports as "null".
    if (`${target.protocol}//${target.host}` === this.#origin) return this.#local.get(target.href, options);
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      throw new TypeError(`Only http and https addresses can be fetched, not ${url}`);
    }
    let response: PluginResponse;
    try {
      // The plug-in cannot cancel a request: a given-up one is left to finish unread.
      response = await abortable(
        this.#source.request({ url: target.href, method: 'GET', responseType: 'arraybuffer' }),
        signal,
      );
    } catch (error) {
      if (signal?.aborted) throw signal.reason;
      const code = codeOf(error);
      if (code !== undefined && NETWORK_FAILURES.has(code)) {
        throw new SocketError(`Could not reach ${url}`, { cause: error });
      }
      throw error;
    }
    const headers = new Map(
      Object.entries(response.headers ?? {}).map(([k, v]) => [k.toLowerCase(), String(v)]),
    );
    const header = (name: string) => headers.get(name.toLowerCase());
    // The plug-in hands over the body whole, so it is judged by its declared length first and by
    // its delivered size before and after decoding, never decoded past the bound.
    const limit = this.#maxBodyBytes;
    if (Number(header('content-length') ?? Number.NaN) > limit || deliveredSize(response.data) > limit) {
      throw tooLarge(url, limit);
    }
    const body = bodyOf(response, header('content-type'));
    if (body.byteLength > limit) throw tooLarge(url, limit);
    return { status: response.status, header, body };
  }
}
