/**
 * The server under test of relay.bench.ts, in a process of its own so that its memory is measured
 * apart from the upstream and the clients. Reads the build root and the allowlist from
 * RELAY_BENCH (JSON), listens on a free port of 127.0.0.1 and prints that origin as one line.
 */
import { createServer, listen } from '../server/index.ts';

const { root, allowlist } = JSON.parse(process.env.RELAY_BENCH ?? '{}') as {
  root: string;
  allowlist: string[];
};
const running = await listen(createServer({ root, allowlist }));
console.log(running.origin);
