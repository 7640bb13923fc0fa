/*
 * Runs fixture bytes through decodeFeedText to check which encoding is chosen and that malformed
 * bytes are refused, not replaced. Successful cases go on through the RSS reader, so an intact
 * title proves the decoded text is also usable XML.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeFeedText } from './encoding.ts';
import { FormatError } from './errors.ts';
import { RssDocument } from './rss.ts';

const bytesOf = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

const titleOf = (name: string) => RssDocument.parse(decodeFeedText(bytesOf(name))).items[0].title;

describe('decodeFeedText', () => {
  // A byte order mark beats the declaration; an unknown name, or UTF-16 declared in a body
  // readable byte by byte, falls back to UTF-8.
  it.each([
    ['iso-8859-1-declared.xml', 'Café à la crème'],
    ['utf-16le-with-byte-order-mark.xml', 'Grüße 😀'],
    ['utf-16be-with-byte-order-mark.xml', 'Grüße 😀'],
    ['utf-16le-without-byte-order-mark.xml', 'Grüße'],
    ['shift-jis-declared.xml', '日本のニュース'],
    ['utf-8-byte-order-mark-over-latin-1-declaration.xml', 'Café'],
    ['utf-16-declared-in-a-utf-8-body.xml', 'Café'],
    ['unknown-encoding-declared.xml', 'Café'],
  ])('reads %s', (name, title) => {
    expect(titleOf(name)).toBe(title);
  });

  it('drops the byte order mark', () => {
    expect(decodeFeedText(bytesOf('utf-16le-with-byte-order-mark.xml')).startsWith('<?xml')).toBe(true);
  });

  it.each([
    ['latin-1-bytes-declared-utf-8.xml', 'Invalid UTF-8 in the response body'],
    ['latin-1-bytes-undeclared.xml', 'Invalid UTF-8 in the response body'],
    ['shift-jis-cut-inside-a-character.xml', 'Invalid shift_jis in the response body'],
  ])('refuses %s with a FormatError', (name, message) => {
    // Kept as a function because toThrow must make the call itself, here once for the class and
    // once for the message.
    const read = () => decodeFeedText(bytesOf(name));
    expect(read).toThrow(FormatError);
    expect(read).toThrow(message);
  });

  it('refuses a UTF-16 body cut in the middle of a code unit', () => {
    const whole = bytesOf('utf-16le-with-byte-order-mark.xml');
    // Without its last byte the body ends in half a code unit, which a fatal decoder reports.
    expect(() => decodeFeedText(whole.subarray(0, whole.length - 1))).toThrow('Invalid utf-16le');
  });
});
