import {
  argumentMap,
  type ChannelValue,
  defaultMessenger,
  type Messenger,
  MethodChannel,
  type Random,
} from '../platform/index.ts';
import {
  INTERSTITIAL_CHANNEL,
  type InterstitialAdArgs,
  InterstitialEvent,
  type InterstitialEventName,
  type InterstitialLoadArgs,
  InterstitialMethod,
  interstitialAdChannel,
} from '../plugins/admob/index.ts';

/** The events of an interstitial, as the plug-in names them. */
export type AdEvent = InterstitialEventName;

/** The arguments an event carries, keys in the order they travelled. */
export type AdEventArgs = ReadonlyMap<string, ChannelValue> | null;

export type AdListener = (event: AdEvent, args: AdEventArgs) => void;

export interface InterstitialAdDeps {
  readonly random: Random;
  readonly messenger?: Messenger;
}

// The events that hand their arguments on.
const WITH_ARGUMENTS: ReadonlySet<AdEvent> = new Set([
  InterstitialEvent.failedToLoad,
  InterstitialEvent.rewarded,
]);
const EVENTS: ReadonlySet<string> = new Set(Object.values(InterstitialEvent));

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
      if (!EVENTS.has(call.method)) return null;
      const event = call.method as AdEvent;
      listener(event, WITH_ARGUMENTS.has(event) ? (argumentMap(call.args) ?? null) : null);
      return null;
    });
  }

  /** Asks the plug-in to load the ad, then to send its events. */
  async load(): Promise<void> {
    const load: InterstitialLoadArgs = {
      id: this.id,
      adUnitId: this.adUnitId,
      nonPersonalizedAds: this.nonPersonalizedAds,
    };
    await this.#command.invokeMethod(InterstitialMethod.load, load);
    await this.#command.invokeMethod(InterstitialMethod.setListener, this.#ownArgs());
  }

  /** Shows the ad when the plug-in confirms that it is loaded. */
  async show(): Promise<void> {
    const loaded = await this.#command.invokeMethod<ChannelValue>(
      InterstitialMethod.isLoaded,
      this.#ownArgs(),
    );
    if (loaded === true) await this.#command.invokeMethod(InterstitialMethod.show, this.#ownArgs());
  }

  #ownArgs(): InterstitialAdArgs {
    return { id: this.id };
  }
}
