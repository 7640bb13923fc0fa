import type { AppBarAction, AppBarActionKind } from '../config/index.ts';

/** How an app bar shows its actions: icon buttons first, then the overflow menu's entries. */
export interface ActionLayout {
  readonly buttons: readonly AppBarAction[];
  /** Empty when there is no overflow menu. */
  readonly overflow: readonly AppBarAction[];
}

/**
 * Up to three actions are all icon buttons; from four on, the first two are icon buttons and the
 * rest go into one overflow menu, in list order.
 */
export function layoutActions(actions: readonly AppBarAction[] | undefined): ActionLayout {
  const list = actions ?? [];
  if (list.length <= 3) return { buttons: list, overflow: [] };
  return { buttons: list.slice(0, 2), overflow: list.slice(2) };
}

/** What running an action needs from the screen that shows it. */
export interface ActionContext {
  /** Pushes a named route on the screen's navigator. */
  push(route: string): void;
  /** Sends OpenSearch to the screen's search toggle; absent on screens without a search bar. */
  openSearch?(): void;
  /** Screen-specific handlers, for example the in-app browser page's `share`. */
  readonly handlers?: ActionHandlers;
}

/** Handlers a screen gives its frame for the action kinds only it can run. */
export type ActionHandlers = Partial<Record<AppBarActionKind, () => void>>;

/**
 * Runs one app-bar action. A screen's own handler wins; otherwise About pushes "/about" directly
 * (never through the ad registry) and OpenSearch opens the search bar. An action the screen cannot
 * run (share outside the in-app browser) does nothing.
 */
export function runAppBarAction(action: AppBarAction, context: ActionContext): void {
  const own = context.handlers?.[action.kind];
  if (own) {
    own();
    return;
  }
  switch (action.kind) {
    case 'about':
      context.push('/about');
      return;
    case 'openSearch':
      context.openSearch?.();
      return;
    case 'share':
      return;
  }
}
