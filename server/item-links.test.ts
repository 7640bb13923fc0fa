/*
 * Exercises `ItemLinks` through `tap`, `has` and `size`: feed text goes in, and the addresses held
 * afterwards are compared. The `relay` helper plays the part of a relayed body, cut into byte
 * pieces and ended unless the test wants it broken off. One group covers which addresses are read
 * from the markup, the other how feeds' listings replace, share and displace one another. Every
 * test builds its own registers, but within a test the order of relays matters.
 */
import { describe, expect, it } from 'vitest';
import { ItemLinks } from './item-links.ts';

/**
 * Serves both as the base for relative links and as the default key, so repeated `relay` calls
 * replace one listing.
 */
const FEED = 'https://news.example.org/feeds/rss.xml';

/** Relays `body` whole to the register, cut into pieces of `piece` bytes. */
function relay(links: ItemLinks, body: string, { feed = FEED, piece = body.length, whole = true } = {}) {
  // Cut as bytes, not characters, so a piece can end inside a multi-byte character and the
  // scanner's decoder has to carry the half over.
  const bytes = Buffer.from(body);
  const tap = links.tap(feed);
  for (let at = 0; at < bytes.length; at += Math.max(1, piece)) tap.write(bytes.subarray(at, at + piece));
  // Without `end`, the links found stay in the tap's own set and never reach the register.
  if (whole) tap.end();
}

describe('ItemLinks reading relayed feeds', () => {
  it.each([
    [
      'an RSS item link',
      '<item><link>https://news.example.org/a</link></item>',
      ['https://news.example.org/a'],
    ],
    [
      'a link with escaped ampersands and spaces around it',
      '<link>\n  https://news.example.org/a?x=1&amp;y=&#50;\n</link>',
      ['https://news.example.org/a?x=1&y=2'],
    ],
    [
      'a link in CDATA',
      '<link><![CDATA[ https://news.example.org/a?x=1&y=2 ]]></link>',
      ['https://news.example.org/a?x=1&y=2'],
    ],
    [
      'Atom hrefs in either quotes, self-closed or not',
      `<entry><link rel="alternate" href="https://a.example/1"/><link href='https://a.example/2'></link></entry>`,
      ['https://a.example/1', 'https://a.example/2'],
    ],
    [
      'a relative link, resolved against the feed',
      '<link>/stories/7</link>',
      ['https://news.example.org/stories/7'],
    ],
    [
      'a namespaced link',
      '<atom:link href="https://a.example/self" rel="self"/>',
      ['https://a.example/self'],
    ],
    [
      'an address as the URL parser writes it',
      '<link>HTTPS://A.Example:443/x y</link>',
      ['https://a.example/x%20y'],
    ],
    [
      'no scripts, data or mail addresses',
      '<link>javascript:alert(1)</link><link>data:text/html,x</link><link href="mailto:a@b.example"/>',
      [],
    ],
    [
      'nothing from elements that only start like a link',
      '<linkage>https://a.example/no</linkage><links/>',
      [],
    ],
    ['nothing from an empty link', '<link></link><link/>', []],
  ])('%s', (_, body, expected) => {
    const links = new ItemLinks();
    relay(links, `<rss><channel>${body}</channel></rss>`);
    for (const link of expected) expect(links.has(link), link).toBe(true);
    // The size catches extras that `has` would miss, such as a recorded script or mail address.
    expect(links.size).toBe(expected.length);
  });

  it('reads the same links whatever pieces the body arrives in', () => {
    // The escaped `&lt;link&gt;` must not count as an element: only addresses are unescaped, after
    // the tags have been found.
    const body =
      '<?xml version="1.0"?><rss><channel><title>T</title>' +
      '<item><link>https://a.example/1?p=&amp;q</link></item>' +
      '<item><atom:link href="https://a.example/2"/></item>' +
      '<item><link><![CDATA[https://a.example/3]]></link><description>é &lt;link&gt;</description></item>' +
      '</channel></rss>';
    const expected = ['https://a.example/1?p=&q', 'https://a.example/2', 'https://a.example/3'];
    for (const piece of [1, 2, 3, 7, 64]) {
      const links = new ItemLinks();
      relay(links, body, { piece });
      expect(
        expected.filter((l) => links.has(l)),
        `pieces of ${piece}`,
      ).toEqual(expected);
      expect(links.size, `pieces of ${piece}`).toBe(3);
    }
  });

  it('skips an element too long to be a link and goes on reading after it', () => {
    const links = new ItemLinks();
    // The address passes the 16,384 characters the scanner keeps between writes. With 4096-byte
    // pieces, the fifth leaves 20,475 unread, which is cut to the last 16; the later closing tag
    // then matches no start.
    const endless = `<link>https://a.example/${'x'.repeat(40_000)}`;
    relay(links, `<rss>${endless}</link><link>https://a.example/after</link></rss>`, { piece: 4096 });
    expect(links.has('https://a.example/after')).toBe(true);
    expect(links.size).toBe(1);
  });
});

describe('ItemLinks listings', () => {
  const item = (n: number) => `<link>https://a.example/${n}</link>`;
  // Both ends are included: `items(1, 3)` gives three links.
  const items = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => item(from + i)).join('');

  it("holds exactly each feed's last whole listing; a body cut off leaves the one before", () => {
    const links = new ItemLinks();
    relay(links, items(1, 3));
    relay(links, items(3, 4));
    expect([1, 2, 3, 4].map((n) => links.has(`https://a.example/${n}`))).toEqual([false, false, true, true]);
    // Links 5 and 6 are scanned but not recorded, so 3 and 4 stay.
    relay(links, items(5, 6), { whole: false });
    expect([3, 4, 5].map((n) => links.has(`https://a.example/${n}`))).toEqual([true, true, false]);
  });

  it('keeps a link two feeds list until neither does', () => {
    const links = new ItemLinks();
    relay(links, item(1), { feed: 'https://one.example/rss' });
    relay(links, item(1), { feed: 'https://two.example/rss' });
    // Link 1's count falls from 2 to 1 here, and to 0 with the second feed's new listing.
    relay(links, item(2), { feed: 'https://one.example/rss' });
    expect(links.has('https://a.example/1')).toBe(true);
    relay(links, item(2), { feed: 'https://two.example/rss' });
    expect(links.has('https://a.example/1')).toBe(false);
  });

  it('holds at most its limit: the first links of a long feed, and the feeds relayed last', () => {
    const links = new ItemLinks(4);
    relay(links, items(1, 6), { feed: 'https://long.example/rss' });
    expect([1, 4, 5].map((n) => links.has(`https://a.example/${n}`))).toEqual([true, true, false]);
    // 4 + 2 links exceed the limit of 4.
    relay(links, items(10, 11), { feed: 'https://short.example/rss' });
    // The long feed was relayed longest ago: its listing goes whole.
    expect(links.size).toBe(2);
    expect(links.has('https://a.example/1')).toBe(false);
    // 2 + 2 only reaches the limit, so nothing is forgotten.
    relay(links, items(20, 21), { feed: 'https://third.example/rss' });
    expect(links.size).toBe(4);
  });
});
