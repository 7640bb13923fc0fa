import { defineConfig } from 'vitest/config';

// The build tooling's own tests, in Node; the glyph checks start Chromium (CHROMIUM_PATH, else /usr/bin/chromium).
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['**/*.test.ts'],
    exclude: ['fixtures/**', 'node_modules/**'],
    environment: 'node',
    testTimeout: 30_000,
  },
});
