/*
 * Checks the URL helpers on plain strings, without loading anything: which addresses count as web
 * pages, which moves stay within one document, and where a form submission leads.
 */
import { describe, expect, it } from 'vitest';
import { formTarget, isFragmentMove, webAddress } from './web-address.ts';

describe('webAddress', () => {
  // The URL parser lowercases the scheme and host and adds the root slash, so the href may differ
  // from the address given.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://127.0.0.1:9/', 'http://127.0.0.1:9/'],
    ['HTTPS://EXAMPLE.COM', 'https://example.com/'],
  ])('lets %s load', (address, href) => {
    expect(webAddress(address)?.href).toBe(href);
  });

  // The scheme is judged after parsing, which strips the leading space and lowercases the letters.
  // Text that does not parse gives null rather than throwing.
  it.each([
    'javascript:alert(1)',
    ' javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://example.com/x',
    'veltrav3://about',
    'about:blank',
    'not a url',
    '',
  ])('refuses %j', (address) => {
    expect(webAddress(address)).toBeNull();
  });

  it('resolves a packaged path against the base, still refusing other schemes', () => {
    expect(webAddress('assets/error_page.html', 'http://127.0.0.1:5173/app/')?.href).toBe(
      'http://127.0.0.1:5173/app/assets/error_page.html',
    );
    // An address with its own scheme ignores the base, so a web base does not turn it into a web
    // address.
    expect(webAddress('javascript:alert(1)', 'http://127.0.0.1:5173/')).toBeNull();
  });
});

describe('isFragmentMove', () => {
  // The parts before the fragment must match, query included, and the target needs a fragment: the
  // same address again is no fragment move.
  it.each([
    ['https://a.test/p', 'https://a.test/p#x', true],
    ['https://a.test/p#x', 'https://a.test/p#y', true],
    ['https://a.test/p', 'https://a.test/p', false],
    ['https://a.test/p', 'https://a.test/q#x', false],
    ['https://a.test/p?a=1', 'https://a.test/p?a=2#x', false],
  ])('%s → %s is %s', (from, to, expected) => {
    expect(isFragmentMove(from, to)).toBe(expected);
  });
});

describe('formTarget', () => {
  it('puts the fields of a GET form in the query, replacing the action query', () => {
    expect(
      formTarget('https://a.test/search?old=1', 'GET', [
        ['q', 'a b'],
        ['lang', 'en'],
      ]),
    ).toBe('https://a.test/search?q=a+b&lang=en');
  });

  it('keeps the action of a POST form as it is', () => {
    // The method is compared without regard to case, and the fields do not show in the address.
    expect(formTarget('https://a.test/post?x=1', 'post', [['q', 'a']])).toBe('https://a.test/post?x=1');
  });
});
