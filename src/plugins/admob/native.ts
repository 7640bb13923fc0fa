import {
  type AdLoadInfo,
  AdMob,
  type AdMobError,
  type AdOptions,
  type AdShowOptions,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import {
  type ChannelValue,
  defaultMessenger,
  type Host,
  type HostLink,
  type Messenger,
  MissingPluginException,
  notify,
  readArgs,
  registerHost,
} from '../../platform/channels/index.ts';
import { lazyValue } from '../../platform/index.ts';
import {
  INTERSTITIAL_CHANNEL,
  type InterstitialAdArgs,
  InterstitialEvent,
  type InterstitialEventName,
  type InterstitialFailure,
  type InterstitialLoadArgs,
  InterstitialMethod,
  interstitialAdChannel,
} from './definitions.ts';

/** The interstitial events of the AdMob plug-in that this host listens to. */
export type InterstitialPluginEvent =
  | InterstitialAdPluginEvents.FailedToLoad
  | InterstitialAdPluginEvents.Showed
  | InterstitialAdPluginEvents.FailedToShow
  | InterstitialAdPluginEvents.Dismissed
  | InterstitialAdPluginEvents.AdImpression;

/** A registered plug-in listener. */
export interface PluginListener {
  remove(): Promise<void>;
}

/** The part of the AdMob plug-in's interface the interstitial host uses. */
export interface InterstitialPlugin {
  /** Starts the Mobile Ads SDK; needed once before the first load. */
  initialize(): Promise<void>;
  /** Resolves when the ad of `options.adId` (an ad unit id) is ready, rejects when its load failed. */
  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo>;
  /** Shows the prepared ad of `options.adId`. */
  showInterstitial(options: AdShowOptions): Promise<void>;
  /** Receives the plug-in's events, which name no ad: they are app-wide. */
  addListener(event: InterstitialPluginEvent, listener: (data: unknown) => void): Promise<PluginListener>;
}

export interface NativeInterstitialHostOptions {
  /** The AdMob plug-in by default. */
  readonly plugin?: InterstitialPlugin;
  readonly messenger?: Messenger;
}

// The plug-in's listener method is overloaded once per event; one signature for all of them
// serves the host, which reads each event's payload itself.
const admobPlugin: InterstitialPlugin = {
  initialize: () => AdMob.initialize(),
  prepareInterstitial: (options) => AdMob.prepareInterstitial(options),
  showInterstitial: (options) => AdMob.showInterstitial(options),
  addListener: (event, listener) =>
    (AdMob.addListener as (event: string, listener: (data: unknown) => void) => Promise<PluginListener>).call(
      AdMob,
      event,
      listener,
    ),
};

const FINAL_EVENTS: ReadonlySet<InterstitialEventName> = new Set([
  InterstitialEvent.failedToLoad,
  InterstitialEvent.closed,
]);

interface NativeInterstitial {
  readonly adUnitId: string;
  prepared: boolean;
  shown: boolean;
  listening: boolean;
  /** Events that happened before the app asked for them. */
  readonly held: [event: InterstitialEventName, args: ChannelValue][];
}

function loadError(data: unknown): AdMobError | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const { code, message } = data as Partial<AdMobError>;
  return typeof code === 'number' && typeof message === 'string' ? { code, message } : undefined;
}

function adUnitOf(data: unknown): string | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const { adUnitId } = data as { adUnitId?: unknown };
  return typeof adUnitId === 'string' ? adUnitId : undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The interstitial plug-in under Capacitor on Android and iOS, served by the AdMob plug-in. The
 * plug-in keeps one prepared ad per ad unit and reports loads through the load call itself, so a
 * load's outcome goes to the ad that asked for it; showing, dismissal and impressions are reported
 * app-wide and go to the ad on screen. Events wait until the app sends "setListener" for their ad.
 * The plug-in reports neither clicks nor leaving the app, so "clicked" and "leftApplication" never
 * arrive; a show that fails reports nothing, which leaves the app's held navigation to be dropped
 * at the next one. Returns the unregister function.
 */
export function registerNativeInterstitialHost({
  plugin = admobPlugin,
  messenger = defaultMessenger,
}: NativeInterstitialHostOptions = {}): () => void {
  const ads = new Map<number, NativeInterstitial>();
  // The id of the latest load per ad unit: the plug-in's later prepare replaces the earlier ad.
  const latestLoad = new Map<string, number>();
  const lastShownOfUnit = new Map<string, number>();
  let showing: number | undefined;
  let app: HostLink | undefined;
  // Both platforms report a failed load as an event with its error code just before they reject
  // the load call with the message alone; the call's rejection takes the latest such event.
  let lastLoadError: AdMobError | undefined;
  // A failed start is forgotten, so the next load starts the SDK again.
  const started = lazyValue(() => plugin.initialize());

  const deliver = (link: HostLink, id: number, method: InterstitialEventName, args: ChannelValue) => {
    notify(link, interstitialAdChannel(id), method, args);
    // Nothing follows a failed load or a close, and the app makes a new ad for its next load.
    if (FINAL_EVENTS.has(method)) ads.delete(id);
  };

  const emit = (id: number | undefined, method: InterstitialEventName, args: ChannelValue = null) => {
    const ad = id === undefined ? undefined : ads.get(id);
    if (id === undefined || !ad) return;
    if (ad.listening && app) deliver(app, id, method, args);
    else ad.held.push([method, args]);
  };

  const initialize = () => started.preload();

  const prepare = async (id: number, ad: NativeInterstitial, nonPersonalized: boolean) => {
    try {
      await initialize();
      await plugin.prepareInterstitial({ adId: ad.adUnitId, npa: nonPersonalized });
    } catch (error) {
      const reported = lastLoadError;
      lastLoadError = undefined;
      const failure: InterstitialFailure = {
        errorCode: reported?.code ?? null,
        message: reported?.message ?? messageOf(error),
      };
      emit(id, InterstitialEvent.failedToLoad, failure);
      return;
    }
    ad.prepared = true;
    emit(id, InterstitialEvent.loaded);
  };

  const isLoaded = (id: number) => {
    const ad = ads.get(id);
    return ad?.prepared === true && !ad.shown && latestLoad.get(ad.adUnitId) === id;
  };

  const listeners: Promise<PluginListener>[] = [
    plugin.addListener(InterstitialAdPluginEvents.FailedToLoad, (data) => {
      lastLoadError = loadError(data) ?? lastLoadError;
    }),
    plugin.addListener(InterstitialAdPluginEvents.Showed, () => emit(showing, InterstitialEvent.opened)),
    plugin.addListener(InterstitialAdPluginEvents.AdImpression, (data) => {
      const adUnitId = adUnitOf(data);
      emit(
        adUnitId === undefined ? showing : (lastShownOfUnit.get(adUnitId) ?? showing),
        InterstitialEvent.impression,
      );
    }),
    plugin.addListener(InterstitialAdPluginEvents.Dismissed, () => {
      emit(showing, InterstitialEvent.closed);
      showing = undefined;
    }),
    plugin.addListener(InterstitialAdPluginEvents.FailedToShow, () => {
      showing = undefined;
    }),
  ];

  const host: Host = async (call, link) => {
    app = link;
    switch (call.method) {
      case InterstitialMethod.load: {
        const args = readArgs<InterstitialLoadArgs>(call.args);
        const id = args.number('id');
        const ad: NativeInterstitial = {
          adUnitId: args.text('adUnitId'),
          prepared: false,
          shown: false,
          listening: false,
          held: [],
        };
        ads.set(id, ad);
        latestLoad.set(ad.adUnitId, id);
        // Answered at once: the outcome of the load arrives as an event, as the app expects.
        void prepare(id, ad, args.optionalBoolean('nonPersonalizedAds') === true);
        return null;
      }
      case InterstitialMethod.setListener: {
        const id = readArgs<InterstitialAdArgs>(call.args).number('id');
        const ad = ads.get(id);
        if (!ad) return null;
        ad.listening = true;
        for (const [method, args] of ad.held.splice(0)) deliver(link, id, method, args);
        return null;
      }
      case InterstitialMethod.isLoaded:
        return isLoaded(readArgs<InterstitialAdArgs>(call.args).number('id'));
      case InterstitialMethod.show: {
        const id = readArgs<InterstitialAdArgs>(call.args).number('id');
        const ad = ads.get(id);
        if (!ad || !isLoaded(id)) return null;
        const previous = showing;
        ad.shown = true;
        showing = id;
        lastShownOfUnit.set(ad.adUnitId, id);
        try {
          await plugin.showInterstitial({ adId: ad.adUnitId });
        } catch (error) {
          if (showing === id) showing = previous;
          throw error;
        }
        return null;
      }
      default:
        throw new MissingPluginException(`No method ${call.method} on channel ${INTERSTITIAL_CHANNEL}`);
    }
  };
  const unregister = registerHost(INTERSTITIAL_CHANNEL, host, messenger);
  return () => {
    unregister();
    for (const listener of listeners) void listener.then((handle) => handle.remove()).catch(() => {});
  };
}
