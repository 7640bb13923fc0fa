/*
 * Serves a build folder chosen through the environment, prints the address it listens on, and
 * closes the server on SIGINT or SIGTERM before exiting with code 0.
 */
import { resolve } from 'node:path';
import { createServer, listen, readBuild } from './index.ts';

const root = process.env.DIST_DIR
  ? resolve(process.env.DIST_DIR)
  : resolve(import.meta.dirname, '..', 'dist');
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 4173);

const running = await listen(createServer(await readBuild(root)), port, host);
console.log(`Serving ${root} on ${running.origin}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    running.close().then(() => process.exit(0));
  });
}
