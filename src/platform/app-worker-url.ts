/** The app's service worker, beside the page: it keeps the build for offline starts and shows pushes. */
export const APP_WORKER_SCRIPT = 'sw.js';

/** The worker's absolute URL, beside the page. */
export function appWorkerUrl(): string {
  return new URL(APP_WORKER_SCRIPT, document.baseURI).href;
}
