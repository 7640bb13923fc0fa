import type { AppConfig } from '../app/index.ts';
import type { AppServices } from '../app/services.tsx';
import { ShellRoot } from '../shell/index.ts';
import { buildScreen } from './screens.tsx';

export interface RootAppProps {
  readonly config: AppConfig;
  readonly services: AppServices;
  /** Whether a screen that fails to draw shows a panel naming the error (development and preview builds). */
  readonly showErrors?: boolean;
}

/** The root of the app's UI, with every activity kind's screen. */
export function RootApp({ config, services, showErrors }: RootAppProps) {
  return <ShellRoot config={config} services={services} buildScreen={buildScreen} showErrors={showErrors} />;
}
