import { useId, useState } from 'preact/hooks';
import type { ThemeSpec } from '../config/index.ts';
import type { DateTime } from '../feeds/index.ts';
import { type TextStyleObject, textStyle, useSlowScroll, webAddress, whenIdle } from '../ui/index.ts';
import type { FeedItem } from './feed-item.ts';
import './feed-screen.css';

/**
 * Every tile is at least this high at the default text size, and higher in proportion with larger
 * text; a title that needs more lines than that (large text, a narrow phone) makes its tile higher.
 */
export const FEED_TILE_HEIGHT = 100;

// The reader's own zone: an item sent at 23:30 in New York is dated that day there, though it is
// the next day in UTC.
const DATE_FORMAT = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });

// A tile drawn again, or a row scrolled back to, shows its date's text without formatting it anew.
const formatted = new WeakMap<DateTime, string>();

/**
 * "May 30, 2025": abbreviated month, day and year of the day on which the instant falls in the
 * reader's zone. A date that came without a zone is local time already and keeps its written day.
 */
export function formatItemDate(date: DateTime): string {
  let text = formatted.get(date);
  if (text === undefined) {
    text = DATE_FORMAT.format(date.toDate());
    formatted.set(date, text);
  }
  return text;
}

/** The tile's two texts and the theme's style of each. */
function tileTextStyles(theme: ThemeSpec) {
  return [
    ['title', theme.textTheme.bodyText1],
    ['date', theme.textTheme.bodyText2],
  ] as const;
}

/**
 * The tiles' text styles and picture corners from the theme, as custom properties for the element
 * that holds the tiles: set once there rather than on every tile a scroll draws, and one style
 * rule for all.
 */
export function feedTileTextStyle(theme: ThemeSpec): Record<string, string> {
  const color = theme.colors.onSurface;
  const shape = theme.cardShape;
  const vars: Record<string, string> = {
    '--tsr-feed-picture-radius': `${shape ? Math.max(0, shape.radius - 5) : 4}px`,
  };
  for (const [part, bound] of tileTextStyles(theme)) {
    const style = textStyle({ ...bound, color });
    vars[`--tsr-feed-${part}-family`] = style.fontFamily;
    vars[`--tsr-feed-${part}-size`] = style.fontSize;
    vars[`--tsr-feed-${part}-weight`] = String(style.fontWeight);
    vars[`--tsr-feed-${part}-slant`] = style.fontStyle;
    vars[`--tsr-feed-${part}-color`] = style.color;
  }
  return vars;
}

/**
 * Loads the faces the tiles' text is drawn in under `theme`, and sets each up at the tiles' sizes,
 * so that the first tiles drawn are laid out in them at once rather than again when they arrive,
 * and that first layout is not also the faces' first. Resolves once they are set up, or could not
 * be had.
 */
export function loadFeedTileFonts(theme: ThemeSpec): Promise<unknown> {
  const fonts = globalThis.document?.fonts;
  if (!fonts) return Promise.resolve();
  const styles = tileTextStyles(theme).map(([, bound]) => textStyle(bound));
  return Promise.all(
    // The size picks no face; the family, weight and slant do.
    styles.map((style) =>
      fonts.load(`${style.fontStyle} ${style.fontWeight} 16px ${style.fontFamily}`).catch(() => []),
    ),
  ).then(
    // When the page is idle: the layout this forces would otherwise fall into whatever the page is
    // doing when the faces arrive.
    () =>
      new Promise<void>((done) =>
        whenIdle(() => {
          rehearseTileText(styles);
          done();
        }),
      ),
  );
}

/** The letters, figures and marks of most titles and dates. */
const TILE_TEXT_SAMPLE =
  "abcdefghijklmnopqrstuvwxyz ABCDEFGHIJKLMNOPQRSTUVWXYZ 0123456789 ,.:;!?'\u2019\u201c\u201d-\u2013()&%$";

/**
 * Lays the sample out once in each style, unseen, and takes it away. The first layout in a face at
 * a size reads the face's tables and measures every glyph it meets, a good part of the first
 * screen of tiles' layout: this moves it from the frame that first shows them to an idle moment.
 */
function rehearseTileText(styles: readonly TextStyleObject[]): void {
  const body = globalThis.document?.body;
  if (!body) return;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;white-space:nowrap;contain:layout style';
  for (const style of styles) {
    const line = document.createElement('span');
    line.style.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    line.textContent = TILE_TEXT_SAMPLE;
    box.append(line);
  }
  body.append(box);
  void box.offsetWidth;
  box.remove();
}

/** The address a tile loads the item's picture from, or undefined when the item has none. */
export function pictureAddress(item: FeedItem, feedUrl: string): string | undefined {
  // An empty address would resolve to the feed's own address, which is no picture.
  return item.image?.trim() ? webAddress(item.image, feedUrl)?.href : undefined;
}

export interface FeedTileProps {
  readonly item: FeedItem;
  /** The feed's address, against which a relative picture address resolves. */
  readonly feedUrl: string;
  /** The activity's `itemFields` contain "date". */
  readonly showDate: boolean;
  /** True when a picture has already arrived: the tile draws it even while the list is flung. */
  readonly pictureReady?: (address: string) => boolean;
  readonly onOpen: () => void;
}

/**
 * One feed item as a card 100 high: the picture at its natural aspect (when there is one), the
 * title, and the date at the bottom end. A title longer than the card holds grows the card, so it
 * is always read whole. Feed text is drawn as text.
 * The tile is named by its title and described by its date, so the two are read apart. Its text
 * takes the theme's styles from the element that holds the tiles: see {@link feedTileTextStyle}.
 */
export function FeedTile({ item, feedUrl, showDate, pictureReady, onOpen }: FeedTileProps) {
  // The failure belongs to the item: a row that shows another item after a reload tries again.
  const [failedItem, setFailedItem] = useState<FeedItem>();
  const picture = pictureAddress(item, feedUrl);
  const id = `tsr-feed-tile-${useId()}`;
  const date = showDate ? item.date : undefined;
  // An item without a title is named by its date, so the tile is never a nameless button.
  const titled = item.title !== undefined && item.title.trim() !== '';
  const dateId = date === undefined ? undefined : `${id}-date`;
  return (
    <button
      type="button"
      class="tsr-feed-tile"
      aria-labelledby={titled ? `${id}-title` : dateId}
      aria-describedby={titled ? dateId : undefined}
      onClick={onOpen}
    >
      <span class="tsr-feed-tile__card">
        {picture !== undefined && failedItem !== item && (
          <TilePicture
            key={picture}
            address={picture}
            ready={pictureReady?.(picture) ?? false}
            onError={() => setFailedItem(item)}
          />
        )}
        <span id={`${id}-title`} class="tsr-feed-tile__title">
          {item.title ?? ''}
        </span>
        {date !== undefined && (
          <span id={dateId} class="tsr-feed-tile__date">
            {formatItemDate(date)}
          </span>
        )}
      </span>
    </button>
  );
}

/**
 * The picture beside the text, fetched once the list is not flung: the rows a fling passes by
 * start no downloads, and those where it comes to rest get theirs first. One that has already
 * arrived is drawn at once, so the title does not move aside for it when the list slows.
 */
function TilePicture({ address, ready, onError }: { address: string; ready: boolean; onError: () => void }) {
  const slow = useSlowScroll();
  if (!slow && !ready) return null;
  return <img class="tsr-feed-tile__picture" src={address} alt="" decoding="async" onError={onError} />;
}
