import { type ComponentChild, h } from 'preact';
import type { RateSettings, ThemeSpec } from '../config/index.ts';
import {
  type Clock,
  type OperatingSystem,
  type Preferences,
  PreferenceTypeError,
} from '../platform/index.ts';
import {
  type LaunchStoreArgs,
  type LaunchStoreResult,
  RateMethod,
  type RateMethodName,
} from '../plugins/rate/index.ts';
import { lazyValue } from '../ui/index.ts';
import {
  LaunchCountCondition,
  NeverAgainCondition,
  type RateCondition,
  WaitDaysCondition,
} from './conditions.ts';
import type { RateDialogTheme } from './RateDialog.tsx';
import type { RateDialogButton, RateEvent } from './rate-event.ts';

// The dialog shows at most a few times in the life of an install, so its code comes when it does.
const rateDialog = lazyValue(() => import('./RateDialog.tsx').then((m) => m.RateDialog));

/** The part of the rate plug-in's method channel the prompt calls. */
export interface RateChannel {
  invokeMethod<T>(method: RateMethodName, args?: LaunchStoreArgs): Promise<T>;
}

/**
 * What the prompt needs of the screen that asks it to show: the toolkit's `showDialog`, bound to
 * the app's root navigator so that back dismisses the dialog.
 */
export interface RatePromptUi {
  /**
   * Draws `render` in a modal dialog; resolves with the value passed to `close`, or undefined when
   * the dialog is dismissed (tap outside, back).
   */
  showDialog<T>(render: (close: (value: T) => void) => ComponentChild): Promise<T | undefined>;
  /** The asking screen's theme; the app-wide theme when absent. */
  readonly theme?: ThemeSpec;
}

export interface RatePromptDeps {
  readonly preferences: Preferences;
  readonly clock: Clock;
  readonly os: OperatingSystem;
  readonly channel: RateChannel;
}

const BUTTON_EVENTS: Record<RateDialogButton, RateEvent> = {
  rate: 'rateButtonPressed',
  later: 'laterButtonPressed',
  no: 'noButtonPressed',
};

/** The rate prompt: its three persisted conditions, the dialog or native sheet, and the store. */
export class RatePrompt {
  readonly waitDays: WaitDaysCondition;
  readonly launchCount = new LaunchCountCondition();
  readonly neverAgain = new NeverAgainCondition();
  readonly conditions: readonly RateCondition[];
  readonly androidStoreId: string;
  /** This app is not listed with an App Store identifier. */
  readonly appStoreId = '';

  constructor(
    readonly settings: RateSettings,
    private readonly deps: RatePromptDeps,
    private readonly dialogTheme: RateDialogTheme,
  ) {
    this.waitDays = new WaitDaysCondition(deps.clock, settings.minDays, settings.remindDays);
    this.conditions = [this.waitDays, this.launchCount, this.neverAgain];
    this.androidStoreId = settings.storeAppId;
  }

  /**
   * Reads the stored state into the conditions and counts this launch. A stored value of the wrong
   * type fails the load, so this run shows no prompt; it is first overwritten with the value its
   * condition takes when the key is absent, or the same failure would come back at every start.
   */
  async load(): Promise<void> {
    const preferences = await this.deps.preferences.obtain();
    const wrongTypes: PreferenceTypeError[] = [];
    for (const condition of this.conditions) {
      try {
        condition.readFrom(preferences);
      } catch (error) {
        if (!(error instanceof PreferenceTypeError)) throw error;
        wrongTypes.push(error);
        condition.reset();
        await condition.writeTo(preferences);
      }
    }
    if (wrongTypes.length === 1) throw wrongTypes[0];
    if (wrongTypes.length > 1) throw new PreferenceTypeError(wrongTypes.map((e) => e.message).join('; '));
    await this.notify('initialized');
  }

  /** Lets every condition react, then saves when any of them changed. */
  async notify(event: RateEvent): Promise<void> {
    // Every condition must see the event, so no short-circuiting `some`.
    let changed = false;
    for (const condition of this.conditions) changed = condition.onEvent(event) || changed;
    if (changed) await this.save();
  }

  async save(): Promise<void> {
    const preferences = await this.deps.preferences.obtain();
    for (const condition of this.conditions) await condition.writeTo(preferences);
    await this.notify('saved');
  }

  isDue(): boolean {
    return this.conditions.every((condition) => condition.isSatisfied());
  }

  /**
   * Shows the platform's review sheet where it exists (never on Android), otherwise the rate dialog.
   * `onDismissed` runs when the dialog closes without an answer.
   */
  async showPrompt(ui: RatePromptUi, onDismissed?: () => void | Promise<void>): Promise<void> {
    if (this.deps.os !== 'android') {
      const supported = await this.deps.channel.invokeMethod<boolean | null>(
        RateMethod.isNativeDialogSupported,
      );
      if (supported === true) {
        void this.notify('iOSRequestReview');
        await this.deps.channel.invokeMethod<void>(RateMethod.launchNativeReviewDialog);
        return;
      }
    }

    const RateDialog = await rateDialog.preload();
    void this.notify('dialogOpen');
    let failure: { error: unknown } | undefined;
    const answer = await ui.showDialog<RateDialogButton>((close) =>
      h(RateDialog, {
        message: this.settings.message,
        theme: ui.theme ?? this.dialogTheme,
        onButton: async (button) => {
          try {
            await this.notify(BUTTON_EVENTS[button]);
          } catch (error) {
            failure = { error };
          }
          close(button);
        },
      }),
    );
    if (failure) throw failure.error;
    if (answer === undefined) await onDismissed?.();
    else if (answer === 'rate') await this.openStore();
  }

  /** Asks the native side to open the store listing; its answer code is not acted on. */
  async openStore(): Promise<void> {
    const appId = this.#storeId();
    if (appId === undefined)
      await this.deps.channel.invokeMethod<LaunchStoreResult | null>(RateMethod.launchStore);
    else await this.deps.channel.invokeMethod<LaunchStoreResult | null>(RateMethod.launchStore, { appId });
  }

  #storeId(): string | undefined {
    switch (this.deps.os) {
      case 'ios':
        return this.appStoreId;
      case 'android':
        return this.androidStoreId;
      default:
        return undefined;
    }
  }
}
