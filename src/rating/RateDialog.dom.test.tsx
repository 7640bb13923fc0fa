/*
 * Runs the rate dialog and the prompt host in a real browser document, so that focus, computed
 * styles, scrolling and accessible names are the browser's own. The first group opens the dialog
 * through `showDialog` and checks what it draws and what the returned promise resolves with. The
 * second puts `RatePromptHost` on top of the same modal, with in-memory preferences, a hand-set
 * clock and a recorded channel, and follows an answer from the tap to the stored values and
 * channel calls. Open dialogs live in the shared document, so they are removed after each test.
 */
import { render, screen, waitFor } from '@testing-library/preact';
import { useId } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FakeClock, MemoryPreferences, RecordingMessenger } from '../platform/fake/index.ts';
import { MethodChannel, registerHost } from '../platform/index.ts';
import { RATE_CHANNEL } from '../plugins/rate/index.ts';
import { showDialog } from '../ui/index.ts';
import { DO_NOT_OPEN_AGAIN_KEY, LAUNCHES_KEY, MINIMUM_DATE_KEY } from './conditions.ts';
import { RateDialog, type RateDialogTheme } from './RateDialog.tsx';
import type { RateDialogButton } from './rate-event.ts';
import { RatePromptHost } from './rate-prompt-host.ts';

const THEME: RateDialogTheme = {
  dialogBackground: 0xff202124,
  accentColor: 0xffff9800,
  colors: { onSurface: 0xffe8eaed },
};
/**
 * Trimmed because the text query trims an element's text before comparing it with the string; a
 * trailing space would keep the message from being found.
 */
const LONG_MESSAGE = 'If you enjoy this app, would you mind taking a moment to rate it? '.repeat(80).trim();

function openRateDialog(message = LONG_MESSAGE) {
  const pressed = vi.fn();
  const answer = showDialog<RateDialogButton>((close) => (
    <RateDialog
      message={message}
      theme={THEME}
      onButton={(button) => {
        // Recorded before closing, so once `answer` has resolved the press is already in
        // `pressed`.
        pressed(button);
        close(button);
      }}
    />
  ));
  // Looked up without waiting: the helper relies on `showDialog` putting its element in the
  // document before it returns.
  const dialog = document.querySelector('dialog');
  if (!dialog) throw new Error('no modal dialog is open');
  return { answer, pressed, dialog };
}

/** A tap on the backdrop, well away from the dialog's box. */
const tapOutside = () => userEvent.click(document.body, { position: { x: 4, y: 4 }, force: true });

/**
 * Starts at the parent, so the element's own overflow is not considered; the nearest match wins,
 * and null means that nothing above it scrolls.
 */
function scrollingAncestor(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (['auto', 'scroll'].includes(getComputedStyle(node).overflowY)) return node;
  }
  return null;
}

// Some tests leave their dialog open, and `openRateDialog` takes the first one in the document, so
// a leftover would be mistaken for the next test's.
afterEach(() => {
  for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
});

describe('RateDialog', () => {
  it('keeps its own name over a screen whose tree drew ids of its own', () => {
    // The dialog is a tree of its own, whose ids start again where the screen's did.
    function Screen() {
      // Two ids, as many as the dialog draws for its title and message. Without the dialog's
      // prefixes they could coincide, and its name could then be read from "Home".
      const [first, second] = [useId(), useId()];
      return (
        <p>
          <span id={first}>Home</span> <span id={second}>elsewhere</span>
        </p>
      );
    }
    render(<Screen />);
    openRateDialog('Rate us');
    expect(screen.getByRole('dialog', { name: 'Rate app', description: 'Rate us' })).toBeTruthy();
  });

  it('shows the title, the message and the three answers in order, focusing the first', () => {
    const { dialog } = openRateDialog();

    expect(screen.getByRole('dialog', { name: 'Rate app' })).toBe(dialog);
    expect(screen.getByRole('heading').textContent).toBe('Rate app');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'RATE',
      'MAYBE LATER',
      'NO THANKS',
    ]);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'RATE' }));
  });

  it('keeps a long message in a scrolling area, with the buttons on screen', () => {
    const { dialog } = openRateDialog();
    const area = scrollingAncestor(screen.getByText(LONG_MESSAGE));

    expect(area).not.toBeNull();
    expect(dialog.contains(area)).toBe(true);
    // Content taller than the visible box proves that the message really overflows; otherwise the
    // button check below would pass without testing anything.
    expect(area!.scrollHeight).toBeGreaterThan(area!.clientHeight);
    const lastButton = screen.getByRole('button', { name: 'NO THANKS' }).getBoundingClientRect();
    expect(lastButton.bottom).toBeLessThanOrEqual(window.innerHeight);
  });

  it('draws with the dialog background, onSurface text and accent buttons', () => {
    openRateDialog('Short.');
    const heading = screen.getByRole('heading');

    // The theme's ARGB numbers come back as decimal channels: 0xff202124 has 0x20, 0x21 and 0x24,
    // hence 32, 33 and 36.
    expect(getComputedStyle(heading.closest('.rate-dialog')!).backgroundColor).toBe('rgb(32, 33, 36)');
    expect(getComputedStyle(heading).color).toBe('rgb(232, 234, 237)');
    expect(getComputedStyle(screen.getByRole('button', { name: 'RATE' })).color).toBe('rgb(255, 152, 0)');
  });

  it.each([
    ['RATE', 'rate'],
    ['MAYBE LATER', 'later'],
    ['NO THANKS', 'no'],
  ])('closes with %s as %s', async (label, button) => {
    const { answer, pressed } = openRateDialog();
    await userEvent.click(screen.getByRole('button', { name: label }));

    await expect(answer).resolves.toBe(button);
    expect(pressed.mock.calls).toEqual([[button]]);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('answers only the first of two quick presses', async () => {
    const onButton = vi.fn();
    // The render callback ignores `close`, so the dialog stays up after the first press and the
    // second click reaches a live button. Only the dialog's own `answered` state can then drop it.
    void showDialog(() => <RateDialog message="Short." theme={THEME} onButton={onButton} />);
    await userEvent.click(screen.getByRole('button', { name: 'MAYBE LATER' }));
    await userEvent.click(screen.getByRole('button', { name: 'NO THANKS' }));
    expect(onButton.mock.calls).toEqual([['later']]);
  });

  it('closes without an answer on a tap outside it', async () => {
    const { answer, pressed } = openRateDialog();
    await tapOutside();

    await expect(answer).resolves.toBeUndefined();
    expect(pressed).not.toHaveBeenCalled();
  });
});

describe('RatePromptHost in the modal dialog', () => {
  const T0 = Date.UTC(2024, 5, 1);
  const DAY = 24 * 60 * 60 * 1000;

  async function dueHost() {
    const preferences = new MemoryPreferences({
      [MINIMUM_DATE_KEY]: T0,
      [LAUNCHES_KEY]: 2,
      [DO_NOT_OPEN_AGAIN_KEY]: false,
    });
    const messenger = new RecordingMessenger();
    registerHost(RATE_CHANNEL, ({ method }) => (method === 'launchStore' ? 1 : false), messenger);
    // One millisecond past the stored moment, because the wait condition needs the clock to be
    // strictly later.
    const clock = new FakeClock(T0 + 1);
    const host = new RatePromptHost({
      preferences,
      clock,
      os: 'web',
      channel: new MethodChannel(RATE_CHANNEL, messenger),
    });
    await host.start({
      rateSettings: { enabled: true, minDays: 1, remindDays: 1, storeAppId: 'a.b', message: 'Rate us?' },
      theme: THEME,
    });
    // The pending promise travels inside an object. Returned bare from an async function, it would
    // be awaited along with it, and `dueHost` would not finish until the dialog had been answered.
    return { host, preferences, messenger, showing: host.maybeShow({ showDialog }) };
  }

  it('postpones by a day when the dialog is closed by a tap outside it', async () => {
    const { preferences, messenger, showing } = await dueHost();
    await screen.findByRole('dialog', { name: 'Rate app' });
    await tapOutside();
    await showing;

    // The tap happens at T0 + 1 and `remindDays` is 1, so the new moment counts from the tap, not
    // from the old stored one.
    await waitFor(() => expect(preferences.stored(MINIMUM_DATE_KEY)?.value).toBe(T0 + 1 + DAY));
    expect(preferences.stored(DO_NOT_OPEN_AGAIN_KEY)?.value).toBe(false);
    expect(messenger.callsOn(RATE_CHANNEL).map((c) => c.method)).toEqual(['isNativeDialogSupported']);
  });

  it('closes the dialog on "RATE" and then asks for the store', async () => {
    const { preferences, messenger, showing } = await dueHost();
    await userEvent.click(await screen.findByRole('button', { name: 'RATE' }));
    await showing;

    expect(document.querySelector('dialog')).toBeNull();
    expect(preferences.stored(DO_NOT_OPEN_AGAIN_KEY)?.value).toBe(true);
    expect(messenger.callsOn(RATE_CHANNEL).map((c) => c.method)).toEqual([
      'isNativeDialogSupported',
      'launchStore',
    ]);
  });
});
