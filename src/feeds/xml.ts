import { SaxesParser } from 'saxes';
import {
  declaredEntities,
  EntityError,
  EntityExpander,
  htmlReference,
  PREDEFINED,
  XML_NAME,
} from './entities.ts';
import { FormatError } from './errors.ts';
import { installFastScans, readAttributesInto } from './fast-scans.ts';
import { TextRuns } from './text-runs.ts';

const MAX_SHARED_TEXT = 64;
/**
 * Deepest nesting of elements read. Feeds nest a dozen levels, inline XHTML a few more; a document
 * of unclosed tags would otherwise hold a node for every tag until its end. XML parsers commonly
 * stop at 256 levels unless told otherwise.
 */
const MAX_DEPTH = 256;
/** Most attributes read on one element; real ones carry a handful, and each costs a hundred bytes. */
const MAX_ATTRIBUTES = 1024;
/** References in one text run after which the text so far is set aside as one string. */
const MAX_PIECES = 256;

/** True for a short run of XML white space: the indentation between elements. */
function isShortBlank(text: string): boolean {
  if (text.length > MAX_SHARED_TEXT) return false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code !== 0x20 && code !== 0x0a && code !== 0x09 && code !== 0x0d) return false;
  }
  return true;
}

/**
 * The elements of one document as columns of integers, in document order: a tree of objects costs
 * some hundred bytes an element, these five numbers twenty, and a document of a million empty
 * tags stays within a small multiple of its own size. Element objects are made only for the
 * elements a reader asks for.
 */
const STRIDE = 5;

class Tree {
  /** Qualified names, each once; elements refer to them by position. */
  readonly names: string[] = [];
  readonly nameIds = new Map<string, number>();
  /** The document the tree was read from. */
  readonly source: string;
  /** Text and CDATA runs in document order, entities decoded; an element owns a range of them. */
  readonly texts: TextRuns;
  /** Attribute names and values, in pairs, element after element. */
  readonly attributes: Array<string | number> = [];
  /** Elements at the top of the document (one for well-formed XML). */
  readonly top: number[] = [];
  count = 0;
  /**
   * Five numbers an element, one after the other: its name's place in `names`; the position just
   * past its last descendant (its children start right after it); where its text runs start and
   * end; where its attributes start in `attributes` (the next element's start, or the end of the
   * list, ends them). One column rather than five: a small document is read in microseconds,
   * and making each column costs about as much as reading a dozen elements.
   */
  #column: Int32Array;

  constructor(source: string) {
    this.source = source;
    // Room for an element every 64 characters, about what feeds hold, so the column seldom grows.
    const size = Math.max(32, source.length >> 6);
    this.texts = new TextRuns(source, size * 4);
    this.#column = new Int32Array(size * STRIDE);
  }

  open(name: string, attributeStart: number): number {
    if ((this.count + 1) * STRIDE > this.#column.length) this.#grow();
    let id = this.nameIds.get(name);
    if (id === undefined) {
      id = this.names.length;
      this.names.push(name);
      this.nameIds.set(name, id);
    }
    const index = this.count++;
    const at = index * STRIDE;
    this.#column[at] = id;
    this.#column[at + 2] = this.texts.length;
    this.#column[at + 4] = attributeStart;
    return index;
  }

  close(index: number): void {
    this.#column[index * STRIDE + 1] = this.count;
    this.#column[index * STRIDE + 3] = this.texts.length;
  }

  nameOf(index: number): number {
    return this.#column[index * STRIDE];
  }

  endOf(index: number): number {
    return this.#column[index * STRIDE + 1];
  }

  textStartOf(index: number): number {
    return this.#column[index * STRIDE + 2];
  }

  textEndOf(index: number): number {
    return this.#column[index * STRIDE + 3];
  }

  attributesStartOf(index: number): number {
    return this.#column[index * STRIDE + 4];
  }

  attributesEndOf(index: number): number {
    return index + 1 < this.count ? this.#column[(index + 1) * STRIDE + 4] : this.attributes.length;
  }

  #grow(): void {
    // By half as much again, not twice: while the column is copied both lie in memory.
    const grown = new Int32Array(Math.ceil((this.#column.length / STRIDE) * 1.5) * STRIDE);
    grown.set(this.#column);
    this.#column = grown;
  }
}

/**
 * One element of a parsed document. Names are qualified names as written (`media:content`);
 * namespace declarations are ordinary attributes. Only element children are kept as nodes: text is
 * stored once per document and an element remembers the range of it that lies below it, so text
 * content costs nothing until it is asked for.
 */
export class XmlElement {
  /** @internal */ readonly tree: Tree;
  /** @internal */ readonly index: number;

  /** @internal */
  constructor(tree: Tree, index: number) {
    this.tree = tree;
    this.index = index;
  }

  get name(): string {
    return this.tree.names[this.tree.nameOf(this.index)];
  }

  /** The child elements, in document order. */
  get children(): readonly XmlElement[] {
    const { tree, index } = this;
    const found: XmlElement[] = [];
    const end = tree.endOf(index);
    for (let child = index + 1; child < end; child = tree.endOf(child)) {
      found.push(new XmlElement(tree, child));
    }
    return found;
  }
}

/** A parsed document: its top-level elements (one for well-formed XML). */
export class XmlDocument {
  /** @internal */ readonly tree: Tree;

  /** @internal */
  constructor(tree: Tree) {
    this.tree = tree;
  }

  get children(): readonly XmlElement[] {
    return this.tree.top.map((index) => new XmlElement(this.tree, index));
  }
}

/** The parts of the parser that reading a reference works on; they are not in its typings. */
interface ParserInternals {
  readonly chunk: string;
  i: number;
  entity: string;
  text: string;
  state: number;
  entityReturnState: number;
  readonly stateTable: Array<(this: ParserInternals) => void>;
  getCode(): number;
  parseEntity(entity: string): string;
}

const SEMICOLON = 0x3b;
const NAME_OR_NUMBER = /^(?:#[0-9]+|#x[0-9a-fA-F]+)$/;
const [ENTITY_STATE, TEXT_STATE] = (() => {
  const { stateTable } = new SaxesParser() as unknown as ParserInternals;
  const states = SaxesParser.prototype as unknown as Record<'sEntity' | 'sText', () => void>;
  return [stateTable.indexOf(states.sEntity), stateTable.indexOf(states.sText)];
})();

/** True for a character that may stand in a reference's name or number: ASCII name characters and all beyond ASCII. */
function inReference(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x30 && code <= 0x3a) ||
    code === 0x5f ||
    code === 0x2d ||
    code === 0x2e ||
    code === 0x23 ||
    code >= 0x80
  );
}

/**
 * Replaces the parser's reading of what follows an `&`, which takes everything up to the next `;`
 * as one name and fails there. A reference is a name or character number closed by `;`: a name
 * reads as `resolve` says, or stays as written when it says nothing (as HTML leaves an unknown
 * name); an `&` that starts no reference ("Fish & Chips", "AT&T", "?a=1&b=2") stays as text.
 * Character references are the parser's own, so a number that is no character still fails.
 */
function readReferencesLeniently(
  parser: SaxesParser,
  resolve: (name: string) => string | undefined,
  texts: TextRuns,
): () => void {
  const internals = parser as unknown as ParserInternals;
  if (ENTITY_STATE < 0 || TEXT_STATE < 0) throw new Error('the XML parser has no reference state to replace');
  // Pieces of a long run of references are joined a few hundred at a time, so a text of a
  // million bare ampersands becomes some thousand strings rather than a million.
  let piecesStart = -1;
  let piecesEnd = -1;
  const push = (piece: string) => {
    if (texts.length !== piecesEnd) piecesStart = texts.length;
    texts.push(piece);
    piecesEnd = texts.length;
    if (piecesEnd - piecesStart >= MAX_PIECES) {
      texts.joinStringsFrom(piecesStart);
      piecesStart = piecesEnd = texts.length;
    }
  };
  // A few references in a run join the parser's running text, as it keeps it; every so many the
  // text so far goes to the document's runs, so no run is a chain of a million joined strings.
  let references = 0;
  const add = (parser: ParserInternals, replacement: string) => {
    parser.text += replacement;
    if (parser.entityReturnState === TEXT_STATE && ++references === MAX_PIECES) {
      push(parser.text);
      parser.text = '';
      references = 0;
    }
  };
  internals.stateTable[ENTITY_STATE] = function readReference(this: ParserInternals) {
    const start = this.i;
    const { chunk } = this;
    for (;;) {
      if (this.i >= chunk.length) {
        this.entity += chunk.slice(start);
        return;
      }
      const code = chunk.charCodeAt(this.i);
      if (code === SEMICOLON) {
        const entity = this.entity + chunk.slice(start, this.i);
        this.getCode();
        this.entity = '';
        this.state = this.entityReturnState;
        if (NAME_OR_NUMBER.test(entity)) add(this, this.parseEntity(entity));
        else if (XML_NAME.test(entity)) add(this, resolve(entity) ?? `&${entity};`);
        else add(this, `&${entity};`);
        return;
      }
      if (!inReference(code) || (code === 0x23 && (this.i > start || this.entity !== ''))) {
        add(this, `&${this.entity}${chunk.slice(start, this.i)}`);
        this.entity = '';
        this.state = this.entityReturnState;
        return;
      }
      this.getCode();
    }
  };
  // A tag between two references ends the run: its element's text range must stay where it is.
  return () => {
    piecesEnd = -1;
    references = 0;
  };
}

/**
 * Parses a whole document. Malformed XML throws {@link FormatError} with the parser's message and
 * the line and column of the fault. Besides the five predefined entities and character
 * references, the general entities declared in the document type's internal subset are expanded,
 * within fixed limits of size and depth, so an entity bomb fails at once; external and parameter
 * entities are never read, and a reference to one fails. Undeclared names read as HTML's named
 * references, and an `&` that starts no reference stays as text. Elements nested more than
 * {@link MAX_DEPTH} deep or carrying more than {@link MAX_ATTRIBUTES} attributes fail too, so what
 * a document costs to hold stays a small multiple of its size whatever it is made of.
 */
export function parseXml(text: string): XmlDocument {
  try {
    return read(text, true);
  } catch (error) {
    // Read again the parser's own way, which keeps count of lines and columns, to tell where the
    // fault is; that reading fails at the same fault.
    if (error instanceof FormatError || error instanceof Error) return read(text, false);
    throw error;
  }
}

/**
 * Reads a document, with the quicker readings of long stretches or without; the two read every
 * document alike, which the tests hold them to.
 * @internal
 */
export function read(text: string, quick: boolean): XmlDocument {
  const tree = new Tree(text);
  const { texts } = tree;
  const open: number[] = [];
  // The parser makes a new string for every run of indentation; a feed repeats a few of them
  // thousands of times, and keeping one copy of each saves much of what the text holds.
  const shared = new Map<string, string>();
  const share = (value: string) => {
    const known = shared.get(value);
    if (known !== undefined) return known;
    shared.set(value, value);
    return value;
  };
  const parser = new SaxesParser({ position: true });
  if (quick) installFastScans(parser, texts);
  const faultHere = (message: string) =>
    new FormatError(`${parser.line}:${parser.column}: ${message}.`, parser.line, parser.column);
  let expander: EntityExpander | undefined;
  parser.on('doctype', (doctype) => {
    expander = new EntityExpander(declaredEntities(doctype));
  });
  const endTextRun = readReferencesLeniently(
    parser,
    (name) => {
      const predefined = PREDEFINED.get(name);
      if (predefined !== undefined) return predefined;
      if (expander?.declares(name)) {
        try {
          return expander.reference(name);
        } catch (error) {
          throw error instanceof EntityError ? faultHere(error.message) : error;
        }
      }
      return htmlReference(name);
    },
    texts,
  );
  parser.on('text', (chunk) => {
    texts.push(isShortBlank(chunk) ? share(chunk) : chunk);
  });
  parser.on('cdata', (chunk) => {
    texts.push(chunk);
  });
  // Attributes go to the document's flat list of names and values as the parser reads them: its
  // own maps are dictionaries, which cost several times more memory to keep than a list to search.
  const { attributes } = tree;
  let attributeStart = attributes.length;
  readAttributesInto(
    parser,
    attributes,
    () => attributeStart,
    MAX_ATTRIBUTES,
    () => faultHere(`more than ${MAX_ATTRIBUTES} attributes on one element`),
  );
  parser.on('opentag', (tag) => {
    if (open.length === MAX_DEPTH) throw faultHere(`elements nested more than ${MAX_DEPTH} deep`);
    endTextRun();
    const index = tree.open(tag.name, attributeStart);
    attributeStart = attributes.length;
    if (open.length === 0) tree.top.push(index);
    open.push(index);
  });
  parser.on('closetag', () => {
    endTextRun();
    const index = open.pop();
    if (index !== undefined) tree.close(index);
  });
  try {
    parser.write(text).close();
  } catch (error) {
    if (error instanceof FormatError || !(error instanceof Error)) throw error;
    throw new FormatError(error.message, parser.line, parser.column);
  }
  return new XmlDocument(tree);
}

/** The child elements of `parent` whose qualified name is exactly `name`, in document order. */
export function childElements(parent: XmlElement | XmlDocument, name: string): XmlElement[] {
  const { tree } = parent;
  const found: XmlElement[] = [];
  const id = tree.nameIds.get(name);
  if (id === undefined) return found;
  if (parent instanceof XmlDocument) {
    for (const index of tree.top) if (tree.nameOf(index) === id) found.push(new XmlElement(tree, index));
    return found;
  }
  const end = tree.endOf(parent.index);
  for (let child = parent.index + 1; child < end; child = tree.endOf(child)) {
    if (tree.nameOf(child) === id) found.push(new XmlElement(tree, child));
  }
  return found;
}

/** The first child element of `parent` whose qualified name is exactly `name`, or undefined. */
export function firstChildElement(parent: XmlElement, name: string): XmlElement | undefined {
  const { tree, index } = parent;
  const id = tree.nameIds.get(name);
  if (id === undefined) return undefined;
  const end = tree.endOf(index);
  for (let child = index + 1; child < end; child = tree.endOf(child)) {
    if (tree.nameOf(child) === id) return new XmlElement(tree, child);
  }
  return undefined;
}

/** The text content of the first child element named `name`, or undefined when there is none. */
export function firstChildText(parent: XmlElement, name: string): string | undefined {
  const first = firstChildElement(parent, name);
  return first === undefined ? undefined : textContent(first);
}

/** The value of the attribute with qualified name `name`, or undefined when there is none. */
export function attribute(element: XmlElement, name: string): string | undefined {
  const { tree, index } = element;
  const list = tree.attributes;
  const last = tree.attributesEndOf(index);
  for (let i = tree.attributesStartOf(index); i < last; i += 2) {
    if (list[i] !== name) continue;
    const value = list[i + 1];
    if (typeof value === 'string') return value;
    // A value kept as its place in the document runs from there to the quote it opened with.
    const { source } = tree;
    return source.slice(value, source.indexOf(source[value - 1], value));
  }
  return undefined;
}

/** All text and CDATA below `element`, entities decoded, untrimmed; '' when it holds none. */
export function textContent(element: XmlElement): string {
  const { tree, index } = element;
  const start = tree.textStartOf(index);
  const end = tree.textEndOf(index);
  return start === end ? '' : tree.texts.text(start, end);
}
