/*
 * Checks the edit distance on word pairs, then the pick of a suggestion from candidate lists,
 * which also depends on a limit set by the name's length.
 */
import { describe, expect, it } from 'vitest';
import { closest, editDistance } from './near-miss.ts';

describe('editDistance', () => {
  it.each([
    ['about', 'about', 0],
    ['abuot', 'about', 1], // two neighbours swapped count once
    ['news.pgn', 'news.png', 1],
    ['Robto', 'Roboto', 1],
    ['', 'abc', 3],
    ['kitten', 'sitting', 3],
  ])('%j → %j is %i', (a, b, distance) => {
    expect(editDistance(a, b)).toBe(distance);
    // Undoing an insertion is a deletion, so swapping the arguments must not change the count.
    expect(editDistance(b, a)).toBe(distance);
  });
});

describe('closest', () => {
  const routes = ['/about', '/rss_1_abc', '/website_1_abc'];
  // "/contact" has 8 characters, so 2 edits are allowed, too few to reach "/about".
  // "cards/news.pgn" allows 4, so both candidates qualify and 1 edit beats 2.
  it.each([
    ['/abuot', routes, '/about'],
    ['/ABOUT', routes, '/about'],
    ['/contact', routes, undefined],
    ['Robotto', ['Roboto', 'Open Sans'], 'Roboto'],
    ['open sans', ['Roboto', 'Open Sans'], 'Open Sans'],
    ['Lobster', ['Roboto', 'Open Sans'], undefined],
    // A short name allows one slip only: "ab" is not "xy".
    ['ab', ['xy', 'abc'], 'abc'],
    ['cards/news.pgn', ['cards/news.png', 'cards/new.png'], 'cards/news.png'],
  ])('%j among %j is %j', (name, candidates, expected) => {
    expect(closest(name, candidates)).toBe(expected);
  });
});
