#!/usr/bin/env node
// Runs every bench/*.bench.ts in its own process, one after another, with the garbage collector
// exposed so benchmarks can measure retained heap. A benchmark that has not ended after
// BENCH_LIMIT_S seconds (15 minutes unless told) is stopped and counted as failed, so a stuck wait
// never hangs the run. The packages only benchmarks read (the peers of the feed reader) are
// bench/'s own, in bench/package.json and its lockfile: they are installed there when missing, so
// the app's own install never brings them.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = new URL('../bench', import.meta.url).pathname;

/** Whether every package bench/package.json names is in bench/node_modules. */
function benchPackagesInstalled() {
  const { devDependencies = {}, dependencies = {} } = JSON.parse(
    readFileSync(join(dir, 'package.json'), 'utf8'),
  );
  return Object.keys({ ...dependencies, ...devDependencies }).every((name) =>
    existsSync(join(dir, 'node_modules', name, 'package.json')),
  );
}

if (!benchPackagesInstalled()) {
  console.log("Installing the benchmarks' own packages into bench/node_modules (npm ci --prefix bench)…");
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const install = spawnSync(npm, ['ci', '--prefix', dir, '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (install.status !== 0) {
    console.error(`✗ npm ci --prefix bench exited with ${install.status ?? install.signal ?? install.error}`);
    process.exit(1);
  }
}
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();
if (files.length === 0) {
  console.error(`No benchmarks found in ${dir}`);
  process.exit(1);
}

const limitS = Number(process.env.BENCH_LIMIT_S ?? 900);

let failed = 0;
for (const name of files) {
  console.log(`\n▶ ${name}`);
  // Node itself with tsx as a loader, so that the child stopped at the limit is the benchmark.
  const result = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', join(dir, name)], {
    stdio: 'inherit',
    timeout: limitS * 1000,
    killSignal: 'SIGKILL',
  });
  if (result.error?.code === 'ETIMEDOUT') {
    console.error(`✗ ${name} did not end within ${limitS} s and was stopped (BENCH_LIMIT_S sets the limit)`);
    failed++;
  } else if (result.status !== 0) {
    console.error(`✗ ${name} exited with ${result.status ?? result.signal}`);
    failed++;
  }
}
process.exit(failed === 0 ? 0 : 1);
