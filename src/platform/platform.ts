import type { Messenger } from './channels/messenger.ts';
import type {
  Clock,
  CrashReporter,
  FontLoader,
  HttpClient,
  Lifecycle,
  LocalStore,
  OperatingSystem,
  Preferences,
  Random,
  SystemBars,
  SystemLinks,
  UrlLauncher,
} from './ports.ts';
import type { WebView } from './web-view.ts';

/** Everything the app reaches outside itself, chosen once by the composition root. */
export interface Platform {
  readonly os: OperatingSystem;
  readonly clock: Clock;
  readonly random: Random;
  /** Direct HTTP, for the app's own services. */
  readonly http: HttpClient;
  /**
   * HTTP for feeds. Web: other origins go through the feed relay when the app's server offers one,
   * since a browser cannot read most feeds of other origins; native: the same as `http`.
   */
  readonly feedHttp: HttpClient;
  readonly preferences: Preferences;
  /** Larger texts kept between runs (the feeds read last). */
  readonly localStore: LocalStore;
  readonly lifecycle: Lifecycle;
  readonly urlLauncher: UrlLauncher;
  /** Links of the app's scheme that the system opens the app with. */
  readonly systemLinks: SystemLinks;
  readonly systemBars: SystemBars;
  readonly fonts: FontLoader;
  readonly crash: CrashReporter;
  /** The messenger that the app's method channels and the plug-in hosts share. */
  readonly messenger: Messenger;
  /**
   * Draws the in-app web view of the website and in-app browser screens.
   * Web: a sandboxed frame. Android, iOS: the page-view plug-in's native view over the screen.
   */
  readonly webView: WebView;
}
