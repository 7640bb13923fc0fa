import { SaxesParser } from 'saxes';
import type { TextRuns } from './text-runs.ts';

/**
 * Quicker readings of the stretches that make up most of a feed, for the XML parser, which reads
 * a document one character at a time. Each takes a stretch whole only when nothing in it needs
 * the parser's care: no carriage return to turn into a line feed, no character XML forbids, no
 * reference but the five predefined ones, no "]" that could start a forbidden "]]>". Anything
 * else is left to the parser's own reading, so what is accepted and what fails is the parser's.
 * The parser's line and column are not kept up to date across these stretches: a document that
 * fails is read again without them (see `parseXml`), so that its fault is told where it stands.
 *
 * Text and CDATA taken whole are not cut out of the document at all: their place in it goes to
 * `texts` as two numbers, start and end, to be cut out if an element's text is ever asked for.
 * Most text of a feed (indentation, identifiers, categories) never is.
 */

/** The parts of the parser these readings work on; they are not in its typings. */
interface Internals {
  readonly chunk: string;
  i: number;
  prevI: number;
  text: string;
  name: string;
  q: number | null;
  state: number;
  forbiddenState: number;
  entityReturnState: number;
  textHandler: ((text: string) => void) | undefined;
  readonly tags: readonly unknown[];
  readonly stateTable: Array<(this: Internals) => void>;
  captureNameChars(): number;
  pushAttrib(name: string, value: string): void;
  /** Keeps an attribute whose value is the plain stretch from `start` to the closing quote. */
  pushAttribAt?(name: string, start: number): void;
  processAttribs(): void;
  fail(message: string): void;
  openTag(): void;
  tag: { name: string; attributes: Record<string, string> } | null;
  sawRoot: boolean;
  readonly closedRoot: boolean;
}

const STATE_NAMES = [
  'sText',
  'sEntity',
  'sOpenWaka',
  'sOpenTag',
  'sOpenTagSlash',
  'sAttrib',
  'sCData',
  'sAttribValueQuoted',
  'sAttribValueClosed',
] as const;

/** The parser's numbers for the states these readings enter or leave, found in its state table. */
const STATES: Readonly<Record<(typeof STATE_NAMES)[number], number>> = (() => {
  const { stateTable } = new SaxesParser() as unknown as Internals;
  const methods = SaxesParser.prototype as unknown as Record<string, () => void>;
  return Object.fromEntries(STATE_NAMES.map((name) => [name, stateTable.indexOf(methods[name])])) as Record<
    (typeof STATE_NAMES)[number],
    number
  >;
})();

const FORBIDDEN_START = 0;

/**
 * Where a stretch of text stops being plain: markup, a reference, or a character that needs the
 * parser's care (a control other than tab and line feed, a ] that could start "]]>", a surrogate,
 * U+FFFE or U+FFFF). Searched for from a given place; the search never runs past the next <.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: they are what the search is for.
const TEXT_STOP = /[<&\]\x00-\x08\x0B-\x1F\uD800-\uDFFF\uFFFE\uFFFF]/g;
/** A character that CDATA cannot be taken whole with. */
const CDATA_NEEDS_CARE = /[^\n\t\x20-\uD7FF\uE000-\uFFFD]/;
/** True for an ASCII name character; a name going on past a run of them is read on by the parser. */
function isAsciiNameCharacter(c: number): boolean {
  return (
    (c >= 0x61 && c <= 0x7a) ||
    (c >= 0x41 && c <= 0x5a) ||
    (c >= 0x30 && c <= 0x3a) ||
    c === 0x5f ||
    c === 0x2d ||
    c === 0x2e
  );
}

/** True for a character where plain text stops: markup, a reference, or one needing the parser's care. */
function stopsText(c: number): boolean {
  return c < 0x20
    ? c !== 0x0a && c !== 0x09
    : c === 0x3c || c === 0x26 || c === 0x5d || (c >= 0xd800 && (c <= 0xdfff || c >= 0xfffe));
}

/**
 * Where plain text from `from` stops, or the text's length. Short runs, most of a feed's text
 * (indentation, identifiers), are looked through a character at a time; a long one is searched.
 */
function textStop(chunk: string, from: number): number {
  const near = Math.min(chunk.length, from + 32);
  for (let at = from; at < near; at++) if (stopsText(chunk.charCodeAt(at))) return at;
  if (near === chunk.length) return near;
  TEXT_STOP.lastIndex = near;
  return TEXT_STOP.test(chunk) ? TEXT_STOP.lastIndex - 1 : chunk.length;
}

/** What the predefined reference whose name starts at `at` stands for, or undefined for any other. */
function predefinedAt(chunk: string, at: number): string | undefined {
  const c = chunk.charCodeAt(at);
  if (c === 0x6c || c === 0x67) {
    // lt; gt;
    return chunk.charCodeAt(at + 1) === 0x74 && chunk.charCodeAt(at + 2) === 0x3b
      ? c === 0x6c
        ? '<'
        : '>'
      : undefined;
  }
  if (c === 0x61) {
    if (chunk.startsWith('mp;', at + 1)) return '&';
    return chunk.startsWith('pos;', at + 1) ? "'" : undefined;
  }
  if (c === 0x71) return chunk.startsWith('uot;', at + 1) ? '"' : undefined;
  return undefined;
}

/** Moves the parser on to `to`, the character before it being the last one read. */
function skipTo(parser: Internals, to: number): void {
  parser.prevI = to - 1;
  parser.i = to;
}

/**
 * Installs the quicker readings on one parser. Text and CDATA taken whole go to `texts` as their
 * start and end in the document; the rest is handed to the parser's handlers as usual.
 */
export function installFastScans(parser: SaxesParser, texts: TextRuns): void {
  const internals = parser as unknown as Internals;
  const table = internals.stateTable;
  if (Object.values(STATES).some((state) => state < 0)) throw new Error('the XML parser has other states');
  const readText = table[STATES.sText];
  const readCData = table[STATES.sCData];
  const readValue = table[STATES.sAttribValueQuoted];
  const readName = internals.captureNameChars;

  table[STATES.sText] = function text(this: Internals) {
    const { chunk } = this;
    if (this.tags.length === 0 || this.forbiddenState !== FORBIDDEN_START) return readText.call(this);
    // Scanned a character at a time rather than searched for: a search for the next < would run
    // over every reference before it again and again, in a text of a million of them. The five
    // predefined references, which escaped HTML is full of, are read on the way.
    let start = this.i;
    let end = start;
    let parts: string[] | undefined;
    let c = 0;
    for (;;) {
      end = textStop(chunk, end);
      if (end === chunk.length) break;
      c = chunk.charCodeAt(end);
      if (c === 0x3c) break;
      if (c === 0x26) {
        const predefined = predefinedAt(chunk, end + 1);
        if (predefined === undefined) break;
        parts ??= [];
        parts.push(chunk.slice(start, end), predefined);
        end +=
          predefined === '&' || predefined === '<' || predefined === '>' ? (predefined === '&' ? 4 : 3) : 5;
        start = end + 1;
        if (parts.length >= 512) {
          this.text += parts.join('');
          parts = [];
        }
        end++;
        continue;
      }
      // Any other stop needs the parser's care. What was read so far waits in the parser's text,
      // as after any reference.
      if (parts !== undefined) {
        this.text += parts.join('');
        skipTo(this, start);
      }
      return readText.call(this);
    }
    if (parts !== undefined) this.text += parts.join('');
    if (end === chunk.length) {
      skipTo(this, start);
      return readText.call(this);
    }
    skipTo(this, end + 1);
    if (c === 0x26) {
      // Another reference: what came before it waits in the parser's text, as the parser keeps it.
      if (end > start) this.text += chunk.slice(start, end);
      this.state = STATES.sEntity;
      this.entityReturnState = STATES.sText;
      return;
    }
    this.state = STATES.sOpenWaka;
    if (this.text !== '') {
      this.textHandler?.(this.text + chunk.slice(start, end));
      this.text = '';
    } else if (end > start) {
      texts.pushRange(start, end);
    }
  };

  table[STATES.sCData] = function cdata(this: Internals) {
    const { chunk, i } = this;
    const end = this.text === '' ? chunk.indexOf(']]>', i) : -1;
    if (end < 0 || CDATA_NEEDS_CARE.test(chunk.slice(i, end))) return readCData.call(this);
    if (end > i) texts.pushRange(i, end);
    skipTo(this, end + 3);
    this.state = STATES.sText;
  };

  table[STATES.sAttribValueQuoted] = function value(this: Internals) {
    const { chunk, i, q } = this;
    if (q === null || this.text !== '') return readValue.call(this);
    let end = i;
    for (; end < chunk.length; end++) {
      const c = chunk.charCodeAt(end);
      if (c === q) break;
      if (c < 0x20 || c >= 0xd800 || c === 0x26 || c === 0x3c) {
        if (c < 0xe000 || c > 0xfffd) return readValue.call(this);
      }
    }
    if (end === chunk.length) return readValue.call(this);
    skipTo(this, end + 1);
    if (this.pushAttribAt) this.pushAttribAt(this.name, i);
    else this.pushAttrib(this.name, chunk.slice(i, end));
    this.name = this.text = '';
    this.q = null;
    this.state = STATES.sAttribValueClosed;
  };

  internals.captureNameChars = function name(this: Internals) {
    const { chunk, i } = this;
    let end = i;
    while (end < chunk.length && isAsciiNameCharacter(chunk.charCodeAt(end))) end++;
    if (end > i) {
      this.name += chunk.slice(i, end);
      skipTo(this, end);
    }
    return readName.call(this);
  };
}

const EOC = -1;
const GREATER = 0x3e;
const FORWARD_SLASH = 0x2f;
const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const NO_ATTRIBUTES: Record<string, string> = Object.freeze(Object.create(null));

/**
 * Has the parser put the attributes it reads into `list`, as names and values in turn after
 * those of the elements before, rather than into an object of its own for every attribute and a
 * dictionary for every tag, which the tree would not keep anyway. A value the quicker reading
 * took whole is kept as the place in the document where it starts, just after its opening quote.
 * `start` gives where the current element's attributes begin; a duplicate fails as the parser
 * fails it, and an element with more than `max` attributes fails with `tooMany`.
 */
export function readAttributesInto(
  parser: SaxesParser,
  list: Array<string | number>,
  start: () => number,
  max: number,
  tooMany: () => Error,
): void {
  const internals = parser as unknown as Internals;
  // Attribute names repeat from element to element; the list keeps one string of each.
  const names = new Map<string, string>();
  const named = (name: string) => {
    const known = names.get(name);
    if (known !== undefined) return known;
    names.set(name, name);
    return name;
  };
  internals.pushAttrib = (name, value) => {
    if (list.length - start() === max * 2) throw tooMany();
    list.push(named(name), value);
  };
  internals.pushAttribAt = (name, at) => {
    if (list.length - start() === max * 2) throw tooMany();
    list.push(named(name), at);
  };
  internals.processAttribs = function processAttribs(this: Internals) {
    const first = start();
    for (let i = first + 2; i < list.length; i += 2) {
      for (let j = first; j < i; j += 2) {
        if (list[i] === list[j]) this.fail(`duplicate attribute: ${list[i]}.`);
      }
    }
  };
  // The parser's own reading of a tag name, but without the dictionary it makes for attributes.
  internals.stateTable[STATES.sOpenTag] = function openTag(this: Internals) {
    const c = this.captureNameChars();
    if (c === EOC) return;
    this.tag = { name: this.name, attributes: NO_ATTRIBUTES };
    this.name = '';
    this.sawRoot = true;
    if (this.closedRoot) this.fail('documents may contain only one root.');
    if (c === GREATER) {
      this.openTag();
    } else if (c === FORWARD_SLASH) {
      this.state = STATES.sOpenTagSlash;
    } else {
      if (!isSpace(c)) this.fail('disallowed character in tag name.');
      this.state = STATES.sAttrib;
    }
  };
}
