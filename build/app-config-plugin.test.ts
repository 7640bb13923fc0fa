import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { appConfigPlugin } from './app-config-plugin.ts';
import { appPublicPlugin, filesUnder } from './app-public-plugin.ts';
import { appFolder, appSource, FILES, SPLASH } from './fixtures/app-folder.ts';
import { typeCheckConfigModule } from './type-check.ts';

const REPO = join(import.meta.dirname, '..');

describe('the build of a broken configuration', () => {
  it('fails, naming every type error and broken rule with its path', async () => {
    const dir = await appFolder(
      appSource({
        splash: SPLASH.replace('minDelayMs: 1000', 'minDelayMs: 3000'),
        colors: "{ brightness: 'light', primary: '#1e6091' }",
        cards:
          "[{ title: 'News', feed: 'htp:/x', image: 'cards/news.png' }, { title: 'Guide', website: 'https://guide.example.com/', image: 'cards/gide.png' }]",
      }),
    );
    const result = spawnSync(
      process.execPath,
      [
        join(REPO, 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        // Other tests build the project at the same time, each into a folder of its own.
        '--bypass-lock',
        '--outDir',
        join(dir, 'dist'),
        '--logLevel',
        'error',
      ],
      {
        cwd: REPO,
        env: { ...process.env, APP_CONFIG: join(dir, 'config.ts'), VITE_TEST_ADS: '1' },
        encoding: 'utf8',
      },
    );
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(
      new RegExp(`${join(dir, 'config.ts')}:7:\\d+ Type 'string' is not assignable to type 'number'\\.`),
    );
    // Each problem is named by the description's field the builder wrote, once, without a trace.
    const lines = [
      `The configuration ${join(dir, 'config.ts')} has 5 problems:`,
      'colors.primary: "#1e6091" is not a 32-bit ARGB colour',
      'cards[0].feed: "htp:/x" is not an http(s) URL',
      `cards[1].image: "cards/gide.png" is not a file of the app's public folder (${join(dir, 'public')}); there is "cards/guide.png"`,
      'splash.minDelayMs: 3000 is above maxDelayMs (2000)',
    ];
    for (const line of lines) expect(result.stderr.split(line)).toHaveLength(2);
    expect(result.stderr).not.toMatch(/^\s+at /m);
    expect(existsSync(join(dir, 'dist', 'index.html'))).toBe(false);
  }, 60_000);
});

describe('appConfigPlugin and appPublicPlugin', () => {
  /** A template of its own: a page, an entry script and a public folder with the worker. */
  function template(): string {
    const root = mkdtempSync(join(tmpdir(), 'tessera-template-'));
    writeFileSync(
      join(root, 'index.html'),
      '<!doctype html><html><head><title>tessera</title></head><body><script type="module" src="/main.js"></script></body></html>',
    );
    writeFileSync(join(root, 'main.js'), 'document.body.dataset.started = "yes";\n');
    mkdirSync(join(root, 'public'));
    writeFileSync(join(root, 'public', 'push-sw.js'), '// worker\n');
    return root;
  }

  async function buildApp(root: string, app: string) {
    const warnings: string[] = [];
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      // The build above type-checks through the project's settings; this template has none.
      plugins: [
        appConfigPlugin({
          configModule: join(app, 'config.ts'),
          publicDir: join(app, 'public'),
          typeCheck: false,
          ships: false,
        }),
        appPublicPlugin(join(app, 'public')),
      ],
      build: {
        outDir: join(root, 'dist'),
        rollupOptions: { onwarn: (warning) => void warnings.push(warning.message) },
      },
    });
    return { dist: join(root, 'dist'), warnings };
  }

  it('gives the page the app identity and the build only the template files and its own', async () => {
    const root = template();
    const { dist } = await buildApp(root, await appFolder(appSource()));
    const page = readFileSync(join(dist, 'index.html'), 'utf8');
    expect(page).toContain('<title>"Tidewater Daily"</title>');
    expect(page).toContain('<meta name="theme-color" content="#1e6091" />');
    expect(page).toMatch(/background:\s*#fafafa/);
    const files = (await filesUnder(dist)).filter((f) => !f.startsWith('assets/'));
    expect(files).toEqual([...FILES, 'index.html', 'push-sw.js'].sort());
  }, 30_000);

  it('passes a dashboard with no cards with a warning', async () => {
    const source = appSource({ cards: '[]' });
    const { warnings } = await buildApp(template(), await appFolder(source, ['splash.png']));
    expect(
      warnings.some((w) => w.includes('activities[0].activity.links: the dashboard "Home" shows no cards')),
    ).toBe(true);
  }, 30_000);

  it('fails when the app has a file of the template’s own', async () => {
    const app = await appFolder(appSource(), [...FILES, 'push-sw.js']);
    await expect(buildApp(template(), app)).rejects.toThrow(
      `The app's public folder ${join(app, 'public')} holds files the template's build writes itself: push-sw.js`,
    );
  }, 30_000);
});

describe('typeCheckConfigModule', () => {
  it('reports type errors by place and a buildAppConfig of the wrong type against what the app imports', async () => {
    const dir = await appFolder(
      "const columns: number = 'four';\nexport function buildAppConfig() {\n  return { name: 1 };\n}\n",
      [],
    );
    const errors = typeCheckConfigModule(join(dir, 'config.ts'), REPO);
    expect(errors).toHaveLength(2);
    expect(errors[0]).toBe(`${join(dir, 'config.ts')}:1:7 Type 'string' is not assignable to type 'number'.`);
    expect(errors[1]).toMatch(
      new RegExp(
        `^${join(dir, 'config.ts')}: its buildAppConfig must be \\(fonts: FontLoader\\) => AppConfig: Type`,
      ),
    );
  }, 30_000);

  it('finds nothing wrong with a sound module', async () => {
    expect(typeCheckConfigModule(join(await appFolder(appSource(), []), 'config.ts'), REPO)).toEqual([]);
  }, 30_000);
});
