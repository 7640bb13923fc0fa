/**
 * How Capacitor packages the built web app for Android and iOS. `npx cap add|sync` reads this file
 * once `@capacitor/cli` is installed (see the README); the shape is the CLI's `CapacitorConfig`,
 * written out here so that type checking does not need the CLI.
 */
interface CapacitorConfig {
  /** The store identity of the app. */
  readonly appId: string;
  /** The name under the launcher icon. */
  readonly appName: string;
  /** The folder `npm run build` writes, copied into the native projects by `npx cap sync`. */
  readonly webDir: string;
}

const config: CapacitorConfig = {
  appId: 'com.Orvenik.Soluvane',
  appName: 'Parolis',
  webDir: 'dist',
};

export default config;
