/*
 * Exercises `findActivities` with small catalogues and the real Fuse matcher, so the expected
 * orders depend on `MATCHER_OPTIONS` as well as on the indexing code. Activities are grouped by
 * their joined keywords, the groups are ranked by score, and equal activities are then merged.
 * Most tests compare titles only, which keeps the ranking readable.
 */
import { describe, expect, it } from 'vitest';
import type { Activity, ActivityEntry, WebsiteActivity } from '../config/model.ts';
import { findActivities } from './find-activities.ts';

function site(route: string, title: string, keywords: readonly string[]): WebsiteActivity {
  return {
    kind: 'website',
    route,
    icon: { codePoint: 61612, fontFamily: 'FontAwesome5_Solid', matchTextDirection: false },
    title,
    keywords,
    navigationMode: 'backButton',
    bannerAdKinds: [],
    interstitialAdKinds: [],
    url: `https://example.com${route}`,
  };
}

/**
 * `cards` stays empty because the search reads nothing of an entry but its `activity`.
 */
function catalogue(...activities: Activity[]): { activities: readonly ActivityEntry[] } {
  return { activities: activities.map((activity) => ({ activity, cards: new Map() })) };
}

const weather = site('/website_1_0000000001', 'Weather', ['weather', 'forecast']);
/**
 * Radar has the same keywords as Weather, so both fall under the single index key "weather
 * forecast".
 */
const radar = site('/website_2_0000000002', 'Radar', ['weather', 'forecast']);
const football = site('/website_3_0000000003', 'Football', ['football']);
const cooking = site('/website_4_0000000004', 'Cooking', ['recipes']);
const untagged = site('/website_5_0000000005', 'Untagged', []);

const titles = (found: readonly Activity[]) => found.map((a) => a.title);

describe('findActivities', () => {
  // The empty query returns before an index is built; the other two cases end with an empty index,
  // so no matcher is made.
  it.each([
    ['the query is empty', '', catalogue(weather, football)],
    ['no activity has keywords', 'weather', catalogue(untagged, site('/website_6_0000000006', 'Other', []))],
    ['the catalogue is empty', 'weather', catalogue()],
  ])('finds nothing when %s', (_case, query, config) => {
    expect(findActivities(query, config)).toEqual([]);
  });

  it('lists every activity sharing a keyword text under that one match, in catalogue order', () => {
    // Radar is placed before Weather here, the reverse of their declaration, so the result shows
    // catalogue order and not title or creation order.
    expect(titles(findActivities('weather forecast', catalogue(football, radar, weather)))).toEqual([
      'Radar',
      'Weather',
    ]);
  });

  it('finds an activity by a slight misspelling of its keywords, whatever the case', () => {
    expect(titles(findActivities('FOOTBAL', catalogue(weather, football, cooking)))).toEqual(['Football']);
    // The threshold is loose enough that other keyword texts may follow; the intended one leads.
    expect(titles(findActivities('recipies', catalogue(weather, football, cooking))).at(0)).toBe('Cooking');
  });

  it('puts the best match first', () => {
    // Foot care comes first in the catalogue, so Football can lead only through its better score.
    const foot = site('/website_7_0000000007', 'Foot care', ['foot']);
    expect(titles(findActivities('football', catalogue(foot, football))).at(0)).toBe('Football');
  });

  it('orders by the raw Bitap score, not favouring short keyword texts', () => {
    // Scores for "ho": home 0.001, "harbour news" 0.50, broken and about 0.51 (equal: catalogue
    // order), "guide harbour" 0.56. Weighing by field length would put "harbour news" fourth.
    const config = catalogue(
      site('/website_9_0000000009', 'Home', ['home']),
      site('/website_10_000000000a', 'Broken Feed', ['broken']),
      site('/website_11_000000000b', 'About', ['about']),
      site('/website_12_000000000c', 'Harbour News', ['harbour', 'news']),
      site('/website_13_000000000d', 'Harbour Guide', ['guide', 'harbour']),
    );
    expect(titles(findActivities('ho', config))).toEqual([
      'Home',
      'Harbour News',
      'Broken Feed',
      'About',
      'Harbour Guide',
    ]);
  });

  it('drops keyword texts beyond the threshold', () => {
    expect(findActivities('zzzzqqqq', catalogue(weather, football, cooking))).toEqual([]);
  });

  it('lists an activity that appears twice in the catalogue only once', () => {
    // The copy is a different object with equal fields, so merging by identity would list Football
    // twice.
    const copy = { ...football };
    expect(titles(findActivities('football', catalogue(football, copy)))).toEqual(['Football']);
  });

  it('matches the whole joined keyword text, not each keyword apart', () => {
    // "forecast" sits at position 8 of "weather forecast": matched from location 0 it scores worse
    // than the exact keyword text "forecast" of another activity.
    const outlook = site('/website_8_0000000008', 'Outlook', ['forecast']);
    // With distance 100, an exact match at position 8 scores about 8 / 100 = 0.08, while the match
    // at position 0 scores close to 0. Both are under the 0.6 threshold, so Weather still follows.
    expect(titles(findActivities('forecast', catalogue(weather, outlook)))).toEqual(['Outlook', 'Weather']);
  });
});
