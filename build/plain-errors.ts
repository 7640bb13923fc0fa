/**
 * A builder's mistake fails the build with its message alone. A stack trace says where in the
 * build's own code the mistake was noticed, which helps nobody mend a configuration, and buries
 * the lines that do.
 */

interface ErrorRaiser {
  error(error: Error | string): never;
}

let saved: { limit: number; prepare: typeof Error.prepareStackTrace } | undefined;

/**
 * Fails the current hook with `message` and no stack trace. Vite prints the bundler's summary of
 * the build's errors with that summary's own stack, so stack traces stay off until the next build
 * starts (see {@link restoreTraces}); a build that failed this way is over for this process.
 */
export function failWithoutTrace(context: ErrorRaiser, message: string): never {
  if (saved === undefined) saved = { limit: Error.stackTraceLimit, prepare: Error.prepareStackTrace };
  Error.stackTraceLimit = 0;
  // Vite takes what follows an error's first line as its trace: with no frames, nothing follows.
  Error.prepareStackTrace = (error: Error) => `${error.name}: ${error.message}\n`;
  const error = new Error(message);
  // The bundler prints an error whose own `kind` is set by its message alone.
  Object.assign(error, { kind: 'PLUGIN_ERROR', stack: '' });
  return context.error(error);
}

/** Stack traces again, once a new build starts after one that failed without them. */
export function restoreTraces(): void {
  if (saved === undefined) return;
  Error.stackTraceLimit = saved.limit;
  Error.prepareStackTrace = saved.prepare;
  saved = undefined;
}
