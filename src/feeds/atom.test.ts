/*
 * Pins down how `AtomDocument.parse` turns feed text into entries and which error it throws for
 * text it refuses. The first group covers the document as a whole: root element, choice of
 * entries, and lengths that fail everything. The second reads single entries from a parsed
 * document, covering links, base addresses, text content and field order. Short cases are written
 * inline, the others read from fixture files.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AtomDocument } from './atom.ts';
import { FormatError, InvalidArgumentError } from './errors.ts';

/**
 * Resolved against this module's address, so the tests do not depend on the working directory.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

/**
 * Hands the thrown value back, so that a test can check both its class and its message.
 */
function rejection(text: string): unknown {
  try {
    AtomDocument.parse(text);
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so a parse that unexpectedly succeeds fails the test instead of
  // being returned as a rejection.
  throw new Error('expected AtomDocument.parse to throw');
}

describe('AtomDocument.parse', () => {
  // The root's name is matched as written, prefix and case included: `a:feed` is refused even
  // though it is bound to the Atom namespace.
  it.each([
    ['an RSS document', '<rss><channel><item/></channel></rss>'],
    ['a feed root in another case', '<Feed><entry/></Feed>'],
    ['a prefixed feed root', '<a:feed xmlns:a="http://www.w3.org/2005/Atom"><a:entry/></a:feed>'],
  ])('rejects %s with "feed not found"', (_, text) => {
    const error = rejection(text);
    expect(error).toBeInstanceOf(InvalidArgumentError);
    expect((error as Error).message).toBe('feed not found');
  });

  it('passes the XML format error on for malformed text', () => {
    // Mismatched tags must surface as a format error, distinct from the argument error for
    // well-formed text with the wrong root.
    expect(rejection('<feed><entry></feed>')).toBeInstanceOf(FormatError);
  });

  it('yields no entries for a feed without entry, whatever its namespace', () => {
    expect(AtomDocument.parse('<feed xmlns="urn:other"><title>t</title></feed>').entries).toEqual([]);
  });

  it('keeps entries in document order, only direct children of the feed', () => {
    const document = AtomDocument.parse(
      '<feed><entry><title>1</title></entry><x><entry><title>deep</title></entry></x>' +
        '<entry><title>2</title></entry></feed>',
    );
    // `deep` is missing because its entry sits inside `x`, not directly under the feed.
    expect(document.entries.map((entry) => entry.title)).toEqual(['1', '2']);
  });

  it('fails the whole document for a bad length on the feed’s own link', () => {
    const error = rejection(fixture('atom-bad-length-on-feed-link.xml'));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toContain('big');
  });

  it.each([
    ['an empty length', ''],
    ['a length of white space', '  '],
    ['a length that is not a number', '12kB'],
    ['a fractional length', '1.5'],
  ])('fails the whole document for %s on an entry link', (_, length) => {
    // An attribute that is present but empty or blank is an error, while a link with no length at
    // all parses, as the bare `<link/>` further down shows.
    const text = `<feed><entry><link href="a" length="${length}"/></entry></feed>`;
    expect(rejection(text)).toBeInstanceOf(FormatError);
  });
});

describe('AtomEntry.parse', () => {
  it('keeps every link in order with href as written and the length read as an integer', () => {
    const [three, extremes] = AtomDocument.parse(fixture('atom-links-with-and-without-length.xml')).entries;
    // Lengths are bigints, and a link without an address is kept with an undefined `href` instead
    // of being dropped.
    expect(three.links.map((link) => [link.href, link.length])).toEqual([
      ['https://example.org/a', 0n],
      ['https://example.org/a.mp3', 1024n],
      [undefined, 31n],
    ]);
    // These are the ends of the signed 64-bit range; a plain number is exact only up to 2^53 and
    // would round the upper one.
    expect(extremes.links.map((link) => link.length)).toEqual([-(2n ** 63n), 2n ** 63n - 1n]);
    expect(three.published).toBe('2024-03-01T10:20:30Z');
    expect(extremes.published).toBeUndefined();
  });

  it('gives each link the xml:base values in effect for it, outermost first', () => {
    const [top, nested] = AtomDocument.parse(
      '<feed xml:base="https://a.example/"><entry><link href="x"/></entry>' +
        '<entry xml:base="b/"><link href="y" xml:base="c/"/><link href="z"/></entry></feed>',
    ).entries;
    expect(top.links.map((link) => link.bases)).toEqual([['https://a.example/']]);
    // The bases are listed as written, not joined, so whoever resolves `href` has to apply them in
    // this order. The second link does not inherit `c/`, which belongs to its sibling alone.
    expect(nested.links.map((link) => link.bases)).toEqual([
      ['https://a.example/', 'b/', 'c/'],
      ['https://a.example/', 'b/'],
    ]);
    // Without a base in effect the list is empty, not undefined.
    expect(AtomDocument.parse('<feed><entry><link/></entry></feed>').entries[0].links[0].bases).toEqual([]);
  });

  it('gives the text of XHTML content and the markup of escaped HTML, and keeps published as written', () => {
    const [html, xhtml] = AtomDocument.parse(fixture('atom-html-and-xhtml-content.xml')).entries;
    expect(html.title).toBe('A <em>bold</em> claim');
    // The content stays markup, so its `&amp;` is still an entity here, whereas the XHTML case
    // below loses its tags.
    expect(html.content).toBe('<p>Escaped &amp; markup</p>');
    expect(xhtml.title).toBe('Inline markup');
    expect(xhtml.content).toBe('Only the text');
    // `published` is not checked as a date, so callers must expect arbitrary text.
    expect(xhtml.published).toBe('not a date');
  });

  it('reads the fields from the first child of each name, in the stated order', () => {
    const [entry] = AtomDocument.parse(
      '<feed><entry><content>c1</content><content>c2</content><published> p </published>' +
        '<published>q</published><title>t1</title><title>t2</title><updated>u1</updated><updated>u2</updated>' +
        '</entry><entry/></feed>',
    ).entries;
    // Comparing the key list makes the order in which an entry's fields are set part of the
    // contract; reordering them fails here.
    expect(Object.keys(entry)).toEqual(['title', 'links', 'published', 'content', 'updated']);
    // The first of two equal names wins, and the spaces around `p` show that values are not
    // trimmed.
    expect([entry.title, entry.links, entry.published, entry.content, entry.updated]).toEqual([
      't1',
      [],
      ' p ',
      'c1',
      'u1',
    ]);
  });
});
