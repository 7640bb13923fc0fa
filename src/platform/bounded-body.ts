import { SocketError } from './ports.ts';

/**
 * The most bytes of one response body the app takes in, the same bound as its server's relay:
 * more than any feed, and far less than what would take a phone's web view down.
 */
export const MAX_BODY_BYTES = 10 * 1024 * 1024;

/** The failure of a body over the bound: as the relay's cut-off reaches the app, a socket error. */
export function tooLarge(url: string, limit: number): SocketError {
  return new SocketError(`The answer from ${url} is over ${limit} bytes`);
}

/**
 * The whole body of `response`, read chunk by chunk and given up (the stream cancelled) as soon
 * as it passes `limit` bytes, so an endless or huge answer never sits in memory whole. A declared
 * length over the limit fails before anything is read.
 */
export async function boundedBody(
  response: Response,
  url: string,
  limit = MAX_BODY_BYTES,
): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge(url, limit);
  }
  const stream = response.body;
  if (stream === null) return new Uint8Array();
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge(url, limit);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}
