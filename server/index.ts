/** The static file server for a build and its feed relay. */
export { createServer, listen, type RunningServer, readBuild, type ServerOptions } from './create-server.ts';
export type { OutsideOrigins } from './outside-addresses.ts';
export { DEFAULT_RELAY_LIMITS, type RelayLimits } from './relay.ts';
export type { RelayFailure } from './relay-failure.ts';
