import type { ChannelValue, HostLink } from './index.ts';

/** Calls back into the app; an ad whose app side stopped listening simply misses the event. */
export function notify(link: HostLink, channel: string, method: string, args: ChannelValue = null): void {
  link.invokeApp(channel, method, args).catch(() => {});
}

function argument(args: ChannelValue, key: string): ChannelValue | undefined {
  if (args instanceof Map) return args.get(key);
  if (args && typeof args === 'object' && !Array.isArray(args) && !(args instanceof Uint8Array)) {
    return (args as Record<string, ChannelValue>)[key];
  }
  return undefined;
}

export function numberArg(args: ChannelValue, key: string): number {
  const value = argument(args, key);
  if (typeof value !== 'number') throw new TypeError(`Argument "${key}" must be a number`);
  return value;
}

export function textArg(args: ChannelValue, key: string): string {
  const value = argument(args, key);
  if (typeof value !== 'string') throw new TypeError(`Argument "${key}" must be a text`);
  return value;
}
