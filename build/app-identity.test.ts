/*
 * Checks the two steps that give a page its app's look before scripts run: reading title, bar
 * colour, background and scheme out of a configuration, then writing them into HTML. The first
 * step runs on the shipped configuration and on a light variant of a fixture. The second gets a
 * hand-written identity, so its tests do not depend on the first. Its pages are the project's own
 * index.html and a bare one whose head is empty, where each tag has to be inserted.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../src/config/config.generated.ts';
import { defineApp } from '../src/config/define-app.ts';
import { anyFont, TIDEWATER } from '../src/config/fixtures/tidewater-app.ts';
import { appIdentity, applyAppIdentity } from './app-identity.ts';

const INDEX_HTML = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8');

function light(name: string) {
  // The colour is ARGB: cssHex masks off the leading ff of 0xfff5f1e8, which leaves the #f5f1e8
  // expected below.
  return defineApp({ ...TIDEWATER, name, colors: { ...TIDEWATER.colors, background: 0xfff5f1e8 } })(anyFont);
}

describe('appIdentity', () => {
  it.each([
    // The shipped home dashboard restates a black app bar over a navy background.
    [
      'the shipped app',
      buildAppConfig(anyFont),
      { title: '"Parolis"', themeColor: '#000000', background: '#0b141b', colorScheme: 'dark' },
    ],
    // Without an app-bar style the bar is the theme's primary colour.
    [
      'a light app',
      light('Tidewater Daily'),
      { title: '"Tidewater Daily"', themeColor: '#1e6091', background: '#f5f1e8', colorScheme: 'light' },
    ],
  ])('takes the title, bar colour, background and scheme of %s', (_, config, identity) => {
    expect(appIdentity(config)).toEqual(identity);
  });
});

describe('applyAppIdentity', () => {
  const identity = {
    title: '"Tidewater Daily"',
    themeColor: '#1e6091',
    background: '#f5f1e8',
    colorScheme: 'light',
  } as const;

  it('fills the head of the template page, the background after its own style so that it wins', () => {
    const page = applyAppIdentity(INDEX_HTML, identity);
    expect(page).toContain('<title>"Tidewater Daily"</title>');
    expect(page).toContain('<meta name="theme-color" content="#1e6091" />');
    expect(page).toContain('<meta name="color-scheme" content="light" />');
    // If the pattern missed a title the template already has, a second would be inserted beside it
    // and this count would be 2.
    expect(page.match(/<title>/g)).toHaveLength(1);
    expect(page.match(/name="theme-color"/g)).toHaveLength(1);
    const background = page.indexOf('background: #f5f1e8');
    expect(background).toBeGreaterThan(page.indexOf('#app {'));
    expect(background).toBeLessThan(page.indexOf('</head>'));
  });

  it('adds what a page lacks, and keeps a name that looks like markup as text', () => {
    const page = applyAppIdentity('<html><head></head><body></body></html>', {
      ...identity,
      title: '"Tom & <Jerry>"',
    });
    // Only "&" and "<" are escaped, "&" first, so that the "&" of a fresh "&lt;" is not escaped
    // again; ">" and the quotes stay as written.
    expect(page).toContain('<title>"Tom &amp; &lt;Jerry>"</title>');
    expect(page).toContain('<meta name="theme-color" content="#1e6091" />');
    expect(page).toContain('<meta name="color-scheme" content="light" />');
    expect(page.indexOf('<title>')).toBeLessThan(page.indexOf('</head>'));
  });
});
