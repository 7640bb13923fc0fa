/*
 * Renders the startup error panel into a plain element and checks its text and computed style,
 * then checks how `describeError` words errors and other thrown values.
 */
import { screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { UnknownFontError } from '../platform/ports.ts';
import { describeError, showStartupErrorPanel } from './StartupErrorPanel.tsx';

describe('showStartupErrorPanel', () => {
  it('fills the root with a plain panel naming the error above its stack', () => {
    const root = document.createElement('div');
    // `screen` searches document.body, so a detached root would not be found.
    document.body.append(root);
    const error = new UnknownFontError('Lobster');
    showStartupErrorPanel(root, 'The app could not start', error);
    const panel = screen.getByRole('alert');
    expect(root.firstElementChild).toBe(panel);
    expect(screen.getByRole('heading').textContent).toBe('The app could not start');
    const [message, stack] = [...panel.querySelectorAll('pre')].map((pre) => pre.textContent);
    expect(message).toBe('UnknownFontError: Unknown font family "Lobster"');
    // The panel cuts the leading "Name: message" off the stack, so what remains begins at the
    // first "at" line.
    expect(stack).toMatch(/^\s*at /);
    // It must read on any app background, since no theme may exist.
    expect(getComputedStyle(panel).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(panel).position).toBe('fixed');
    // Preact's own `render` drew this panel, so the testing library's cleanup does not know of the
    // root.
    root.remove();
  });
});

describe('describeError', () => {
  it.each([
    [new TypeError('x is not a function'), 'TypeError: x is not a function'],
    ['a thrown text', 'a thrown text'],
    [{ code: 7 }, '[object Object]'],
  ])('names %s', (error, text) => {
    expect(describeError(error)).toBe(text);
  });
});
