import type { Activity } from '../config/index.ts';
import { StateMachine } from '../ui/index.ts';

/** The search field's handle: the input element once the search bar has drawn it. */
export interface FocusHandle {
  current: HTMLInputElement | null;
}

/** Whether a screen's search bar is open; both states carry the same focus handle. */
export type SearchToggleState =
  | { readonly kind: 'SearchOpen'; readonly focus: FocusHandle }
  | { readonly kind: 'SearchClosed'; readonly focus: FocusHandle };

export type SearchToggleEvent = 'OpenSearch' | 'CloseSearch';

/**
 * The search bar's open state. OpenSearch publishes `SearchOpen` and then focuses the field;
 * CloseSearch publishes `SearchClosed` and then takes the focus away from it.
 */
export class SearchToggle extends StateMachine<SearchToggleState> {
  readonly focus: FocusHandle;

  constructor(focus: FocusHandle = { current: null }) {
    super({ kind: 'SearchClosed', focus });
    this.focus = focus;
  }

  get isOpen(): boolean {
    return this.state.kind === 'SearchOpen';
  }

  add(event: SearchToggleEvent): void {
    if (event === 'OpenSearch') this.openSearch();
    else this.closeSearch();
  }

  openSearch(): void {
    this.emit({ kind: 'SearchOpen', focus: this.focus });
    // The bar's subscription shows the field synchronously on publication, so it can take focus now.
    if (!this.closed) this.focus.current?.focus();
  }

  closeSearch(): void {
    this.emit({ kind: 'SearchClosed', focus: this.focus });
    this.focus.current?.blur();
  }

  /** Takes the focus away from the field and leaves the bar open (a tap beside the results). */
  unfocus(): void {
    this.focus.current?.blur();
  }
}

/** What the current query found: nothing asked, or the matching activities, best first. */
export type DashboardQueryState =
  | { readonly kind: 'NoQuery'; readonly activities: readonly [] }
  | { readonly kind: 'QueryResults'; readonly activities: readonly Activity[] };

const NO_QUERY: DashboardQueryState = Object.freeze({ kind: 'NoQuery', activities: Object.freeze([]) as [] });

/** The results of a screen's search; every change of the field's text replaces them. */
export class DashboardQuery extends StateMachine<DashboardQueryState> {
  constructor() {
    super(NO_QUERY);
  }

  get hasResults(): boolean {
    return this.state.kind === 'QueryResults';
  }

  noQuery(): void {
    this.emit(NO_QUERY);
  }

  results(activities: readonly Activity[]): void {
    this.emit({ kind: 'QueryResults', activities });
  }
}
