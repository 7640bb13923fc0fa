/*
 * Opens real modal dialogs through showDialog and ends each one a different way: a button, a tap
 * on the backdrop, Escape or the navigator's back. The returned promise gives the answer, while
 * the DOM, the navigator's history and the focused element show whether closing cleaned up. Each
 * test must close its dialog, because the helper picks up the first one in the document.
 */
import { act } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { Dialog, showDialog, TextButton } from './Dialog.tsx';
import { Navigator } from './navigator.ts';

type Answer = 'rate' | 'later' | 'no';

/**
 * The promise is returned in an object because it stays pending until the dialog is answered;
 * returning it from an async helper would wait for it. Given options are spread last, so they can
 * replace the label.
 */
function ask(options: Parameters<typeof showDialog>[1] = {}) {
  let promise!: Promise<Answer | undefined>;
  act(() => {
    promise = showDialog<Answer>(
      (close) => (
        <Dialog
          title="Rate app"
          actions={
            <>
              <TextButton onClick={() => close('rate')}>RATE</TextButton>
              <TextButton onClick={() => close('later')}>MAYBE LATER</TextButton>
              <TextButton onClick={() => close('no')}>NO THANKS</TextButton>
            </>
          }
        >
          Please rate.
        </Dialog>
      ),
      { label: 'Rate app', ...options },
    );
  });
  const dialog = document.querySelector<HTMLDialogElement>('dialog.tsr-dialog')!;
  return { promise, dialog };
}

/**
 * Matches the whole label, so it has to be spelled exactly as drawn.
 */
function button(dialog: HTMLDialogElement, text: string): HTMLButtonElement {
  return [...dialog.querySelectorAll('button')].find((b) => b.textContent === text)!;
}

describe('showDialog', () => {
  it('opens a modal <dialog> that resolves with the value of the pressed button', async () => {
    const { promise, dialog } = ask();
    expect(dialog.open).toBe(true);
    // Only a dialog opened with showModal matches :modal; one opened with show() would have `open`
    // set but fail here.
    expect(dialog.matches(':modal')).toBe(true);
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'RATE',
      'MAYBE LATER',
      'NO THANKS',
    ]);
    button(dialog, 'MAYBE LATER').click();
    await expect(promise).resolves.toBe('later');
    expect(dialog.isConnected).toBe(false);
  });

  it('resolves with no answer on a tap outside the box', async () => {
    const { promise, dialog } = ask();
    const box = dialog.getBoundingClientRect();
    // Makes sure that the point (5, 5) used below lies above the box.
    expect(box.top).toBeGreaterThan(10);
    const outside = document.elementFromPoint(5, 5);
    // The backdrop belongs to the dialog: a tap there is a click on the <dialog> itself.
    expect(outside).toBe(dialog);
    // Dispatched on the dialog itself, so the event's target is the dialog, which is how the click
    // listener recognises the backdrop.
    dialog.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 5, clientY: 5 }));
    await expect(promise).resolves.toBeUndefined();
  });

  it('does not take a tap on the text inside the box for a tap outside', async () => {
    const { promise, dialog } = ask();
    // This click bubbles to the same listener, but its target is the content element, so the
    // dialog stays open.
    (dialog.querySelector('.tsr-dialog__content') as HTMLElement).click();
    expect(dialog.open).toBe(true);
    button(dialog, 'NO THANKS').click();
    await expect(promise).resolves.toBe('no');
  });

  it('resolves with no answer on Escape', async () => {
    const { promise, dialog } = ask();
    // Browsers fire `cancel` on a modal dialog when Escape is pressed; the event is sent directly
    // here.
    dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
    await expect(promise).resolves.toBeUndefined();
  });

  it('resolves with no answer on back, and leaves the route alone', async () => {
    const nav = new Navigator(new Map([['/home', () => null]]), '/home');
    const { promise } = ask({ navigator: nav });
    // The stack holds a single route, so only the dialog's local history entry makes a pop
    // possible.
    expect(nav.canPop()).toBe(true);
    nav.pop();
    await expect(promise).resolves.toBeUndefined();
    // The pop used up the dialog's entry and left '/home' in place.
    expect(nav.stack.value).toHaveLength(1);
    expect(nav.canPop()).toBe(false);
  });

  it('drops its back entry when answered by a button', async () => {
    const nav = new Navigator(new Map([['/home', () => null]]), '/home');
    const { promise, dialog } = ask({ navigator: nav });
    button(dialog, 'RATE').click();
    // The entry is removed before the promise resolves, so history can be checked straight after
    // the await. A leftover entry would swallow the next back.
    await promise;
    expect(nav.canPop()).toBe(false);
  });

  it('gives focus back to where it was', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // showDialog remembers the focused element as it opens, so focus has to be placed before the
    // call.
    opener.focus();
    const { promise, dialog } = ask();
    expect(dialog.contains(document.activeElement)).toBe(true);
    button(dialog, 'RATE').click();
    await promise;
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });
});
