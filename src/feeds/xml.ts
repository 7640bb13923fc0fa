import { SaxesParser } from 'saxes';
import { FormatError } from './errors.ts';

/**
 * One element of a parsed document. Names are qualified names as written (`media:content`);
 * namespace declarations are ordinary attributes. Only element children are kept as nodes: text is
 * stored once per document and an element remembers the range of it that lies below it, so text
 * content costs nothing until it is asked for.
 */
export class XmlElement {
  readonly name: string;
  readonly children: readonly XmlElement[] = [];
  /** @internal */ readonly attributes: Readonly<Record<string, string>>;
  /** @internal */ readonly texts: readonly string[];
  /** @internal */ readonly textStart: number;
  /** @internal */ textEnd: number;

  constructor(name: string, attributes: Record<string, string>, texts: string[]) {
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

/**
 * Parses a whole document. Malformed XML throws {@link FormatError} with the parser's message,
 * line and column. Only the five predefined entities and character references are expanded; a
 * document type declaration is skipped and every entity it declares counts as undefined, so
 * external entities are never fetched and nested expansions cannot grow.
 */
export function parseXml(text: string): XmlDocument {
  const texts: string[] = [];
  const top: XmlElement[] = [];
  const open: XmlElement[] = [];
  const parser = new SaxesParser({ position: true });
  const pushText = (chunk: string) => {
    texts.push(chunk);
  };
  parser.on('text', pushText);
  parser.on('cdata', pushText);
  parser.on('opentag', (tag) => {
    const element = new XmlElement(tag.name, tag.attributes as Record<string, string>, texts);
    const parent = open.length > 0 ? open[open.length - 1] : undefined;
    (parent ? (parent.children as XmlElement[]) : top).push(element);
    open.push(element);
  });
  parser.on('closetag', () => {
    const element = open.pop();
    if (element) element.textEnd = texts.length;
  });
  try {
    parser.write(text).close();
  } catch (error) {
    if (error instanceof Error) throw new FormatError(error.message, parser.line, parser.column);
    throw error;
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
  return element.attributes[name];
}

/** All text and CDATA below `element`, entities decoded, untrimmed; '' when it holds none. */
export function textContent(element: XmlElement): string {
  const { texts, textStart, textEnd } = element;
  if (textEnd - textStart === 1) return texts[textStart];
  let joined = '';
  for (let i = textStart; i < textEnd; i++) joined += texts[i];
  return joined;
}
