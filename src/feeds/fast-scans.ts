import { SaxesParser } from 'saxes';

/**
 * Quicker readings of the stretches that make up most of a feed, for the XML parser, which reads
 * a document one character at a time. Each takes a stretch whole (by searching for where it ends)
 * only when nothing in it needs the parser's care: no carriage return to turn into a line feed,
 * no character XML forbids, no reference, no "]" that could start a forbidden "]]>". Anything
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
  readonly tags: readonly unknown[];
  readonly stateTable: Array<(this: Internals) => void>;
  captureNameChars(): number;
  pushAttrib(name: string, value: string): void;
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

/** True for a character that text cannot be taken whole with: a control other than tab and line feed, & or ], a surrogate, U+FFFE or U+FFFF. */
function textNeedsCare(c: number): boolean {
  return c < 0x20
    ? c !== 0x0a && c !== 0x09
    : c === 0x26 || c === 0x5d || (c >= 0xd800 && (c <= 0xdfff || c >= 0xfffe));
}
/** A character that CDATA cannot be taken whole with. */
const CDATA_NEEDS_CARE = /[^\n\t\x20-\uD7FF\uE000-\uFFFD]/;
/** The same for an attribute value, where white space and references are normalised and < fails. */
const VALUE_NEEDS_CARE = /[^\x20-\x25\x27-\x3B\x3D-\uD7FF\uE000-\uFFFD]/;
/** A run of ASCII name characters; a name going on past it is read on by the parser. */
const ASCII_NAME = /[A-Za-z0-9_:.-]*/y;

/** Moves the parser on to `to`, the character before it being the last one read. */
function skipTo(parser: Internals, to: number): void {
  parser.prevI = to - 1;
  parser.i = to;
}

/**
 * Installs the quicker readings on one parser. Text and CDATA taken whole go to `texts` as their
 * start and end in the document; the rest is handed to the parser's handlers as usual.
 */
export function installFastScans(parser: SaxesParser, texts: Array<string | number>): void {
  const internals = parser as unknown as Internals;
  const table = internals.stateTable;
  if (Object.values(STATES).some((state) => state < 0)) throw new Error('the XML parser has other states');
  const readText = table[STATES.sText];
  const readCData = table[STATES.sCData];
  const readValue = table[STATES.sAttribValueQuoted];
  const readName = internals.captureNameChars;

  table[STATES.sText] = function text(this: Internals) {
    const { chunk, i } = this;
    if (this.tags.length === 0 || this.forbiddenState !== FORBIDDEN_START || this.text !== '') {
      return readText.call(this);
    }
    const end = chunk.indexOf('<', i);
    if (end < 0) return readText.call(this);
    if (end > i) {
      for (let k = i; k < end; k++) {
        const c = chunk.charCodeAt(k);
        // Plain printable characters first, as nearly all are; the rest are sorted out by the call.
        if ((c < 0x20 || c >= 0xd800 || c === 0x26 || c === 0x5d) && textNeedsCare(c))
          return readText.call(this);
      }
      texts.push(i, end);
    }
    skipTo(this, end + 1);
    this.state = STATES.sOpenWaka;
  };

  table[STATES.sCData] = function cdata(this: Internals) {
    const { chunk, i } = this;
    const end = this.text === '' ? chunk.indexOf(']]>', i) : -1;
    if (end < 0 || CDATA_NEEDS_CARE.test(chunk.slice(i, end))) return readCData.call(this);
    if (end > i) texts.push(i, end);
    skipTo(this, end + 3);
    this.state = STATES.sText;
  };

  table[STATES.sAttribValueQuoted] = function value(this: Internals) {
    const { chunk, i, q } = this;
    const end = q === null ? -1 : chunk.indexOf(String.fromCharCode(q), i);
    if (end < 0) return readValue.call(this);
    const slice = chunk.slice(i, end);
    if (VALUE_NEEDS_CARE.test(slice)) return readValue.call(this);
    skipTo(this, end + 1);
    this.pushAttrib(this.name, this.text + slice);
    this.name = this.text = '';
    this.q = null;
    this.state = STATES.sAttribValueClosed;
  };

  internals.captureNameChars = function name(this: Internals) {
    const { chunk, i } = this;
    ASCII_NAME.lastIndex = i;
    ASCII_NAME.test(chunk);
    const end = ASCII_NAME.lastIndex;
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
 * dictionary for every tag, which the tree would not keep anyway. `start` gives where the current
 * element's attributes begin; a duplicate fails as the parser fails it, and an element with more
 * than `max` attributes fails with `tooMany`.
 */
export function readAttributesInto(
  parser: SaxesParser,
  list: string[],
  start: () => number,
  max: number,
  tooMany: () => Error,
): void {
  const internals = parser as unknown as Internals;
  internals.pushAttrib = (name, value) => {
    if (list.length - start() === max * 2) throw tooMany();
    list.push(name, value);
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
