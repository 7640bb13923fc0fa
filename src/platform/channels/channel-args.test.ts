/*
 * Pins how a call's arguments are read and refused. The same sample values are kept as a decoded
 * map and as a plain object, and the reading and refusal tables run against both, so the two forms
 * must behave alike. The last test sends calls through a messenger, so a refusal raised inside a
 * host is seen as its caller receives it.
 */
import { describe, expect, it } from 'vitest';
import { BAD_ARGUMENTS, type ChannelArgs, readArgs } from './channel-args.ts';
import { type ChannelValue, float } from './codec.ts';
import { registerHost } from './hosts.ts';
import { Messenger } from './messenger.ts';
import { MethodChannel } from './method-channel.ts';
import { PlatformException } from './method-codec.ts';

/** The arguments of a call as decoded from the wire, and as a caller may hand them over directly. */
const decoded = new Map<string, ChannelValue>([
  ['id', 7],
  ['ratio', float(0.5)],
  ['unit', 'unit-a'],
  ['empty', ''],
  ['npa', false],
  ['absent', null],
  ['style', new Map<string, ChannelValue>([['color', '#ff112233']])],
]);
/**
 * Only the outer level becomes an object: `style` is still a Map inside it and `ratio` still a
 * `Float`.
 */
const handed = Object.fromEntries(decoded) as { [key: string]: ChannelValue };

describe('readArgs', () => {
  it.each<[string, (args: ChannelArgs) => unknown, unknown]>([
    ['a whole number', (a) => a.number('id'), 7],
    ['a double as a number', (a) => a.number('ratio'), 0.5],
    ['a text', (a) => a.text('unit'), 'unit-a'],
    ['the empty text as a text', (a) => a.text('empty'), ''],
    ['false as a boolean', (a) => a.boolean('npa'), false],
    ['a nested map', (a) => a.map('style').text('color'), '#ff112233'],
    ['a missing optional value as undefined', (a) => a.optionalText('nowhere'), undefined],
    ['a null optional value as undefined', (a) => a.optionalNumber('absent'), undefined],
    ['a present optional value', (a) => a.optionalBoolean('npa'), false],
  ])('reads %s, from a map and from an object alike', (_, read, expected) => {
    expect(read(readArgs(decoded))).toEqual(expected);
    expect(read(readArgs(handed))).toEqual(expected);
  });

  // Two paths give the same error: a missing or null value reads as undefined and fails the
  // required check, while a value of another type already fails in the optional reader.
  it.each<[string, (args: ChannelArgs) => unknown, string]>([
    ['a missing required value', (a) => a.number('nowhere'), 'Argument "nowhere" must be a number'],
    ['a null required value', (a) => a.text('absent'), 'Argument "absent" must be a text'],
    ['a number read as a text', (a) => a.text('id'), 'Argument "id" must be a text'],
    ['a text read as a number', (a) => a.number('unit'), 'Argument "unit" must be a number'],
    ['a boolean read as a map', (a) => a.map('npa'), 'Argument "npa" must be a map'],
    ['an optional value of another type', (a) => a.optionalBoolean('id'), 'Argument "id" must be a boolean'],
  ])('refuses %s with the one bad-arguments error naming the key', (_, read, message) => {
    for (const args of [decoded, handed]) {
      // Declared per pass, so an error from the map form cannot stand in for one the object form
      // failed to throw.
      let thrown: unknown;
      try {
        read(readArgs(args));
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(PlatformException);
      expect(thrown).toMatchObject({ code: BAD_ARGUMENTS, message });
    }
  });

  it.each<[string, ChannelValue | undefined]>([
    ['no arguments', undefined],
    ['null', null],
    ['a list', [1, 2]],
    ['a text', 'id'],
  ])('reads %s as a call without arguments', (_, args) => {
    // These arguments fall back to an empty map, so an optional read finds nothing and only a
    // required one fails.
    expect(readArgs(args).optionalNumber('id')).toBeUndefined();
    expect(() => readArgs(args).number('id')).toThrow('Argument "id" must be a number');
  });

  it('keeps the keys in the order they travelled', () => {
    expect([...readArgs(decoded).entries()].map(([key]) => key)).toEqual([...decoded.keys()]);
  });

  it("answers a host's call with the error, so the caller sees the code and the key", async () => {
    const messenger = new Messenger();
    registerHost('test/args', (call) => readArgs(call.args).number('id'), messenger);
    const channel = new MethodChannel('test/args', messenger);
    // 3 travels as a 32-bit integer and returns as a plain number; a double would return as a
    // `Float`.
    await expect(channel.invokeMethod('show', { id: 3 })).resolves.toBe(3);
    // Text is not converted to a number, so '3' is refused.
    await expect(channel.invokeMethod('show', { id: '3' })).rejects.toMatchObject({
      code: BAD_ARGUMENTS,
      message: 'Argument "id" must be a number',
    });
  });
});
