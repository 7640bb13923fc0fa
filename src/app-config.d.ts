/** The configuration module chosen at build time (`APP_CONFIG`, default `src/config/config.generated.ts`). */
declare module 'virtual:app-config' {
  /** Builds the compiled-in configuration; throws the loader's error on an unknown font family. */
  export function buildAppConfig(
    fonts: import('./platform/ports.ts').FontLoader,
  ): import('./config/model.ts').AppConfig;
}
