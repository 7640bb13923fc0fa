/**
 * The shell's DOM-free part, for markup drawn as text: it also runs in Node at build time (the
 * page's own copy of the first screen), where the shell's components and stylesheets behind
 * `index.ts` cannot be loaded.
 */

/** Which of a frame's actions sit in its app bar and which in its overflow menu. */
export { layoutActions } from './actions.ts';
/** Marks the page's own copy of the first screen, which the app's frame replaces. */
export { STATIC_FIRST_SCREEN_ATTRIBUTE } from './first-screen-handover.ts';
