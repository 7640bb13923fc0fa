#!/usr/bin/env node
// Runs the end-to-end journeys: starts the fixture servers, builds the app four times (the shipped
// configuration into e2e/out/dist, the e2e configuration pointed at the fixture servers into
// e2e/out/dist-e2e, both as test builds with simulated ads, the shipped configuration as a
// production build into e2e/out/dist-production, and a starter made by `npm run new-app` as a
// preview into e2e/out/dist-new-app), serves the builds with our server, then runs every
// e2e/**/*.e2e.ts journey (or the files named on the command line) with Node's test runner.
// Everything listens on 127.0.0.1.
//
//   node scripts/with-chromium.mjs node scripts/e2e.mjs [--no-build] [journey files…]
//
// --no-build reuses the last builds when they were made for the same fixture origins and settings.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';

const repo = resolve(import.meta.dirname, '..');
const out = join(repo, 'e2e', 'out');
const shippedDir = join(out, 'dist');
const appDir = join(out, 'dist-e2e');
const productionDir = join(out, 'dist-production');
const newAppDir = join(out, 'dist-new-app');
const newAppSource = join(out, 'new-app');
const e2eConfig = join(repo, 'e2e', 'config.e2e.ts');
// The e2e configuration draws with the shipped app's pictures.
const shippedPublic = join(repo, 'src', 'config', 'public');
const originsFile = join(out, 'origins.json');

const args = process.argv.slice(2);
const reuseBuilds = args.includes('--no-build');
const named = args.filter((a) => !a.startsWith('--'));

function journeys() {
  if (named.length) return named.map((f) => resolve(f));
  const found = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!['out', 'fixtures', 'node_modules'].includes(entry.name)) walk(path);
      } else if (entry.name.endsWith('.e2e.ts') && path !== e2eConfig) {
        found.push(path);
      }
    }
  };
  walk(join(repo, 'e2e'));
  return found.sort();
}

function viteBuild(outDir, env, mode = 'production') {
  const result = spawnSync(
    process.execPath,
    [
      join(repo, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--mode',
      mode,
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: repo, stdio: 'inherit', env: { ...process.env, ...env } },
  );
  if (result.status !== 0) throw new Error(`The build into ${relative(repo, outDir)} failed`);
}

// Test builds draw simulated ads and may keep the shipped ad-settings defaults.
const TEST_BUILD = { VITE_TEST_ADS: '1' };
// A production build needs an ad-settings identity of its own. Its service is answered inside the
// browser like every other outside host, so the address only has to be no placeholder.
const PRODUCTION_BUILD = {
  VITE_TEST_ADS: '',
  VITE_AD_SIGNING_KEY: 'e2eProd1',
  VITE_AD_SERVICE_URL: 'https://ads.builder.internal',
  VITE_CRASH_DSN: 'https://4f9c2d71b0e84a36a5d8e1c7b3f60a92@crash.builder.internal/48213',
  // The shipped app's first load must keep within its budget; the build fails otherwise.
  FIRST_LOAD_BUDGET_KB: '45',
};

const loopbackOnly = (list) => list.filter((address) => new URL(address).hostname === '127.0.0.1');

// The journeys script the feed host between one request and the next (a dropped connection, then
// the feed), so these servers' relays keep nothing fresh and serve nothing stale: each request
// reaches the host. shared-cache.e2e.ts runs relays that keep feeds as deployed.
const KEEP_NOTHING = { maxAgeSeconds: 0, staleWhileRevalidateSeconds: 0, staleIfErrorSeconds: 0 };

const files = journeys();
if (!files.length) {
  console.error('No journeys found (e2e/**/*.e2e.ts).');
  process.exit(1);
}

const { startFixtureServers } = await tsImport('../e2e/fixtures/servers.ts', import.meta.url);
const { createServer, listen, readBuild } = await tsImport('../server/index.ts', import.meta.url);
const { createApp } = await tsImport('./new-app.ts', import.meta.url);

const fixtures = await startFixtureServers({ feedPort: 4180, pagePort: 4181 });
const running = [fixtures];
let child;
const stop = async (code) => {
  child?.kill();
  await Promise.allSettled(running.map((r) => r.close()));
  process.exit(code);
};
process.once('SIGINT', () => stop(130));
process.once('SIGTERM', () => stop(143));

try {
  const origins = { feeds: fixtures.feeds.origin, pages: fixtures.pages.origin };
  const e2eEnv = { VITE_E2E_FEED_ORIGIN: origins.feeds, VITE_E2E_PAGE_ORIGIN: origins.pages };
  const hasE2eConfig = existsSync(e2eConfig);
  // The builds are reused only when made for the same fixture origins and build settings.
  const buildKey = JSON.stringify({ origins, TEST_BUILD, PRODUCTION_BUILD });
  const builtFor = existsSync(originsFile) ? readFileSync(originsFile, 'utf8') : '';
  const upToDate =
    builtFor === buildKey &&
    existsSync(shippedDir) &&
    existsSync(productionDir) &&
    existsSync(newAppDir) &&
    (!hasE2eConfig || existsSync(appDir));

  if (reuseBuilds && upToDate) {
    console.log('Reusing the builds in e2e/out.');
  } else {
    mkdirSync(out, { recursive: true });
    console.log('Building the shipped app into e2e/out/dist…');
    viteBuild(shippedDir, { APP_CONFIG: '', APP_PUBLIC: '', ...TEST_BUILD });
    console.log('Building the shipped app for production into e2e/out/dist-production…');
    viteBuild(productionDir, { APP_CONFIG: '', APP_PUBLIC: '', ...PRODUCTION_BUILD });
    if (hasE2eConfig) {
      console.log('Building the e2e app into e2e/out/dist-e2e…');
      viteBuild(appDir, { APP_CONFIG: e2eConfig, APP_PUBLIC: shippedPublic, ...e2eEnv, ...TEST_BUILD });
    }
    console.log('Making a new app with the scaffold and building it into e2e/out/dist-new-app…');
    rmSync(newAppSource, { recursive: true, force: true });
    await createApp({ name: 'Tidewater Daily', dir: newAppSource });
    viteBuild(newAppDir, { APP_CONFIG: join(newAppSource, 'config.ts'), APP_PUBLIC: '' }, 'preview');
    writeFileSync(originsFile, buildKey);
  }

  // Neither build may reach the internet through the relay or the framing check: only fixture
  // feeds and pages stay allowed.
  const loopbackBuild = (build) => ({
    ...build,
    allowlist: loopbackOnly(build.allowlist),
    websites: loopbackOnly(build.websites),
    relayCache: KEEP_NOTHING,
  });
  const shippedBuild = await readBuild(shippedDir);
  const shipped = await listen(createServer(loopbackBuild(shippedBuild)));
  running.push(shipped);
  const productionBuild = await readBuild(productionDir);
  const production = await listen(
    createServer({
      ...productionBuild,
      allowlist: loopbackOnly(productionBuild.allowlist),
      relayCache: KEEP_NOTHING,
    }),
  );
  running.push(production);
  const env = {
    ...process.env,
    ...e2eEnv,
    E2E_SHIPPED_URL: `${shipped.origin}/`,
    E2E_PRODUCTION_URL: `${production.origin}/`,
    E2E_FEED_ORIGIN: origins.feeds,
    E2E_PAGE_ORIGIN: origins.pages,
  };
  const newApp = await listen(createServer({ ...(await readBuild(newAppDir)), relayCache: KEEP_NOTHING }));
  running.push(newApp);
  env.E2E_NEW_APP_URL = `${newApp.origin}/`;
  env.E2E_NEW_APP_CONFIG = join(newAppSource, 'config.ts');
  if (hasE2eConfig) {
    const appBuild = await readBuild(appDir);
    const app = await listen(createServer(loopbackBuild(appBuild)));
    running.push(app);
    env.E2E_APP_URL = `${app.origin}/`;
    env.E2E_APP_DIST = appDir;
  } else {
    console.warn('e2e/config.e2e.ts is missing: journeys on the e2e build will fail.');
  }

  console.log(
    `Shipped app ${env.E2E_SHIPPED_URL}, e2e app ${env.E2E_APP_URL ?? '(none)'}, new app ${env.E2E_NEW_APP_URL}`,
  );
  console.log(`Feeds ${origins.feeds}, pages ${origins.pages}`);
  console.log(`Journeys: ${files.map((f) => relative(repo, f)).join(', ')}`);

  child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-timeout=180000', ...files],
    { cwd: repo, stdio: 'inherit', env },
  );
  const code = await new Promise((done) =>
    child.on('exit', (status, signal) => done(status ?? (signal ? 1 : 0))),
  );
  await stop(code);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stop(1);
}
