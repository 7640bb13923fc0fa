/*
 * Checks how a feed item's link becomes an absolute address and how that address reaches the
 * navigator. The table covers resolving against the feed and refusing schemes other than http(s).
 * The opening tests use a gate that stores the action instead of running it, so they can look at
 * the state before and after the gate lets it through.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FeedActivity } from '../config/index.ts';
import { IN_APP_BROWSER_PAGE, itemAddress, openItemPage } from './open-item.ts';

const FEED_URL = 'https://news.example/sample/feed.xml';
const activity = { kind: 'feed', route: '/rss_1', feedUrl: FEED_URL } as FeedActivity;

/** A gate that holds the action, as one does while an interstitial is on screen. */
function heldGate() {
  const held: { activity: FeedActivity; action: () => void }[] = [];
  // Records the action without calling it; a test runs it by hand through held.
  return { held, runAction: (a: FeedActivity, action: () => void) => held.push({ activity: a, action }) };
}

describe('itemAddress', () => {
  // Relative links resolve by URL rules: note.html replaces feed.xml in /sample/, while a leading
  // slash starts from the host. An empty link would resolve to the feed itself, so itemAddress
  // turns it away before resolving.
  it.each<[string, string | undefined, string | undefined]>([
    ['an absolute https link as it is', 'https://other.example/a?b=1#c', 'https://other.example/a?b=1#c'],
    [
      'a root-relative link against the feed',
      '/sample/site/index.html#welcome',
      'https://news.example/sample/site/index.html#welcome',
    ],
    ['a relative link against the feed folder', 'note.html', 'https://news.example/sample/note.html'],
    ['a scheme-relative link with the feed scheme', '//cdn.example/x', 'https://cdn.example/x'],
    ['no link', undefined, undefined],
    ['an empty link', '', undefined],
    ['a blank link', '   ', undefined],
    ['a javascript: link', 'javascript:alert(document.cookie)', undefined],
    ['a mixed-case javascript: link', ' JavaScript:alert(1)', undefined],
    ['a data: link', 'data:text/html,<script>alert(1)</script>', undefined],
    ['a file: link', 'file:///etc/passwd', undefined],
    ['an app link', 'veltrav3://about', undefined],
  ])('gives %s', (_, link, expected) => {
    expect(itemAddress(link, FEED_URL)).toBe(expected);
  });
});

describe('openItemPage', () => {
  it('goes through the gate and pushes the page with the resolved address only when the gate runs it', () => {
    const gate = heldGate();
    const nav = { pushPage: vi.fn() };
    const build = vi.fn((address: string) => `page for ${address}`);

    openItemPage(gate, nav, activity, '/sample/site/index.html#cards', build);

    expect(nav.pushPage).not.toHaveBeenCalled();
    expect(gate.held.map((h) => h.activity)).toEqual([activity]);
    gate.held[0].action();
    expect(nav.pushPage).toHaveBeenCalledTimes(1);
    // The second argument is the build function, not a finished page, so buildPage first runs when
    // page() is called below.
    const [name, page] = nav.pushPage.mock.calls[0];
    expect(name).toBe(IN_APP_BROWSER_PAGE);
    expect(page()).toBe('page for https://news.example/sample/site/index.html#cards');
    expect(build).toHaveBeenCalledWith('https://news.example/sample/site/index.html#cards', activity);
  });

  it.each([undefined, '', 'javascript:alert(1)'])(
    'ignores an item whose link is %j: no gate, no page',
    (link) => {
      const gate = heldGate();
      const nav = { pushPage: vi.fn() };
      openItemPage(gate, nav, activity, link, () => null);
      // The address is checked before runAction, so an unusable link cannot trigger an
      // interstitial that leads nowhere.
      expect(gate.held).toEqual([]);
      expect(nav.pushPage).not.toHaveBeenCalled();
    },
  );
});
