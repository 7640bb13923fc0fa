/*
 * Runs the `*.dom.test.tsx` tests in headless Chromium through Playwright, after loading
 * `src/test-setup.ts`. With `strictPort`, a port already in use stops the run instead of moving it
 * to another port.
 */
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.dom.test.tsx'],
    setupFiles: ['src/test-setup.ts'],
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      // Parallel checkouts on one machine each pick their own port.
      api: { host: '127.0.0.1', port: Number(process.env.VITEST_BROWSER_PORT ?? 63315), strictPort: true },
      provider: playwright({
        launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
