/**
 * The ports through which application code reaches the outside world. Every subsystem is plain
 * TypeScript over these interfaces; `src/main.ts` picks the web implementations, tests pick the
 * fakes in `platform/fake`.
 */

/** A one-shot timer armed through a {@link Clock}. */
export interface TimerHandle {
  /** Cancels the timer; cancelling a fired or cancelled timer does nothing. */
  cancel(): void;
  /** True until the timer fires or is cancelled. */
  readonly pending: boolean;
}

/** Wall-clock time and one-shot timers. "Later" always means a task through this port. */
export interface Clock {
  /** Milliseconds since the Unix epoch (may carry a fraction). */
  now(): number;
  /** Runs `callback` once after `ms` milliseconds (0 means the next task). */
  setTimer(ms: number, callback: () => void): TimerHandle;
}

/** A source of uniform random numbers. */
export interface Random {
  /** A uniformly drawn integer in [0, bound), bound ≥ 1. */
  nextInt(bound: number): number;
}

/** The answer to an HTTP GET. The status is reported, never judged. */
export interface HttpResponse {
  readonly status: number;
  /** Header lookup, case-insensitive; undefined when absent. */
  header(name: string): string | undefined;
  /** The whole body as bytes. */
  readonly body: Uint8Array;
}

/** Settings of one {@link HttpClient.get}. */
export interface HttpRequestOptions {
  /** Aborting it gives the request up: the client stops waiting and rejects with the signal's reason. */
  readonly signal?: AbortSignal;
}

/** HTTP GET over http and https. */
export interface HttpClient {
  /**
   * Sends one GET with no extra headers and no time limit of its own.
   * Rejects with {@link SocketError} when the network cannot be reached (offline, unknown host,
   * refused or reset connection); other failures reject with their own error.
   * Web: other origins go through the server's feed relay when the app is served by it.
   */
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

/** The platform's socket error: the network could not be reached. */
export class SocketError extends Error {
  override readonly name = 'SocketError';
}

/**
 * A snapshot of the key-value preferences, obtained once and then read synchronously.
 * Reading a key that holds a value of another type throws {@link PreferenceTypeError}.
 */
export interface PreferenceSnapshot {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  /** Stores a whole number; a non-integer is rejected. */
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

/** Thrown when a stored preference has another type than the one asked for. */
export class PreferenceTypeError extends Error {
  override readonly name = 'PreferenceTypeError';
}

/** The key-value preferences. Web: localStorage under a fixed prefix; native: the platform store. */
export interface Preferences {
  /** Loads every stored value; later reads of the snapshot are synchronous. */
  obtain(): Promise<PreferenceSnapshot>;
}

/** The four application lifecycle states. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** Application lifecycle observation. Web: page visibility and pagehide; native: the app plug-in. */
export interface Lifecycle {
  /**
   * The state the app is in now. An app can start away from the foreground without any change being
   * reported. Web: a page opened in a background tab starts paused.
   */
  readonly state: LifecycleState;
  /** Calls `listener` on every change; returns the unsubscribe function. */
  observe(listener: (state: LifecycleState) => void): () => void;
}

/** Settings for {@link UrlLauncher.launch}. */
export interface LaunchOptions {
  /** iOS: open http and https addresses in the in-app browser sheet. */
  readonly inAppSheet?: boolean;
}

/** Opens addresses outside the app. Web: a new tab (`mailto:` goes to the mail app); native: the OS. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Resolves true when the address was handed over. */
  launch(url: string, options?: LaunchOptions): Promise<boolean>;
}

/** Links the system opens the app with: a link of the app's own scheme tapped in another app. */
export interface SystemLinks {
  /**
   * Calls `listener` with each link the system hands the app, the one that started the app
   * included (once); returns the unsubscribe function.
   * Web: a browser tab is never opened by a link scheme, so nothing arrives.
   * Android, iOS: the app plug-in's URL-open events and its launch URL.
   */
  listen(listener: (url: string) => void): () => void;
}

/** What a {@link LocalStore} knows of one record without reading it. */
export interface StoredRecord {
  readonly key: string;
  /** The text's length in characters. */
  readonly size: number;
  /** When it was written, in milliseconds since the epoch (the writer's clock). */
  readonly savedAt: number;
}

/**
 * Texts kept on the device between runs, by key: room for megabytes, unlike the preferences.
 * Any call may reject (storage turned off, full, or damaged); callers treat that as nothing kept.
 * Web, Android, iOS: the IndexedDB of the page or of the app's web view; a store that cannot be
 * opened is deleted and made anew.
 */
export interface LocalStore {
  /** The text kept under `key`, or undefined. */
  read(key: string): Promise<string | undefined>;
  /** Keeps `text` under `key` in place of what was there; rejects when there is no room. */
  write(key: string, text: string, savedAt: number): Promise<void>;
  /** Forgets `key`; forgetting a key that is not there does nothing. */
  delete(key: string): Promise<void>;
  /** Every record's key, size and write time. */
  list(): Promise<readonly StoredRecord[]>;
}

/** Visibility of the status and navigation bars. Web: nothing to do in a browser tab. */
export interface SystemBars {
  hideAll(): Promise<void>;
  showAll(): Promise<void>;
}

/** Font weights 100 to 900. */
export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** A text style before it is bound to a font family. Colours are ARGB integers until drawn. */
export interface BaseTextStyle {
  readonly size: number;
  readonly weight: FontWeight;
  readonly slant: 'normal' | 'italic';
  readonly color: number;
}

/** A text style bound to a font family that the loader knows. */
export interface BoundTextStyle extends BaseTextStyle {
  /** The family as configured. */
  readonly family: string;
  /** The CSS font-family stack to draw it with. */
  readonly cssFamily: string;
}

/** Thrown by {@link FontLoader.styleFor} for a family it does not bundle. */
export class UnknownFontError extends Error {
  override readonly name = 'UnknownFontError';
  constructor(readonly family: string) {
    super(`Unknown font family "${family}"`);
  }
}

/** Binds text styles to bundled font families. */
export interface FontLoader {
  /** Throws {@link UnknownFontError} naming the family when it is not bundled. */
  styleFor(family: string, base: BaseTextStyle): BoundTextStyle;
}

/** A crash-report event as the before-send hook sees it. */
export interface CrashEvent {
  tags?: Record<string, string>;
  [key: string]: unknown;
}

/** The two options the app sets on the crash reporter. */
export interface CrashOptions {
  dsn: string;
  beforeSend: (event: CrashEvent, hint?: unknown) => CrashEvent | null;
}

/** Edits the crash reporter's scope. */
export interface CrashScope {
  setUser(user: { id: string }): void;
  setTag(key: string, value: string): void;
}

/** The crash-reporting client (Sentry). */
export interface CrashReporter {
  /**
   * Configures the client through `configure`, then calls `runner` once and resolves.
   * Web: the runner runs at once; the SDK arrives after the first paint, set up with the options
   * `configure` gave, and reports, scope edits and navigations made before it wait in a queue.
   */
  start(configure: (options: CrashOptions) => void, runner: () => void | Promise<void>): Promise<void>;
  setScope(edit: (scope: CrashScope) => void): void;
  /** Hands an error over; resolves when it is queued for sending. */
  report(error: unknown, stack?: string): Promise<void>;
  /** Records a navigation for later reports. */
  recordNavigation(from: string | undefined, to: string): void;
}

/** Which operating system the app runs on. The single source of platform checks. */
export type OperatingSystem = 'android' | 'ios' | 'web';
