/**
 * The ad layer's console output. It writes only the system's fixed lines and, for a failure it
 * caught, the failure's own text; ad and service code never fails towards its caller.
 */

import { Float } from '../platform/index.ts';

/** Writes one line to the standard log. */
export function writeLine(line: string): void {
  console.log(line);
}

/** Writes the text of a caught failure as one line. */
export function logFailure(failure: unknown): void {
  writeLine(failureText(failure));
}

function failureText(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return String(failure);
}

/**
 * Renders a value the way the plug-in's event lines print it: maps as `{key: value, …}`, lists as
 * `[a, b]`, a missing value as `null`.
 */
export function describeValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Float)
    return Number.isInteger(value.value) ? value.value.toFixed(1) : String(value.value);
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${describeValue(k)}: ${describeValue(v)}`).join(', ')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(describeValue).join(', ')}]`;
  if (value instanceof Uint8Array) return `[${value.join(', ')}]`;
  if (typeof value === 'object') return describeValue(new Map(Object.entries(value)));
  return String(value);
}
