import type { HttpClient, HttpRequestOptions, HttpResponse } from '../platform/index.ts';
import { type LazyValue, lazyValue } from '../platform/index.ts';

/**
 * An HTTP client whose code arrives with its first request: the phones' native client stays out
 * of what a browser loads. A failed fetch of the code fails that request; the next one tries again.
 */
export class DeferredHttpClient implements HttpClient {
  private readonly client: LazyValue<HttpClient>;

  constructor(load: () => Promise<HttpClient>) {
    this.client = lazyValue(load);
  }

  async get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    return (await this.client.preload()).get(url, options);
  }
}
