import { FormatError } from './errors.ts';

/** How far into the body an XML declaration may reach; real ones are under a hundred bytes. */
const DECLARATION_LIMIT = 512;
const ENCODING_DECLARATION = /^<\?xml\s[^>]*?\bencoding\s*=\s*(?:"([^"]*)"|'([^']*)')/;

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, i) => bytes[i] === byte);
}

/** The encoding named by the XML declaration of a body in an ASCII-compatible encoding. */
function declaredEncoding(bytes: Uint8Array): string | undefined {
  if (!startsWith(bytes, [0x3c, 0x3f, 0x78, 0x6d, 0x6c])) return undefined;
  let head = '';
  for (let i = 0; i < Math.min(bytes.length, DECLARATION_LIMIT); i++) {
    head += String.fromCharCode(bytes[i]);
    if (bytes[i] === 0x3e) break;
  }
  const match = ENCODING_DECLARATION.exec(head);
  return match ? (match[1] ?? match[2]).trim() : undefined;
}

/**
 * The encoding of a feed's bytes: a byte order mark first, then the first bytes of a UTF-16
 * declaration without one, then the encoding the XML declaration names, else UTF-8. A name the
 * decoder does not know, or UTF-16 named in a body that is plainly not, gives UTF-8.
 */
function sniffEncoding(bytes: Uint8Array): string {
  if (startsWith(bytes, [0xef, 0xbb, 0xbf])) return 'utf-8';
  if (startsWith(bytes, [0xfe, 0xff]) || startsWith(bytes, [0x00, 0x3c, 0x00, 0x3f])) return 'utf-16be';
  if (startsWith(bytes, [0xff, 0xfe]) || startsWith(bytes, [0x3c, 0x00, 0x3f, 0x00])) return 'utf-16le';
  const declared = declaredEncoding(bytes);
  if (declared === undefined) return 'utf-8';
  let encoding: string;
  try {
    encoding = new TextDecoder(declared).encoding;
  } catch {
    return 'utf-8';
  }
  // The declaration was just read one byte a character, so the body cannot be UTF-16.
  return encoding === 'utf-16le' || encoding === 'utf-16be' ? 'utf-8' : encoding;
}

/**
 * Decodes a downloaded feed to text in the encoding its byte order mark or XML declaration gives,
 * for every encoding the platform's `TextDecoder` knows; an undeclared body is UTF-8. Malformed
 * bytes in the chosen encoding throw {@link FormatError}: nothing is replaced silently.
 */
export function decodeFeedText(body: Uint8Array): string {
  const encoding = sniffEncoding(body);
  try {
    return new TextDecoder(encoding, { fatal: true }).decode(body);
  } catch {
    const name = encoding === 'utf-8' ? 'UTF-8' : encoding;
    throw new FormatError(`Invalid ${name} in the response body`);
  }
}
