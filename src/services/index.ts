/** The app-wide services the root makes once at start, and the scope screens read them from. */
export { type AppServices, ServicesProvider, useServices } from './services.tsx';
