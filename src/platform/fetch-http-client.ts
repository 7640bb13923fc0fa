import { boundedBody, MAX_BODY_BYTES, tooLarge } from './bounded-body.ts';
import { type HttpClient, type HttpRequestOptions, type HttpResponse, SocketError } from './ports.ts';

export interface FetchEnvironment {
  readonly fetch?: typeof fetch;
  /** The page's origin; addresses of other origins go through the relay. */
  readonly origin?: string;
  /** The most bytes of a body taken in; more fails the request with a socket error. */
  readonly maxBodyBytes?: number;
}

/**
 * HTTP GET over `fetch`. With a relay prefix (the app's server answers "/relay"), other-origin
 * addresses are fetched as `<relay>?url=<address>`, since most feed servers send no CORS headers.
 * A body over {@link MAX_BODY_BYTES} (the relay's bound) fails with a socket error, as the relay's
 * cut-off does, and is not read further.
 */
export class FetchHttpClient implements HttpClient {
  readonly #fetch: typeof fetch;
  readonly #origin: string | undefined;
  readonly #maxBodyBytes: number;

  constructor(
    /** The relay's path, when other origins go through it. */
    readonly relay?: string,
    env: FetchEnvironment = {},
  ) {
    this.#fetch = env.fetch ?? ((input, init) => fetch(input, init));
    this.#origin = env.origin ?? globalThis.location?.origin;
    this.#maxBodyBytes = env.maxBodyBytes ?? MAX_BODY_BYTES;
  }

  async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const target = new URL(url, this.#origin);
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      throw new TypeError(`Only http and https addresses can be fetched, not ${url}`);
    }
    const relayed = this.relay !== undefined && target.origin !== this.#origin;
    // The relay matches allowed addresses as exact strings, so the address goes as given.
    const requestUrl = relayed
      ? `${this.relay}${this.relay!.includes('?') ? '&' : '?'}url=${encodeURIComponent(url)}`
      : url;

    const { signal } = options;
    let response: Response;
    try {
      response = await this.#fetch(requestUrl, { method: 'GET', signal });
    } catch (error) {
      throw signal?.aborted ? signal.reason : asSocketError(error, url);
    }
    const relayError = relayed && response.status === 502 ? response.headers.get('x-relay-error') : null;
    if (relayError === 'network') throw new SocketError(`Could not reach ${url}`);
    // The relay refuses a body it knows to be over its bound before sending any; one it finds over
    // under way it cuts off, which fails the read below. Both reach the caller alike.
    if (relayError === 'too-large') throw tooLarge(url, this.#maxBodyBytes);
    let body: Uint8Array;
    try {
      body = await boundedBody(response, url, this.#maxBodyBytes);
    } catch (error) {
      throw signal?.aborted ? signal.reason : asSocketError(error, url);
    }
    const headers = response.headers;
    return { status: response.status, header: (name) => headers.get(name) ?? undefined, body };
  }
}

// fetch reports every network failure (offline, DNS, refused, reset) as a TypeError.
function asSocketError(error: unknown, url: string): unknown {
  return error instanceof TypeError ? new SocketError(`Could not reach ${url}`, { cause: error }) : error;
}
