// The feed worker: downloads and reads feeds for the page, and answers with plain data.
import { FetchHttpClient } from '../platform/index.ts';
import { readFeedBody } from './feed-reading.ts';
import { errorToWire, type ReadAnswer, type ReadRequest, readingToWire } from './feed-wire.ts';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ReadRequest>) => void) | null;
  postMessage(message: ReadAnswer): void;
};

// A worker serves one reader, and so one relay: the client is made with the first download.
let client: FetchHttpClient | undefined;

scope.onmessage = (event) => {
  const request = event.data;
  const { id, feedUrl } = request;
  if ('body' in request) {
    scope.postMessage({ id, reading: readingToWire(readFeedBody(request.body, feedUrl)) });
    return;
  }
  client ??= new FetchHttpClient(request.download.relay);
  client.get(feedUrl).then(
    (response) => scope.postMessage({ id, reading: readingToWire(readFeedBody(response.body, feedUrl)) }),
    (error: unknown) => scope.postMessage({ id, failed: errorToWire(error) }),
  );
};
