/*
 * Checks `openAddress` against a fake launcher that records the addresses it was asked about and
 * the launches it received.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher } from '../platform/fake/index.ts';
import { openAddress } from './open-address.ts';

describe('openAddress', () => {
  // The `HTTPS:` row shows that letter case in the scheme does not matter to the sheet choice,
  // while the address is handed on unchanged.
  it.each<[string, boolean]>([
    ['https://developer.example/page', true],
    ['http://developer.example/page', true],
    ['HTTPS://developer.example/page', true],
    ['mailto:hello@developer.example', false],
    ['tel:+4412345', false],
  ])('asks first, then launches %s with the in-app sheet %s', async (url, sheet) => {
    const launcher = new FakeUrlLauncher();
    await openAddress(launcher, url);
    expect(launcher.checked).toEqual([url]);
    expect(launcher.launched).toEqual([{ url, options: { inAppSheet: sheet } }]);
  });

  it('rejects with "Could not launch " and the address when nothing opens it, launching nothing', async () => {
    const launcher = new FakeUrlLauncher();
    // Refuses every address, so an empty `launched` list proves the refusal stops the call.
    launcher.launchable = () => false;
    await expect(openAddress(launcher, 'mailto:nobody@example')).rejects.toThrow(
      new Error('Could not launch mailto:nobody@example'),
    );
    expect(launcher.launched).toEqual([]);
  });
});
