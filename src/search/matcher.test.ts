/*
 * Covers the timing of `applyQuery` around the on-demand load of the matcher: results that come
 * late, results that come at once, and late results that must be dropped. Every test therefore
 * needs a module whose matcher is not loaded yet.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActivityEntry, WebsiteActivity } from '../config/model.ts';
import { DashboardQuery } from './search-machines.ts';

const ferry: WebsiteActivity = {
  kind: 'website',
  route: '/website_1_0000000001',
  icon: { codePoint: 61612, fontFamily: 'FontAwesome5_Solid', matchTextDirection: false },
  title: 'Ferry times',
  keywords: ['ferry'],
  navigationMode: 'backButton',
  bannerAdKinds: [],
  interstitialAdKinds: [],
  url: 'https://example.com/ferry',
};
const config: { activities: readonly ActivityEntry[] } = {
  activities: [{ activity: ferry, cards: new Map() }],
};

// Each test starts before the matcher's code has arrived.
let matcher: typeof import('./matcher.ts');
beforeEach(async () => {
  // The loaded matcher is kept in module state, so without this reset a later test would publish
  // at once and never take the waiting path.
  vi.resetModules();
  matcher = await import('./matcher.ts');
});

/**
 * A zero timeout runs after pending promise callbacks, including the one in which `applyQuery`
 * publishes.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('applyQuery', () => {
  it('publishes the results once the matcher arrives, and at once after that', async () => {
    const query = new DashboardQuery();
    matcher.applyQuery(query, 'fery', config);
    expect(query.state.kind).toBe('NoQuery');
    await matcher.preloadMatcher();
    await settled();
    expect(query.state).toEqual({ kind: 'QueryResults', activities: [ferry] });

    matcher.applyQuery(query, 'zzzzqqqq', config);
    expect(query.state).toEqual({ kind: 'QueryResults', activities: [] });
  });

  it.each([
    ['emptied', ['fer', ''], { kind: 'NoQuery', activities: [] }],
    ['typed on to nothing found', ['fer', 'ferzzzzzzz'], { kind: 'QueryResults', activities: [] }],
  ])(
    'drops the answer for an older text when the field was %s before the matcher came',
    async (_case, texts, final) => {
      const query = new DashboardQuery();
      const published: unknown[] = [];
      query.subscribe((state) => published.push(state));
      // "fer" takes turn 1 and the second text turn 2, so the callback of turn 1 finds a newer
      // turn and publishes nothing.
      for (const text of texts) matcher.applyQuery(query, text, config);
      await matcher.preloadMatcher();
      await settled();
      expect(query.state).toEqual(final);
      // The final state alone could hide a stale result that was published and then overwritten,
      // so the whole history is checked.
      expect(published).not.toContainEqual({ kind: 'QueryResults', activities: [ferry] });
    },
  );
});
