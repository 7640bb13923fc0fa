/**
 * The ad layer's console output. It writes only the system's fixed lines and, for a failure it
 * caught, the failure's own text; ad and service code never fails towards its caller.
 */

import { Float } from '../platform/index.ts';

// A failure text may quote what the service sent (an HTML error page, a multi-line message), and one
// failure must stay one line of the log.
const LINE_BREAK = /\r\n|[\n\r\u2028\u2029]/g;

/** Writes one line to the standard log; line breaks inside it are written as "\n". */
export function writeLine(line: string): void {
  console.log(line.replace(LINE_BREAK, '\\n'));
}

/** Writes the text of a caught failure as one line. */
export function logFailure(failure: unknown): void {
  writeLine(failureText(failure));
}

function failureText(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return describeValue(failure);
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

/** A value as it would be written in JSON, for failure texts that must show what was wrong. */
export function literal(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  try {
    return JSON.stringify(value) ?? describeValue(value);
  } catch {
    return describeValue(value);
  }
}
