import { useContext, useLayoutEffect, useRef } from 'preact/hooks';
import type { IconRef, ThemeSpec } from '../config/index.ts';
import type { Removable } from '../ui/index.ts';
import { IconButton, NavigatorContext, useLatest, useMachine } from '../ui/index.ts';
import { preloadMatcher } from './matcher.ts';
import type { SearchToggle } from './search-machines.ts';
import './search.css';

const CLOSE_SEARCH_ICON: IconRef = {
  codePoint: 58792,
  fontFamily: 'MaterialIcons',
  matchTextDirection: true,
};
const SUBMIT_SEARCH_ICON: IconRef = {
  codePoint: 59828,
  fontFamily: 'MaterialIcons',
  matchTextDirection: false,
};

export interface SearchBarProps {
  readonly toggle: SearchToggle;
  /** Called with the field's whole text on every change, and with "" whenever the bar closes. */
  readonly onQueryChanged: (text: string) => void;
  /**
   * The screen's theme: the field's text takes the family, weight and slant of its subtitle1
   * style (a text field draws nothing of the page's fonts by itself).
   */
  readonly theme?: ThemeSpec;
}

/**
 * The search strip laid over an app bar, shown only while the toggle is open. While open, the
 * navigator's back closes it first, and so does Escape. Closing it by any path empties the field
 * and the query.
 */
export function SearchBar({ toggle, onQueryChanged, theme }: SearchBarProps) {
  const state = useMachine(toggle);
  const navigator = useContext(NavigatorContext);
  const root = useRef<HTMLElement>(null);
  const callback = useLatest(onQueryChanged);
  const focus = state.focus;
  const fieldText = theme?.textTheme.subtitle1;

  useLayoutEffect(() => {
    let backEntry: Removable | null = null;
    const follow = (open: boolean) => {
      // Shown at once rather than on the next render, so OpenSearch can focus the field right
      // after publishing.
      if (root.current) root.current.hidden = !open;
      if (open) {
        // The matcher is usually there already (fetched when the browser was idle).
        void preloadMatcher().catch(() => {});
        if (!backEntry && navigator) {
          backEntry = navigator.addLocalHistoryEntry(() => {
            backEntry = null;
            toggle.closeSearch();
          });
        }
        return;
      }
      const entry = backEntry;
      backEntry = null;
      entry?.remove();
      if (focus.current) focus.current.value = '';
      callback.current('');
    };
    if (toggle.isOpen) follow(true);
    const unsubscribe = toggle.subscribe((next) => follow(next.kind === 'SearchOpen'));
    return () => {
      unsubscribe();
      backEntry?.remove();
    };
  }, [toggle, navigator, focus]);

  const close = () => {
    if (focus.current) focus.current.value = '';
    callback.current('');
    toggle.closeSearch();
  };
  return (
    <search
      ref={root}
      class="tsr-search-bar"
      hidden={state.kind !== 'SearchOpen'}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        close();
      }}
    >
      <div class="tsr-search-bar__field">
        <IconButton
          icon={CLOSE_SEARCH_ICON}
          label="Close search"
          padding={8}
          class="tsr-search-bar__button"
          onClick={close}
        />
        <input
          ref={(el) => {
            focus.current = el;
          }}
          class="tsr-search-bar__input tsr-focus-ring"
          style={
            fieldText && {
              fontFamily: fieldText.cssFamily,
              fontWeight: fieldText.weight,
              fontStyle: fieldText.slant,
            }
          }
          type="search"
          aria-label="Search"
          placeholder="Search"
          enterKeyHint="search"
          autoComplete="on"
          autocorrect="on"
          autoCapitalize="off"
          spellcheck
          onInput={(event) => callback.current(event.currentTarget.value)}
        />
        <IconButton
          icon={SUBMIT_SEARCH_ICON}
          label="Submit search"
          padding={8}
          class="tsr-search-bar__button"
          onClick={() => {
            callback.current(focus.current?.value ?? '');
            toggle.closeSearch();
          }}
        />
      </div>
    </search>
  );
}
