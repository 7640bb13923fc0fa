import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * How Capacitor packages the built web app for Android and iOS (`npm run native:sync`). The app id
 * and name are those of the configuration the last build was made with: every build writes them to
 * `dist/native-app.json`, so `APP_CONFIG=… npm run native:sync` makes the projects another app's.
 * The Capacitor CLI compiles this file on its own, so it reads that file instead of importing the
 * build's modules.
 */
function builtIdentity(): { appId: string; appName: string } {
  const file = resolve(process.cwd(), 'dist', 'native-app.json');
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new Error(`${file} is missing: build the app first (npm run native:sync builds and syncs)`);
  }
  const built = JSON.parse(text) as { appId?: string; appName?: string; error?: string };
  if (built.error !== undefined)
    throw new Error(`The configuration cannot be packaged for phones: ${built.error}`);
  if (typeof built.appId !== 'string' || typeof built.appName !== 'string') {
    throw new Error(`${file} names no app id and name: build the app again`);
  }
  return { appId: built.appId, appName: built.appName };
}

const config: CapacitorConfig = {
  ...builtIdentity(),
  webDir: 'dist',
  plugins: {
    // Feeds and services are fetched natively one request at a time (NativeHttpClient); a patched
    // global fetch would also take the page's own requests away from the web view.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
