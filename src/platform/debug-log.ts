/** The process-wide debug-message function. Startup silences it; see `silenceDebugLog`. */
let sink: (message: string) => void = (message) => console.debug(message);

/** Writes a message to the debug log (nowhere once startup has silenced it). */
export function debugLog(message: string): void {
  sink(message);
}

/** Replaces the debug-message function; startup installs one that ignores its argument. */
export function setDebugLog(next: (message: string) => void): void {
  sink = next;
}
