import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { type FirstLoad, measureFirstLoad } from './first-load-weight.ts';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * What is wrong with a first load against a budget of `budgetKb` (of 1024 bytes) of gzipped
 * script, or undefined when it keeps within it.
 */
export function overBudget(load: FirstLoad, budgetKb: number): string | undefined {
  if (load.js <= budgetKb * 1024) return undefined;
  const scripts = load.files.filter((file) => !file.endsWith('.css')).join(', ');
  return (
    `The first load is ${kb(load.js)} of gzipped script (${scripts}), over its budget of ${budgetKb} KB. ` +
    'Fetch what the first screen does not need with import() (see CONTRIBUTING.md); ' +
    '`npm run bench -- first-paint` weighs the first load by package.'
  );
}

/**
 * Fails `vite build` when what index.html loads before the first screen is drawn weighs more than
 * `budgetKb` of gzipped script; without a budget, the build only says what it weighs.
 */
export function firstLoadBudgetPlugin(budgetKb: number | undefined): Plugin {
  let outDir = 'dist';
  return {
    name: 'tessera:first-load-budget',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const load = measureFirstLoad(outDir);
      const problem = budgetKb === undefined ? undefined : overBudget(load, budgetKb);
      if (problem) this.error(problem);
      this.info(
        `first load: ${kb(load.js)} of gzipped script${budgetKb === undefined ? '' : ` (budget ${budgetKb} KB)`}`,
      );
    },
  };
}
