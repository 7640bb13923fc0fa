import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AtomDocument } from './atom.ts';
import { DateTime } from './date-time.ts';
import { FormatError, InvalidArgumentError } from './errors.ts';
import { parseFeedDate, parseIsoDateTime } from './feed-date.ts';
import { RssDocument } from './rss.ts';

const RUNS = { numRuns: 1500 };

/** Characters XML allows, without carriage returns (which the parser folds into new lines). */
const xmlText = fc.string({
  unit: fc.oneof(
    fc.constantFrom('<', '>', '&', '"', "'", ']]>', ' ', '\n', '\t', 'é', '😀'),
    fc.integer({ min: 0x20, max: 0xd7ff }).map((code) => String.fromCharCode(code)),
  ),
  maxLength: 20,
});

/**
 * The ampersand goes first: replaced last, it would turn an already written `&lt;` into
 * `&amp;lt;`. Escaping `>` also keeps a generated `]]>` out of plain character data, where XML
 * forbids it.
 */
const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * An XML parser turns a literal tab or new line in an attribute into a space, so both are written
 * as character references, which survive.
 */
const escapeAttribute = (text: string) =>
  escapeText(text).replace(/"/g, '&quot;').replace(/\t/g, '&#9;').replace(/\n/g, '&#10;');
/**
 * A CDATA section ends at the first `]]>`, so that sequence is split over two sections: `a]]>b`
 * becomes one holding `a]]` and one holding `>b`.
 */
const cdata = (text: string) => `<![CDATA[${text.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;

/**
 * Mixes plain noise, near-RFC 822 texts glued from good and bad parts, and texts of ISO 8601 shape
 * whose digits may still be out of range, such as month 99. Noise alone would rarely get past the
 * first field of a reader.
 */
const dateText = fc.oneof(
  fc.string({ maxLength: 32 }),
  fc
    .tuple(
      fc.constantFrom('Sun', 'Mon', 'Tue', 'Sat', 'sun', 'Xyz', ''),
      fc.constantFrom(', ', ',', ' ', ''),
      fc.stringMatching(/^\d{0,3}$/),
      fc.constantFrom(' Jan ', ' Dec ', ' jan ', ' ', '-'),
      fc.stringMatching(/^\d{0,12}$/),
      fc.constantFrom(' ', 'T', ''),
      fc.stringMatching(/^\d{0,3}(:\d{0,3}){0,2}$/),
      fc.constantFrom(' GMT', ' +0000', 'Z', '+25:99', ' EST', ' X', ' -05:30', ' +0000 (UTC)', '', ' '),
    )
    .map((parts) => parts.join('')),
  fc.stringMatching(
    /^[+-]?\d{4,6}-?\d\d-?\d\d([ T]\d\d(:?\d\d(:?\d\d([.,]\d{1,9})?)?)?( ?[zZ]| ?[+-]\d\d(:?\d\d)?)?)?$/,
  ),
);

/**
 * In `image`, null means no element at all, while undefined means an element without its `href`.
 * An undefined entry in `media` likewise still writes an element, just without a `url`.
 */
const rssItem = fc.record({
  title: fc.option(xmlText, { nil: undefined }),
  description: fc.option(xmlText, { nil: undefined }),
  link: fc.option(xmlText, { nil: undefined }),
  pubDate: fc.option(dateText, { nil: undefined }),
  media: fc.array(fc.option(xmlText, { nil: undefined }), { maxLength: 3 }),
  image: fc.option(fc.option(xmlText, { nil: undefined }), { nil: null }),
  inCdata: fc.boolean(),
});

type Item = typeof rssItem extends fc.Arbitrary<infer T> ? T : never;

/**
 * An undefined value leaves the element out, whereas an empty string writes an empty element, so
 * the two stay distinguishable after parsing. `inCdata` affects element text only, since
 * attributes cannot hold CDATA.
 */
function renderItem(item: Item): string {
  const text = (value: string) => (item.inCdata ? cdata(value) : escapeText(value));
  const element = (name: string, value: string | undefined) =>
    value === undefined ? '' : `<${name}>${text(value)}</${name}>`;
  const attribute = (name: string, value: string | undefined) =>
    value === undefined ? '' : ` ${name}="${escapeAttribute(value)}"`;
  return [
    '<item>',
    element('title', item.title),
    element('description', item.description),
    element('link', item.link),
    element('pubDate', item.pubDate),
    ...item.media.map((url) => `<media:content${attribute('url', url)}/>`),
    item.image === null ? '' : `<itunes:image${attribute('href', item.image)}/>`,
    '</item>',
  ].join('');
}

/**
 * RDF puts the items beside the channel and RSS puts them inside it; the same items must read back
 * from both layouts.
 */
const rssFeed = fc.tuple(fc.array(rssItem, { maxLength: 5 }), fc.boolean()).map(([items, rdf]) => {
  const body = items.map(renderItem).join('\n');
  const text = rdf
    ? `<rdf:RDF xmlns:rdf="r"><channel><title>c</title></channel>${body}</rdf:RDF>`
    : `<?xml version="1.0"?><rss version="2.0"><channel><title>c</title>${body}</channel></rss>`;
  return { items, text };
});

/**
 * The big integers span the whole signed 64-bit range, both ends included, while the short strings
 * are mostly not integers. An undefined length writes a link without that attribute.
 */
const atomEntry = fc.record({
  title: fc.option(xmlText, { nil: undefined }),
  published: fc.option(dateText, { nil: undefined }),
  lengths: fc.array(
    fc.option(
      fc.oneof(
        fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }).map(String),
        fc.string({ maxLength: 6 }),
      ),
      { nil: undefined },
    ),
    { maxLength: 3 },
  ),
});

const atomFeed = fc.array(atomEntry, { maxLength: 4 }).map((entries) => ({
  entries,
  text:
    '<feed xmlns="http://www.w3.org/2005/Atom">' +
    entries
      .map(
        (entry) =>
          '<entry>' +
          (entry.title === undefined ? '' : `<title>${escapeText(entry.title)}</title>`) +
          entry.lengths
            .map(
              (length) =>
                `<link href="h"${length === undefined ? '' : ` length="${escapeAttribute(length)}"`}/>`,
            )
            .join('') +
          (entry.published === undefined ? '' : `<published>${escapeText(entry.published)}</published>`) +
          '</entry>',
      )
      .join('') +
    '</feed>',
}));

/** Deletes, inserts, duplicates or cuts text at random places, as a damaged download would. */
const mutated = (base: fc.Arbitrary<string>) =>
  fc
    .tuple(
      base,
      fc.array(
        fc.tuple(
          fc.constantFrom('delete', 'insert', 'duplicate', 'cut'),
          fc.nat(),
          fc.constantFrom(
            '<',
            '>',
            '&',
            ';',
            '"',
            '/',
            '!',
            '[',
            ']',
            '-',
            '?',
            '&lol;',
            '&e;',
            '<!DOCTYPE x [',
            '<!DOCTYPE rss [<!ENTITY e "&#38;e;&e;">]>',
            '<!ENTITY e "a&amp;b">',
            'é',
          ),
        ),
        { minLength: 1, maxLength: 4 },
      ),
    )
    .map(([text, edits]) =>
      edits.reduce((acc, [kind, at, piece]) => {
        // Folds any natural number into the current text: 25 in a text of 10 characters gives 5.
        // The length is taken from `acc` because earlier edits may have changed it, and an empty
        // text uses 0 because a remainder by zero is NaN.
        const i = acc.length === 0 ? 0 : at % acc.length;
        if (kind === 'delete') return acc.slice(0, i) + acc.slice(i + 1);
        if (kind === 'insert') return acc.slice(0, i) + piece + acc.slice(i);
        // Repeats up to ten characters before `i`: at 12 the characters 2 to 11 appear twice, and
        // at 0 nothing is added.
        if (kind === 'duplicate') return acc.slice(0, i) + acc.slice(Math.max(i - 10, 0), i) + acc.slice(i);
        return acc.slice(0, i);
      }, text),
    );

/**
 * Wraps a reader as a fast-check predicate, where returning false fails the property. A
 * `FormatError` must also carry a message, and any other error type, such as a TypeError, counts
 * as a failure.
 */
function onlyDocumentedErrors(read: (text: string) => unknown) {
  return (text: string) => {
    try {
      read(text);
    } catch (error) {
      if (error instanceof FormatError) {
        return error.message.length > 0;
      }
      return error instanceof InvalidArgumentError;
    }
    // Reading without an error passes too, because an edited text can still be a well-formed feed.
    return true;
  };
}

const anyInput = fc.oneof(
  fc.string({ maxLength: 200 }),
  mutated(rssFeed.map((feed) => feed.text)),
  mutated(atomFeed.map((feed) => feed.text)),
);

describe('the feed readers on random and damaged input', () => {
  it('RssDocument.parse throws only FormatError or InvalidArgumentError', () => {
    // `parse` is handed over unbound, so it has to work without `this`. The input includes Atom
    // texts, which gives this reader documents of the wrong kind as well.
    fc.assert(fc.property(anyInput, onlyDocumentedErrors(RssDocument.parse)), RUNS);
  });

  it('AtomDocument.parse throws only FormatError or InvalidArgumentError', () => {
    fc.assert(fc.property(anyInput, onlyDocumentedErrors(AtomDocument.parse)), RUNS);
  });

  it('a malformed-XML FormatError always carries a line and a column', () => {
    fc.assert(
      fc.property(mutated(rssFeed.map((feed) => feed.text)), (text) => {
        try {
          RssDocument.parse(text);
        } catch (error) {
          // Texts that still parse and errors of other types pass here; only the position inside a
          // `FormatError` is examined. Lines count from 1, while column 0 is allowed.
          if (error instanceof FormatError) {
            expect(error.line).toBeGreaterThanOrEqual(1);
            expect(error.column).toBeGreaterThanOrEqual(0);
          }
        }
      }),
      RUNS,
    );
  });
});

describe('the feed readers on generated feeds', () => {
  it('RSS and RDF items give back the texts, dates and attributes they were written with', () => {
    fc.assert(
      fc.property(rssFeed, ({ items, text }) => {
        const read = RssDocument.parse(text).items;
        expect(read).toHaveLength(items.length);
        read.forEach((entry, i) => {
          const item = items[i];
          expect([entry.title, entry.description, entry.link]).toEqual([
            item.title,
            item.description,
            item.link,
          ]);
          // The expected date comes from `parseFeedDate` on the written text, so this checks that
          // the reader passes the text on intact, not that the date itself is right.
          expect(entry.pubDate).toEqual(parseFeedDate(item.pubDate));
          expect(entry.media.contents.map((content) => content.url)).toEqual(item.media);
          // The image address comes back trimmed, unlike the media addresses above, which must
          // match to the last space.
          expect(entry.itunes.image?.href).toEqual(item.image === null ? undefined : item.image?.trim());
          // Separates an image element without `href` from a missing element, which the previous
          // check sees as undefined in both cases.
          expect(entry.itunes.image === undefined).toBe(item.image === null);
        });
      }),
      RUNS,
    );
  });

  it('Atom entries read when every length is an integer and fail with FormatError otherwise', () => {
    fc.assert(
      fc.property(atomFeed, ({ entries, text }) => {
        // No range check is needed: the generated big integers fit 64 bits and the other strings
        // have at most six characters.
        const allIntegers = entries.every((entry) =>
          entry.lengths.every(
            (length) => length === undefined || /^\s*[+-]?(0[xX][0-9a-fA-F]+|\d+)\s*$/.test(length),
          ),
        );
        // A single bad length in any entry fails the whole feed, not just its own link.
        if (!allIntegers) {
          expect(() => AtomDocument.parse(text)).toThrow(FormatError);
          return;
        }
        // `published` is compared as raw text, so an unreadable date still comes back as written.
        expect(AtomDocument.parse(text).entries.map((entry) => [entry.title, entry.published])).toEqual(
          entries.map((entry) => [entry.title, entry.published]),
        );
      }),
      RUNS,
    );
  });
});

describe('feed dates on random input', () => {
  it('parseFeedDate never throws and gives a valid DateTime or undefined', () => {
    fc.assert(
      fc.property(fc.oneof(dateText, fc.string({ maxLength: 40 })), (text) => {
        const date = parseFeedDate(text);
        if (date === undefined) return;
        expect(date).toBeInstanceOf(DateTime);
        // An invalid Date has NaN as its time, which this rules out.
        expect(Number.isFinite(date.toDate().getTime())).toBe(true);
        expect(date.month).toBeGreaterThanOrEqual(1);
        expect(date.month).toBeLessThanOrEqual(12);
      }),
      RUNS,
    );
  });

  it('reads the usual RFC 822 form as the general reading does, impossible fields included', () => {
    const two = (n: number) => String(n).padStart(2, '0');
    const usual = fc
      .tuple(
        fc.constantFrom('Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'),
        fc.integer({ min: 0, max: 99 }),
        fc.constantFrom('Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'),
        fc.integer({ min: 1000, max: 9999 }),
        fc.array(fc.integer({ min: 0, max: 99 }), { minLength: 3, maxLength: 3 }),
        fc.oneof(
          fc.constantFrom('GMT', 'UTC'),
          fc
            .tuple(
              fc.constantFrom('+', '-'),
              fc.integer({ min: 0, max: 99 }),
              fc.integer({ min: 0, max: 99 }),
            )
            .map(([sign, h, m]) => `${sign}${two(h)}${two(m)}`),
        ),
      )
      .map(([weekday, day, month, year, [h, m, s], zone]) => [
        `${weekday}, ${two(day)} ${month} ${year} ${two(h)}:${two(m)}:${two(s)} ${zone}`,
        // Two spaces after the comma: the same date, but not in the exact usual form.
        `${weekday},  ${two(day)} ${month} ${year} ${two(h)}:${two(m)}:${two(s)} ${zone}`,
      ]);
    fc.assert(
      fc.property(usual, ([text, general]) => {
        expect(parseFeedDate(text)?.toString()).toBe(parseFeedDate(general)?.toString());
      }),
      RUNS,
    );
  });

  it('gives a UTC date-time the calendar fields Date gives the same instant', () => {
    fc.assert(
      fc.property(fc.integer({ min: -8.64e15, max: 8.64e15 }), (ms) => {
        const date = DateTime.fromMillisecondsSinceEpoch(ms, true)!;
        const expected = new Date(ms);
        expect([
          date.year,
          date.month,
          date.day,
          date.hour,
          date.minute,
          date.second,
          date.millisecond,
        ]).toEqual([
          expected.getUTCFullYear(),
          expected.getUTCMonth() + 1,
          expected.getUTCDate(),
          expected.getUTCHours(),
          expected.getUTCMinutes(),
          expected.getUTCSeconds(),
          expected.getUTCMilliseconds(),
        ]);
      }),
      RUNS,
    );
  });

  it('parseIsoDateTime throws only FormatError', () => {
    fc.assert(
      fc.property(dateText, (text) => {
        try {
          parseIsoDateTime(text);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
        }
      }),
      RUNS,
    );
  });

  it('a full RFC 822 date reads back as the instant of its written fields and zone', () => {
    const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
    const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    // Minutes east of UTC, worked out by hand: `+1345` is 13 * 60 + 45 = 825.
    const zones: Record<string, number> = {
      GMT: 0,
      '+0000': 0,
      '-0500': -300,
      EST: -300,
      '+1345': 825,
      PDT: -420,
    };
    fc.assert(
      fc.property(
        fc.record({
          weekday: fc.nat(6),
          day: fc.integer({ min: 1, max: 28 }),
          month: fc.integer({ min: 1, max: 12 }),
          year: fc.integer({ min: 1000, max: 9999 }),
          hour: fc.integer({ min: 0, max: 23 }),
          minute: fc.integer({ min: 0, max: 59 }),
          second: fc.option(fc.integer({ min: 0, max: 59 }), { nil: undefined }),
          zone: fc.constantFrom(...Object.keys(zones)),
          padding: fc.constantFrom('', ' ', '\n  '),
        }),
        (d) => {
          const two = (n: number) => String(n).padStart(2, '0');
          const seconds = d.second === undefined ? '' : `:${two(d.second)}`;
          // The weekday is drawn independently of the date and often contradicts it, so the reader
          // must not reject a mismatch. Days stop at 28 to exist in every month.
          const text =
            `${d.padding}${days[d.weekday]}, ${d.day} ${months[d.month - 1]} ${d.year} ` +
            `${two(d.hour)}:${two(d.minute)}${seconds} ${d.zone}${d.padding}`;
          // Subtracting the offset gives UTC, with the minutes carrying over: 10:30 EST is minute
          // 30 + 300 = 330 of hour 10, which is 15:30.
          expect(parseFeedDate(text)).toEqual(
            DateTime.utc(d.year, d.month, d.day, d.hour, d.minute - zones[d.zone], d.second ?? 0),
          );
        },
      ),
      RUNS,
    );
  });

  it('a UTC DateTime survives its ISO text', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -8.64e15, max: 8.64e15 }),
        fc.integer({ min: 0, max: 999 }),
        (epochMs, microsecond) => {
          // The whole epoch value goes in as milliseconds and carries into the larger fields. The
          // bounds are the limits of a JavaScript Date, so years may be signed and have six
          // digits.
          const date = DateTime.utc(1970, 1, 1, 0, 0, 0, epochMs, microsecond)!;
          expect(parseIsoDateTime(date.toString())).toEqual(date);
        },
      ),
      RUNS,
    );
  });
});
