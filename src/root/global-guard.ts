import type { UncaughtErrorHandler } from './startup.ts';

/**
 * Routes every error that escapes the app (thrown in a task or event handler, or an unhandled
 * rejection) to `handler`. The browser's own console report is suppressed: the crash reporter has
 * it, and nothing is shown to the user. Returns the function that removes the handlers.
 */
export function installGlobalGuard(target: Window, handler: UncaughtErrorHandler): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    const error = event.error ?? new Error(event.message);
    handler(error, error instanceof Error ? error.stack : undefined);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    const reason = event.reason;
    handler(reason, reason instanceof Error ? reason.stack : undefined);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
