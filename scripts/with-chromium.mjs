#!/usr/bin/env node
// Runs the given command with CHROMIUM_PATH pointing at a usable Chromium: the one named by
// CHROMIUM_PATH, else one on PATH, else one that Playwright installed; failing all three it asks
// Playwright to install one, and stops with install instructions when that fails too.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

function executable(path) {
  // accessSync reports by throwing, so a missing file and one without execute permission both give
  // false.
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath() {
  // Folder order on PATH wins over the order of names: any of the four in an earlier folder beats
  // "chromium" in a later one.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name);
      // An empty PATH entry would make the candidate relative to the current folder, so it is
      // skipped.
      if (dir && executable(candidate)) return candidate;
    }
  }
  return undefined;
}

function installedByPlaywright() {
  const root = process.env.PLAYWRIGHT_BROWSERS_PATH ?? join(homedir(), '.cache', 'ms-playwright');
  if (!existsSync(root)) return undefined;
  // Reverse text order puts chromium_headless_shell folders before plain chromium ones, because
  // "_" sorts after "-".
  const builds = readdirSync(root)
    .filter((d) => /^chromium(_headless_shell)?-\d+$/.test(d))
    .sort()
    .reverse();
  for (const build of builds) {
    for (const rel of ['chrome-linux/chrome', 'chrome-linux64/chrome', 'chrome-linux/headless_shell']) {
      const candidate = join(root, build, rel);
      if (executable(candidate)) return candidate;
    }
  }
  return undefined;
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that cannot be executed is passed over silently and the search goes on.
  if (fromEnv && executable(fromEnv)) return fromEnv;
  return onPath() ?? installedByPlaywright();
}

let chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found; asking Playwright to install one…');
  spawnSync('npx', ['playwright', 'install', 'chromium'], { stdio: 'inherit' });
  // The installer's exit status is not read; a failed install shows up here as still finding
  // nothing.
  chromium = installedByPlaywright();
}
if (!chromium) {
  console.error(
    [
      'The browser tests need Chromium and none could be found or installed.',
      'Install one and run again, for example:',
      '  Debian/Ubuntu: sudo apt-get install chromium',
      '  or:            npx playwright install chromium',
      '  or point CHROMIUM_PATH at a Chromium or Chrome executable.',
    ].join('\n'),
  );
  process.exit(1);
}

const [command, ...args] = process.argv.slice(2);
// Without a command the path itself is printed, so a shell can capture it.
if (!command) {
  console.log(chromium);
  process.exit(0);
}
const result = spawnSync(command, args, {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
  shell: process.platform === 'win32',
});
// The status is null when the command was killed by a signal or never started; that counts as
// failure 1.
process.exit(result.status ?? 1);
