import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  request,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** An answer whose connection closed before its body was complete. */
export class CutOffError extends Error {
  constructor(
    readonly status: number,
    readonly received: number,
  ) {
    super(`The answer (status ${status}) was cut off after ${received} bytes`);
  }
}

/**
 * One request with the path sent exactly as given: fetch would normalise "../" and "%2e%2e"
 * before they reach the server, which is what the traversal tests must not let happen.
 */
export function send(
  origin: string,
  path: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolvePromise, reject) => {
    const req = request({ hostname, port, path, method: options.method ?? 'GET', headers: options.headers });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolvePromise({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      // A connection lost mid-body reports an error, then closes: the close says what was lost.
      res.on('error', () => undefined);
      res.on('close', () => {
        if (!res.complete) reject(new CutOffError(res.statusCode ?? 0, Buffer.concat(chunks).length));
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** A fixture upstream on 127.0.0.1 that records every request it receives. */
export interface Upstream {
  readonly origin: string;
  readonly requests: { url: string; headers: IncomingHttpHeaders }[];
  close(): Promise<void>;
}

export async function startUpstream(
  handle: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<Upstream> {
  const requests: { url: string; headers: IncomingHttpHeaders }[] = [];
  const server = createServer((req, res) => {
    requests.push({ url: req.url ?? '', headers: req.headers });
    handle(req, res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
