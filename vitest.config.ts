/*
 * Runs the tests that need no browser in plain Node, leaving out `*.dom.test.tsx` and build
 * fixtures.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
    exclude: ['**/*.dom.test.tsx', '**/node_modules/**', 'build/fixtures/**'],
    environment: 'node',
    pool: 'threads',
  },
});
