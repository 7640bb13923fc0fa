import type { ComponentChildren } from 'preact';
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { AppConfig } from '../config/index.ts';

const AppConfigContext = createContext<AppConfig | undefined>(undefined);

export interface AppConfigProviderProps {
  readonly config: AppConfig;
  readonly children?: ComponentChildren;
}

/** Makes `config` the configuration of every component below it. */
export function AppConfigProvider({ config, children }: AppConfigProviderProps) {
  return <AppConfigContext.Provider value={config}>{children}</AppConfigContext.Provider>;
}

/** The configuration of the enclosing scope; outside any scope this is a programming error. */
export function useAppConfig(): AppConfig {
  const config = useContext(AppConfigContext);
  if (config === undefined) throw new Error('useAppConfig called outside the configuration scope');
  return config;
}
