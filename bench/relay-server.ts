/**
 * The server under test of relay.bench.ts, in a process of its own so that its memory is measured
 * apart from the upstream and the clients. Reads the build root and the allowlist from
 * RELAY_BENCH (JSON), with the relay's cache settings where given, listens on a free port of 127.0.0.1 and prints that origin as one line.
 */
import { createServer, listen, type RelayCacheSettings } from '../server/index.ts';

const { root, allowlist, relayCache } = JSON.parse(process.env.RELAY_BENCH ?? '{}') as {
  root: string;
  allowlist: string[];
  relayCache?: Partial<RelayCacheSettings>;
};
const running = await listen(createServer({ root, allowlist, relayCache }));
console.log(running.origin);
