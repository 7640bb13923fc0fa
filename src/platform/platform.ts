import type { Messenger } from './channels/messenger.ts';
import type {
  Clock,
  CrashReporter,
  FontLoader,
  HttpClient,
  Lifecycle,
  OperatingSystem,
  Preferences,
  Random,
  SystemBars,
  UrlLauncher,
} from './ports.ts';

/** Everything the app reaches outside itself, chosen once by the composition root. */
export interface Platform {
  readonly os: OperatingSystem;
  readonly clock: Clock;
  readonly random: Random;
  readonly http: HttpClient;
  readonly preferences: Preferences;
  readonly lifecycle: Lifecycle;
  readonly urlLauncher: UrlLauncher;
  readonly systemBars: SystemBars;
  readonly fonts: FontLoader;
  readonly crash: CrashReporter;
  /** The messenger that the app's method channels and the plug-in hosts share. */
  readonly messenger: Messenger;
}
