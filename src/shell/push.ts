import type { RouteNavigator } from '../ads/index.ts';
import type { ActivityEntry } from '../config/index.ts';
import {
  argumentMap,
  type ChannelValue,
  type MethodCall,
  type MethodChannel,
  type UrlLauncher,
} from '../platform/index.ts';
import {
  DISPLAY_AS_NOTIFICATION,
  type InFocusDisplayTypeArgs,
  type PushInitArgs,
  type PushLogArgs,
  PushMethod,
  type PushMethodName,
} from '../plugins/push/index.ts';
import { isAppLink, type LinkOpener, openAppLink } from './deep-links.ts';

/** The version the push plug-in announces when it starts. */
export const PUSH_PLUGIN_VERSION = '2.0.0';
/** The message of the "OneSignal#log" call that opens the set-up. */
export const PUSH_INIT_LOG_MESSAGE = `Initialising the OneSignal push plug-in, version ${PUSH_PLUGIN_VERSION}`;
/** Log level 6 of the plug-in: verbose. */
const LOG_LEVEL_VERBOSE = 6;

/** Reaches the root navigator from code outside the UI tree; empty until the root has made it. */
export interface NavigatorHandle {
  readonly current: RouteNavigator | null;
}

export interface PushDeps {
  /** The "OneSignal" channel. */
  readonly channel: MethodChannel;
  readonly appId: string;
  readonly urlLauncher: UrlLauncher;
  /** Hands a failed plug-in call or handler to the crash reporter. */
  readonly report: (error: unknown) => void;
  readonly registry?: LinkOpener;
  /** How the app's links start (`linkPrefixesOf(config)`); the default schemes when left out. */
  readonly linkPrefixes?: readonly string[];
  /**
   * Runs the opening of an app link; the root holds it while the splash screen is up (see
   * `SplashHold`). Runs it at once by default.
   */
  readonly hold?: (open: () => void) => void;
}

/**
 * Sets up push notifications: announces and initialises the plug-in, asks for notifications in
 * front to be shown, then installs the opened-notification handler and tells the plug-in about it.
 * No call is waited for; a failed one goes to `report`.
 */
export function setupPush(
  navigator: NavigatorHandle,
  catalogue: readonly ActivityEntry[],
  deps: PushDeps,
): void {
  const { channel, report } = deps;
  const send = (method: PushMethodName, args?: PushLogArgs | PushInitArgs | InFocusDisplayTypeArgs) => {
    channel.invokeMethod(method, args).catch(report);
  };
  send(PushMethod.log, { logLevel: LOG_LEVEL_VERBOSE, message: PUSH_INIT_LOG_MESSAGE });
  send(PushMethod.init, { appId: deps.appId, settings: {} });
  send(PushMethod.setInFocusDisplayType, { displayType: DISPLAY_AS_NOTIFICATION });
  channel.setMethodCallHandler((call) => handlePushCall(call, navigator, catalogue, deps));
  send(PushMethod.initNotificationOpenedHandlerParams);
}

async function handlePushCall(
  call: MethodCall,
  navigator: NavigatorHandle,
  catalogue: readonly ActivityEntry[],
  deps: PushDeps,
): Promise<null> {
  if (call.method !== PushMethod.handleOpenedNotification) return null;
  try {
    await openNotification(launchUrlOf(call.args), navigator, catalogue, deps);
  } catch (error) {
    deps.report(error);
  }
  return null;
}

/**
 * Acts on a tapped notification's `launchUrl`: a web address opens outside the app when the
 * launcher can open it, an app link opens its activity on the root navigator, anything else
 * (including a missing address) does nothing.
 */
export async function openNotification(
  launchUrl: string | undefined,
  navigator: NavigatorHandle,
  catalogue: readonly ActivityEntry[],
  deps: Pick<PushDeps, 'urlLauncher' | 'registry' | 'linkPrefixes' | 'hold'>,
): Promise<void> {
  if (launchUrl === undefined) return;
  if (launchUrl.startsWith('https://') || launchUrl.startsWith('http://')) {
    if (await deps.urlLauncher.canLaunch(launchUrl)) await deps.urlLauncher.launch(launchUrl);
    return;
  }
  if (!isAppLink(launchUrl, deps.linkPrefixes)) return;
  const open = () => {
    const nav = navigator.current;
    if (nav) openAppLink(nav, catalogue, launchUrl, deps.registry);
  };
  if (deps.hold) deps.hold(open);
  else open();
}

/** result → notification → payload → launchUrl, each level a map; undefined when any is missing. */
export function launchUrlOf(result: ChannelValue | undefined): string | undefined {
  const payload = field(field(result, 'notification'), 'payload');
  const url = field(payload, 'launchUrl');
  return typeof url === 'string' ? url : undefined;
}

function field(value: ChannelValue | undefined, key: string): ChannelValue | undefined {
  return argumentMap(value)?.get(key);
}
