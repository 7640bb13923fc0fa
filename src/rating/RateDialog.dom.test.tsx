import { fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RateDialog, type RateDialogTheme } from './RateDialog.tsx';

const THEME: RateDialogTheme = {
  dialogBackground: 0xff202124,
  accentColor: 0xffff9800,
  colors: { onSurface: 0xffe8eaed },
};
const LONG_MESSAGE = 'If you enjoy this app, would you mind taking a moment to rate it? '.repeat(80);

function inModal(props: Partial<Parameters<typeof RateDialog>[0]> = {}) {
  const onButton = vi.fn();
  const dialog = document.createElement('dialog');
  document.body.append(dialog);
  dialog.showModal();
  const view = render(<RateDialog message={LONG_MESSAGE} theme={THEME} onButton={onButton} {...props} />, {
    container: dialog,
  });
  return { ...view, dialog, onButton };
}

describe('RateDialog', () => {
  afterEach(() => {
    for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
  });

  it('shows the title, the message and the three answers in order, focusing the first', () => {
    const { dialog } = inModal();

    expect(screen.getByRole('dialog', { name: 'Rate app' })).toBe(dialog);
    expect(screen.getByRole('heading').textContent).toBe('Rate app');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'RATE',
      'MAYBE LATER',
      'NO THANKS',
    ]);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'RATE' }));
  });

  it('keeps a long message in a scrolling area inside the window, with the buttons visible', () => {
    inModal();
    const message = screen.getByText(LONG_MESSAGE.trim());

    expect(message.scrollHeight).toBeGreaterThan(message.clientHeight);
    const lastButton = screen.getByRole('button', { name: 'NO THANKS' }).getBoundingClientRect();
    expect(lastButton.bottom).toBeLessThanOrEqual(window.innerHeight);
  });

  it('draws with the dialog background, onSurface text and accent buttons', () => {
    inModal();
    const root = screen.getByRole('heading').parentElement!;

    expect(getComputedStyle(root).backgroundColor).toBe('rgb(32, 33, 36)');
    expect(getComputedStyle(screen.getByRole('heading')).color).toBe('rgb(232, 234, 237)');
    expect(getComputedStyle(screen.getByRole('button', { name: 'RATE' })).color).toBe('rgb(255, 152, 0)');
  });

  it.each([
    ['RATE', 'rate'],
    ['MAYBE LATER', 'later'],
    ['NO THANKS', 'no'],
  ])('answers %s with %s and ignores any press after it', (label, answer) => {
    const { onButton } = inModal();

    fireEvent.click(screen.getByRole('button', { name: label }));
    fireEvent.click(screen.getByRole('button', { name: 'NO THANKS' }));

    expect(onButton.mock.calls).toEqual([[answer]]);
  });
});
