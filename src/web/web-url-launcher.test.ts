/*
 * Checks which addresses WebUrlLauncher opens and by which route. In browser mode a fake window
 * records new tabs and location changes separately, so each address can be shown to take the
 * expected route and no other. In native mode a fake plug-in answers instead, and the launcher
 * must pass its answers on.
 */
import { describe, expect, it } from 'vitest';
import { type AppLauncherSource, type BrowserWindow, WebUrlLauncher } from './web-url-launcher.ts';

function fakeWindow() {
  const opened: [string, string, string][] = [];
  const assigned: string[] = [];
  const window: BrowserWindow = {
    open: (url, target, features) => {
      opened.push([url, target, features]);
      // Matches a browser, which returns null from `open` under `noopener`; the launcher must
      // therefore report success without relying on this result.
      return null;
    },
    location: { assign: (url) => void assigned.push(url) },
  };
  return { window, opened, assigned };
}

describe('WebUrlLauncher in a browser', () => {
  // `canLaunch` and `launch` must agree for each address. `not a url` cannot be parsed, so it has
  // no scheme and is refused like an unlisted one.
  it.each([
    ['https://developer.example.com/', true, 'tab'],
    ['http://example.com/a?b=1', true, 'tab'],
    ['mailto:dev@example.com?subject=Hi', true, 'location'],
    ['javascript:alert(1)', false, 'none'],
    ['veltrav3://about', false, 'none'],
    ['tel:+123', false, 'none'],
    ['not a url', false, 'none'],
  ])('%s: can launch %s, hands it to the %s', async (url, launchable, where) => {
    const fake = fakeWindow();
    const launcher = new WebUrlLauncher({ native: false, window: fake.window });
    expect(await launcher.canLaunch(url)).toBe(launchable);
    expect(await launcher.launch(url, { inAppSheet: true })).toBe(launchable);
    expect(fake.opened).toEqual(where === 'tab' ? [[url, '_blank', 'noopener,noreferrer']] : []);
    expect(fake.assigned).toEqual(where === 'location' ? [url] : []);
  });
});

describe('WebUrlLauncher on native', () => {
  it('asks the app-launcher plug-in and reports what it did', async () => {
    const calls: string[] = [];
    const plugin: AppLauncherSource = {
      canOpenUrl: async ({ url }) => {
        calls.push(`can ${url}`);
        return { value: url.startsWith('https:') };
      },
      openUrl: async ({ url }) => {
        calls.push(`open ${url}`);
        return { completed: url.startsWith('https:') };
      },
    };
    const launcher = new WebUrlLauncher({ native: true, launcher: plugin, window: fakeWindow().window });
    expect(await launcher.canLaunch('https://a.test/')).toBe(true);
    expect(await launcher.launch('https://a.test/')).toBe(true);
    expect(await launcher.launch('market://details?id=x')).toBe(false);
    // There is one `can` entry for three calls: on native, `launch` goes straight to `openUrl`
    // without asking `canOpenUrl` first, and the scheme list for browsers is not applied to
    // `market:`.
    expect(calls).toEqual(['can https://a.test/', 'open https://a.test/', 'open market://details?id=x']);
  });
});
