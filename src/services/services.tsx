import { type ComponentChildren, createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { AdRegistry, AdSettingsClient, NativeAdManager } from '../ads/index.ts';
import type { Platform } from '../platform/index.ts';
import type { RatePromptHost } from '../rating/index.ts';

/** The app-wide objects made once at start and kept for the whole run. */
export interface AppServices {
  readonly platform: Platform;
  readonly registry: AdRegistry;
  readonly adSettings: AdSettingsClient;
  readonly nativeAds: NativeAdManager;
  readonly ratePrompt: RatePromptHost;
}

const ServicesContext = createContext<AppServices | null>(null);

/** Makes the app-wide services available to every screen below it. */
export function ServicesProvider(props: { services: AppServices; children?: ComponentChildren }) {
  return <ServicesContext.Provider value={props.services}>{props.children}</ServicesContext.Provider>;
}

/** The app-wide services; a programming error outside the root's scope. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices called outside the services scope');
  return services;
}
