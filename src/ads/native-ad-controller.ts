import { type Messenger, MethodChannel } from '../platform/index.ts';
import {
  NATIVE_AD_CHANNEL,
  type NativeAdControllerArgs,
  NativeAdControllerMethod,
  NativeAdMethod,
  type NativeAdMethodName,
  NativeAdState,
  type NativeAdStateName,
  type SetAdUnitArgs,
} from '../plugins/admob/index.ts';
import { logFailure } from './console-line.ts';
import type { StreamSubscription } from './single-stream.ts';

/** The load states the native plug-in reports for one controller. */
export type NativeLoadState = NativeAdStateName;

const STATES: ReadonlySet<string> = new Set<NativeLoadState>(Object.values(NativeAdState));

let made = 0;

/**
 * The app side of one native ad of the plug-in. Its id names its own channel, on which the plug-in
 * reports the ad's load states; they are broadcast to every listener.
 */
export class NativeAdController {
  readonly id: string;
  #state: NativeLoadState = NativeAdState.loading;
  readonly #listeners = new Set<(state: NativeLoadState) => void>();
  readonly #command: MethodChannel;
  readonly #channel: MethodChannel;
  // The plug-in opens the controller's channel while it handles "initController"; later messages
  // wait for that, as they would in the platform's ordered message queue.
  readonly #initialized: Promise<void>;

  constructor(messenger?: Messenger) {
    made += 1;
    this.id = `native_ad_controller_${made}`;
    this.#command = new MethodChannel(NATIVE_AD_CHANNEL, messenger);
    this.#channel = new MethodChannel(this.id, messenger);
    this.#channel.setMethodCallHandler((call) => {
      if (STATES.has(call.method)) this.#publish(call.method as NativeLoadState);
      return null;
    });
    this.#initialized = this.#command
      .invokeMethod(NativeAdMethod.initController, this.#controllerArgs())
      .then(() => {}, logFailure);
  }

  /** The latest state the plug-in reported; loading until it reports one. */
  get state(): NativeLoadState {
    return this.#state;
  }

  /** Calls `listener` with every later state. */
  listen(listener: (state: NativeLoadState) => void): StreamSubscription {
    const own = (state: NativeLoadState) => listener(state);
    this.#listeners.add(own);
    return { cancel: () => this.#listeners.delete(own) };
  }

  /** Asks the plug-in for one ad of `adUnitId`. */
  setAdUnitId(adUnitId: string): void {
    const args: SetAdUnitArgs = { adUnitID: adUnitId, numberAds: 1 };
    this.#send(this.#channel, NativeAdControllerMethod.setAdUnitID, args);
  }

  /** Releases the plug-in's ad and stops listening. */
  dispose(): void {
    this.#listeners.clear();
    this.#channel.setMethodCallHandler(null);
    this.#send(this.#command, NativeAdMethod.disposeController, this.#controllerArgs());
  }

  #controllerArgs(): NativeAdControllerArgs {
    return { controllerID: this.id };
  }

  #publish(state: NativeLoadState): void {
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }

  // A plug-in that cannot be reached leaves the card on its spinner; it is not worth a crash report.
  #send(
    channel: MethodChannel,
    method: NativeAdMethodName | typeof NativeAdControllerMethod.setAdUnitID,
    args: NativeAdControllerArgs | SetAdUnitArgs,
  ): void {
    void this.#initialized.then(() => channel.invokeMethod(method, args)).catch(logFailure);
  }
}
