/** The static file server for a build, its feed relay and the framing check of its websites. */
export { createServer, listen, type RunningServer, readBuild, type ServerOptions } from './create-server.ts';
export {
  DEFAULT_RELAY_CACHE,
  RELAY_CACHE_VARIABLES,
  type RelayCacheSettings,
  relayCacheFromEnv,
} from './feed-cache.ts';
export { type Framing, framingOf } from './frame-check.ts';
export type { OutsideOrigins } from './outside-addresses.ts';
export { DEFAULT_RELAY_LIMITS, type RelayLimits } from './relay.ts';
export type { RelayFailure } from './relay-failure.ts';
