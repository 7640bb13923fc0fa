import { describe, expect, it } from 'vitest';
import { FormatError } from './errors.ts';
import { attribute, childElements, parseXml, textContent } from './xml.ts';

function formatErrorOf(text: string): FormatError {
  try {
    parseXml(text);
  } catch (error) {
    if (error instanceof FormatError) return error;
    throw error;
  }
  throw new Error('expected a FormatError');
}

describe('parseXml', () => {
  it.each([
    ['an unclosed element', '<rss><channel></rss>', 1, 20],
    ['a missing root', '  ', 1, 2],
    ['text after the root', '<a/>\ntail', 2, 4],
    ['an unquoted attribute', '<a\n  b=c/>', 2, 5],
    ['an undefined entity', '<a>&nbsp;</a>', 1, 9],
    ['a second root', '<a/><b/>', 1, 7],
  ])('rejects %s with the parser message, line and column', (_, text, line, column) => {
    const error = formatErrorOf(text);
    expect(error.line).toBe(line);
    expect(error.column).toBe(column);
    expect(error.message).toMatch(new RegExp(`^${line}:${column}: \\S`));
  });

  it('refuses entities declared in the document type, so a billion laughs fails at once', () => {
    const laughs = [
      '<?xml version="1.0"?>',
      '<!DOCTYPE lolz [',
      '  <!ENTITY lol "lol">',
      ...Array.from({ length: 9 }, (_, i) => {
        const previous = i === 0 ? 'lol' : `lol${i}`;
        return `  <!ENTITY lol${i + 1} "${`&${previous};`.repeat(10)}">`;
      }),
      ']>',
      '<lolz>&lol9;</lolz>',
    ].join('\n');
    const error = formatErrorOf(laughs);
    expect(error.message).toContain('undefined entity');
    expect(error.line).toBe(14);
  });

  it('never resolves an external entity', () => {
    const text = '<!DOCTYPE r [<!ENTITY x SYSTEM "file:///etc/passwd">]><r>&x;</r>';
    expect(formatErrorOf(text).message).toContain('undefined entity');
  });

  it('skips a document type without entities, comments and processing instructions', () => {
    const document = parseXml('<?xml version="1.0"?><!DOCTYPE rss><!-- c --><?pi x?><rss><a/></rss>');
    expect(document.children.map((e) => e.name)).toEqual(['rss']);
  });
});

describe('childElements', () => {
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
    expect(childElements(document, 'media:content')).toEqual([]);
  });
});

describe('attribute', () => {
  const element = childElements(parseXml('<a href=" x &amp; y " empty="" xml:lang="en"/>'), 'a')[0];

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

  it('gives each element only the text below it', () => {
    const root = childElements(parseXml('<r>a<x>b</x>c<y>d<z>e</z></y>f</r>'), 'r')[0];
    const [x] = childElements(root, 'x');
    const [y] = childElements(root, 'y');
    expect([textContent(x), textContent(y), textContent(childElements(y, 'z')[0])]).toEqual(['b', 'de', 'e']);
    expect(textContent(root)).toBe('abcdef');
  });
});
