/*
 * Drives the first-screen plugin's hooks by hand, without a Vite build, and compares the page and
 * tags they give with what the plugin's exported helpers compute for the same configuration. The
 * page tests write a small configuration module to a temporary folder, pass its path to the plugin
 * and run its hooks in the order Vite would. Which branch the plugin takes depends on whether that
 * module has a splash and whether its home route is a dashboard. The remaining suites call the
 * helpers directly, with configurations altered in memory and hand-made bundle entries in place of
 * build output.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IndexHtmlTransformHook, IndexHtmlTransformResult } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../src/config/config.generated.ts';
import { defineApp } from '../src/config/define-app.ts';
import { anyFont, TIDEWATER } from '../src/config/fixtures/tidewater-app.ts';
import { ABOUT_ICON } from '../src/config/icons.ts';
import type { AppBarAction, AppConfig, DashboardActivity } from '../src/config/model.ts';
import { staticDashboardHtml } from '../src/dashboard/first-screen-markup.ts';
import { BundledFontLoader } from '../src/platform/bundled-font-loader.ts';
import { fakePlatform } from '../src/platform/fake/index.ts';
import {
  firstScreenPlugin,
  homeFontFiles,
  homeFontPreloads,
  homePicturePreloads,
} from './first-screen-plugin.ts';

const repo = join(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'first-screen-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * The plugin finds its places by pattern, so this text must keep an exactly empty `<div
 * id="app"></div>` and a script tag that opens with `type="module"` and has a `src`. Whitespace
 * inside the div would make the plugin throw.
 */
const PAGE =
  '<html><head></head><body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>';

/** The shipped configuration, with or without its splash, as a module of its own. */
function configModule(withSplash: boolean): string {
  // Each variant has its own file name, so writing one leaves the other as it was; a repeated call
  // just rewrites the same text.
  const file = join(work, `${withSplash ? 'splash' : 'no-splash'}.config.ts`);
  // The module lies outside the repository, so it imports the shipped configuration by absolute
  // path, quoted with `JSON.stringify` so that backslashes survive. Without a splash the key is
  // absent altogether, which the plugin reads as `splash === undefined`.
  writeFileSync(
    file,
    `import { buildAppConfig as shipped } from ${JSON.stringify(join(repo, 'src/config/config.generated.ts'))};
export function buildAppConfig(fonts: never) {
  const { splash, ...rest } = shipped(fonts);
  return ${withSplash ? '{ ...rest, splash }' : 'rest'};
}
`,
  );
  return file;
}

async function transform(module: string, bundle?: object): Promise<{ html: string; tags: unknown[] }> {
  const plugin = firstScreenPlugin(module);
  // Must run before the HTML hook, which reads the resolved configuration and the base stored
  // here.
  (plugin.configResolved as (c: unknown) => void)({ root: repo, mode: 'production', base: '/' });
  const hook = plugin.transformIndexHtml as IndexHtmlTransformHook;
  // An undefined `bundle` stands for the development server, where the plugin adds no font
  // preloads.
  const result = (await hook.call({} as never, PAGE, { bundle } as never)) as IndexHtmlTransformResult;
  // Vite lets the hook return a string, a list of tags or both in an object. The splash branch
  // returns a bare string, so its tags come out as an empty list here.
  return typeof result === 'string'
    ? { html: result, tags: [] }
    : Array.isArray(result)
      ? { html: PAGE, tags: result }
      : { html: result.html, tags: result.tags };
}

describe('firstScreenPlugin', () => {
  it('puts the splash into #app and leaves the script to run after the page has drawn it', async () => {
    const { html, tags } = await transform(configModule(true));
    expect(html).toMatch(/<div id="app"><div class="tsr-splash" data-static-splash[^>]*>/);
    // Also shows that `blocking="render"` was not added, since it would stand between `type` and
    // `src` and break this match.
    expect(html).toContain('<script type="module" src="/src/main.ts">');
    expect(tags).toEqual([]);
  });

  it('without a splash, draws the dashboard over #app and preloads the first cards’ pictures', async () => {
    const { html, tags } = await transform(configModule(false));
    // The expected markup takes its font stacks from `BundledFontLoader`, while the plugin looks
    // them up in `BUNDLED_FAMILIES`, so the comparison also fails if the two ever disagree.
    const config = buildAppConfig(anyFont);
    const home = config.activities.find((e) => e.activity.route === config.homeRoute)!.activity;
    // The app renders into an empty #app; the page's own first frame lies over it, inert.
    expect(html).toContain(
      `<div id="app"></div><div data-static-first-screen aria-hidden="true" inert style="position: fixed; inset: 0; overflow: hidden; pointer-events: none;">${staticDashboardHtml(home as DashboardActivity, config, (style) => new BundledFontLoader().styleFor(style.family, style).cssFamily)}</div>`,
    );
    // The page is drawn before the script has run.
    expect(html).toContain('<script type="module" src="/src/main.ts">');
    expect(tags).toEqual(homePicturePreloads(config));
    // Preloads are deduplicated by address, so the count would drop if two of the first cards
    // shared a picture.
    expect(tags).toHaveLength(4);
  });

  it('holds the first frame for the script when the home screen is not a dashboard', async () => {
    // The splash has to go as well, because the plugin checks for it first and would never reach
    // the test of the home screen.
    const file = join(work, 'website-home.config.ts');
    writeFileSync(
      file,
      `import { buildAppConfig as shipped } from ${JSON.stringify(join(repo, 'src/config/config.generated.ts'))};
export function buildAppConfig(fonts: never) {
  const { splash: _splash, ...rest } = shipped(fonts);
  const site = rest.activities.find((e) => e.activity.kind === 'website');
  return { ...rest, homeRoute: site.activity.route };
}
`,
    );
    const { html, tags } = await transform(file);
    expect(html).toContain('<div id="app"></div><script');
    expect(html).toContain('<script type="module" blocking="render" src="/src/main.ts">');
    expect(tags).toEqual([]);
  });

  it('in a build, also preloads the fonts of the first frame, and without a splash only', async () => {
    // Only one of the two font files the shipped app needs is in this bundle, so one font link
    // joins the four pictures: five tags in all.
    const bundle = { 'assets/material-icons-Dq.woff2': asset('material-icons.woff2') };
    const splash = await transform(configModule(true), bundle);
    expect(splash.tags).toEqual([]);
    const { tags } = await transform(configModule(false), bundle);
    expect(tags.slice(4)).toEqual(homeFontPreloads(buildAppConfig(anyFont), bundle));
    expect(tags).toHaveLength(5);
  });
});

/** An emitted file of the bundle, as the build names its source. */
function asset(name: string, original?: string) {
  // `homeFontPreloads` looks for a font's base name in both `names` and `originalFileNames`, and
  // links to `fileName`, not to the bundle's key.
  return {
    type: 'asset',
    fileName: `assets/${name}`,
    names: [name],
    originalFileNames: original ? [original] : [],
  };
}

/** The configuration with its home dashboard changed. */
function withHome(config: AppConfig, change: Partial<DashboardActivity>): AppConfig {
  // Copies the configuration instead of changing it, as the table below uses `tidewater` in more
  // than one row. The home route must lead to a dashboard, since the cast is not checked.
  return {
    ...config,
    activities: config.activities.map((entry) =>
      entry.activity.route === config.homeRoute
        ? { ...entry, activity: { ...(entry.activity as DashboardActivity), ...change } }
        : entry,
    ),
  };
}

describe('homeFontFiles', () => {
  const tidewater = defineApp(TIDEWATER)(anyFont);
  const action = (label: string): AppBarAction => ({ kind: 'about', icon: ABOUT_ICON, label });
  // The order of the expected files counts: the bar's title, then the cards' text, then the icon
  // fonts, with a repeated file kept at its first place.
  it.each([
    // Card titles in Open Sans Bold, the bar's title in the same face, the menu and About icons.
    [
      'the shipped app',
      buildAppConfig(anyFont),
      ['open-sans-latin-700-normal.woff2', 'material-icons.woff2'],
    ],
    // The starter's bar title is Roboto Medium, its cards' titles Open Sans Bold.
    [
      'a defineApp app',
      tidewater,
      ['roboto-latin-500-normal.woff2', 'open-sans-latin-700-normal.woff2', 'material-icons.woff2'],
    ],
    // Two Font Awesome icon buttons and the overflow menu's Material icon; no drawer button.
    [
      'a home with four actions and no drawer',
      withHome(tidewater, { navigationMode: 'none', actions: ['A', 'B', 'C', 'D'].map(action) }),
      [
        'roboto-latin-500-normal.woff2',
        'open-sans-latin-700-normal.woff2',
        'fa-solid-900.woff2',
        'material-icons.woff2',
      ],
    ],
  ])('names the faces the first frame of %s draws with', (_, config, files) => {
    expect(homeFontFiles(config)).toEqual(files);
  });
});

describe('homePicturePreloads', () => {
  it('names the pictures of the home dashboard’s first cards in tile order, the first one first', () => {
    const config = buildAppConfig(anyFont);
    const home = config.activities.find((e) => e.activity.route === config.homeRoute)?.activity;
    // Makes sure there is a dashboard to test, because the `every` checks below would also pass on
    // an empty list.
    expect(home?.kind).toBe('dashboard');
    const tags = homePicturePreloads(config);
    const hrefs = tags.map((t) => t.attrs?.href);
    expect(hrefs.every((href) => typeof href === 'string' && href.startsWith('downloaded_assets/'))).toBe(
      true,
    );
    expect(tags.map((t) => t.attrs?.fetchpriority)).toEqual(['high', undefined, undefined, undefined]);
    expect(tags.every((t) => t.attrs?.rel === 'preload' && t.attrs?.as === 'image')).toBe(true);
  });

  it('preloads nothing when the home route is no dashboard', () => {
    const config = buildAppConfig(fakePlatform().fonts);
    const about = config.activities.find((e) => e.activity.kind === 'about')?.activity;
    expect(homePicturePreloads({ ...config, homeRoute: about?.route ?? '/about' })).toEqual([]);
  });
});

describe('homeFontPreloads', () => {
  it('links the emitted files under the base, in CORS mode, and skips faces the build did not emit', () => {
    // With `names` emptied, the font can be found only through the base name of its original path.
    // The chunk is skipped by its type, and the icon font the app also needs is not emitted, so a
    // single link remains.
    const bundle = {
      'assets/open-sans-latin-700-normal-Cc.woff2': {
        ...asset(
          'open-sans-latin-700-normal-Cc.woff2',
          'node_modules/@fontsource/open-sans/files/open-sans-latin-700-normal.woff2',
        ),
        names: [],
      },
      'assets/index-Ab.js': { type: 'chunk', fileName: 'assets/index-Ab.js' },
    };
    expect(homeFontPreloads(buildAppConfig(anyFont), bundle, '/app/')).toEqual([
      {
        tag: 'link',
        attrs: {
          rel: 'preload',
          as: 'font',
          type: 'font/woff2',
          crossorigin: '',
          href: '/app/assets/open-sans-latin-700-normal-Cc.woff2',
        },
        injectTo: 'head',
      },
    ]);
  });
});
