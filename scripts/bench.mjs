#!/usr/bin/env node
// Runs every bench/*.bench.ts in its own process, one after another, with the garbage collector
// exposed so benchmarks can measure retained heap.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = new URL('../bench/', import.meta.url).pathname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();
if (files.length === 0) {
  console.error(`No benchmarks found in ${dir}`);
  process.exit(1);
}

let failed = 0;
for (const name of files) {
  console.log(`\n▶ ${name}`);
  const result = spawnSync('npx', ['tsx', join(dir, name)], {
    stdio: 'inherit',
    env: { ...process.env, NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --expose-gc`.trim() },
  });
  if (result.status !== 0) {
    console.error(`✗ ${name} exited with ${result.status ?? result.signal}`);
    failed++;
  }
}
process.exit(failed === 0 ? 0 : 1);
