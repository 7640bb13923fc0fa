import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IndexHtmlTransformHook, IndexHtmlTransformResult } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../src/app/config.generated.ts';
import { fakePlatform } from '../src/platform/fake/index.ts';
import { firstScreenPlugin, homePicturePreloads } from './first-screen-plugin.ts';

const repo = join(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'first-screen-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const PAGE =
  '<html><head></head><body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>';

/** The shipped configuration, with or without its splash, as a module of its own. */
function configModule(withSplash: boolean): string {
  const file = join(work, `${withSplash ? 'splash' : 'no-splash'}.config.ts`);
  writeFileSync(
    file,
    `import { buildAppConfig as shipped } from ${JSON.stringify(join(repo, 'src/app/config.generated.ts'))};
export function buildAppConfig(fonts: never) {
  const { splash, ...rest } = shipped(fonts);
  return ${withSplash ? '{ ...rest, splash }' : 'rest'};
}
`,
  );
  return file;
}

async function transform(module: string): Promise<{ html: string; tags: unknown[] }> {
  const plugin = firstScreenPlugin(module);
  (plugin.configResolved as (c: unknown) => void)({ root: repo, mode: 'production' });
  const hook = plugin.transformIndexHtml as IndexHtmlTransformHook;
  const result = (await hook.call({} as never, PAGE, {} as never)) as IndexHtmlTransformResult;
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
    expect(html).toContain('<script type="module" src="/src/main.ts">');
    expect(tags).toEqual([]);
  });

  it('without a splash, holds the first frame for the script and preloads the first cards’ pictures', async () => {
    const { html, tags } = await transform(configModule(false));
    expect(html).toContain('<div id="app"></div>');
    expect(html).toContain('<script type="module" blocking="render" src="/src/main.ts">');
    expect(tags).toEqual(homePicturePreloads(buildAppConfig(fakePlatform().fonts)));
    expect(tags).toHaveLength(4);
  });
});

describe('homePicturePreloads', () => {
  it('names the pictures of the home dashboard’s first cards in tile order, the first one first', () => {
    const config = buildAppConfig(fakePlatform().fonts);
    const home = config.activities.find((e) => e.activity.route === config.homeRoute)?.activity;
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
