import {
  type ChannelValue,
  defaultMessenger,
  INTERSTITIAL_CHANNEL,
  interstitialAdChannel,
  type Messenger,
  MethodChannel,
  type Random,
} from '../platform/index.ts';

/** The events of an interstitial, as the plug-in names them. */
export type AdEvent =
  | 'loaded'
  | 'failedToLoad'
  | 'clicked'
  | 'impression'
  | 'opened'
  | 'leftApplication'
  | 'closed'
  | 'completed'
  | 'rewarded'
  | 'started';

/** The arguments an event carries, keys in the order they travelled. */
export type AdEventArgs = ReadonlyMap<string, ChannelValue> | null;

export type AdListener = (event: AdEvent, args: AdEventArgs) => void;

export interface InterstitialAdDeps {
  readonly random: Random;
  readonly messenger?: Messenger;
}

// Incoming method → event, and whether the event hands its arguments on.
const INCOMING: ReadonlyMap<string, readonly [AdEvent, boolean]> = new Map([
  ['loaded', ['loaded', false]],
  ['failedToLoad', ['failedToLoad', true]],
  ['clicked', ['clicked', false]],
  ['impression', ['impression', false]],
  ['opened', ['opened', false]],
  ['leftApplication', ['leftApplication', false]],
  ['closed', ['closed', false]],
  ['completed', ['completed', false]],
  ['rewarded', ['rewarded', true]],
  ['started', ['started', false]],
]);

const ID_BOUND = 2 ** 30;

// Ad objects are never disposed (their channel handlers stay installed for late events), so an id
// stays taken for the whole run on its messenger.
const takenIds = new WeakMap<Messenger, Set<number>>();

function drawId(random: Random, messenger: Messenger): number {
  let taken = takenIds.get(messenger);
  if (!taken) {
    taken = new Set();
    takenIds.set(messenger, taken);
  }
  let id: number;
  do id = 1 + random.nextInt(ID_BOUND - 1);
  while (taken.has(id));
  taken.add(id);
  return id;
}

function eventArgs(args: ChannelValue | undefined): AdEventArgs {
  if (args instanceof Map) return args;
  if (args && typeof args === 'object' && !Array.isArray(args) && !(args instanceof Uint8Array)) {
    return new Map(Object.entries(args as Record<string, ChannelValue>));
  }
  return null;
}

/**
 * The app side of one interstitial of the plug-in. It listens on a channel of its own, named after
 * the command channel and its id, for the events the plug-in sends about it.
 */
export class InterstitialAd {
  readonly id: number;
  readonly nonPersonalizedAds = false;
  readonly #command: MethodChannel;

  constructor(
    readonly adUnitId: string,
    listener: AdListener,
    deps: InterstitialAdDeps,
  ) {
    const messenger = deps.messenger ?? defaultMessenger;
    this.id = drawId(deps.random, messenger);
    this.#command = new MethodChannel(INTERSTITIAL_CHANNEL, messenger);
    new MethodChannel(interstitialAdChannel(this.id), messenger).setMethodCallHandler((call) => {
      const incoming = INCOMING.get(call.method);
      if (incoming) listener(incoming[0], incoming[1] ? eventArgs(call.args) : null);
      return null;
    });
  }

  /** Asks the plug-in to load the ad, then to send its events. */
  async load(): Promise<void> {
    await this.#command.invokeMethod('load', {
      id: this.id,
      adUnitId: this.adUnitId,
      nonPersonalizedAds: this.nonPersonalizedAds,
    });
    await this.#command.invokeMethod('setListener', { id: this.id });
  }

  /** Shows the ad when the plug-in confirms that it is loaded. */
  async show(): Promise<void> {
    const loaded = await this.#command.invokeMethod<ChannelValue>('isLoaded', { id: this.id });
    if (loaded === true) await this.#command.invokeMethod('show', { id: this.id });
  }
}
