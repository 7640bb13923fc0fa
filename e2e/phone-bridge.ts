/**
 * A simulated phone: the native side of Capacitor 8 played in Chromium. Before the app loads, the
 * page gets what the Android or iOS shell injects into its web view (the bridge object the
 * platform is detected by, Capacitor's own `native-bridge.js`, the plug-in headers, Cordova's
 * `cordova.js` and the Cordova plug-in list `cap sync` writes), and every call the app makes to a
 * plug-in reaches {@link PhoneBridge}, which records it and answers as the plug-in's documented
 * API does. Journeys script the answers, read the calls and raise the plug-ins' events.
 *
 * Android receives calls through `androidBridge.postMessage(json)` and answers through
 * `androidBridge.onmessage`; iOS receives them through `webkit.messageHandlers.bridge` and answers
 * through `Capacitor.fromNative`. Cordova plug-ins answer through `cordova.callbackFromNative`
 * (Android) and the exec module's `nativeCallback` (iOS), as the platforms' Cordova layers do.
 */
import type { Page } from 'playwright-core';
import { type CordovaReply, FakePushSdk, type TappedNotification } from './phone-push.ts';
import {
  type CapacitorMessage,
  type CordovaMessage,
  type Delivery,
  injectedScript,
  type PhoneOs,
} from './phone-shell.ts';

export type { PhoneOs, TappedNotification };

/** One call the app made: a Capacitor plug-in method, or a Cordova service action. */
export interface NativeCall {
  readonly kind: 'capacitor' | 'cordova';
  /** The plug-in id (`App`, `AdMob`, …) or the Cordova service (`OneSignalPush`). */
  readonly plugin: string;
  readonly method: string;
  /** A Capacitor call's options; a Cordova call's argument list. */
  readonly options: unknown;
  /** Milliseconds since the bridge was installed. */
  readonly at: number;
}

/** A failure a plug-in answers with: the call's promise rejects with it. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** An answer of the native HTTP plug-in, before it is encoded as the plug-in encodes it. */
export interface NativeHttpAnswer {
  readonly status: number;
  readonly headers?: Record<string, string>;
  readonly body: Buffer | string;
}

/** Answers one native HTTP request: an answer, or a `NativeError` for a network failure. */
export type NativeHttpHandler = (request: {
  url: string;
  method: string;
  headers: Record<string, string>;
}) => Promise<NativeHttpAnswer> | NativeHttpAnswer;

type MethodFake = (options: Record<string, unknown>) => unknown;

/**
 * The native side of one simulated phone. Install it on a page before the page loads the app.
 * Every answer can be replaced per method with {@link PhoneBridge.answer}.
 */
export class PhoneBridge {
  /** Every plug-in call in the order the native side received them. */
  readonly calls: NativeCall[] = [];
  /** Calls no fake answers: a plug-in method the app uses that this phone does not know. */
  readonly unanswered: NativeCall[] = [];
  /** The key-value store behind the Preferences plug-in. */
  readonly preferences = new Map<string, string>();
  /** The URL the app was launched with (`App.getLaunchUrl`). */
  launchUrl: string | undefined;
  /** Answers every native HTTP request; the default fails as a phone without a network does. */
  http: NativeHttpHandler = () => {
    throw this.networkFailure();
  };
  /** Whether AdMob fills an interstitial request. */
  fillsInterstitials = true;
  /** Whether the app has left: Android's back on the last screen, or `App.exitApp`. */
  exited = false;
  /** The push SDK behind the Cordova service "OneSignalPush". */
  readonly push: FakePushSdk;

  readonly #page: Page;
  readonly #started = Date.now();
  readonly #fakes = new Map<string, MethodFake>();
  /** Listener callback ids by plug-in and event. */
  readonly #listeners = new Map<string, Map<string, string>>();
  /** Events raised while nobody listened, kept for the first listener (the plug-ins' "retained"). */
  readonly #retained = new Map<string, unknown[]>();
  /** Cordova callbacks kept for later messages, by service and action. */
  readonly #pageViews = new Map<string, { url: string; visible: boolean }>();
  #nextPageView = 1;

  private constructor(
    page: Page,
    readonly os: PhoneOs,
  ) {
    this.#page = page;
    this.push = new FakePushSdk(os);
  }

  /** Readies the page as a phone of that system whose web view serves the app at origin. */
  static async install(page: Page, os: PhoneOs, origin: string): Promise<PhoneBridge> {
    const bridge = new PhoneBridge(page, os);
    await page.exposeBinding('__tesseraPhonePost', (_source, message: CapacitorMessage | CordovaMessage) =>
      bridge.#receive(message),
    );
    await page.addInitScript(injectedScript(os, origin));
    return bridge;
  }

  /** Replaces the answer of one plug-in method; the fake returns the call's data or throws a NativeError. */
  answer(plugin: string, method: string, fake: MethodFake): void {
    this.#fakes.set(`${plugin}.${method}`, fake);
  }

  /** The calls of one plug-in (and one method), in order. */
  called(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  /** Raises a plug-in event; with `retain`, an event nobody listens to yet waits for its first listener. */
  async emit(plugin: string, eventName: string, data: unknown, { retain = false } = {}): Promise<void> {
    const ids = [...(this.#listeners.get(plugin) ?? new Map<string, string>())]
      .filter(([, event]) => event === eventName)
      .map(([id]) => id);
    if (ids.length === 0) {
      if (retain)
        this.#retained.set(`${plugin}.${eventName}`, [
          ...(this.#retained.get(`${plugin}.${eventName}`) ?? []),
          data,
        ]);
      return;
    }
    await this.#deliver(ids.map((id) => this.#event(plugin, id, data)));
  }

  /** Whether the app listens to a plug-in event. */
  listens(plugin: string, eventName: string): boolean {
    return [...(this.#listeners.get(plugin)?.values() ?? [])].includes(eventName);
  }

  /** The system opens the app with a link: `appUrlOpen`, held by the plug-in until the app listens. */
  openUrl(url: string): Promise<void> {
    return this.emit('App', 'appUrlOpen', { url }, { retain: true });
  }

  /** The app goes to the background (`pause`, then `appStateChange`) or comes back. */
  async background(): Promise<void> {
    await this.emit('App', 'appStateChange', { isActive: false });
    await this.emit('App', 'pause', {});
  }

  async foreground(): Promise<void> {
    await this.emit('App', 'appStateChange', { isActive: true });
    await this.emit('App', 'resume', {});
  }

  /**
   * Android's back button: an open page view closes (the plug-in's dialog takes the key and
   * reports `closeEvent`); else the app hears `backButton` when it listens; else the app leaves.
   */
  async pressBack(): Promise<void> {
    if (this.os !== 'android') throw new Error('Only Android has a back button');
    const open = [...this.#pageViews].find(([, view]) => view.visible);
    if (open) {
      const [id, view] = open;
      this.#pageViews.delete(id);
      await this.emit('InAppBrowser', 'closeEvent', { id, url: view.url });
      return;
    }
    if (this.listens('App', 'backButton')) {
      const canGoBack = await this.#page.evaluate(() => history.length > 1);
      await this.emit('App', 'backButton', { canGoBack });
      return;
    }
    this.exited = true;
  }

  /**
   * The user taps a notification. The push SDK keeps a tap that comes before the app has asked
   * for taps (a cold start) and hands it over with the first click listener.
   */
  async tapNotification(notification: TappedNotification, actionId?: string): Promise<void> {
    await this.#deliver(this.push.tap(notification, actionId).map((r) => this.#cordova(r)));
  }

  /** The user closes the interstitial on screen. */
  dismissInterstitial(): Promise<void> {
    return this.emit('AdMob', 'interstitialAdDismissed', {});
  }

  /** The page views the app has open, by id. */
  get pageViews(): ReadonlyMap<string, { url: string; visible: boolean }> {
    return this.#pageViews;
  }

  /** What the native HTTP plug-in rejects with when a host cannot be reached. */
  networkFailure(): NativeError {
    return this.os === 'android'
      ? new NativeError('Unable to resolve host', 'UnknownHostException')
      : new NativeError('A server with the specified hostname could not be found.', 'NSURLErrorDomain');
  }

  #event(plugin: string, callbackId: string, data: unknown): Delivery {
    return {
      capacitor: { callbackId, pluginId: plugin, methodName: 'addListener', success: true, save: true, data },
    };
  }

  #cordova(reply: CordovaReply): Delivery {
    return { cordova: reply };
  }

  async #deliver(deliveries: Delivery[]): Promise<void> {
    if (deliveries.length === 0) return;
    await this.#page.evaluate(
      (list) =>
        (window as unknown as { __tesseraPhoneDeliver(d: unknown): void }).__tesseraPhoneDeliver(list),
      deliveries,
    );
  }

  async #receive(message: CapacitorMessage | CordovaMessage): Promise<Delivery[]> {
    if (message.type === 'cordova') return this.#receiveCordova(message as CordovaMessage);
    const call = message as CapacitorMessage;
    // iOS mirrors the page's console to the native log; nothing answers it.
    if (call.pluginId === 'Console') return [];
    const record: NativeCall = {
      kind: 'capacitor',
      plugin: call.pluginId,
      method: call.methodName,
      options: call.options,
      at: Date.now() - this.#started,
    };
    this.calls.push(record);
    const answer = (success: boolean, payload: unknown): Delivery[] =>
      call.callbackId === '-1'
        ? []
        : [
            {
              capacitor: {
                callbackId: call.callbackId,
                pluginId: call.pluginId,
                methodName: call.methodName,
                save: false,
                success,
                // A bare `call.resolve()` sends no data on Android and an empty object on iOS.
                ...(success
                  ? payload === undefined
                    ? this.os === 'ios'
                      ? { data: {} }
                      : {}
                    : { data: payload }
                  : { error: payload }),
              },
            },
          ];
    if (call.methodName === 'addListener') {
      const eventName = String(call.options.eventName);
      const listeners = this.#listeners.get(call.pluginId) ?? new Map<string, string>();
      listeners.set(call.callbackId, eventName);
      this.#listeners.set(call.pluginId, listeners);
      const key = `${call.pluginId}.${eventName}`;
      const retained = this.#retained.get(key) ?? [];
      this.#retained.delete(key);
      return retained.map((data) => this.#event(call.pluginId, call.callbackId, data));
    }
    if (call.methodName === 'removeListener') {
      this.#listeners.get(call.pluginId)?.delete(String(call.options.callbackId));
      return [];
    }
    // Events a call raises before it is answered, and after.
    const events: Delivery[] = [];
    const after: Delivery[] = [];
    const fake =
      this.#fakes.get(`${call.pluginId}.${call.methodName}`) ?? this.#defaultFake(call, events, after);
    if (!fake) {
      this.unanswered.push(record);
      return answer(false, {
        message: `${call.pluginId}.${call.methodName} is not implemented`,
        code: 'UNIMPLEMENTED',
      });
    }
    try {
      const data = await fake(call.options ?? {});
      return [...events, ...answer(true, data), ...after];
    } catch (error) {
      const { message, code } =
        error instanceof NativeError ? error : { message: String(error), code: undefined };
      return [...events, ...answer(false, { message, code })];
    }
  }

  /** The documented answers; events a call raises on the way are added to `events`. */
  #defaultFake(call: CapacitorMessage, events: Delivery[], after: Delivery[]): MethodFake | undefined {
    const raiseInto = (list: Delivery[]) => (eventName: string, data: unknown) => {
      for (const [id, event] of this.#listeners.get(call.pluginId) ?? [])
        if (event === eventName) list.push(this.#event(call.pluginId, id, data));
    };
    const raise = raiseInto(events);
    const raiseAfter = raiseInto(after);
    const ok = () => undefined;
    const fakes: Record<string, MethodFake> = {
      'App.getLaunchUrl': () => (this.launchUrl === undefined ? undefined : { url: this.launchUrl }),
      'App.getInfo': () => ({ name: 'Parolis', id: 'com.example.app', build: '1', version: '1.0' }),
      'App.getState': () => ({ isActive: true }),
      'App.exitApp': () => {
        this.exited = true;
      },
      'App.minimizeApp': ok,
      'App.toggleBackButtonHandler': ok,
      'Preferences.configure': ok,
      'Preferences.get': ({ key }) => ({ value: this.preferences.get(String(key)) ?? null }),
      'Preferences.set': ({ key, value }) => {
        this.preferences.set(String(key), String(value));
      },
      'Preferences.remove': ({ key }) => {
        this.preferences.delete(String(key));
      },
      'Preferences.keys': () => ({ keys: [...this.preferences.keys()] }),
      'Preferences.clear': () => {
        this.preferences.clear();
      },
      'Preferences.migrate': () => ({ migrated: [], existing: [] }),
      'Share.canShare': () => ({ value: true }),
      'Share.share': () => ({
        activityType: this.os === 'ios' ? 'com.apple.UIKit.activity.Mail' : undefined,
      }),
      'AppLauncher.canOpenUrl': () => ({ value: true }),
      'AppLauncher.openUrl': () => ({ completed: true }),
      'SystemBars.hide': ok,
      'SystemBars.show': ok,
      'SystemBars.setStyle': ok,
      'SystemBars.setAnimation': ok,
      'CapacitorHttp.request': (options) => this.#httpRequest(options),
      'AdMob.initialize': ok,
      'AdMob.prepareInterstitial': ({ adId }) => {
        if (!this.fillsInterstitials) {
          raise('interstitialAdFailedToLoad', { code: 3, message: 'No fill.' });
          throw new NativeError('No fill.');
        }
        raise('interstitialAdLoaded', { adUnitId: adId });
        return { adUnitId: adId };
      },
      'AdMob.showInterstitial': ({ adId }) => {
        raise('interstitialAdShowed', { adUnitId: adId });
        raise('interstitialAdImpression', { adUnitId: adId });
      },
      'AppReview.requestReview': ok,
      'AppReview.openAppStore': ok,
      'InAppBrowser.openWebView': ({ url }) => {
        const id = `view-${this.#nextPageView++}`;
        this.#pageViews.set(id, { url: String(url), visible: true });
        // The view reports its page once it has loaded, after the call has named the view.
        raiseAfter('urlChangeEvent', { id, url });
        raiseAfter('browserPageLoaded', { id });
        return { id };
      },
      'InAppBrowser.setUrl': ({ id, url }) => {
        const view = this.#pageViews.get(String(id));
        if (view) view.url = String(url);
        raiseAfter('urlChangeEvent', { id, url });
      },
      'InAppBrowser.updateDimensions': ok,
      'InAppBrowser.hide': ({ id }) => {
        const view = this.#pageViews.get(String(id));
        if (view) view.visible = false;
      },
      'InAppBrowser.show': ({ id }) => {
        const view = this.#pageViews.get(String(id));
        if (view) view.visible = true;
      },
      'InAppBrowser.close': ({ id }) => {
        const view = this.#pageViews.get(String(id));
        this.#pageViews.delete(String(id));
        // The plug-in reports a close it was asked for as it reports one the user made.
        if (view) raise('closeEvent', { id, url: view.url });
      },
    };
    return fakes[`${call.pluginId}.${call.methodName}`];
  }

  /**
   * The native HTTP plug-in's answer: asked for an array buffer, the body comes as base64; a body
   * labelled JSON comes parsed; on Android an error status's body comes as text, marked `error`.
   */
  async #httpRequest(options: Record<string, unknown>) {
    const answer = await this.http({
      url: String(options.url),
      method: String(options.method ?? 'GET'),
      headers: (options.headers as Record<string, string> | undefined) ?? {},
    });
    const body = Buffer.isBuffer(answer.body) ? answer.body : Buffer.from(answer.body, 'utf8');
    const headers = answer.headers ?? {};
    const contentType = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
    const base = { status: answer.status, headers, url: String(options.url) };
    if (contentType.includes('application/json'))
      return { ...base, data: JSON.parse(body.toString('utf8') || 'null') };
    if (this.os === 'android' && answer.status >= 400)
      return { ...base, data: body.toString('utf8'), error: true };
    return { ...base, data: body.toString('base64') };
  }

  #receiveCordova(message: CordovaMessage): Delivery[] {
    const { service, action, callbackId } = message;
    const args = message.actionArgs ?? [];
    const record: NativeCall = {
      kind: 'cordova',
      plugin: service,
      method: action,
      options: args,
      at: Date.now() - this.#started,
    };
    this.calls.push(record);
    const replies = service === 'OneSignalPush' ? this.push.exec(action, args, callbackId) : undefined;
    if (replies) return replies.map((r) => this.#cordova(r));
    this.unanswered.push(record);
    return callbackId === 'INVALID'
      ? []
      : [
          this.#cordova({
            callbackId,
            success: false,
            message: `No action ${service}.${action}`,
            keep: false,
          }),
        ];
  }
}
