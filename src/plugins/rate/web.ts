import {
  defaultMessenger,
  type Host,
  type Messenger,
  MissingPluginException,
  PlatformException,
  registerHost,
} from '../../platform/channels/index.ts';
import {
  type LaunchStoreResult,
  RATE_CHANNEL,
  RateMethod,
  STORE_NOT_OPENED,
  STORE_OPENED_IN_BROWSER,
} from './definitions.ts';

export interface RateHostOptions {
  /** The store listing shown in a new tab. */
  readonly listingUrl: string;
  /**
   * Opens an address in a new tab, for example the app's `UrlLauncher.launch`; false means it could
   * not. Defaults to `window.open`, which cannot tell a blocked pop-up once the opener is cut off.
   */
  readonly open?: (url: string) => boolean | undefined | Promise<boolean | undefined>;
  readonly messenger?: Messenger;
}

/** The Google Play listing of an application id. */
export function playStoreListingUrl(appId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`;
}

function openInNewTab(url: string): undefined {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * The rate plug-in in a browser: there is no review sheet, and the store listing opens in a new
 * tab whatever identifier the app sends. Returns the unregister function.
 */
export function registerRateHost({
  listingUrl,
  open = openInNewTab,
  messenger = defaultMessenger,
}: RateHostOptions): () => void {
  const host: Host = async (call) => {
    switch (call.method) {
      case RateMethod.isNativeDialogSupported:
        return false;
      case RateMethod.launchNativeReviewDialog:
        throw new PlatformException('unavailable', 'The review sheet is not available in a browser');
      case RateMethod.launchStore: {
        const answer: LaunchStoreResult =
          (await open(listingUrl)) === false ? STORE_NOT_OPENED : STORE_OPENED_IN_BROWSER;
        return answer;
      }
      default:
        throw new MissingPluginException(`No method ${call.method} on channel ${RATE_CHANNEL}`);
    }
  };
  return registerHost(RATE_CHANNEL, host, messenger);
}
