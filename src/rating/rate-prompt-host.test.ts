/*
 * Tests the rate prompt's host without a DOM: what a start stores, when a prompt is due, what each
 * answer changes and which channel calls each platform makes. `setup` joins a host to a clock
 * fixed at T0, in-memory preferences and a recorded channel whose native side a test can override.
 * `FakeDialogs` takes the place of the modal and hands the drawn props back, so a test answers by
 * calling `onButton` or `dismiss`. Most flows start the host, move the clock past the stored
 * moment, call `maybeShow` without awaiting it, let pending work run with `settle`, and only then
 * answer.
 */
import type { ComponentChild, VNode } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import type { RateSettings } from '../config/model.ts';
import {
  FakeClock,
  MemoryPreferences,
  type PreferenceEntry,
  type PreferenceSeed,
  RecordingMessenger,
} from '../platform/fake/index.ts';
import {
  type ChannelValue,
  MethodChannel,
  type OperatingSystem,
  PlatformException,
  PreferenceTypeError,
  registerHost,
} from '../platform/index.ts';
import { RATE_CHANNEL } from '../plugins/rate/index.ts';
import { DO_NOT_OPEN_AGAIN_KEY, LAUNCHES_KEY, MINIMUM_DATE_KEY } from './conditions.ts';
import { RateDialog, type RateDialogProps } from './RateDialog.tsx';
import type { RatePromptUi } from './rate-prompt.ts';
import { RatePromptHost } from './rate-prompt-host.ts';

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2024, 2, 30, 22, 15);
const SETTINGS: RateSettings = {
  enabled: true,
  minDays: 1,
  remindDays: 1,
  storeAppId: 'com.Orvenik.Soluvane',
  message: 'If you enjoy this app, would you mind taking a moment to rate it?',
};
const CONFIG = {
  rateSettings: SETTINGS,
  theme: { dialogBackground: 0xffffffff, accentColor: 0xff6200ee, colors: { onSurface: 0xff000000 } },
};

interface ShownDialog {
  readonly props: RateDialogProps;
  closed: boolean;
  dismiss(): void;
}

/** Stands in for the modal dialog: keeps what was drawn, and lets a test tap a button or outside. */
class FakeDialogs implements RatePromptUi {
  /**
   * Closed dialogs stay in the list, so its length counts the dialogs shown so far, not those open
   * now.
   */
  readonly shown: ShownDialog[] = [];

  showDialog<T>(render: (close: (value: T) => void) => ComponentChild): Promise<T | undefined> {
    return new Promise((resolve) => {
      // `finish` uses `dialog`, which is declared further down. That works because it runs only
      // when a test answers, after the declaration; closing during `render` would throw.
      const finish = (value: T | undefined) => {
        dialog.closed = true;
        resolve(value);
      };
      // The node is inspected but never mounted, so the component's hooks do not run. Calling
      // `props.onButton` reaches the prompt's callback directly, without the guard that drops a
      // second press.
      const vnode = render((value) => finish(value)) as VNode<RateDialogProps>;
      expect(vnode.type).toBe(RateDialog);
      const dialog: ShownDialog = { props: vnode.props, closed: false, dismiss: () => finish(undefined) };
      this.shown.push(dialog);
    });
  }

  get last(): ShownDialog {
    const dialog = this.shown.at(-1);
    if (!dialog) throw new Error('no dialog was shown');
    return dialog;
  }
}

/**
 * Undefined means "no opinion" and falls through to the default answers; null is a real answer and
 * is sent back as it is.
 */
type NativeAnswer = (method: string, args: ChannelValue) => ChannelValue | undefined | Promise<ChannelValue>;

interface SetupOptions {
  readonly os?: OperatingSystem;
  readonly stored?: Record<string, PreferenceSeed>;
  /**
   * Replaces the store built from `stored`, which is then ignored. Passing one from an earlier
   * setup plays a later run of the same installation.
   */
  readonly preferences?: MemoryPreferences;
  /** What "isNativeDialogSupported" answers. */
  readonly nativeSupported?: boolean | null;
  /** Replaces the fake native side's answer to a method. */
  readonly answer?: NativeAnswer;
}

function setup({
  os = 'android',
  stored = {},
  preferences = new MemoryPreferences(stored),
  nativeSupported = false,
  answer,
}: SetupOptions = {}) {
  const clock = new FakeClock(T0);
  const messenger = new RecordingMessenger();
  registerHost(
    RATE_CHANNEL,
    async ({ method, args }) => {
      // Awaited inside the async handler, so an override may return a promise, or throw to make
      // the native call fail.
      const custom = await answer?.(method, args);
      if (custom !== undefined) return custom;
      if (method === 'isNativeDialogSupported') return nativeSupported;
      if (method === 'launchStore') return 0;
      return null;
    },
    messenger,
  );
  const host = new RatePromptHost({
    preferences,
    clock,
    os,
    channel: new MethodChannel(RATE_CHANNEL, messenger),
  });
  // Reads the recorder afresh at each call, so it reports the calls made up to that point.
  const methods = () => messenger.callsOn(RATE_CHANNEL).map((call) => call.method);
  return { clock, preferences, messenger, host, dialogs: new FakeDialogs(), methods };
}

function storedState(preferences: MemoryPreferences) {
  return {
    minimumDate: preferences.stored(MINIMUM_DATE_KEY),
    launches: preferences.stored(LAUNCHES_KEY),
    doNotOpenAgain: preferences.stored(DO_NOT_OPEN_AGAIN_KEY),
  };
}

/** Lets every pending channel answer and save run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Stored state in which the prompt is due at T0 + 1 ms. */
const DUE_SOON = { [MINIMUM_DATE_KEY]: T0, [LAUNCHES_KEY]: 4, [DO_NOT_OPEN_AGAIN_KEY]: false };

describe('RatePromptHost start', () => {
  it('stores the first start as start + one day, one launch and no never-again flag', async () => {
    const { host, preferences } = setup();
    await host.start(CONFIG);

    // With nothing stored, the earliest moment is T0 plus `minDays`, and the count goes from 0 to
    // 1 because the start itself is a launch.
    expect(host.ready).toBe(true);
    expect(host.settings).toBe(SETTINGS);
    expect(storedState(preferences)).toEqual({
      minimumDate: { type: 'int', value: T0 + DAY },
      launches: { type: 'int', value: 1 },
      doNotOpenAgain: { type: 'bool', value: false },
    });
  });

  it('counts a later start and keeps the stored earliest moment', async () => {
    const stored = { [MINIMUM_DATE_KEY]: T0 - 5 * DAY, [LAUNCHES_KEY]: 3, [DO_NOT_OPEN_AGAIN_KEY]: false };
    const { host, preferences } = setup({ stored });
    await host.start(CONFIG);

    // A stored moment wins over `minDays`, even one five days in the past; only the launches move,
    // from 3 to 4.
    expect(storedState(preferences)).toEqual({
      minimumDate: { type: 'int', value: T0 - 5 * DAY },
      launches: { type: 'int', value: 4 },
      doNotOpenAgain: { type: 'bool', value: false },
    });
  });

  it('stores a whole-millisecond earliest moment when the clock has a fraction', async () => {
    const { host, clock, preferences } = setup();
    clock.setNow(T0 + 0.75);
    await host.start(CONFIG);
    // The clock is rounded down before the day is added: T0 + 0.75 gives T0 + DAY, a value the
    // integer preference can hold.
    expect(preferences.stored(MINIMUM_DATE_KEY)).toEqual({ type: 'int', value: T0 + DAY });
  });

  // Each row gives a label, the entries laid over `DUE_SOON`, and the keys expected to be reported
  // and reset.
  it.each<[string, Record<string, PreferenceSeed>, string[]]>([
    ['a text under the earliest moment', { [MINIMUM_DATE_KEY]: '2024-03-30' }, [MINIMUM_DATE_KEY]],
    ['a boolean under the launches', { [LAUNCHES_KEY]: true }, [LAUNCHES_KEY]],
    ['an integer under the never-again flag', { [DO_NOT_OPEN_AGAIN_KEY]: 1 }, [DO_NOT_OPEN_AGAIN_KEY]],
    [
      'two wrongly typed values',
      { [MINIMUM_DATE_KEY]: false, [DO_NOT_OPEN_AGAIN_KEY]: 'no' },
      [MINIMUM_DATE_KEY, DO_NOT_OPEN_AGAIN_KEY],
    ],
  ])(
    'fails to load with %s and shows nothing, then resets it so the next start prompts',
    async (_, stored, bad) => {
      const { host, preferences, dialogs, methods, clock } = setup({
        os: 'ios',
        stored: { ...DUE_SOON, ...stored },
      });

      // Turns the rejection into a value that can be examined more than once. Had the start
      // succeeded, this would be undefined and the type check would fail.
      const failure = await host.start(CONFIG).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PreferenceTypeError);
      // With two wrong values, one error has to name both keys, so loading cannot stop at the
      // first bad one.
      for (const key of bad) expect((failure as Error).message).toContain(key);
      expect(host.ready).toBe(false);
      await expect(host.maybeShow(dialogs)).resolves.toBeUndefined();
      expect(dialogs.shown).toEqual([]);
      expect(methods()).toEqual([]);

      // Only the bad keys are written, each with the value an absent key gives.
      const absent: Record<string, PreferenceEntry> = {
        [MINIMUM_DATE_KEY]: { type: 'int', value: T0 + DAY },
        [LAUNCHES_KEY]: { type: 'int', value: 0 },
        [DO_NOT_OPEN_AGAIN_KEY]: { type: 'bool', value: false },
      };
      // Compares the whole write log, so a well-typed key that was rewritten would show up. A bad
      // launch count is reset to 0, not 1: the failed start is not counted.
      expect(preferences.writes).toEqual(bad.map((key) => ({ key, entry: absent[key] })));

      // A second host on the same preferences acts as the next run of the app. On Android it opens
      // the dialog without asking about native support, so a stub channel is enough.
      const next = new RatePromptHost({
        preferences,
        clock,
        os: 'android',
        channel: { invokeMethod: async () => null as never },
      });
      // One millisecond past T0 + DAY, the moment written by a reset, so the prompt is due whether
      // or not the row had replaced that key.
      clock.setNow(T0 + DAY + 1);
      await expect(next.start(CONFIG)).resolves.toBeUndefined();
      expect(next.ready).toBe(true);
      // Not awaited, because the promise stays pending until the dialog is answered, which this
      // test never does.
      void next.maybeShow(dialogs);
      await settle();
      expect(dialogs.shown).toHaveLength(1);
    },
  );

  it('passes on a failure to obtain the preferences', async () => {
    const preferences = new MemoryPreferences();
    const unavailable = new Error('storage unavailable');
    preferences.failObtain(unavailable);
    const { host } = setup({ preferences });

    // `toBe` asks for the very same error object, so the host must not wrap it.
    await expect(host.start(CONFIG)).rejects.toBe(unavailable);
    expect(host.ready).toBe(false);
  });
});

describe('RatePromptHost maybeShow', () => {
  it('consults nothing before the stored state has been read', async () => {
    const { host, clock, dialogs, methods } = setup({ os: 'ios', stored: DUE_SOON });
    // A day past the stored moment, so that only the unfinished load can hold the prompt back.
    clock.setNow(T0 + DAY);
    const loading = host.start(CONFIG);
    // `start` has created the prompt by the time it returns its promise, though loading is still
    // under way; the spies depend on that.
    const isDue = vi.spyOn(host.prompt!, 'isDue');
    const conditionChecks = host.prompt!.conditions.map((c) => vi.spyOn(c, 'isSatisfied'));

    await host.maybeShow(dialogs);
    // The load is finished before the checks, which also shows that the early request was not kept
    // and carried out later.
    await loading;

    expect(isDue).not.toHaveBeenCalled();
    for (const check of conditionChecks) expect(check).not.toHaveBeenCalled();
    expect(methods()).toEqual([]);
    expect(dialogs.shown).toEqual([]);
  });

  it('does nothing before start', async () => {
    const { host, dialogs, methods } = setup();
    await host.maybeShow(dialogs);
    expect(host.prompt).toBeUndefined();
    expect(dialogs.shown).toEqual([]);
    expect(methods()).toEqual([]);
  });

  it('is not due at exactly the earliest moment and due one millisecond later', async () => {
    const { host, clock, dialogs } = setup({ stored: DUE_SOON });
    await host.start(CONFIG);

    // The clock still reads T0, equal to the stored moment, and the comparison is strict: T0 > T0
    // fails, T0 + 1 > T0 holds.
    expect(host.prompt!.isDue()).toBe(false);
    await host.maybeShow(dialogs);
    expect(dialogs.shown).toHaveLength(0);

    clock.setNow(T0 + 1);
    expect(host.prompt!.isDue()).toBe(true);
    void host.maybeShow(dialogs);
    await settle();
    expect(dialogs.shown).toHaveLength(1);
    expect(dialogs.last.props.message).toBe(SETTINGS.message);
  });

  it('shows one dialog however many frames ask while it is open', async () => {
    const { host, clock, dialogs } = setup({ os: 'web', stored: DUE_SOON });
    await host.start(CONFIG);
    clock.setNow(T0 + 1);

    const showing = host.maybeShow(dialogs);
    // Each round lets pending work run before asking again, so the repeated requests arrive while
    // the first one is still unanswered.
    for (let frame = 0; frame < 3; frame++) {
      await settle();
      void host.maybeShow(dialogs);
    }
    await settle();
    expect(dialogs.shown).toHaveLength(1);

    await dialogs.last.props.onButton('later');
    await showing;
  });
});

describe('RatePromptHost answers', () => {
  async function showDialog(options: SetupOptions = {}) {
    const context = setup({ stored: DUE_SOON, ...options });
    await context.host.start(CONFIG);
    context.clock.setNow(T0 + 1);
    const showing = context.host.maybeShow(context.dialogs);
    await settle();
    expect(context.dialogs.shown).toHaveLength(1);
    // `showing` is returned as a property so that awaiting this helper does not also wait for the
    // dialog's answer.
    return { ...context, showing };
  }

  it('stores the never-again flag on "RATE" before the dialog closes and the store is asked', async () => {
    let seenByStore: unknown;
    const { preferences, dialogs, showing, methods } = await showDialog({
      // The callback mentions `preferences` and `dialogs` before the destructuring has filled
      // them. It touches them only for "launchStore", which is asked after the press below.
      answer: (method) => {
        if (method !== 'launchStore') return undefined;
        seenByStore = { flag: preferences.stored(DO_NOT_OPEN_AGAIN_KEY), closed: dialogs.last.closed };
        return 0;
      },
    });

    const pressing = dialogs.last.props.onButton('rate');
    await settle();
    await pressing;
    await showing;

    // The snapshot was taken while the store was being asked, so it proves the order: flag saved,
    // dialog closed, store called.
    expect(seenByStore).toEqual({ flag: { type: 'bool', value: true }, closed: true });
    expect(methods()).toEqual(['launchStore']);
  });

  it('keeps the never-again flag when the store fails to open, and passes the failure on', async () => {
    const failure = new PlatformException('store', 'no store on this device');
    const { host, clock, preferences, dialogs, showing } = await showDialog({
      answer: (method) => {
        if (method === 'launchStore') throw failure;
        return undefined;
      },
    });

    // The press itself resolves; the store's failure surfaces through the promise of `maybeShow`,
    // which is checked next.
    await dialogs.last.props.onButton('rate');
    await expect(showing).rejects.toMatchObject({ code: 'store', message: 'no store on this device' });

    expect(preferences.stored(DO_NOT_OPEN_AGAIN_KEY)).toEqual({ type: 'bool', value: true });
    // Far beyond any waiting period, so the flag alone keeps the number of dialogs at one.
    clock.setNow(T0 + 30 * DAY);
    await host.maybeShow(dialogs);
    expect(dialogs.shown).toHaveLength(1);
  });

  it.each([
    ['"MAYBE LATER"', (dialog: ShownDialog) => dialog.props.onButton('later')],
    ['a tap outside the dialog', (dialog: ShownDialog) => dialog.dismiss()],
  ])('postpones by the remind days after %s', async (_, answer) => {
    const { host, clock, preferences, dialogs, showing, methods } = await showDialog();

    await answer(dialogs.last);
    await showing;
    await settle();

    // The answer came at T0 + 1, so the new moment is T0 + 1 + DAY. Launches read 5 because the
    // start added one to 4 and postponing took none away.
    expect(storedState(preferences)).toEqual({
      minimumDate: { type: 'int', value: T0 + 1 + DAY },
      launches: { type: 'int', value: 5 },
      doNotOpenAgain: { type: 'bool', value: false },
    });
    expect(methods()).toEqual([]);

    // Exactly the new moment is still too early; the second dialog appears one millisecond later.
    clock.setNow(T0 + 1 + DAY);
    await host.maybeShow(dialogs);
    expect(dialogs.shown).toHaveLength(1);
    clock.setNow(T0 + 2 + DAY);
    void host.maybeShow(dialogs);
    await settle();
    expect(dialogs.shown).toHaveLength(2);
  });

  it('never shows again after "NO THANKS", while later starts still count launches', async () => {
    const { host, clock, preferences, dialogs, showing, methods } = await showDialog();
    await dialogs.last.props.onButton('no');
    await showing;

    expect(preferences.stored(DO_NOT_OPEN_AGAIN_KEY)).toEqual({ type: 'bool', value: true });
    expect(methods()).toEqual([]);

    // Same preferences but a fresh clock, channel and dialog list. The launches go from 4 to 5 in
    // the first run and to 6 here.
    const nextRun = setup({ preferences });
    await nextRun.host.start(CONFIG);
    nextRun.clock.setNow(T0 + 365 * DAY);
    await nextRun.host.maybeShow(nextRun.dialogs);

    expect(preferences.stored(LAUNCHES_KEY)).toEqual({ type: 'int', value: 6 });
    expect(preferences.stored(DO_NOT_OPEN_AGAIN_KEY)).toEqual({ type: 'bool', value: true });
    expect(nextRun.dialogs.shown).toEqual([]);
    // The first host is asked again too: it must remember the refusal in memory, not just in the
    // store.
    clock.setNow(T0 + 365 * DAY);
    await host.maybeShow(dialogs);
    expect(dialogs.shown).toHaveLength(1);
  });
});

describe('RatePromptHost platforms', () => {
  async function dueHost(options: SetupOptions) {
    const context = setup({ stored: DUE_SOON, ...options });
    await context.host.start(CONFIG);
    context.clock.setNow(T0 + 1);
    return context;
  }

  it('always uses the dialog on Android without asking for native support', async () => {
    // Native support would answer true here, so a dialog on screen shows that Android does not act
    // on it.
    const { host, dialogs, methods } = await dueHost({ os: 'android', nativeSupported: true });
    const showing = host.maybeShow(dialogs);
    await settle();

    expect(dialogs.shown).toHaveLength(1);
    await dialogs.last.props.onButton('later');
    await showing;
    expect(methods()).not.toContain('isNativeDialogSupported');
  });

  // A missing answer counts as a refusal: null leads to the dialog just as false does.
  it.each([
    ['false', false],
    ['nothing', null],
  ])('uses the dialog on iOS when native support answers %s', async (_, nativeSupported) => {
    const { host, dialogs, methods } = await dueHost({ os: 'ios', nativeSupported });
    const showing = host.maybeShow(dialogs);
    await settle();

    expect(methods()).toEqual(['isNativeDialogSupported']);
    expect(dialogs.shown).toHaveLength(1);
    await dialogs.last.props.onButton('no');
    await showing;
  });

  it('requests the iOS review sheet instead of the dialog, at most once per remind period', async () => {
    const { host, clock, preferences, dialogs, methods } = await dueHost({
      os: 'ios',
      nativeSupported: true,
    });
    const sheetRequests = () => methods().filter((m) => m === 'launchNativeReviewDialog').length;

    // With `start` at T0 + 1, the sheet moves the earliest moment to T0 + 1 + DAY. Half a day
    // later nothing happens, and at `start` + DAY + 1 the next round is due again.
    for (let period = 0; period < 3; period++) {
      const start = clock.now();
      // Two requests in the same instant must lead to one sheet, so the second may not slip in
      // while the first awaits the channel.
      const frames = [host.maybeShow(dialogs), host.maybeShow(dialogs)];
      await Promise.all(frames);
      clock.setNow(start + DAY / 2);
      await host.maybeShow(dialogs);
      expect(sheetRequests()).toBe(period + 1);
      expect(preferences.stored(MINIMUM_DATE_KEY)).toEqual({ type: 'int', value: start + DAY });
      clock.setNow(start + DAY + 1);
    }

    expect(dialogs.shown).toEqual([]);
    // The sheet gives no answer to act on, so it only postpones; had it set the flag, the later
    // rounds would never have asked.
    expect(preferences.stored(DO_NOT_OPEN_AGAIN_KEY)).toEqual({ type: 'bool', value: false });
  });

  it('keeps the postponement when the review sheet fails', async () => {
    const { host, preferences, dialogs } = await dueHost({
      os: 'ios',
      nativeSupported: true,
      // Only the sheet request fails. The support question falls through to the default answer,
      // true, so the prompt does get as far as the sheet.
      answer: (method) => {
        if (method === 'launchNativeReviewDialog') throw new PlatformException('review', 'unavailable');
        return undefined;
      },
    });

    await expect(host.maybeShow(dialogs)).rejects.toBeInstanceOf(PlatformException);
    await settle();
    // The failed request still counts as a prompt, and the next one waits the full remind period
    // from T0 + 1.
    expect(preferences.stored(MINIMUM_DATE_KEY)).toEqual({ type: 'int', value: T0 + 1 + DAY });
  });

  it('fails the prompt when no native side answers the channel', async () => {
    const { host, messenger, dialogs } = await dueHost({ os: 'web' });
    // Taken away after the start, so the first call to find nobody is the support question, and
    // the error names that method.
    messenger.setHostHandler(RATE_CHANNEL, null);
    await expect(host.maybeShow(dialogs)).rejects.toThrow(/isNativeDialogSupported/);
  });

  it.each<[OperatingSystem, ChannelValue]>([
    ['android', new Map([['appId', 'com.Orvenik.Soluvane']])],
    ['ios', new Map([['appId', '']])],
    ['web', null],
  ])('on %s asks the store with %o', async (os, args) => {
    const { host, messenger, dialogs } = await dueHost({ os });
    const showing = host.maybeShow(dialogs);
    await settle();
    await dialogs.last.props.onButton('rate');
    await showing;

    // iOS and web ask about native support first, so the other calls are filtered out. The
    // one-element list below also requires that the store is asked exactly once.
    const storeCalls = messenger.callsOn(RATE_CHANNEL).filter((call) => call.method === 'launchStore');
    expect(storeCalls.map((call) => call.args)).toEqual([args]);
  });
});
