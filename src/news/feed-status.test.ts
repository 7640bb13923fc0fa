/*
 * Checks the sentence a feed screen announces for a change of loader state, one table row for each
 * change. A row gives the kind of the state left, the state entered and the expected text, with
 * null where nothing is said.
 */
import { describe, expect, it } from 'vitest';
import type { FeedState } from './feed-loader.ts';
import { feedStatusText } from './feed-status.ts';

/**
 * Only the length of the list reaches the text, so a title is enough for each item.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `Item ${i}` }));

describe('feedStatusText', () => {
  // The state left matters only on reaching FeedLoaded, where it decides whether the text says
  // "refreshed".
  it.each<[FeedState['kind'], FeedState, string | null]>([
    ['FeedLoading', { kind: 'FeedLoaded', items: items(12) }, 'Harbour News: 12 items'],
    ['FeedLoading', { kind: 'FeedLoaded', items: items(1) }, 'Harbour News: 1 item'],
    ['FeedLoading', { kind: 'FeedLoaded', items: [] }, 'Harbour News: no items'],
    // Items kept from an earlier visit show at once, then reload.
    ['FeedLoaded', { kind: 'FeedRefreshing', items: items(3) }, 'Refreshing Harbour News'],
    ['FeedRefreshing', { kind: 'FeedLoaded', items: items(4) }, 'Harbour News refreshed: 4 items'],
    // "Try again" from the error panel reloads over an empty list.
    ['FeedFailed', { kind: 'FeedRefreshing', items: [] }, 'Refreshing Harbour News'],
    ['FeedInitial', { kind: 'FeedLoading' }, null],
    ['FeedLoading', { kind: 'FeedFailed', title: 'Error', message: 'm' }, null],
    ['FeedRefreshing', { kind: 'FeedRefreshFailed', title: 'Error', message: 'm', items: items(2) }, null],
  ])('from %s to %o says %s', (from, to, text) => {
    expect(feedStatusText(from, to, 'Harbour News')).toBe(text);
  });
});
