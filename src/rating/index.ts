/**
 * The rate-this-app prompt: three conditions kept in the preferences decide when the host screens'
 * `maybeShow` brings up the in-app dialog or the platform's review sheet.
 */

/**
 * The conditions' interface, the three conditions and the keys they are stored under
 * ("rateApp_minimumDate" as integer milliseconds, "rateApp_launches" as integer,
 * "rateApp_doNotOpenAgain" as boolean).
 */
export {
  DO_NOT_OPEN_AGAIN_KEY,
  KEY_PREFIX,
  LAUNCHES_KEY,
  LaunchCountCondition,
  MINIMUM_DATE_KEY,
  NeverAgainCondition,
  type RateCondition,
  WaitDaysCondition,
} from './conditions.ts';
/** The in-app dialog: "Rate app", the configured message, "RATE", "MAYBE LATER", "NO THANKS". */
export { RateDialog, type RateDialogProps, type RateDialogTheme } from './RateDialog.tsx';
/** The events the conditions react to, and the answers the dialog closes with. */
export type { RateDialogButton, RateEvent } from './rate-event.ts';
/**
 * One prompt: `load`, `notify`, `save`, `isDue`, `showPrompt`, `openStore`.
 * Android: always the in-app dialog; the store is opened with the configured `storeAppId`.
 * iOS: the review sheet when the plug-in supports it; the store with the empty App Store identifier.
 * Web: the dialog unless the plug-in offers a sheet; the store is asked without arguments.
 */
export { type RateChannel, RatePrompt, type RatePromptDeps, type RatePromptUi } from './rate-prompt.ts';
/** The app's single prompt: `start(config)` once from the root, `maybeShow(ui)` after each host frame. */
export { RatePromptHost } from './rate-prompt-host.ts';
