/*
 * Exercises the XML reader through its exported functions: a string goes in, and the tests look at
 * element names, attribute values, joined text or the FormatError that comes out. Most cases are
 * table rows feeding one assertion, so a new case is usually a new row. Failing input goes through
 * formatErrorOf, which turns the thrown error into a value whose line, column and message can be
 * compared. The last group bypasses parseXml and calls read twice on random documents, with and
 * without the quicker scans, to hold the two readings to the same result.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from './errors.ts';
import { attribute, childElements, parseXml, read, textContent, type XmlElement } from './xml.ts';

/**
 * Resolved against this module's own URL, so the tests find their fixtures whatever directory they
 * are started from.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

/**
 * Hands back the error parseXml throws, so that a test can compare its fields. Another kind of
 * error is rethrown as it is, which keeps a crash in the reader from passing as a rejected
 * document.
 */
function formatErrorOf(text: string): FormatError {
  try {
    parseXml(text);
  } catch (error) {
    if (error instanceof FormatError) return error;
    throw error;
  }
  // Reached only when the text parsed without a fault; without this throw a document wrongly
  // accepted would give the caller undefined.
  throw new Error('expected a FormatError');
}

describe('parseXml', () => {
  it.each([
    ['an unclosed element', '<rss><channel></rss>', 1, 20],
    ['a missing root', '  ', 1, 2],
    ['text after the root', '<a/>\ntail', 2, 4],
    ['an unquoted attribute', '<a\n  b=c/>', 2, 5],
    ['a character reference to no character', '<a>&#0;</a>', 1, 7],
    ['a bare & in a tag that never closes', '<r>\n<a>Fish & Chips</a\n', 3, 0],
    ['a second root', '<a/><b/>', 1, 7],
  ])('rejects %s with the parser message, line and column', (_, text, line, column) => {
    const error = formatErrorOf(text);
    expect(error.line).toBe(line);
    expect(error.column).toBe(column);
    // The message carries its position as a prefix too, and it must agree with the two fields; the
    // \S demands some wording after it.
    expect(error.message).toMatch(new RegExp(`^${line}:${column}: \\S`));
  });

  // A reference is abandoned at the first character that cannot belong to one, and what was read
  // goes back into the text. In `AT&T</a>` the `<` stops it after "&T", so the semicolon in the
  // next element is never reached. `&#;` and `&#12a;` do reach their semicolon but match neither a
  // number nor a name, so they too stay as written.
  it.each([
    [
      'a bare & whose old parser error came lines later',
      '<r>\n<a>Fish & Chips</a>\n<c>&amp;;</c></r>',
      '\nFish & Chips\n&;',
    ],
    ['a bare & at the end of a text', '<r>\n  <a>Fish &</a>\n</r>', '\n  Fish &\n'],
    ['a name with no semicolon before markup', '<r><a>AT&T</a><b>x;</b></r>', 'AT&Tx;'],
    ['a bare & after astral characters', '<r>😀😀 & 😀;</r>', '😀😀 & 😀;'],
    [
      'a name HTML lacks, with its semicolon',
      '<r>&bogus; &NBSP; &#; &#12a;</r>',
      '&bogus; &NBSP; &#; &#12a;',
    ],
    ['an HTML name without its semicolon', '<r>&amp &copy 2025</r>', '&amp &copy 2025'],
  ])('keeps %s as text', (_, text, expected) => {
    expect(textContent(parseXml(text).children[0])).toBe(expected);
  });

  // Here `&b` ends at the `=` and is put back, while `&amp;`, `&eacute;` and `&#33;` on either
  // side of it still resolve, giving `&`, `é` and `!`.
  it('keeps a bare & in an attribute value as text beside the references there', () => {
    const [a] = parseXml('<r>\n<a href="?a=1&b=2&amp;c=&eacute;&#33;"/></r>').children[0].children;
    expect(attribute(a, 'href')).toBe('?a=1&b=2&c=é!');
  });

  it.each([
    ['spaces and dashes', '&nbsp;&mdash;&ndash;&hellip;', '\u00a0\u2014\u2013\u2026'],
    ['accented letters', '&eacute;&Eacute;&uuml;&ccedil;', 'éÉüç'],
    ['a name standing for two characters', '&NotEqualTilde;', '\u2242\u0338'],
    ['the predefined five and numbers beside them', '&amp;&lt;&gt;&quot;&apos;&#169;&#xA9;', '&<>"\'©©'],
  ])('reads the HTML names of %s as HTML defines them', (_, body, expected) => {
    expect(textContent(parseXml(`<r>${body}</r>`).children[0])).toBe(expected);
  });

  // An & has a meaning only in text and attribute values. Each other place that may hold one
  // appears here once, and none of them may fail or change the text of the root.
  it('leaves an & in a comment, CDATA, a processing instruction or the document type alone', () => {
    const document = parseXml(
      '<!DOCTYPE r SYSTEM "a&b.dtd" [<!-- & -->]><!-- R&D --><?pi a&b?><r><![CDATA[R&D]]></r>',
    );
    expect(textContent(document.children[0])).toBe('R&D');
  });

  it('skips a document type without entities, comments and processing instructions', () => {
    const document = parseXml('<?xml version="1.0"?><!DOCTYPE rss><!-- c --><?pi x?><rss><a/></rss>');
    expect(document.children.map((e) => e.name)).toEqual(['rss']);
  });
});

describe('parseXml of documents built to exhaust memory', () => {
  const nested = (depth: number) => `${'<a>'.repeat(depth)}${'</a>'.repeat(depth)}`;
  // The names are numbered because an element may not carry the same attribute twice; repeated
  // names would fail for that reason before the limit was reached.
  const attributes = (count: number) =>
    `<a ${Array.from({ length: count }, (_, i) => `n${i}="${i}"`).join(' ')}/>`;

  it('reads elements nested 256 deep and stops at the 257th with a FormatError where it opens', () => {
    let element = parseXml(nested(256)).children[0];
    // children[0] is already at depth 1, so 255 steps down end at the 256th element, which must be
    // the innermost.
    for (let depth = 1; depth < 256; depth++) [element] = element.children;
    expect(element.children).toEqual([]);
    const error = formatErrorOf(`<r>\n${'<a>'.repeat(256)}`);
    expect([error.line, error.column, error.message]).toEqual([
      2,
      768,
      '2:768: elements nested more than 256 deep.',
    ]);
  });

  it('reads 1024 attributes on an element and refuses a 1025th', () => {
    const [a] = parseXml(attributes(1024)).children;
    expect([attribute(a, 'n0'), attribute(a, 'n1023')]).toEqual(['0', '1023']);
    expect(formatErrorOf(attributes(1025)).message).toMatch(
      /^1:\d+: more than 1024 attributes on one element\.$/,
    );
  });

  // Three hundred is chosen to pass the 256 references after which the reader moves the text so
  // far into the document's runs. Each stretch is therefore split after its 256th reference, with
  // 44 still to come when the next tag arrives. The count has to restart at each tag, and no
  // joining may reach across one, or the ranges recorded for a and b would point at the wrong
  // text.
  it('keeps each text where it belongs when long runs of references are joined under way', () => {
    const root = parseXml(
      `<r>${'&amp;'.repeat(300)}<a>${'x&lt;'.repeat(300)}<b>${'&gt;'.repeat(300)}</b>${'&#65; '.repeat(300)}</a>${'y &'.repeat(300)}</r>`,
    ).children[0];
    const [a] = childElements(root, 'a');
    expect(textContent(childElements(a, 'b')[0])).toBe('>'.repeat(300));
    expect(textContent(a)).toBe(`${'x<'.repeat(300)}${'>'.repeat(300)}${'A '.repeat(300)}`);
    expect(textContent(root)).toBe(`${'&'.repeat(300)}${textContent(a)}${'y &'.repeat(300)}`);
  });
});

describe('parseXml with entities declared in the internal subset', () => {
  const subset = (declarations: string, body: string) => `<!DOCTYPE r [${declarations}]><r>${body}</r>`;
  const textOf = (xml: string) => textContent(parseXml(xml).children[0]);

  // The rows pin the order in which a name is looked up: the predefined five, then the
  // declarations, then HTML's names, and last the reference as written. So a declared lt is
  // ignored while a declared nbsp wins. Values are expanded when referenced, which lets a use b
  // before b is declared: `&a;` gives 12 and `&b;` gives 2, hence 122.
  it.each([
    ['predefined entities inside a value', subset('<!ENTITY e "&lt;b&gt;">', '&e;'), '<b>'],
    ['a doubly escaped ampersand', subset('<!ENTITY amp2 "&#38;#38;">', 'R&amp2;D'), 'R&D'],
    [
      'an entity declared after the one using it',
      subset('<!ENTITY a "1&b;"><!ENTITY b "2">', '&a;&b;'),
      '122',
    ],
    ['a redeclared predefined entity as predefined', subset('<!ENTITY lt "x">', '&lt;'), '<'],
    ['a declared HTML name as declared', subset('<!ENTITY nbsp "~">', '&nbsp;'), '~'],
    ['an HTML name inside a value', subset('<!ENTITY c "&copy; 2025">', '&c;'), '© 2025'],
    ['an undeclared name HTML lacks as written', subset('<!ENTITY a "x">', '&b;'), '&b;'],
    [
      'a name declared after a parameter entity reference as written',
      subset('<!ENTITY % p SYSTEM "p.dtd"> %p; <!ENTITY a "x">', '&a;'),
      '&a;',
    ],
    [
      'a subset after a public identifier',
      '<!DOCTYPE r PUBLIC "-//X//EN" "r.dtd" [<!ENTITY e "é">]><r>&e;</r>',
      'é',
    ],
  ])('expands %s', (_, xml, text) => {
    expect(textOf(xml)).toBe(text);
  });

  it('expands an entity in an attribute value', () => {
    const [a] = parseXml(subset('<!ENTITY q "?">', '<a t="why&q;"/>')).children[0].children;
    expect(attribute(a, 't')).toBe('why?');
  });

  // Declaring such an entity is no fault; only a reference to it is. An undeclared name inside a
  // value is refused, although the same name in the body would stay as text.
  it.each([
    [
      'an external entity, never fetched',
      subset('<!ENTITY x SYSTEM "file:///etc/passwd">', '&x;'),
      'external entity x is not read',
    ],
    [
      'a public external entity',
      subset('<!ENTITY x PUBLIC "-//X//EN" "http://127.0.0.1:9/x">', '&x;'),
      'external entity x is not read',
    ],
    [
      'an entity holding markup',
      subset('<!ENTITY b "<b>bold</b>">', '&b;'),
      'entity b holds markup, which is not expanded',
    ],
    ['an entity referring to itself', subset('<!ENTITY a "x&a;">', '&a;'), 'entity a refers to itself'],
    [
      'two entities referring to each other',
      subset('<!ENTITY a "&b;"><!ENTITY b "&a;">', '&a;'),
      'entity a refers to itself',
    ],
    ['a bare & in a value', subset('<!ENTITY a "R & D">', '&a;'), 'entity a holds an unescaped &'],
    [
      'a % in a value',
      subset('<!ENTITY a "50% off">', '&a;'),
      'entity a holds % (a percent sign is written &#37;)',
    ],
    ['a value referring to an undeclared name', subset('<!ENTITY a "&b;">', '&a;'), 'undefined entity b'],
  ])('refuses %s where it is referenced', (_, xml, message) => {
    const error = formatErrorOf(xml);
    // The body is a single reference and the fault is raised once its semicolon has been read, so
    // the column equals the number of characters before `</r>`.
    expect(error.message).toBe(`1:${xml.indexOf('</r>')}: ${message}.`);
  });

  // Each row meets a different limit. In the second, a6 would be 5 × 10^6 characters long but
  // nests few enough levels to pass the depth limit. In the third no single expansion is large,
  // but 101 × 10,000 = 1,010,000 in total, so the sum over the document has to be counted as well.
  it.each([
    ['a billion laughs, nested ten deep', fixture('billion-laughs.xml'), 'entities nested more than 8 deep'],
    [
      'a shallow entity growing tenfold a level',
      subset(
        '<!ENTITY a0 "laugh">' +
          Array.from({ length: 6 }, (_, i) => `<!ENTITY a${i + 1} "${`&a${i};`.repeat(10)}">`).join(''),
        '&a6;',
      ),
      'entity a6 expands to more than 1000000 characters',
    ],
    [
      'a small entity referenced over and over',
      subset(`<!ENTITY big "${'x'.repeat(10_000)}">`, '&big;'.repeat(101)),
      'entity references expand to more than 1000000 characters',
    ],
  ])('stops %s at its limit with a FormatError', (_, xml, message) => {
    expect(formatErrorOf(xml).message).toMatch(new RegExp(`^\\d+:\\d+: ${message}\\.$`));
  });
});

describe('childElements', () => {
  // Both prefixes are bound to the same URI, so a lookup that resolved namespaces would mix their
  // elements up. Number 3 differs only in case and number 4 sits one level too deep.
  const document = parseXml(
    '<root xmlns:m="urn:m" xmlns:media="urn:m"><m:content n="1"/><media:content n="2"/>' +
      '<Media:content n="3"/><media:group><media:content n="4"/></media:group><media:content n="5"/></root>',
  );
  const root = childElements(document, 'root')[0];

  it('matches the qualified name as written, case-sensitively, direct children only, in order', () => {
    expect(childElements(root, 'media:content').map((e) => attribute(e, 'n'))).toEqual(['2', '5']);
    expect(childElements(root, 'm:content').map((e) => attribute(e, 'n'))).toEqual(['1']);
    expect(childElements(root, 'content')).toEqual([]);
  });

  it('finds top-level elements of the document', () => {
    expect(childElements(document, 'root')).toHaveLength(1);
    // The name does occur in this document, but only below the root, so a search from the document
    // must not find it.
    expect(childElements(document, 'media:content')).toEqual([]);
  });
});

describe('attribute', () => {
  const element = childElements(parseXml('<a href=" x &amp; y " empty="" xml:lang="en"/>'), 'a')[0];

  // The last two names exist on every plain JavaScript object, so a lookup through an ordinary
  // object would return something inherited instead of undefined.
  it.each([
    ['href', ' x & y '],
    ['empty', ''],
    ['xml:lang', 'en'],
    ['lang', undefined],
    ['HREF', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
  ])('reads %s as %j', (name, value) => {
    expect(attribute(element, name)).toBe(value);
  });
});

describe('textContent', () => {
  it.each([
    ['text and entities, untrimmed', '<a>\n  x &lt;&#65;&#x42;&gt; \n</a>', '\n  x <AB> \n'],
    ['a CDATA section as written', '<a><![CDATA[<p>&amp;</p>]]></a>', '<p>&amp;</p>'],
    ['text of nested elements without their markup', '<a>1<b>2<c>3</c></b><d/>4</a>', '1234'],
    ['text around CDATA in order', '<a>x<![CDATA[y]]>z</a>', 'xyz'],
    ['an empty element', '<a></a>', ''],
    ['a self-closing element', '<a/>', ''],
    ['an element holding only a comment', '<a><!-- note --></a>', ''],
  ])('joins %s', (_, text, expected) => {
    expect(textContent(childElements(parseXml(text), 'a')[0])).toBe(expected);
  });

  it.each([
    ['line ends of CR LF and a lone CR as line feeds', '<a>1\r\n2\r3<![CDATA[\r\n4]]></a>', '1\n2\n3\n4'],
    ['astral characters and a ] in text', '<a>😀 [x] 😀<![CDATA[😀]]></a>', '😀 [x] 😀😀'],
    ['a long run of text after a reference', `<a>&amp;${'x'.repeat(100)}</a>`, `&${'x'.repeat(100)}`],
    ['names beyond ASCII', '<a><café>1</café><b.c-d_e:f>2</b.c-d_e:f></a>', '12'],
  ])('joins %s as XML reads them', (_, text, expected) => {
    expect(textContent(childElements(parseXml(text), 'a')[0])).toBe(expected);
  });

  // The CR LF counts as one line end before it becomes a space, so 3 and 4 are one space apart,
  // not two.
  it('reads white space in attribute values as spaces, as XML normalises them', () => {
    const [a] = parseXml('<a v="1\t2\n3\r\n4" w=\'"x"\'/>').children;
    expect([attribute(a, 'v'), attribute(a, 'w')]).toEqual(['1 2 3 4', '"x"']);
  });

  // The offending character is itself counted as read: `<a>x ]]>` is eight characters long, hence
  // column 8.
  it.each([
    ['"]]>" in text', '<a>x ]]> y</a>', 1, 8],
    ['a control character in text', '<a>x\u0001</a>', 1, 5],
    ['a control character in CDATA', '<a><![CDATA[\n\u0001]]></a>', 2, 1],
    ['a < in an attribute value', '<a>\n<b v="<"/></a>', 2, 7],
  ])('rejects %s where it stands', (_, text, line, column) => {
    const error = formatErrorOf(text);
    expect([error.line, error.column]).toEqual([line, column]);
  });

  // An element's text is a range of the document's runs, noted when it opens and closes. With one
  // run a letter, y covers d and e, z only e, and the root all six; a bound noted too early or too
  // late would take in a neighbour's letter.
  it('gives each element only the text below it', () => {
    const root = childElements(parseXml('<r>a<x>b</x>c<y>d<z>e</z></y>f</r>'), 'r')[0];
    const [x] = childElements(root, 'x');
    const [y] = childElements(root, 'y');
    expect([textContent(x), textContent(y), textContent(childElements(y, 'z')[0])]).toEqual(['b', 'de', 'e']);
    expect(textContent(root)).toBe('abcdef');
  });
});

describe('the quicker reading of long stretches', () => {
  /** Every element's name, attributes and text, in document order, or the fault. */
  function outline(text: string, quick: boolean): unknown {
    let document: ReturnType<typeof read>;
    try {
      // Calls read directly because parseXml repeats a failed quick reading the slow way, which
      // would hide a document that only the quick reading rejects.
      document = read(text, quick);
    } catch {
      // Where the quicker reading fails, the positions in its message are not kept up to date:
      // parseXml reads such a document again without it.
      return 'fails';
    }
    const out: unknown[] = [];
    const walk = (element: XmlElement) => {
      // Asks for a and b on every element because the pieces below use no other attribute names; a
      // piece with a new name would go uncompared unless it is added here.
      out.push([element.name, attribute(element, 'a'), attribute(element, 'b'), textContent(element)]);
      for (const child of element.children) walk(child);
    };
    for (const element of document.children) walk(element);
    return out;
  }

  // Pieces that each need, or may need, the parser's care, put together at random.
  const piece = fc.constantFrom(
    'x',
    ' ',
    '\n',
    '\r\n',
    '\r',
    '\t',
    '&amp;',
    '&lt;',
    '&#65;',
    '&nbsp;',
    '& ',
    '&bogus;',
    ']',
    ']]>',
    '😀',
    '\u0001',
    '<b/>',
    '<b a="1&amp;2"/>',
    '<b a=\'q"\' b="\t"/>',
    '<b a="<"/>',
    '<![CDATA[c]]>',
    '<![CDATA[\r]]]>',
    '<!-- c -->',
    '<c>',
    '</c>',
  );
  // The pieces are joined without regard to balance, so a lone `<c>` or `</c>` makes many
  // documents malformed. That is wanted, since agreement on failure is tested as well; the
  // surrounding r gives the rest a root.
  const document = fc.array(piece, { maxLength: 24 }).map((pieces) => `<r a="v">${pieces.join('')}</r>`);

  it('reads every document as the parser alone does, failing where it fails', () => {
    fc.assert(
      fc.property(document, (text) => {
        // Two failures compare equal wherever they happen, so this checks that both readings
        // reject a document, not that they report the same place.
        expect(outline(text, true)).toEqual(outline(text, false));
      }),
      { numRuns: 3000 },
    );
  });
});
