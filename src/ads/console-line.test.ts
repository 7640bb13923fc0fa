/*
 * Replaces `console.log` with a recorder, runs one logging call per table row and compares
 * everything recorded with the expected text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logFailure, writeLine } from './console-line.ts';

let lines: unknown[][];

beforeEach(() => {
  // The recorder pushes into whichever array is current, so lines from an earlier case cannot
  // break the exact comparison.
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the ad layer console lines', () => {
  it.each<[string, () => void, string]>([
    [
      'a message with every kind of line break',
      () => logFailure(new Error('a\nb\r\nc\rd\u2028e')),
      'Error: a\\nb\\nc\\nd\\ne',
    ],
    ['a thrown plain object', () => logFailure({ code: 7, reason: 'busy' }), '{code: 7, reason: busy}'],
    ['a thrown text', () => logFailure('offline'), 'offline'],
    ['a fixed line with a value that breaks lines', () => writeLine('Ping url -> a\nb'), 'Ping url -> a\\nb'],
  ])('writes %s as one text line', (_, write, expected) => {
    write();
    // The outer array holds calls and the inner one arguments, so a second call or an extra
    // argument fails too.
    expect(lines).toEqual([[expected]]);
  });
});
