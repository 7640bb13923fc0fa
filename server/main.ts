import { resolve } from 'node:path';
import { createServer, listen, readBuild, relayCacheFromEnv } from './index.ts';

const root = process.env.DIST_DIR
  ? resolve(process.env.DIST_DIR)
  : resolve(import.meta.dirname, '..', 'dist');
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 4173);

const relayCache = relayCacheFromEnv(process.env);
const running = await listen(createServer({ ...(await readBuild(root)), relayCache }), port, host);
console.log(`Serving ${root} on ${running.origin}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    running.close().then(() => process.exit(0));
  });
}
