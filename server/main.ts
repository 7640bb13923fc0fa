import { resolve } from 'node:path';
import { createServer, listen, readBuild, relayCacheFromEnv } from './index.ts';

const root = process.env.DIST_DIR
  ? resolve(process.env.DIST_DIR)
  : resolve(import.meta.dirname, '..', 'dist');
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 4173);

const relayCache = relayCacheFromEnv(process.env);
// Feed and website hosts, by name, that may resolve to non-public addresses (a feed on the
// office network): "feeds.internal, intranet.example".
const privateHosts = (process.env.RELAY_PRIVATE_HOSTS ?? '').split(/[\s,]+/).filter(Boolean);
// Proxies in front (a load balancer, a shared cache) that stand for many clients: "127.0.0.1".
const trustedProxies = (process.env.TRUSTED_PROXIES ?? '').split(/[\s,]+/).filter(Boolean);

const running = await listen(
  createServer({ ...(await readBuild(root)), relayCache, privateHosts, trustedProxies }),
  port,
  host,
);
console.log(`Serving ${root} on ${running.origin}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    running.close().then(() => process.exit(0));
  });
}
