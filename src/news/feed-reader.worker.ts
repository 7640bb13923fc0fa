// The feed worker: reads the bodies the page sends and answers with plain data.
import { readFeedBody } from './feed-reading.ts';
import { type ReadAnswer, type ReadRequest, readingToWire } from './feed-wire.ts';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ReadRequest>) => void) | null;
  postMessage(message: ReadAnswer): void;
};

scope.onmessage = (event) => {
  const { id, body, feedUrl } = event.data;
  scope.postMessage({ id, reading: readingToWire(readFeedBody(body, feedUrl)) });
};
