/*
 * Builds an app whose configuration module appends a line to a file at each call of
 * buildAppConfig, then reads how many lines the build left.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appFolder, appSource } from './fixtures/app-folder.ts';
import { SOUND_SERVICES, viteBuild } from './fixtures/vite-build.ts';

describe('the configuration module in a build', () => {
  it('is evaluated once for the whole build, every plug-in reading that one evaluation', async () => {
    const app = await appFolder('');
    // Created empty, so that a build which never called the function fails on the comparison below
    // and not on a missing file.
    const calls = join(app, 'calls.txt');
    writeFileSync(calls, '');
    // The module notes every call of its buildAppConfig.
    const source = appSource({ services: SOUND_SERVICES })
      .replace('export const buildAppConfig = defineApp({', 'const described = defineApp({')
      .concat(
        `import { appendFileSync } from 'node:fs';\n`,
        `export function buildAppConfig(fonts: Parameters<typeof described>[0]) {\n`,
        `  appendFileSync(${JSON.stringify(calls)}, 'call\\n');\n`,
        '  return described(fonts);\n}\n',
      );
    writeFileSync(join(app, 'config.ts'), source);
    const result = viteBuild(join(app, 'config.ts'), join(app, 'dist'));
    expect(result.status, result.stderr).toBe(0);
    // A plug-in that evaluated the module itself, past the per-build cache of buildConfigOf, would
    // add a second line here.
    expect(readFileSync(calls, 'utf8')).toBe('call\n');
  }, 60_000);
});
