import type { HttpClient, HttpRequestOptions, HttpResponse } from '../ports.ts';

/**
 * An HTTP client whose code arrives with its first request: the phones' native client stays out
 * of what a browser loads. A failed fetch of the code fails that request; the next one tries again.
 */
export class DeferredHttpClient implements HttpClient {
  private client: Promise<HttpClient> | undefined;

  constructor(private readonly load: () => Promise<HttpClient>) {}

  async get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    this.client ??= this.load().catch((error: unknown) => {
      this.client = undefined;
      throw error;
    });
    return (await this.client).get(url, options);
  }
}
