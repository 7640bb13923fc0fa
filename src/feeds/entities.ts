import { decodeHTMLStrict } from 'entities/decode';

/** Most characters that entity references may add to one document, all references together. */
const MAX_ENTITY_EXPANSION = 1_000_000;
/** Deepest chain of entities referring to entities; real feeds use one level, bombs ten. */
const MAX_ENTITY_DEPTH = 8;

const NAME_START =
  ':A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C\\u200D' +
  '\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD\\u{10000}-\\u{EFFFF}';
const NAME = `[${NAME_START}][${NAME_START}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F\\u2040]*`;
/** A whole text that is an XML name. */
export const XML_NAME = new RegExp(`^${NAME}$`, 'u');

/** A well-formed reference at the given index: `&name;`, `&#digits;` or `&#xhex;`. */
const REFERENCE = new RegExp(`&(?:#[0-9]+|#x[0-9a-fA-F]+|(${NAME}));`, 'uy');
/** The five entities every XML document has. */
export const PREDEFINED: ReadonlyMap<string, string> = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
]);

/**
 * What an HTML named character reference `&name;` stands for (one or two characters), or
 * undefined when HTML defines no such name. Feeds are often written by HTML tools that use these
 * names without declaring them; the names are case-sensitive and need their semicolon here.
 */
export function htmlReference(name: string): string | undefined {
  const reference = `&${name};`;
  const decoded = decodeHTMLStrict(reference);
  return decoded === reference ? undefined : decoded;
}

/** Why an entity that is declared cannot be expanded, or its replacement text. */
export type Declared = { readonly text: string } | { readonly refused: string };

/** An error the parser reports at the reference that ran into it. */
export class EntityError extends Error {}

function characterOf(reference: string): string | undefined {
  const code =
    reference[2] === 'x' ? Number.parseInt(reference.slice(3, -1), 16) : Number(reference.slice(2, -1));
  const allowed =
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff);
  return allowed ? String.fromCodePoint(code) : undefined;
}

/**
 * The replacement text of an entity value as written in its declaration: character references
 * are replaced now, references to other entities are kept for when it is used.
 */
function replacementText(name: string, literal: string): Declared {
  let text = '';
  let at = 0;
  for (;;) {
    const next = literal.slice(at).search(/[&%]/);
    if (next < 0) return { text: text + literal.slice(at) };
    const i = at + next;
    text += literal.slice(at, i);
    if (literal[i] === '%') return { refused: `entity ${name} holds % (a percent sign is written &#37;)` };
    REFERENCE.lastIndex = i;
    const reference = REFERENCE.exec(literal);
    if (!reference) return { refused: `entity ${name} holds an unescaped &` };
    if (reference[1] === undefined) {
      const character = characterOf(reference[0]);
      if (character === undefined) return { refused: `entity ${name} holds a malformed character reference` };
      text += character;
    } else {
      text += reference[0];
    }
    at = REFERENCE.lastIndex;
  }
}

/** Index just past `end` from `from`, or the text's length when it never comes. */
function after(text: string, end: string, from: number): number {
  const i = text.indexOf(end, from);
  return i < 0 ? text.length : i + end.length;
}

/** Index just past the `>` closing a declaration, stepping over quoted literals. */
function pastDeclaration(text: string, from: number): number {
  let i = from;
  while (i < text.length && text[i] !== '>') {
    i = text[i] === '"' || text[i] === "'" ? after(text, text[i], i + 1) : i + 1;
  }
  return i + 1;
}

const SPACE = /[ \t\r\n]+/y;
const ENTITY_DECLARATION = new RegExp(
  `<!ENTITY[ \\t\\r\\n]+(%[ \\t\\r\\n]+)?(${NAME})[ \\t\\r\\n]+(?:"([^"]*)"|'([^']*)'|(SYSTEM|PUBLIC)\\b)`,
  'uy',
);

/**
 * The general entities declared in a document type's internal subset, as the parser hands it
 * over (everything between "<!DOCTYPE" and the closing ">"). Parameter entities are not read:
 * after a reference to one, later declarations are not read either, as a processor that does not
 * read them must do. Declarations it cannot make out end the reading the same way; whatever is
 * not read stays undefined.
 */
export function declaredEntities(doctype: string): Map<string, Declared> {
  const declared = new Map<string, Declared>();
  let i = 0;
  while (i < doctype.length && doctype[i] !== '[') {
    i = doctype[i] === '"' || doctype[i] === "'" ? after(doctype, doctype[i], i + 1) : i + 1;
  }
  i++;
  while (i < doctype.length) {
    SPACE.lastIndex = i;
    if (SPACE.test(doctype)) i = SPACE.lastIndex;
    if (i >= doctype.length || doctype[i] === ']') break;
    if (doctype.startsWith('<!--', i)) {
      i = after(doctype, '-->', i + 4);
    } else if (doctype.startsWith('<?', i)) {
      i = after(doctype, '?>', i + 2);
    } else if (doctype.startsWith('<!ENTITY', i)) {
      ENTITY_DECLARATION.lastIndex = i;
      const match = ENTITY_DECLARATION.exec(doctype);
      if (!match) break;
      const [, parameter, name, doubleQuoted, singleQuoted, external] = match;
      const literal = doubleQuoted ?? singleQuoted;
      if (!parameter && !declared.has(name) && !PREDEFINED.has(name)) {
        declared.set(
          name,
          external ? { refused: `external entity ${name} is not read` } : replacementText(name, literal),
        );
      }
      i = pastDeclaration(doctype, ENTITY_DECLARATION.lastIndex);
    } else if (/^<!(ELEMENT|ATTLIST|NOTATION)\b/.test(doctype.slice(i, i + 10))) {
      i = pastDeclaration(doctype, i);
    } else {
      break;
    }
  }
  return declared;
}

/**
 * Expands references to declared entities, each to its whole replacement text with references
 * inside it expanded in turn, within {@link MAX_ENTITY_DEPTH} levels and
 * {@link MAX_ENTITY_EXPANSION} characters for the whole document: an entity bomb stops at the
 * first reference that goes past either. Throws {@link EntityError}.
 */
export class EntityExpander {
  readonly #declared: ReadonlyMap<string, Declared>;
  readonly #expanded = new Map<string, string>();
  readonly #open = new Set<string>();
  #total = 0;

  constructor(declared: ReadonlyMap<string, Declared>) {
    this.#declared = declared;
  }

  /** The text a reference to `name` in the document stands for. */
  reference(name: string): string {
    const text = this.#expand(name, 1);
    this.#total += text.length;
    if (this.#total > MAX_ENTITY_EXPANSION) {
      throw new EntityError(`entity references expand to more than ${MAX_ENTITY_EXPANSION} characters`);
    }
    return text;
  }

  /** True when the document declares `name`, usable or not. */
  declares(name: string): boolean {
    return this.#declared.has(name);
  }

  #expand(name: string, depth: number): string {
    const known = this.#expanded.get(name);
    if (known !== undefined) return known;
    const declared = this.#declared.get(name);
    if (declared === undefined) {
      const html = htmlReference(name);
      if (html === undefined) throw new EntityError(`undefined entity ${name}`);
      return html;
    }
    if ('refused' in declared) throw new EntityError(declared.refused);
    if (depth > MAX_ENTITY_DEPTH) {
      throw new EntityError(`entities nested more than ${MAX_ENTITY_DEPTH} deep`);
    }
    if (this.#open.has(name)) throw new EntityError(`entity ${name} refers to itself`);
    this.#open.add(name);
    const { text } = declared;
    let expanded = '';
    let at = 0;
    for (;;) {
      const i = text.indexOf('&', at);
      const end = i < 0 ? text.length : i;
      if (text.slice(at, end).includes('<')) {
        throw new EntityError(`entity ${name} holds markup, which is not expanded`);
      }
      expanded += text.slice(at, end);
      if (i < 0) break;
      REFERENCE.lastIndex = i;
      const reference = REFERENCE.exec(text);
      if (!reference) throw new EntityError(`entity ${name} holds an unescaped &`);
      // Read before expanding further: the inner expansion moves the shared pattern on.
      at = REFERENCE.lastIndex;
      const inner = reference[1];
      if (inner === undefined) {
        const character = characterOf(reference[0]);
        if (character === undefined) {
          throw new EntityError(`entity ${name} holds a malformed character reference`);
        }
        expanded += character;
      } else {
        expanded += PREDEFINED.get(inner) ?? this.#expand(inner, depth + 1);
      }
      if (expanded.length > MAX_ENTITY_EXPANSION) {
        throw new EntityError(`entity ${name} expands to more than ${MAX_ENTITY_EXPANSION} characters`);
      }
    }
    this.#open.delete(name);
    this.#expanded.set(name, expanded);
    return expanded;
  }
}
