/*
 * Checks how app-bar actions are split between buttons and the overflow menu, then what running
 * one action does. The layout cases compare numbered labels, so a wrong order fails as well as a
 * wrong split. The run cases write each effect as text into a `done` list, where an empty list
 * means that nothing ran.
 */
import { describe, expect, it } from 'vitest';
import type { AppBarAction } from '../config/index.ts';
import { ABOUT_ACTION, OPEN_SEARCH_ACTION } from '../config/index.ts';
import { layoutActions, runAppBarAction } from './actions.ts';

const action = (n: number): AppBarAction => ({ ...ABOUT_ACTION, label: `Action ${n}` });
const actions = (count: number) => Array.from({ length: count }, (_, i) => action(i + 1));
const labels = (list: readonly AppBarAction[]) => list.map((a) => a.label);

describe('layoutActions', () => {
  // The rule turns between three and four: the fourth action also moves the third out of the
  // buttons, leaving two buttons and two menu entries.
  it.each([
    [0, [], []],
    [1, ['Action 1'], []],
    [3, ['Action 1', 'Action 2', 'Action 3'], []],
    [4, ['Action 1', 'Action 2'], ['Action 3', 'Action 4']],
    [5, ['Action 1', 'Action 2'], ['Action 3', 'Action 4', 'Action 5']],
  ])('%i actions: buttons %j, overflow menu %j', (count, buttons, overflow) => {
    const layout = layoutActions(actions(count));
    expect(labels(layout.buttons)).toEqual(buttons);
    expect(labels(layout.overflow)).toEqual(overflow);
  });

  it('shows nothing for an activity without actions', () => {
    expect(layoutActions(undefined)).toEqual({ buttons: [], overflow: [] });
  });
});

describe('runAppBarAction', () => {
  function context(handlers = {}) {
    const done: string[] = [];
    return {
      done,
      context: {
        push: (route: string) => done.push(`push ${route}`),
        openSearch: () => done.push('open search'),
        handlers,
      },
    };
  }

  it.each([
    [ABOUT_ACTION, ['push /about']],
    [OPEN_SEARCH_ACTION, ['open search']],
    [{ ...ABOUT_ACTION, kind: 'share' } as const, []],
  ])('runs %o as %j', (a, expected) => {
    const { done, context: c } = context();
    runAppBarAction(a, c);
    expect(done).toEqual(expected);
  });

  it('lets the screen’s own handler run its kind', () => {
    // The handler may name `done` before this statement has assigned it, because it is called only
    // later, inside `runAppBarAction`.
    const { done, context: c } = context({ share: () => done.push('shared') });
    runAppBarAction({ ...ABOUT_ACTION, kind: 'share' }, c);
    expect(done).toEqual(['shared']);
  });
});
