/*
 * Measures made-up build folders on disk and holds the result against budgets. Each call of
 * build() writes a fresh folder with an index.html and its assets, which measureFirstLoad reads
 * back. The measured load then goes to overBudget, whose message is checked when there is one.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { overBudget } from './first-load-budget-plugin.ts';
import { measureFirstLoad } from './first-load-weight.ts';

const work = mkdtempSync(join(tmpdir(), 'first-load-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

// Random text hardly compresses, so each file's share of the weight is plain to see.
const script = (kb: number) => `export const x = "${randomBytes(kb * 1024).toString('base64')}";\n`;
/**
 * The level must match the one measureFirstLoad uses, or the exact byte comparison below fails.
 */
const gz = (text: string) => gzipSync(text, { level: 9 }).length;

/** A build folder: index.html naming an entry, a module preload and a style sheet, and a lazy chunk. */
function build(): { dir: string; first: number } {
  const dir = mkdtempSync(join(work, 'dist-'));
  mkdirSync(join(dir, 'assets'));
  const files = {
    'assets/index-a1.js': script(20),
    'assets/shared-b2.js': script(10),
    'assets/index-c3.css': 'body { margin: 0 }\n'.repeat(400),
    'assets/FeedScreen-d4.js': script(40),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head>
<script type="module" crossorigin src="/assets/index-a1.js"></script>
<link rel="modulepreload" crossorigin href="/assets/shared-b2.js">
<link rel="stylesheet" crossorigin href="/assets/index-c3.css">
</head><body><div id="app"></div></body></html>`,
  );
  // The expected weight is a sum of files gzipped one by one, as the measurement does, not of the
  // scripts joined together.
  return { dir, first: gz(files['assets/index-a1.js']) + gz(files['assets/shared-b2.js']) };
}

describe('first-load budget', () => {
  it('weighs the scripts index.html loads itself, not the chunks fetched on demand nor the styles', () => {
    const { dir, first } = build();
    const load = measureFirstLoad(dir);
    expect(load.js).toBe(first);
    // The paths come in the order the page names them, without their leading slash.
    expect(load.files).toEqual(['assets/index-a1.js', 'assets/shared-b2.js', 'assets/index-c3.css']);
  });

  // The two first-load scripts weigh about 20 + 10 = 30 KB, since gzip wins back roughly what
  // base64 adds. That fits 40 and breaks 20; with the 40 KB lazy chunk counted in, the first case
  // would fail too.
  it.each([
    ['well within', 40, false],
    ['just over', 20, true],
  ])('against a budget %s the weight, %s KB, is %s', (_case, budgetKb, fails) => {
    const problem = overBudget(measureFirstLoad(build().dir), budgetKb);
    expect(problem !== undefined).toBe(fails);
    if (fails) {
      expect(problem).toContain(`over its budget of ${budgetKb} KB`);
      expect(problem).toContain('assets/index-a1.js, assets/shared-b2.js)');
      expect(problem).not.toContain('index-c3.css');
    }
  });
});
