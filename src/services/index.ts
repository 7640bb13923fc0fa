/**
 * The two scopes the root gives every screen: the app-wide services made once at start, and the
 * configuration.
 */

/** `AppConfigProvider` makes a configuration the scope of its children; `useAppConfig` reads it. */
export { AppConfigProvider, type AppConfigProviderProps, useAppConfig } from './config-scope.tsx';
/** The app-wide services the root makes once at start, and the scope screens read them from. */
export { type AppServices, ServicesProvider, useServices } from './services.tsx';
