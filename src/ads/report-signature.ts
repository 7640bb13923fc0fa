import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';

const utf8 = new TextEncoder();

/**
 * HMAC-SHA1 of the UTF-8 message under the UTF-8 key, in URL-safe Base64 without padding. Web
 * Crypto is given only to secure pages, so a page served over plain http could not sign with it;
 * the library's HMAC runs on every page.
 */
export function reportSignature(key: string, message: string): string {
  const digest = hmac(sha1, utf8.encode(key), utf8.encode(message));
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replaceAll('=', '');
}
