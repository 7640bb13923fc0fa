import type { AdServiceConfig } from '../config/index.ts';
import type {
  Clock,
  HttpClient,
  HttpResponse,
  Lifecycle,
  LifecycleState,
  Random,
  TimerHandle,
} from '../platform/index.ts';
import { literal, logFailure, writeLine } from './console-line.ts';
import { SingleSubscriberStream } from './single-stream.ts';

/** The part of the interstitial manager that the service steers. */
export interface IntervalSetter {
  setInterstitialInterval(value: unknown): void;
}

/** What the client runs on. The paths default to the service's version 3 endpoints. */
export interface AdSettingsDeps {
  readonly clock: Clock;
  readonly random: Random;
  readonly http: HttpClient;
  readonly lifecycle: Lifecycle;
  readonly pingPath?: string;
  readonly eventPath?: string;
}

const PING_PERIOD_MS = 30 * 60 * 1000;

/**
 * How long a call to the service may take, answer included. A call without an answer by then has
 * failed: without a limit, one hung ping would leave no next ping armed.
 */
export const SERVICE_TIME_LIMIT_MS = 20_000;

/** A call to the ad-settings service that got no answer within {@link SERVICE_TIME_LIMIT_MS}. */
export class ServiceTimeoutError extends Error {
  override readonly name = 'TimeoutError';
  constructor(url: string) {
    super(`No answer from ${url} within ${SERVICE_TIME_LIMIT_MS / 1000} s`);
  }
}

let current: AdSettingsClient | null = null;

/**
 * The app's only client of the builder's ad-settings service: pings it at start, on every return to
 * the foreground and every 30 minutes, applies its answer, and reports every opened interstitial.
 */
export class AdSettingsClient {
  readonly splashDelays = new SingleSubscriberStream<number>();
  #adsEnabled = true;
  #launchPending = true;
  #returnPending = false;
  #paused = false;
  #nextPingTimer: TimerHandle | null = null;
  readonly #manager: IntervalSetter;
  readonly #config: AdServiceConfig;
  readonly #deps: AdSettingsDeps;
  readonly #pingPath: string;
  readonly #eventPath: string;

  private constructor(manager: IntervalSetter, config: AdServiceConfig, deps: AdSettingsDeps) {
    this.#manager = manager;
    this.#config = config;
    this.#deps = deps;
    this.#pingPath = deps.pingPath ?? '/v3/ping/';
    this.#eventPath = deps.eventPath ?? '/v3/event/';
  }

  /**
   * Makes the client, installs it as the single instance, observes the lifecycle and pings. An app
   * that starts in the background (a page opened in a background tab) still sends its launch ping,
   * and then counts as away: nothing more is pinged until it comes to the foreground.
   */
  static create(manager: IntervalSetter, config: AdServiceConfig, deps: AdSettingsDeps): AdSettingsClient {
    const client = new AdSettingsClient(manager, config, deps);
    current = client;
    deps.lifecycle.observe((state) => client.onLifecycleChange(state));
    void client.ping();
    if (deps.lifecycle.state === 'paused' || deps.lifecycle.state === 'detached') {
      client.onLifecycleChange('paused');
    }
    return client;
  }

  /** The single instance; throws before `create`. */
  static get instance(): AdSettingsClient {
    if (!current) throw new Error('No initialized');
    return current;
  }

  /** Forgets the single instance, so that each test starts before `create`. */
  static reset(): void {
    current = null;
  }

  /** The service's permission to show interstitials; true until an answer says otherwise. */
  get adsEnabled(): boolean {
    return this.#adsEnabled;
  }

  /** Closes `splashDelays`; a ping that later tries to add a delay logs the failure. */
  closeSplashDelays(): void {
    this.splashDelays.close();
  }

  /** Paused stops the periodic pings and marks a return; resumed pings at once. */
  onLifecycleChange(state: LifecycleState): void {
    if (state === 'paused') {
      this.#paused = true;
      this.#returnPending = true;
      this.#nextPingTimer?.cancel();
      this.#nextPingTimer = null;
    } else if (state === 'resumed') {
      this.#paused = false;
      void this.ping();
    }
  }

  /** Asks the service for its settings and applies them; always arms the next ping. Never fails. */
  async ping(): Promise<void> {
    try {
      const host = this.#host();
      const url = this.#url(host, this.#pingPath, [
        ['_v', '3'],
        ['a', this.#config.appKey],
        ['l', this.#takeLaunch() ? '1' : '0'],
        ['f', this.#takeReturn() ? '1' : '0'],
        ['_cb', String(Math.floor(this.#deps.clock.now()))],
      ]);
      writeLine(`Ping url -> ${url}`);
      const response = await this.#get(url);
      const answer: unknown = JSON.parse(decodeBody(response));
      writeLine(JSON.stringify(answer));
      this.#apply(answer);
    } catch (failure) {
      logFailure(failure);
    }
    this.#armNextPing();
  }

  /** Sends the signed report of one opened interstitial. Never fails; a failed report is lost. */
  async reportInterstitialShown(): Promise<void> {
    try {
      const t = String(Math.floor(this.#deps.clock.now()));
      const signature = await sign(this.#config.signingKey, `${this.#config.appKey}:${t}:admob:i`);
      const url = this.#url(this.#host(), this.#eventPath, [
        ['_v', '3'],
        ['a', this.#config.appKey],
        ['n', 'admob'],
        ['e', 'i'],
        ['t', t],
        ['_s', signature],
      ]);
      writeLine(`Report url -> ${url}`);
      await this.#get(url);
    } catch (failure) {
      logFailure(failure);
    }
  }

  /** A uniform integer in [min, max]; throws unless both are integers with min ≤ max. */
  randomBetween(min: unknown, max: unknown): number {
    if (!Number.isInteger(min) || !Number.isInteger(max)) {
      throw new TypeError(`Splash delay bounds must be integers, got ${literal(min)} and ${literal(max)}`);
    }
    const low = min as number;
    const high = max as number;
    if (high < low) throw new RangeError(`Splash delay maximum ${high} is below the minimum ${low}`);
    return low + this.#deps.random.nextInt(high - low + 1);
  }

  #takeLaunch(): boolean {
    const pending = this.#launchPending;
    this.#launchPending = false;
    return pending;
  }

  #takeReturn(): boolean {
    const pending = this.#returnPending;
    this.#returnPending = false;
    return pending;
  }

  #apply(answer: unknown): void {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new TypeError(`The ping answer is not a JSON object: ${literal(answer)}`);
    }
    const settings = answer as Record<string, unknown>;
    const isEnabled = settings.isEnabled;
    if (isEnabled !== undefined && isEnabled !== null) {
      if (typeof isEnabled !== 'boolean') {
        throw new TypeError(`"isEnabled" is not a boolean: ${literal(isEnabled)}`);
      }
      this.#adsEnabled = isEnabled;
    }
    const delay = settings.interstitialDelay;
    if (delay !== undefined && delay !== null) this.#manager.setInterstitialInterval(delay);
    const min = settings.splashDelayMin;
    const max = settings.splashDelayMax;
    if (min !== undefined && min !== null && max !== undefined && max !== null) {
      this.splashDelays.add(this.randomBetween(min, max));
    }
  }

  #armNextPing(): void {
    this.#nextPingTimer?.cancel();
    this.#nextPingTimer = null;
    // A ping that ends while the app is away (one in flight at the pause) arms nothing: the return
    // to the foreground pings, and arms the next one when it ends.
    if (this.#paused) return;
    this.#nextPingTimer = this.#deps.clock.setTimer(PING_PERIOD_MS, () => void this.ping());
  }

  /** A GET that fails with {@link ServiceTimeoutError} when it takes longer than the time limit. */
  async #get(url: string): Promise<HttpResponse> {
    const request = new AbortController();
    let limit: TimerHandle | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      limit = this.#deps.clock.setTimer(SERVICE_TIME_LIMIT_MS, () => {
        const failure = new ServiceTimeoutError(url);
        request.abort(failure);
        reject(failure);
      });
    });
    try {
      return await Promise.race([this.#deps.http.get(url, { signal: request.signal }), timedOut]);
    } finally {
      limit?.cancel();
    }
  }

  // Only the host counts: the service is always reached over HTTPS on the default port.
  #host(): string {
    return new URL(this.#config.baseUrl).hostname;
  }

  #url(host: string, path: string, params: readonly (readonly [string, string])[]): string {
    const query = params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
    return `https://${host}${path}?${query}`;
  }
}

function decodeBody(response: HttpResponse): string {
  const contentType = response.header('content-type') ?? '';
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return new TextDecoder(match ? match[1] : 'utf-8').decode(response.body);
}

// The signing code is loaded with the first report, not with the app.
async function sign(key: string, message: string): Promise<string> {
  const { reportSignature } = await import('./report-signature.ts');
  return reportSignature(key, message);
}
