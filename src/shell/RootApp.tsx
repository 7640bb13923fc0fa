import type { AppConfig } from '../app/index.ts';
import type { AppServices } from '../app/services.tsx';
import { ShellRoot } from './ShellRoot.tsx';
import { buildScreen } from './screens.tsx';

export interface RootAppProps {
  readonly config: AppConfig;
  readonly services: AppServices;
}

/** The root of the app's UI, with every activity kind's screen. */
export function RootApp({ config, services }: RootAppProps) {
  return <ShellRoot config={config} services={services} buildScreen={buildScreen} />;
}
