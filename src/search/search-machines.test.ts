/*
 * Checks the two search state machines without drawing anything: `SearchToggle` for whether the
 * bar is open, `DashboardQuery` for what a query found. Most tests subscribe a listener, drive the
 * machine through its methods and compare what was published, so they pin the order and number of
 * publications as well as the final state. A fake field takes the input's place where focus and
 * blur matter.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Activity } from '../config/model.ts';
import { DashboardQuery, SearchToggle } from './search-machines.ts';

/**
 * `SearchToggle` calls only `focus` and `blur` on its handle's element, so two mocks cast to an
 * input are enough.
 */
function fakeField() {
  return { focus: vi.fn(), blur: vi.fn() } as unknown as HTMLInputElement & {
    focus: ReturnType<typeof vi.fn>;
    blur: ReturnType<typeof vi.fn>;
  };
}

const news = { kind: 'feed', route: '/rss_1_0000000001', title: 'News' } as Activity;

describe('SearchToggle', () => {
  it('starts closed and carries one focus handle through every state', () => {
    const toggle = new SearchToggle();
    const handle = toggle.state.focus;
    expect(toggle.state.kind).toBe('SearchClosed');
    toggle.openSearch();
    expect(toggle.state).toEqual({ kind: 'SearchOpen', focus: handle });
    expect(toggle.state.focus).toBe(handle);
    toggle.closeSearch();
    expect(toggle.state.focus).toBe(handle);
  });

  it('publishes SearchOpen before it focuses the field, and SearchClosed before it blurs it', () => {
    const field = fakeField();
    const toggle = new SearchToggle({ current: field });
    const seen: string[] = [];
    // Each entry holds the number of focus calls made by the time of publication: `focused:0`
    // beside `SearchOpen` proves that listeners ran before the field took the focus.
    toggle.subscribe((state) => seen.push(`${state.kind} focused:${field.focus.mock.calls.length}`));
    toggle.add('OpenSearch');
    expect(field.focus).toHaveBeenCalledTimes(1);
    toggle.add('CloseSearch');
    expect(field.blur).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['SearchOpen focused:0', 'SearchClosed focused:1']);
    expect(field.blur.mock.invocationCallOrder[0]).toBeGreaterThan(field.focus.mock.invocationCallOrder[0]);
  });

  it('does not publish an equal state again', () => {
    const toggle = new SearchToggle();
    const listener = vi.fn();
    toggle.subscribe(listener);
    toggle.openSearch();
    toggle.openSearch();
    toggle.closeSearch();
    toggle.closeSearch();
    expect(listener.mock.calls.map(([state]) => state.kind)).toEqual(['SearchOpen', 'SearchClosed']);
  });

  it('leaves the field alone once the screen has closed it', () => {
    const field = fakeField();
    const toggle = new SearchToggle({ current: field });
    // A closed machine keeps its last state, and `openSearch` checks `closed` before it touches
    // the field.
    toggle.close();
    toggle.openSearch();
    expect(toggle.state.kind).toBe('SearchClosed');
    expect(field.focus).not.toHaveBeenCalled();
  });
});

describe('DashboardQuery', () => {
  it('starts with no query and publishes results and their clearing, equal ones once', () => {
    const query = new DashboardQuery();
    expect(query.state).toEqual({ kind: 'NoQuery', activities: [] });
    const listener = vi.fn();
    query.subscribe(listener);
    query.results([news]);
    // A new object with the same content: equality goes by value, so this publishes nothing and
    // five calls give three publications.
    query.results([{ ...news }]);
    query.results([]);
    query.noQuery();
    query.noQuery();
    expect(listener.mock.calls.map(([state]) => [state.kind, state.activities.length])).toEqual([
      ['QueryResults', 1],
      ['QueryResults', 0],
      ['NoQuery', 0],
    ]);
  });
});
