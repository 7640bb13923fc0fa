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

const MAX_SHARED_TEXT = 64;

/** True for a short run of XML white space: the indentation between elements. */
function isShortBlank(text: string): boolean {
  if (text.length > MAX_SHARED_TEXT) return false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code !== 0x20 && code !== 0x0a && code !== 0x09 && code !== 0x0d) return false;
  }
  return true;
}

const NO_CHILDREN: readonly XmlElement[] = Object.freeze([]);
const NO_ATTRIBUTES: readonly string[] = Object.freeze([]);

/**
 * One element of a parsed document. Names are qualified names as written (`media:content`);
 * namespace declarations are ordinary attributes. Only element children are kept as nodes: text is
 * stored once per document and an element remembers the range of it that lies below it, so text
 * content costs nothing until it is asked for.
 */
export class XmlElement {
  readonly name: string;
  /** Leaves, most elements of a feed, share one empty list. */
  readonly children: readonly XmlElement[] = NO_CHILDREN;
  /** @internal */ readonly attributes: readonly string[];
  /** @internal */ readonly texts: readonly string[];
  /** @internal */ readonly textStart: number;
  /** @internal */ textEnd: number;

  constructor(name: string, attributes: readonly string[], texts: string[]) {
    this.name = name;
    this.attributes = attributes;
    this.texts = texts;
    this.textStart = texts.length;
    this.textEnd = texts.length;
  }
}

/** A parsed document: its top-level elements (one for well-formed XML). */
export class XmlDocument {
  readonly children: readonly XmlElement[];

  constructor(children: readonly XmlElement[]) {
    this.children = children;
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
const ENTITY_STATE = (() => {
  const probe = new SaxesParser() as unknown as ParserInternals;
  return probe.stateTable.indexOf((SaxesParser.prototype as unknown as { sEntity: () => void }).sEntity);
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
function readReferencesLeniently(parser: SaxesParser, resolve: (name: string) => string | undefined) {
  const internals = parser as unknown as ParserInternals;
  if (ENTITY_STATE < 0) throw new Error('the XML parser has no reference state to replace');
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
        if (NAME_OR_NUMBER.test(entity)) this.text += this.parseEntity(entity);
        else if (XML_NAME.test(entity)) this.text += resolve(entity) ?? `&${entity};`;
        else this.text += `&${entity};`;
        return;
      }
      if (!inReference(code) || (code === 0x23 && (this.i > start || this.entity !== ''))) {
        this.text += `&${this.entity}${chunk.slice(start, this.i)}`;
        this.entity = '';
        this.state = this.entityReturnState;
        return;
      }
      this.getCode();
    }
  };
}

/**
 * Parses a whole document. Malformed XML throws {@link FormatError} with the parser's message and
 * the line and column of the fault. Besides the five predefined entities and character
 * references, the general entities declared in the document type's internal subset are expanded,
 * within fixed limits of size and depth, so an entity bomb fails at once; external and parameter
 * entities are never read, and a reference to one, or to an undeclared name, fails.
 */
export function parseXml(text: string): XmlDocument {
  const texts: string[] = [];
  const top: XmlElement[] = [];
  const open: XmlElement[] = [];
  // The parser makes a new string for every tag name and every run of indentation; a feed repeats
  // a few dozen of them thousands of times, and keeping one copy of each halves what the tree holds.
  const shared = new Map<string, string>();
  const share = (value: string) => {
    const known = shared.get(value);
    if (known !== undefined) return known;
    shared.set(value, value);
    return value;
  };
  const parser = new SaxesParser({ position: true });
  const faultHere = (message: string) =>
    new FormatError(`${parser.line}:${parser.column}: ${message}.`, parser.line, parser.column);
  let expander: EntityExpander | undefined;
  parser.on('doctype', (doctype) => {
    expander = new EntityExpander(declaredEntities(doctype));
  });
  readReferencesLeniently(parser, (name) => {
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
  });
  parser.on('text', (chunk) => {
    texts.push(isShortBlank(chunk) ? share(chunk) : chunk);
  });
  parser.on('cdata', (chunk) => {
    texts.push(chunk);
  });
  // Attributes are collected as a flat list of names and values as the parser reads them: its own
  // maps are dictionaries, which cost several times more memory to keep than a short list to search.
  let attributes: string[] | undefined;
  parser.on('attribute', ({ name, value }) => {
    if (attributes === undefined) attributes = [name, value];
    else attributes.push(name, value);
  });
  parser.on('opentag', (tag) => {
    const element = new XmlElement(share(tag.name), attributes ?? NO_ATTRIBUTES, texts);
    attributes = undefined;
    const parent = open.length > 0 ? open[open.length - 1] : undefined;
    if (parent === undefined) top.push(element);
    else if (parent.children === NO_CHILDREN)
      (parent as unknown as { children: XmlElement[] }).children = [element];
    else (parent.children as XmlElement[]).push(element);
    open.push(element);
  });
  parser.on('closetag', () => {
    const element = open.pop();
    if (element) element.textEnd = texts.length;
  });
  try {
    parser.write(text).close();
  } catch (error) {
    if (error instanceof FormatError || !(error instanceof Error)) throw error;
    throw new FormatError(error.message, parser.line, parser.column);
  }
  return new XmlDocument(top);
}

/** The child elements of `parent` whose qualified name is exactly `name`, in document order. */
export function childElements(parent: XmlElement | XmlDocument, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  for (const child of parent.children) if (child.name === name) found.push(child);
  return found;
}

/** The value of the attribute with qualified name `name`, or undefined when there is none. */
export function attribute(element: XmlElement, name: string): string | undefined {
  const list = element.attributes;
  for (let i = 0; i < list.length; i += 2) if (list[i] === name) return list[i + 1];
  return undefined;
}

/** All text and CDATA below `element`, entities decoded, untrimmed; '' when it holds none. */
export function textContent(element: XmlElement): string {
  const { texts, textStart, textEnd } = element;
  if (textEnd - textStart === 1) return texts[textStart];
  let joined = '';
  for (let i = textStart; i < textEnd; i++) joined += texts[i];
  return joined;
}
