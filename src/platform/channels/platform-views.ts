import type { ChannelValue } from './codec.ts';

/** A view mounted into its container; `dispose` tears it down. */
export interface PlatformViewInstance {
  dispose(): void;
}

/** Builds a view of one type from its creation parameters (decoded from their bytes). */
export type PlatformViewFactory = (
  creationParams: ChannelValue,
  container: HTMLElement,
) => PlatformViewInstance;

const factories = new Map<string, PlatformViewFactory>();
const listeners = new Set<() => void>();

/** Makes `factory` build the views of `type` (replacing any earlier one); returns the unregister function. */
export function registerViewFactory(type: string, factory: PlatformViewFactory): () => void {
  factories.set(type, factory);
  changed();
  return () => {
    if (factories.get(type) !== factory) return;
    factories.delete(type);
    changed();
  };
}

export function viewFactory(type: string): PlatformViewFactory | undefined {
  return factories.get(type);
}

/** Calls `listener` whenever a factory is registered or removed; returns the unsubscribe function. */
export function onViewFactoriesChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(): void {
  for (const listener of [...listeners]) listener();
}
