/**
 * The page the feed paint benchmark drives. `?variant=` picks what draws the feed's items:
 * "screen" the real FeedScreen in its frame, "all-tiles" every FeedTile at once in a plain
 * scrolling box, "plain-rows" one row per item made with the DOM directly, with the item's
 * picture beside its title, every picture loaded and decoded before the page is ready, and
 * "text-rows" the same rows with the title alone. `?pictures=` is the origin the feed's pictures
 * are served from. Each variant measures from the moment its items exist (FeedLoaded for the
 * screen) to the first frame painted with tiles, and exposes the figures on `window.bench`.
 */
import { render } from 'preact';
import { AdRegistry } from '../../src/ads/index.ts';
import { buildAppConfig } from '../../src/config/config.generated.ts';
import type { FeedActivity, ThemeSpec } from '../../src/config/index.ts';
import * as news from '../../src/news/index.ts';
import { FEED_TILE_HEIGHT, FeedLoader, FeedRepository, FeedScreen, FeedTile } from '../../src/news/index.ts';
import { BundledFontLoader } from '../../src/platform/bundled-font-loader.ts';
import { fakePlatform } from '../../src/platform/fake/index.ts';
import type { HttpClient } from '../../src/platform/ports.ts';
import type { RatePromptHost } from '../../src/rating/index.ts';
import { AppConfigProvider } from '../../src/services/index.ts';
import { type AppServices, ServicesProvider } from '../../src/services/services.tsx';
import { Navigator, NavigatorView, themeStyle } from '../../src/ui/index.ts';
import { rssFeed } from '../feed-fixtures.ts';

interface Figures {
  paintMs: number;
  tiles: number;
}

declare global {
  interface Window {
    bench: { ready: Promise<Figures>; scroll(frames: number, step: number): Promise<number[]> };
  }
}

const params = new URLSearchParams(location.search);
const variant = params.get('variant') ?? 'screen';
const items = Number(params.get('items') ?? 5000);
const bytes = new TextEncoder().encode(rssFeed(items, params.get('pictures') ?? undefined));
const config = buildAppConfig(new BundledFontLoader());
const feed = config.activities.find((e) => e.activity.kind === 'feed')!.activity as FeedActivity;
const activity: FeedActivity = { ...feed, feedUrl: 'https://news.example.org/feed', itemFields: ['date'] };
const http: HttpClient = { get: async () => ({ status: 200, header: () => undefined, body: bytes }) };
const app = document.getElementById('app')!;

let loadedAt = 0;
// The screen makes its loader itself; the moment it publishes FeedLoaded is read off the prototype.
const emit = FeedLoader.prototype.emit;
FeedLoader.prototype.emit = function (state) {
  if (state.kind === 'FeedLoaded') loadedAt = performance.now();
  emit.call(this, state);
};

/** Resolves after the next frame has been painted: the task queued from its animation frame. */
function afterPaint(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );
}

/** A page that never draws its tiles fails the run instead of polling for ever. */
const PAINT_LIMIT_MS = 30_000;

async function tilesPainted(selector: string): Promise<Figures> {
  const deadline = performance.now() + PAINT_LIMIT_MS;
  for (;;) {
    const painted = await afterPaint();
    const count = app.querySelectorAll(selector).length;
    if (loadedAt > 0 && count > 0) return { paintMs: painted - loadedAt, tiles: count };
    if (painted > deadline) {
      throw new Error(`no ${selector} painted within ${PAINT_LIMIT_MS} ms (FeedLoaded: ${loadedAt > 0})`);
    }
  }
}

function scroller(): HTMLElement {
  return app.querySelector<HTMLElement>('[data-scroll-root], .bench-scroll')!;
}

/** A list left alone this long has come to rest, and what it loads at rest has arrived. */
const REST_MS = 500;

/** From rest, scrolls down `step` pixels a frame and gives each frame's interval in ms. */
async function scroll(frames: number, step: number): Promise<number[]> {
  const el = scroller();
  await new Promise((done) => setTimeout(done, REST_MS));
  const intervals: number[] = [];
  let last = await afterPaint();
  for (let i = 0; i < frames; i++) {
    el.scrollTop += step;
    const now = await afterPaint();
    intervals.push(now - last);
    last = now;
  }
  return intervals;
}

function screenVariant(): Promise<Figures> {
  // The feed screen downloads through the feed client; the plain one serves everything else.
  const platform = { ...fakePlatform(), http, feedHttp: http };
  const services: AppServices = {
    platform,
    registry: new AdRegistry(platform.clock),
    adSettings: {} as AppServices['adSettings'],
    nativeAds: {} as AppServices['nativeAds'],
    ratePrompt: { maybeShow: async () => {} } as unknown as RatePromptHost,
  };
  const navigator = new Navigator(new Map([['/feed', () => <FeedScreen activity={activity} />]]), '/feed');
  render(
    <AppConfigProvider config={config}>
      <ServicesProvider services={services}>
        <NavigatorView navigator={navigator} />
      </ServicesProvider>
    </AppConfigProvider>,
    app,
  );
  return tilesPainted('.tsr-feed-tile');
}

// The tiles take their text styles from their holder; a base commit timed beside this one may set
// them on each tile instead, and have no such styles to give.
const tileTextStyle: (theme: ThemeSpec) => Record<string, string> =
  (news as Partial<typeof news>).feedTileTextStyle ?? (() => ({}));

// A base commit timed beside this one may take the picture's corners from a theme given to each
// tile; this one takes them from the holder and has no such property.
const baseTileProps = (theme: ThemeSpec) => ({ theme }) as Record<string, unknown>;

async function allTilesVariant(): Promise<Figures> {
  const list = await new FeedRepository(activity, http).fetch();
  const theme = activity.theme ?? config.theme;
  loadedAt = performance.now();
  render(
    <div
      class="bench-scroll"
      style={{ ...themeStyle(theme), ...tileTextStyle(theme), height: '100%', overflowY: 'auto' }}
    >
      {list.map((item, i) => (
        <div key={i} style={{ height: `${FEED_TILE_HEIGHT}px` }}>
          <FeedTile
            item={item}
            feedUrl={activity.feedUrl}
            showDate
            onOpen={() => {}}
            {...baseTileProps(theme)}
          />
        </div>
      ))}
    </div>,
    app,
  );
  return tilesPainted('.tsr-feed-tile');
}

/** The cheapest rows there are: one list item per feed item, its picture beside its title. */
async function plainRowsVariant(withPictures: boolean): Promise<Figures> {
  const list = await new FeedRepository(activity, http).fetch();
  loadedAt = performance.now();
  const box = document.createElement('ul');
  box.className = 'bench-scroll';
  box.style.setProperty('--row-height', `${FEED_TILE_HEIGHT}px`);
  const pictures: HTMLImageElement[] = [];
  for (const item of list) {
    const row = document.createElement('li');
    row.className = 'bench-row';
    if (withPictures && item.image) {
      const picture = document.createElement('img');
      picture.alt = '';
      picture.decoding = 'async';
      picture.src = item.image;
      pictures.push(picture);
      row.append(picture);
    }
    row.append(item.title ?? '');
    box.append(row);
  }
  app.append(box);
  const figures = await tilesPainted('.bench-row');
  // Scrolling then only draws: every picture is already there, the floor for showing them.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(
      () => fail(new Error(`pictures not decoded within ${PAINT_LIMIT_MS} ms`)),
      PAINT_LIMIT_MS,
    );
  });
  await Promise.race([Promise.all(pictures.map((p) => p.decode())), late]).finally(() => clearTimeout(timer));
  return figures;
}

const variants: Record<string, () => Promise<Figures>> = {
  screen: screenVariant,
  'all-tiles': allTilesVariant,
  'plain-rows': () => plainRowsVariant(true),
  'text-rows': () => plainRowsVariant(false),
};

window.bench = { ready: variants[variant](), scroll };
