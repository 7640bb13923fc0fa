import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FormatError, InvalidArgumentError } from './errors.ts';
import { RssDocument, RssEntry } from './rss.ts';
import { childElements, parseXml } from './xml.ts';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

function rejection(text: string): unknown {
  try {
    RssDocument.parse(text);
  } catch (error) {
    return error;
  }
  // Stands after the try block so that the catch above cannot take it for the parser's own error
  // and return it.
  throw new Error('expected RssDocument.parse to throw');
}

describe('RssDocument.parse', () => {
  // Each text is well-formed, so parsing succeeds and the refusal comes from the lookup of root
  // and channel by exact name. `<RSS>` and `<x:rss>` both fail that comparison, whatever the
  // prefix is bound to.
  it.each([
    ['an Atom document', '<feed><entry/></feed>', 'not a rss feed'],
    ['a root differing in letter case', '<RSS><channel><item/></channel></RSS>', 'not a rss feed'],
    ['a prefixed rss root', '<x:rss xmlns:x="u"><channel><item/></channel></x:rss>', 'not a rss feed'],
    ['an RDF root in another case', '<rdf:rdf><channel/></rdf:rdf>', 'not a rss feed'],
    ['an HTML page', '<html><body><p>Not found</p></body></html>', 'not a rss feed'],
    [
      'an rss root without channel',
      '<rss version="2.0"><item><title>x</title></item></rss>',
      'channel not found',
    ],
    ['an RDF root without channel', '<rdf:RDF><item><title>x</title></item></rdf:RDF>', 'channel not found'],
  ])('rejects %s with an invalid-argument error', (_, text, message) => {
    const error = rejection(text);
    expect(error).toBeInstanceOf(InvalidArgumentError);
    expect((error as Error).message).toBe(message);
  });

  it('passes the XML format error on for malformed text', () => {
    // `</channel>` arrives while `item` is still open, so parsing fails before any root or channel
    // is looked for.
    const error = rejection('<rss><channel><item></channel></rss>');
    expect(error).toBeInstanceOf(FormatError);
    expect((error as FormatError).line).toBe(1);
  });

  it('yields no items for a channel without item, ignoring the root attributes', () => {
    expect(RssDocument.parse('<rss version="0.91"><channel><title>t</title></channel></rss>').items).toEqual(
      [],
    );
  });

  it('reads only the items of the channel, in order, not those directly under rss or nested deeper', () => {
    // Only direct children of `channel` count: "outside" is its sibling and "deep" sits one level
    // down in `x`, which leaves 1, 2 and 3.
    const document = RssDocument.parse(
      '<rss><item><title>outside</title></item><channel><item><title>1</title></item>' +
        '<x><item><title>deep</title></item></x><item><title>2</title></item><item><title>3</title></item>' +
        '</channel></rss>',
    );
    expect(document.items.map((item) => item.title)).toEqual(['1', '2', '3']);
  });

  it('reads the entities an HTML-minded CMS declares in the document type', () => {
    const [item] = RssDocument.parse(fixture('html-entities-declared-in-doctype.xml')).items;
    expect(item.title).toBe('Ferries\u00a0resume \u2014 Harbour\u00a0News \u00a9 2025');
    expect(item.link).toBe('https://example.org/ferries?from=rss&lang=en');
  });

  it('keeps an unescaped & as text, and the reference after it', () => {
    const [, , item] = RssDocument.parse(fixture('unescaped-ampersand-on-line-14.xml')).items;
    expect([item.title, item.description]).toEqual([
      'Fish & Chips night',
      'Prices from \u00a35; booking advised',
    ]);
  });

  it('reads RDF items beside the channel, not inside it', () => {
    // With an `rdf:RDF` root the items are taken from the root, yet a `channel` must still exist
    // or the feed is refused.
    const document = RssDocument.parse(fixture('rdf-items-beside-channel.xml'));
    expect(document.items.map((item) => [item.title, item.link])).toEqual([
      ['First', 'https://example.org/1'],
      ['Second', 'https://example.org/2'],
    ]);
  });
});

describe('RssEntry.parse', () => {
  const itemsOf = (name: string) => RssDocument.parse(fixture(name)).items;

  it('tells an empty title from a missing one', () => {
    expect(itemsOf('empty-title.xml').map((item) => item.title)).toEqual(['', '', undefined]);
  });

  it('keeps the new lines and indentation around a title', () => {
    // Line breaks and spaces are compared exactly, so reformatting the fixture breaks this test.
    expect(itemsOf('untrimmed-title.xml')[0].title).toBe('\n        Title on its own line\n      ');
  });

  it('keeps CDATA markup as text and decodes escaped markup', () => {
    const [cdata, escaped, mixed] = itemsOf('cdata-and-escaped-markup.xml');
    expect(cdata.title).toBe('Fish & Chips \u2013 <tonight>');
    expect(cdata.description).toBe('<p>Hello <b>world</b> & friends</p>');
    // Entities are decoded once only: `&lt;p&gt;` becomes `<p>`, and an `&amp;` left in the result
    // was escaped twice in the feed.
    expect(escaped.description).toBe('<p>Hello <b>world</b> &amp; friends</p>');
    expect(mixed.description).toBe('before <i>inside</i> after');
  });

  it('uses the first of two podcast images, trimmed, and keeps one without href', () => {
    const [two, noHref, otherPrefix] = itemsOf('two-podcast-images.xml');
    expect(two.itunes.image?.href).toBe('https://example.org/first.jpg');
    expect(noHref.itunes.image).toBeDefined();
    expect(noHref.itunes.image?.href).toBeUndefined();
    expect(otherPrefix.itunes.image).toBeUndefined();
  });

  it('lists only the direct media contents, in order', () => {
    const [item] = itemsOf('media-content-inside-media-group.xml');
    expect(item.media.contents.map((content) => content.url)).toEqual(['https://example.org/direct.jpg']);
  });

  it('keeps a media content without url, and urls untrimmed', () => {
    const [item] = itemsOf('media-content-without-url.xml');
    expect(item.media.contents.map((content) => content.url)).toEqual([
      undefined,
      ' https://example.org/second.jpg ',
    ]);
  });

  it('reads the fields from the first child of each name, in the stated order', () => {
    // Walks from document to `rss`, `channel` and `item` by hand, because `RssEntry.parse` takes
    // an element and not text.
    const [item] = childElements(
      childElements(
        childElements(
          parseXml(
            '<rss><channel><item><link>l1</link><link>l2</link><description>d</description>' +
              '<title>t1</title><title>t2</title><pubDate>Tue, 10 Jun 2003 04:00:00 GMT</pubDate>' +
              '<pubDate>2020-01-01</pubDate></item></channel></rss>',
          ),
          'rss',
        )[0],
        'channel',
      )[0],
      'item',
    );
    const entry = RssEntry.parse(item);
    // Key order follows the field order in `RssEntry`, and comparing arrays makes it count, so
    // reordering the fields fails here.
    expect(Object.keys(entry)).toEqual(['title', 'description', 'link', 'pubDate', 'media', 'itunes']);
    expect([entry.title, entry.description, entry.link, entry.pubDate?.year]).toEqual([
      't1',
      'd',
      'l1',
      2003,
    ]);
    expect(entry.media.contents).toEqual([]);
    expect(entry.itunes.image).toBeUndefined();
  });

  it.each([
    ['an empty pubDate as absent, not 1 January 1970', '<pubDate></pubDate>', undefined],
    ['an unreadable pubDate as absent', '<pubDate>last week</pubDate>', undefined],
    ['a missing pubDate as absent', '', undefined],
  ])('reads %s', (_, pubDate, expected) => {
    const [entry] = RssDocument.parse(`<rss><channel><item>${pubDate}</item></channel></rss>`).items;
    const date = entry.pubDate;
    expect(date && [date.year, date.month, date.day]).toEqual(expected);
  });
});
