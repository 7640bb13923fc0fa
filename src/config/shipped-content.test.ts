/*
 * Holds the pictures, feed and page that the configurations name to the files in the public
 * folder. The shipped configuration and the HTML page are read once as the module loads, and the
 * feed while its describe block is collected, so an unreadable one fails before the tests that use
 * it can run. Feed links are then matched against the ids found in the page, and the page's app
 * links against the catalogue. The last block puts the end-to-end configuration through similar
 * checks.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SaxesParser } from 'saxes';
import { describe, expect, it } from 'vitest';
import { buildAppConfig as buildE2eConfig } from '../../e2e/config.e2e.ts';
import type { FontLoader } from '../platform/ports.ts';
import { findEntry, resolveTiles } from './catalogue.ts';
import { buildAppConfig } from './config.generated.ts';
import type { DashboardActivity } from './model.ts';

const PUBLIC = join(import.meta.dirname, 'public');
/**
 * Accepts any family and echoes it back, so a configuration can be built here without font files
 * and without an unknown-font error.
 */
const fonts: FontLoader = { styleFor: (family, base) => ({ ...base, family, cssFamily: family }) };
const config = buildAppConfig(fonts);

function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(join(PUBLIC, path));
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // A PNG's 8-byte signature is followed by the IHDR chunk: 4 bytes of length, 4 of type, then
  // width and height as big-endian 32-bit integers, hence offsets 16 and 20.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

const CARD_PICTURE = /^downloaded_assets\/(dashboard|rss|website)_\d+_[0-9a-f]{10}\/file_\d+\.(png|jpg)$/;
const APP_PICTURE = /^downloaded_assets\/file_\d+\.png$/;

describe('shipped pictures', () => {
  const cards = config.activities.flatMap((entry) =>
    [...entry.cards.values()].flatMap((tile) => (tile.tile === 'card' ? [tile] : [])),
  );

  it.each(cards.map((card) => [card.title, card]))(
    'the card of %s has its picture in its own folder',
    (_, card) => {
      expect(card.image).toMatch(CARD_PICTURE);
      // The folder carries the name of the activity's route without its slash: a picture in
      // downloaded_assets/rss_7_0123456789/ belongs to the route /rss_7_0123456789.
      expect(card.image.split('/')[1]).toBe(card.activity.route.slice(1));
      expect(existsSync(join(PUBLIC, card.image))).toBe(true);
    },
  );

  it('the splash background has the declared pixel size, the indicator inside it', () => {
    const splash = config.splash!;
    expect(splash.backgroundImage).toMatch(APP_PICTURE);
    expect(pngSize(splash.backgroundImage)).toEqual({ width: splash.imageWidth, height: splash.imageHeight });
    expect(splash.indicatorX).toBeLessThanOrEqual(splash.imageWidth);
    expect(splash.indicatorY).toBeLessThanOrEqual(splash.imageHeight);
  });

  it.each([
    ['splash centre', config.splash!.centerImage],
    ['drawer header', config.drawer.headerImage],
  ])('the %s picture exists', (_, path) => {
    expect(path).toMatch(APP_PICTURE);
    expect(pngSize(path).width).toBeGreaterThan(0);
  });
});

interface FeedItemText {
  title?: string;
  link?: string;
  pubDate?: string;
  picture?: string;
}

/** Reads the bundled feed strictly: malformed XML throws. */
function readBundledFeed(): { root: string; items: FeedItemText[] } {
  // With xmlns on, tags carry their namespace uri and attributes arrive as objects with a value
  // instead of plain strings.
  const parser = new SaxesParser({ xmlns: true });
  const items: FeedItemText[] = [];
  let root = '';
  let text = '';
  parser.on('opentag', (tag) => {
    if (!root) root = tag.name;
    if (tag.name === 'item') items.push({});
    if (tag.name === 'media:content' && tag.uri === 'http://search.yahoo.com/mrss/') {
      const url = tag.attributes.url;
      items[items.length - 1].picture = typeof url === 'string' ? url : url?.value;
    }
    // Clearing at each opening tag drops the whitespace between elements, so a closing leaf
    // element finds just its own text, which may have arrived in several pieces.
    text = '';
  });
  parser.on('text', (t) => {
    text += t;
  });
  parser.on('closetag', (tag) => {
    // The channel has a title and link of its own; when they close before the first item opens,
    // items is still empty and they are skipped.
    const item = items[items.length - 1];
    if (item && (tag.name === 'title' || tag.name === 'link' || tag.name === 'pubDate'))
      item[tag.name] = text;
  });
  // Closing tells the parser that the input has ended, which is when an element left open is
  // detected.
  parser.write(readFileSync(join(PUBLIC, 'sample/feed.xml'), 'utf8')).close();
  return { root, items };
}

const page = readFileSync(join(PUBLIC, 'sample/site/index.html'), 'utf8');
/**
 * The whitespace required before id keeps attributes such as data-id out of the set.
 */
const pageIds = new Set([...page.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]));

describe('bundled feed', () => {
  const { root, items } = readBundledFeed();

  it('is RSS with a dozen dated items, each with a picture that ships with the app', () => {
    expect(root).toBe('rss');
    expect(items.length).toBeGreaterThanOrEqual(10);
    for (const item of items) {
      expect(item.title).toBeTruthy();
      // A missing date becomes the empty string, which parses to NaN and fails like a malformed
      // one.
      expect(Number.isNaN(Date.parse(item.pubDate ?? ''))).toBe(false);
      expect(item.picture).toMatch(/^\/sample\/pictures\/.+\.png$/);
      expect(existsSync(join(PUBLIC, item.picture!))).toBe(true);
    }
  });

  it('links every item to its own section of the bundled page', () => {
    const anchors = items.map((item) => {
      // A link without a fragment leaves anchor undefined, which the id lookup below then rejects.
      const [path, anchor] = (item.link ?? '').split('#');
      expect(path).toBe('/sample/site/index.html');
      return anchor;
    });
    expect(new Set(anchors).size).toBe(items.length);
    for (const anchor of anchors) expect(pageIds.has(anchor), anchor).toBe(true);
  });
});

describe('bundled page', () => {
  const hrefs = [...page.matchAll(/href="([^"]+)"/g)].map((m) => m[1]);

  it('carries app links of both spellings, each naming a screen of the app', () => {
    const appLinks = hrefs.filter((h) => h.startsWith('veltraV3://') || h.startsWith('veltrav3://'));
    expect(appLinks.some((h) => h.startsWith('veltraV3://'))).toBe(true);
    expect(appLinks).toContain('veltrav3://about');
    for (const link of appLinks) {
      // Both spellings have the same length, so one slice serves both: the link ending in about
      // becomes "/about".
      expect(findEntry(config, `/${link.slice('veltraV3://'.length)}`), link).toBeDefined();
    }
  });

  it('has an ordinary web link and in-page links that all land', () => {
    expect(hrefs.some((h) => h.startsWith('https://'))).toBe(true);
    // A bare "#" fails too, because the id pattern needs at least one character and the set cannot
    // hold an empty id.
    for (const href of hrefs.filter((h) => h.startsWith('#')))
      expect(pageIds.has(href.slice(1)), href).toBe(true);
  });
});

describe('the end-to-end configuration', () => {
  const e2e = buildE2eConfig(fonts);

  it('reads its feeds and page from the fixture servers and shows pictures that exist', () => {
    const home = findEntry(e2e, e2e.homeRoute)!.activity as DashboardActivity;
    const tiles = resolveTiles(home, e2e);
    expect(tiles.map((t) => t.tile)).toEqual(['card', 'card', 'nativeAd', 'card', 'card', 'card']);
    for (const tile of tiles) {
      if (tile.tile !== 'card') continue;
      expect(existsSync(join(PUBLIC, tile.image)), tile.image).toBe(true);
      const activity = tile.activity;
      // A card of any other kind gets an empty address, and the URL constructor throws on it, so
      // such a card fails the test instead of slipping through.
      const address =
        activity.kind === 'feed' ? activity.feedUrl : activity.kind === 'website' ? activity.url : '';
      expect(new URL(address).hostname).toBe('127.0.0.1');
      expect(activity.keywords.length).toBeGreaterThan(0);
    }
    expect(home.actions?.map((a) => a.kind)).toEqual(['openSearch', 'about']);
    for (const path of [e2e.splash!.backgroundImage, e2e.splash!.centerImage, e2e.drawer.headerImage]) {
      expect(existsSync(join(PUBLIC, path)), path).toBe(true);
    }
  });
});
