/*
 * Checks the feed list in a page with real layout, touch events and resource timing, while a fake
 * platform stands in for the network, storage, web views and messenger. Most tests render the
 * screen through one shared helper, then script what the feed address answers: an immediate
 * answer, a failure, or a deferred one that the test settles later. Answers scripted for the same
 * address are used up one per request, in order, so a test lists its first load before its reload.
 * Assertions then wait on what the page shows, because loading, drawing and measuring rows finish
 * at different moments.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { registerHost } from '../platform/channels/index.ts';
import { fakePlatform } from '../platform/fake/index.ts';
import { SocketError } from '../platform/ports.ts';
import { SHARE_CHANNEL } from '../plugins/share/index.ts';
import { textStyle } from '../ui/index.ts';
import { FeedScreen } from './FeedScreen.tsx';
import { loadFeedTileFonts } from './FeedTile.tsx';
import { renderFramed, shippedFeed } from './fixtures/framed-screen.tsx';

/**
 * The key under which the fake network's answers are scripted. It is also the base that relative
 * item links are resolved against and the tail of the key a read feed is stored under, so those
 * tests build their expected values from it or its host.
 */
const FEED_URL = 'https://feeds.example/news/feed.xml';
/**
 * Absolute and on the page's own origin, because the browser loads pictures itself and the fake
 * network never sees them. The aspect test relies on this file being four wide to three high.
 */
const PICTURE = new URL('/src/news/fixtures/picture-4x3.svg', location.origin).href;
const MISSING_PICTURE = new URL('/missing-picture.png', location.origin).href;
/** Many pictures at once from the test server can take longer than a second on a cold start. */
const PICTURE_WAIT_MS = 5_000;

/**
 * A field left out leaves its whole element out of the feed, while any string given, even an empty
 * one, still writes it. The tests for untitled, undated and address-less items depend on that
 * difference.
 */
interface ItemSpec {
  title?: string;
  link?: string;
  date?: string;
  image?: string;
}

/**
 * Builds a feed holding just the elements a test asks for. Dates go in unescaped, and picture
 * addresses are written inside double quotes without escaping that character, so neither may
 * contain markup or a double quote.
 */
function rss(items: ItemSpec[]): string {
  // The ampersand must be replaced first. In the other order "<" would become "&lt;" and then
  // "&amp;lt;", and the tile would show "&lt;" instead of "<".
  const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const item = (i: ItemSpec) =>
    [
      '<item>',
      i.title === undefined ? '' : `<title>${xmlText(i.title)}</title>`,
      i.link === undefined ? '' : `<link>${xmlText(i.link)}</link>`,
      i.date === undefined ? '' : `<pubDate>${i.date}</pubDate>`,
      i.image === undefined ? '' : `<media:content url="${xmlText(i.image)}" medium="image"/>`,
      '</item>',
    ].join('');
  return `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel><title>T</title>${items.map(item).join('')}</channel></rss>`;
}

/**
 * Renders the shipped feed activity with only its address and item fields replaced, so the theme,
 * title and actions compared later are the shipped ones. Each call makes its own platform, so
 * requests and stored feeds do not carry over. It returns without waiting for the load; the caller
 * scripts the answer next.
 */
function setup(itemFields: readonly string[] = ['date']) {
  const platform = fakePlatform();
  const activity = { ...shippedFeed, feedUrl: FEED_URL, itemFields };
  const framed = renderFramed(() => <FeedScreen activity={activity} />, { platform });
  return { ...framed, http: platform.http, activity };
}

/**
 * Finds the rows in the document at this moment. A long feed has only some of its rows drawn, so
 * this count equals the item count for short feeds alone.
 */
const tiles = () => screen.queryAllByRole('listitem');
const spinner = () => screen.queryByRole('progressbar', { name: 'Loading' });
const panel = () => screen.queryByRole('alertdialog');
/**
 * Null means that no snack bar is on the page, which the tests tell apart from a snack bar with a
 * different text.
 */
const snackText = () => document.querySelector('.tsr-snack')?.textContent ?? null;

/**
 * Plays a one-finger pull of 200 pixels down: a start at 100, moves at 100, 120 and so on to 300,
 * then the lift. The events bubble, so a tile can be the target while an ancestor listens.
 */
async function touchPull(target: Element) {
  // The pull listeners are attached in an effect, after the list's first paint.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  // The identifier stays the same through the gesture, which is what makes the separate events one
  // finger's movement.
  const touch = (y: number) => new Touch({ identifier: 1, target, clientX: 100, clientY: y });
  target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(100)] }));
  for (let y = 100; y <= 300; y += 20) {
    target.dispatchEvent(
      new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: [touch(y)] }),
    );
  }
  // The list of touches is empty because it names the fingers still on the screen, and the only
  // one has just lifted.
  target.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [] }));
}

describe('FeedScreen states', () => {
  it('shows only a centred spinner while the first load runs, then one tile per item in order', async () => {
    const { http, container } = setup();
    // A deferred answer holds the screen in its loading state for as long as the assertions need.
    // An immediate one could replace the spinner before it was looked at.
    const answer = http.defer(FEED_URL);
    await waitFor(() => expect(http.requests).toEqual([FEED_URL]));
    expect(spinner()).not.toBeNull();
    expect(container.querySelector('.tsr-ptr')).toBeNull();
    expect(tiles()).toEqual([]);

    answer.resolve({ body: rss([{ title: 'First' }, { title: 'Second' }, { title: 'Third' }]) });
    await waitFor(() => expect(tiles().map((t) => t.textContent)).toEqual(['First', 'Second', 'Third']));
    expect(spinner()).toBeNull();
    expect(panel()).toBeNull();
  });

  it.each([
    [
      'a network failure',
      new SocketError('offline'),
      'Network error',
      'Failed to download news. Is the device online?',
    ],
    ['a body that is no feed', undefined, 'Error', 'There was an error while trying to display news.'],
  ])(
    'ends a failed first load on the error panel for %s, without a snack bar, and announces it',
    async (_, error, title, message) => {
      const { http } = setup();
      // The row without an error object gets a normal response whose body is a web page, so the
      // failure comes from reading the feed and not from the network. The two causes lead to
      // different titles and messages.
      if (error) http.fail(FEED_URL, error);
      else http.answer(FEED_URL, { body: '<html><body>Not found</body></html>' });
      const shown = await screen.findByRole('alertdialog', { name: title });
      expect(within(shown).getByRole('heading').textContent).toBe(title);
      expect(within(shown).getByText(message)).toBeTruthy();
      // Taking the focus, an alert dialog is read out by its name and its description.
      expect(document.activeElement).toBe(shown);
      expect(document.getElementById(shown.getAttribute('aria-describedby')!)?.textContent).toBe(message);
      expect(
        within(shown)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['Try again']);
      expect(snackText()).toBeNull();
    },
  );

  it('"Try again" shows an empty list during the reload, then the panel again with the message in a snack bar', async () => {
    const { http, container } = setup();
    http.fail(FEED_URL, new SocketError('offline'));
    const first = await screen.findByRole('alertdialog');
    // Scripted before the click, so the reload finds a pending answer and the empty list between
    // the two panels stays up long enough to be checked.
    const reload = http.defer(FEED_URL);

    fireEvent.click(within(first).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(panel()).toBeNull());
    expect(container.querySelector('[data-scroll-root]')).not.toBeNull();
    expect(tiles()).toEqual([]);

    reload.reject(new SocketError('still offline'));
    await screen.findByRole('alertdialog');
    await waitFor(() => expect(snackText()).toBe('Failed to download news. Is the device online?'));
    // One request for the first load and one for the click: a failed load is not repeated by
    // itself.
    expect(http.requests).toEqual([FEED_URL, FEED_URL]);
  });

  it('"Try again" that succeeds shows the list', async () => {
    const { http } = setup();
    // The first load uses up the failure and the retry gets the feed, so the order of these two
    // lines is the scenario.
    http.fail(FEED_URL, new SocketError('offline'));
    http.answer(FEED_URL, { body: rss([{ title: 'Back online' }]) });
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(tiles().map((t) => t.textContent)).toEqual(['Back online']));
    expect(panel()).toBeNull();
  });

  it('keeps the items on a failed pull-to-refresh and shows the message on the error colour', async () => {
    const { http, activity } = setup();
    http.answer(FEED_URL, { body: rss([{ title: 'Kept' }]) });
    http.fail(FEED_URL, new SocketError('offline'));
    await waitFor(() => expect(tiles()).toHaveLength(1));

    await touchPull(tiles()[0]);
    // Waiting for the second request first shows that the pull did start a reload; the kept tile
    // alone would also be there if the gesture had done nothing.
    await waitFor(() => expect(http.requests).toHaveLength(2));
    await waitFor(() => expect(snackText()).toBe('Failed to download news. Is the device online?'));
    expect(tiles().map((t) => t.textContent)).toEqual(['Kept']);
    expect(panel()).toBeNull();
    const snack = document.querySelector<HTMLElement>('.tsr-snack')!;
    const theme = activity.theme!;
    // Turns a packed colour into the text the browser reports, so the two can be compared as
    // strings. 0xFF336699 gives red 51, green 102, blue 153 and alpha 255 / 255 = 1, which reads
    // back as "rgb(51, 102, 153)". The unsigned shift matters for alpha: a signed one would turn
    // 255 into -1.
    const css = (argb: number) => {
      const probe = document.createElement('span');
      probe.style.color = `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${(argb >>> 24) / 255})`;
      return probe.style.color;
    };
    expect(getComputedStyle(snack).backgroundColor).toBe(css(theme.errorColor));
    expect(getComputedStyle(snack.firstElementChild!).color).toBe(css(theme.colors.onError));
    expect(getComputedStyle(snack.firstElementChild!).fontSize).toBe(`${theme.textTheme.subtitle1.size}px`);
  });

  it('says the item count once loaded, and a reload as it starts, ends and fails, through one live region', async () => {
    const { http, activity } = setup();
    // What was said last: texts asked for together (an earlier screen's last words) are read as one.
    const saysLast = (text: string) =>
      waitFor(() => {
        const regions = document.querySelectorAll('[aria-live="polite"]');
        expect(regions).toHaveLength(1);
        expect(regions[0].textContent?.trimEnd().endsWith(text), `"${regions[0].textContent}"`).toBe(true);
      });
    http.answer(FEED_URL, { body: rss([{ title: 'One' }, { title: 'Two' }, { title: 'Three' }]) });
    await saysLast(`${activity.title}: 3 items`);

    // Held open so that the words for the start of the reload can be heard before those for its
    // end. Answered at once, the two could be joined in one announcement.
    const reload = http.defer(FEED_URL);
    await touchPull(tiles()[0]);
    await saysLast(`Refreshing ${activity.title}`);
    reload.resolve({ body: rss([{ title: 'Only' }]) });
    await saysLast(`${activity.title} refreshed: 1 item`);

    http.fail(FEED_URL, new SocketError('offline'));
    await touchPull(tiles()[0]);
    await waitFor(() => expect(snackText()).toBe('Failed to download news. Is the device online?'));
    await saysLast('Failed to download news. Is the device online?');
  });

  it('shows a feed read on an earlier visit at once, and keeps it on screen when the device is offline', async () => {
    // The two visits share this platform, and with it the local store. The usual helper would make
    // a new platform, with nothing stored, for the second visit.
    const platform = fakePlatform();
    const activity = { ...shippedFeed, feedUrl: FEED_URL, itemFields: ['date'] };
    const open = () => renderFramed(() => <FeedScreen activity={activity} />, { platform });
    platform.http.answer(FEED_URL, {
      body: rss([{ title: 'Harbour opens', date: 'Sun, 01 Mar 2026 08:00:00 GMT' }, { title: 'Tides' }]),
    });
    const first = open();
    await waitFor(() => expect(tiles()).toHaveLength(2));
    // The feed may be stored after its tiles appear, so the first visit ends only once the key
    // exists; leaving earlier could give the second visit nothing to show.
    await waitFor(() => expect(platform.localStore.keys).toEqual([`feed:${FEED_URL}`]));
    first.unmount();

    // With the network answer still pending, tiles on the second visit can come only from the
    // store. The failure follows later and must leave them in place.
    const reload = platform.http.defer(FEED_URL);
    open();
    await waitFor(() =>
      expect(tiles().map((t) => t.textContent)).toEqual(['Harbour opensMar 1, 2026', 'Tides']),
    );
    expect(spinner()).toBeNull();
    reload.reject(new SocketError('offline'));
    await waitFor(() => expect(snackText()).toBe('Failed to download news. Is the device online?'));
    expect(tiles()).toHaveLength(2);
    expect(panel()).toBeNull();
  });

  it('stops listening when the screen goes away: a late answer changes nothing', async () => {
    const { http, unmount } = setup();
    const answer = http.defer(FEED_URL);
    await waitFor(() => expect(http.requests).toHaveLength(1));
    unmount();
    answer.resolve({ body: rss([{ title: 'Late' }]) });
    // Nothing visible marks the moment a late answer has been dealt with, so the test allows a
    // fixed time before checking that it left no trace.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('Late')).toBeNull();
  });
});

describe('FeedTile', () => {
  // Sixty words, "word0" to "word59", enough to wrap over more lines than a row 100 high can hold.
  const LONG = Array.from({ length: 60 }, (_, i) => `word${i}`).join(' ');

  // Waits for as many tiles as items, so it suits only feeds short enough to be drawn whole. The
  // tests with 60 and 300 items render for themselves because that count would not be reached.
  async function loaded(items: ItemSpec[], itemFields?: readonly string[]) {
    const view = setup(itemFields);
    view.http.answer(FEED_URL, { body: rss(items) });
    await waitFor(() => expect(tiles()).toHaveLength(items.length));
    return view;
  }

  it('keeps a short title 100 high and grows a tile until its long title shows whole, the rows below following', async () => {
    await loaded([
      { title: 'Short' },
      { title: LONG, date: 'Fri, 30 May 2025 08:30:00 +0000' },
      { title: 'After' },
    ]);
    const [short, long, after] = tiles();
    const title = long.querySelector<HTMLElement>('.tsr-feed-tile__title')!;
    // A row's height is known only after its title has been laid out, and the rows below move
    // then. Measuring before the two edges meet would read positions that are still changing.
    await waitFor(() => expect(after.getBoundingClientRect().top).toBe(long.getBoundingClientRect().bottom));
    expect(short.getBoundingClientRect().height).toBe(100);
    expect(after.getBoundingClientRect().height).toBe(100);
    expect(long.getBoundingClientRect().height).toBeGreaterThan(150);
    const card = long.querySelector('.tsr-feed-tile__card')!.getBoundingClientRect();
    const date = long.querySelector('.tsr-feed-tile__date')!.getBoundingClientRect();
    // A scroll height no larger than the visible height means that no line of the title is cut
    // off.
    expect(title.scrollHeight).toBeLessThanOrEqual(title.clientHeight);
    expect(title.getBoundingClientRect().bottom).toBeLessThanOrEqual(date.top);
    expect(date.bottom).toBeLessThanOrEqual(card.bottom);
  });

  it.each<[string, readonly string[], string[]]>([
    ['with "date" in itemFields', ['date'], ['May 30, 2025']],
    ['without it', ['title'], []],
    ['with no item fields', [], []],
  ])('shows the date only %s', async (_, fields, dates) => {
    await loaded([{ title: 'Dated', date: 'Fri, 30 May 2025 08:30:00 +0000' }, { title: 'Undated' }], fields);
    expect([...document.querySelectorAll('.tsr-feed-tile__date')].map((d) => d.textContent)).toEqual(dates);
  });

  it("draws the title and the date in the theme's body text styles, on the surface colour", async () => {
    const { activity } = await loaded([{ title: 'Dated', date: 'Fri, 30 May 2025 08:30:00 +0000' }]);
    const theme = activity.theme!;
    const looks = (el: Element) => {
      const { fontFamily, fontSize, fontWeight, fontStyle, color } = getComputedStyle(el);
      return { fontFamily, fontSize, fontWeight, fontStyle, color };
    };
    for (const [part, style] of [
      ['title', theme.textTheme.bodyText1],
      ['date', theme.textTheme.bodyText2],
    ] as const) {
      // The probe goes through the same style function and the browser's own normalising, so
      // family names, sizes and colours are compared in one notation. It must be in the document
      // while it is read, or its computed styles would be empty.
      const probe = document.body.appendChild(document.createElement('span'));
      Object.assign(probe.style, textStyle({ ...style, color: theme.colors.onSurface }));
      expect(looks(tiles()[0].querySelector(`.tsr-feed-tile__${part}`)!), part).toEqual(looks(probe));
      probe.remove();
    }
  });

  it('puts a picture at its natural aspect within the row, and the title across the width without one', async () => {
    await loaded([{ title: 'With picture', image: PICTURE }, { title: 'Without picture' }]);
    const [withPicture, without] = tiles();
    const img = withPicture.querySelector('img')!;
    // A picture that failed to load also counts as complete; a natural width above zero shows that
    // it was decoded.
    await waitFor(() => expect(img.complete && img.naturalWidth > 0).toBe(true));
    const box = img.getBoundingClientRect();
    // At 76 high, a four-by-three picture is about 101 wide. The check accepts less than half a
    // pixel of difference in height, and less than 0.05 in the ratio below.
    expect(box.height).toBeCloseTo(76, 0);
    expect(box.width / box.height).toBeCloseTo(4 / 3, 1);
    const titleWith = withPicture.querySelector('.tsr-feed-tile__title')!.getBoundingClientRect();
    const titleWithout = without.querySelector('.tsr-feed-tile__title')!.getBoundingClientRect();
    expect(titleWith.left).toBeGreaterThanOrEqual(box.right);
    // Without a picture the title gains at least the picture's width; the one pixel taken off
    // allows for rounding.
    expect(titleWithout.width).toBeGreaterThan(titleWith.width + box.width - 1);
  });

  it('fetches the pictures of the rows just below the drawn ones before they are drawn, and none further', async () => {
    // A fresh mark in each address keeps pictures cached or recorded by other tests out of this
    // one, and lets the timing entries be filtered by it.
    const run = crypto.randomUUID();
    const picture = (n: number) => `${PICTURE}?row=${run}-${n}`;
    // The page's modules fill the default buffer of 250 entries, after which none are recorded.
    performance.setResourceTimingBufferSize(100_000);
    const { http } = setup();
    http.answer(FEED_URL, {
      body: rss(Array.from({ length: 60 }, (_, n) => ({ title: `Item ${n}`, image: picture(n) }))),
    });
    await waitFor(() => expect(tiles().length).toBeGreaterThan(0));
    // The rows in view come first, and those just below them once the list has been laid out.
    const inView = tiles().length;
    await waitFor(() => expect(tiles().length).toBeGreaterThan(inView));
    const drawn = tiles().length;
    const fetched = () =>
      new Set(
        performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((name) => name.includes(run)),
      );
    // Rows count from zero, so the first undrawn row has the index held in drawn, and eight rows
    // are fetched ahead. With 12 drawn, rows 12 to 19 are fetched and row 20 is not.
    await waitFor(() => expect(fetched().has(picture(drawn + 7))).toBe(true), { timeout: PICTURE_WAIT_MS });
    expect(fetched().has(picture(drawn + 8))).toBe(false);
    expect(document.querySelector(`img[src="${picture(drawn)}"]`)).toBeNull();
  });

  it.each([
    { pictures: 'one for each item', shared: false },
    { pictures: 'one for all items, already here', shared: true },
  ])('while a list is flung, draws only the pictures already here ($pictures)', async ({ shared }) => {
    const run = crypto.randomUUID();
    const picture = (n: number) => `${PICTURE}?row=${run}-${shared ? 0 : n}`;
    const { http } = setup();
    http.answer(FEED_URL, {
      body: rss(Array.from({ length: 300 }, (_, n) => ({ title: `Item ${n}`, image: picture(n) }))),
    });
    // The first picture has to be here before the fling starts, since in the shared case it is the
    // one that row 150 may draw at once.
    await waitFor(() => expect(tiles()[0]?.querySelector('img')?.complete).toBe(true), {
      timeout: PICTURE_WAIT_MS,
    });
    const list = document.querySelector<HTMLElement>('[data-scroll-root]')!;
    const pictureOf150 = () => screen.getByText('Item 150').closest('li')!.querySelector('img');
    // Six steps of 2500 pixels end at 15000, which with rows 100 high puts item 150 at the top.
    // The pause after each step lets the page handle it as a scroll of its own, so the list sees
    // fast movement and not one jump.
    for (let step = 1; step <= 6; step++) {
      list.scrollTop = step * 2500;
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    }
    if (shared) expect(pictureOf150()?.getAttribute('src')).toBe(picture(150));
    else expect(pictureOf150()).toBeNull();
    // Once the scrolling has stopped, the picture held back during the fling is drawn too.
    await waitFor(() => expect(pictureOf150()?.complete).toBe(true), { timeout: PICTURE_WAIT_MS });
  });

  it('hides a picture that fails to load and keeps the rest of the tile', async () => {
    await loaded([{ title: 'Broken picture', image: MISSING_PICTURE }]);
    await waitFor(() => expect(tiles()[0].querySelector('img')).toBeNull());
    expect(tiles()[0].textContent).toBe('Broken picture');
    expect(tiles()[0].getBoundingClientRect().height).toBe(100);
  });

  it('gives the picture of the item that takes a row after a reload a fresh try', async () => {
    const { http } = setup();
    http.answer(FEED_URL, { body: rss([{ title: 'Broken', image: MISSING_PICTURE }, { title: 'Plain' }]) });
    http.answer(FEED_URL, { body: rss([{ title: 'Fine', image: PICTURE }, { title: 'Plain' }]) });
    await waitFor(() => expect(tiles()).toHaveLength(2));
    // The failure must have happened before the reload; otherwise the new item would take a row
    // that had no failure to forget.
    await waitFor(() => expect(tiles()[0].querySelector('img')).toBeNull());

    await touchPull(tiles()[0]);
    await waitFor(() => expect(tiles()[0].textContent).toBe('Fine'));
    // Rejecting while the picture is absent makes the wait try again, and it finally hands back
    // the element itself, so the next line needs no null check.
    const img = await waitFor(
      () => tiles()[0].querySelector('img') ?? Promise.reject(new Error('no picture')),
    );
    await waitFor(() => expect(img.complete && img.naturalWidth > 0).toBe(true));
  });

  it.each([
    ['an empty', ''],
    ['a blank', '  '],
  ])('shows no picture, and loads none, for %s picture address', async (_, image) => {
    await loaded([{ title: 'No address', image }]);
    expect(tiles()[0].querySelector('img')).toBeNull();
    // An address with nothing in it, resolved against the feed, is the feed's own address. A
    // picture loaded from it would leave a timing entry under that name, which the fake network's
    // answers do not.
    expect(performance.getEntriesByType('resource').some((e) => e.name === FEED_URL)).toBe(false);
  });

  it('shows the curly quotes and euro sign of a feed declared windows-1252, as older servers send', async () => {
    const { http } = setup();
    // Gives one byte per character, which is right only for characters below 128. The others are
    // written as numbers in the body, because on their own they are not valid UTF-8 and come out
    // right only if the declared encoding is followed.
    const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
    const body = Uint8Array.from([
      ...ascii('<?xml version="1.0" encoding="windows-1252"?><rss><channel><item><title>'),
      ...[
        0x93,
        ...ascii('Cheap'),
        0x94,
        ...ascii(' fares from '),
        0x80,
        ...ascii('5 '),
        0x96,
        ...ascii(' ends'),
      ],
      ...ascii('</title></item></channel></rss>'),
    ]);
    http.answer(FEED_URL, { body });
    await waitFor(() => expect(tiles().map((t) => t.textContent)).toEqual(['“Cheap” fares from €5 – ends']));
  });

  it('is named by its title and described by its date, an untitled one named by its date, each placed in the whole list', async () => {
    await loaded([
      { title: 'Dated', date: 'Fri, 30 May 2025 08:30:00 +0000' },
      { date: 'Sat, 31 May 2025 08:30:00 +0000' },
      { title: 'Undated' },
    ]);
    // Gives the text that the tile's description points to, or null if it has none. The untitled
    // tile must give null: its date is already its name and would otherwise be read twice.
    const description = (tile: HTMLElement) =>
      document.getElementById(tile.getAttribute('aria-describedby') ?? '')?.textContent ?? null;
    const dated = screen.getByRole('button', { name: 'Dated' });
    expect(description(dated)).toBe('May 30, 2025');
    expect(description(screen.getByRole('button', { name: 'May 31, 2025' }))).toBeNull();
    expect(description(screen.getByRole('button', { name: 'Undated' }))).toBeNull();
    expect(tiles().map((t) => [t.getAttribute('aria-posinset'), t.getAttribute('aria-setsize')])).toEqual([
      ['1', '3'],
      ['2', '3'],
      ['3', '3'],
    ]);
  });

  it('grows with the user’s text size: at 200 % a tile is 200 high, and the rows follow it', async () => {
    // Doubles the root text size for the whole page, so lengths that follow it double: a row goes
    // from 100 to 200 and the title's text from 16 to 32 pixels.
    document.documentElement.style.fontSize = '200%';
    try {
      await loaded([{ title: 'First', date: 'Fri, 30 May 2025 08:30:00 +0000' }, { title: 'Second' }]);
      const [first, second] = tiles();
      await waitFor(() => expect(first.getBoundingClientRect().height).toBe(200));
      expect(second.getBoundingClientRect().top - first.getBoundingClientRect().top).toBe(200);
      const title = first.querySelector('.tsr-feed-tile__title')!;
      expect(getComputedStyle(title).fontSize).toBe('32px');
      expect(title.scrollHeight).toBeLessThanOrEqual(title.clientHeight);
    } finally {
      // Put back even when an assertion fails, because the setting belongs to the page and later
      // tests would measure rows of double height.
      document.documentElement.style.fontSize = '';
    }
  });

  it('draws markup in feed text as text', async () => {
    const hostile = '<img src=x onerror="window.__feedPwned=1"><b>bold</b>';
    await loaded([{ title: hostile }]);
    expect(tiles()[0].textContent).toBe(hostile);
    expect(tiles()[0].querySelector('b')).toBeNull();
    // An image's error handler runs some time after the element is made, so checking at once could
    // miss it.
    await new Promise((r) => setTimeout(r, 50));
    expect((window as { __feedPwned?: number }).__feedPwned).toBeUndefined();
  });
});

describe('opening an item', () => {
  it('never runs a javascript: link and opens nothing for it', async () => {
    const { http, navigator } = await (async () => {
      const view = setup();
      view.http.answer(FEED_URL, {
        body: rss([{ title: 'Hostile', link: 'javascript:window.__linkPwned=1' }, { title: 'No link' }]),
      });
      await waitFor(() => expect(tiles()).toHaveLength(2));
      return view;
    })();
    fireEvent.click(screen.getByRole('button', { name: 'Hostile' }));
    fireEvent.click(screen.getByRole('button', { name: 'No link' }));
    // Opening a page may take a moment, and there is no event for its not happening, so a fixed
    // wait comes before the checks. The stack then still holds the feed screen alone.
    await new Promise((r) => setTimeout(r, 100));
    expect(navigator.stack.value).toHaveLength(1);
    expect(document.querySelector('iframe')).toBeNull();
    expect((window as { __linkPwned?: number }).__linkPwned).toBeUndefined();
    expect(http.requests).toEqual([FEED_URL]);
  });

  it('pushes the in-app browser with the link resolved against the feed, Share first and a back button', async () => {
    const { http, navigator, platform, activity } = setup();
    // Gives the Share button's call something to answer it. The messenger is this test's own, and
    // the call is read back from its record further down.
    registerHost(SHARE_CHANNEL, () => null, platform.messenger);
    http.answer(FEED_URL, { body: rss([{ title: 'Relative', link: '/sample/site/index.html#welcome' }]) });
    fireEvent.click(await screen.findByRole('button', { name: 'Relative' }));

    await waitFor(() => expect(navigator.stack.value).toHaveLength(2));
    const page = navigator.stack.value[1];
    expect(page.named).toBe(false);
    await waitFor(() => expect(platform.webViews.drawn).toHaveLength(1));
    const { props } = platform.webViews.last;
    expect(props.url).toBe('https://feeds.example/sample/site/index.html#welcome');
    // Every navigation of an item's page proceeds: no policy is installed.
    expect(props.shouldOverrideUrlLoading).toBeUndefined();
    const bars = document.querySelectorAll('.tsr-app-bar');
    // The feed's screen can still be in the document beneath the new page, so the last bar is the
    // one on top.
    const bar = bars[bars.length - 1] as HTMLElement;
    const actions = [...bar.querySelectorAll('.tsr-app-bar__actions button')].map((b) =>
      b.getAttribute('aria-label'),
    );
    expect(actions).toEqual(['Share', ...(activity.actions ?? []).map((a) => a.label)]);
    expect(within(bar).getByRole('heading').textContent).toBe(activity.title);
    expect(bar.querySelector('.tsr-app-bar__leading button')).not.toBeNull();
    // The bar keeps the feed's title; the window and the web view name the item.
    expect(props.title).toBe('Relative');
    await waitFor(() => expect(document.title).toBe(`Relative – ${activity.title} – App`));
    expect(screen.getByRole('main', { name: `Relative – ${activity.title}` })).toBeTruthy();

    fireEvent.click(within(bar).getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(platform.messenger.callsOn(SHARE_CHANNEL)).toHaveLength(1));
    const args = platform.messenger.callsOn(SHARE_CHANNEL)[0].args as Map<string, unknown>;
    expect(args.get('text')).toBe('https://feeds.example/sample/site/index.html#welcome');
  });
});

describe('loadFeedTileFonts', () => {
  it("loads the faces of the tiles' title and date text, and no other", async () => {
    const file = (weight: number) =>
      `url(/node_modules/@fontsource/roboto/files/roboto-latin-${weight}-normal.woff2)`;
    // Three weights of one made-up family, none loaded until something asks for it. The title is
    // given 300 and the date 500, while 700 is the control that must stay unloaded.
    const faces = [300, 500, 700].map((weight) => {
      const face = new FontFace('TileProbe', file(weight), { weight: String(weight) });
      document.fonts.add(face);
      return face;
    });
    try {
      const theme = shippedFeed.theme!;
      const probe = (weight: 300 | 500) => ({ cssFamily: 'TileProbe, sans-serif', weight });
      await loadFeedTileFonts({
        ...theme,
        textTheme: {
          ...theme.textTheme,
          bodyText1: { ...theme.textTheme.bodyText1, ...probe(300) },
          bodyText2: { ...theme.textTheme.bodyText2, ...probe(500) },
        },
      });
      expect(faces.map((face) => face.status)).toEqual(['loaded', 'loaded', 'unloaded']);
    } finally {
      for (const face of faces) document.fonts.delete(face);
    }
  });

  it("lays text out once in the title's and the date's styles, unseen, and leaves nothing behind", async () => {
    const theme = shippedFeed.theme!;
    const before = [...document.body.children];
    const added = new MutationObserver(() => {});
    added.observe(document.body, { childList: true });
    // Read while it is in the page: its computed styles are gone once it is taken away.
    const seen: { hidden: string; fonts: string[] }[] = [];
    // Kept from before the spy takes its place, so the replacement can still put the nodes in the
    // page; without that there would be no computed styles to read.
    const append = document.body.append.bind(document.body);
    const spy = vi.spyOn(document.body, 'append').mockImplementation((...nodes) => {
      append(...nodes);
      for (const node of nodes)
        if (node instanceof HTMLElement)
          seen.push({
            hidden: `${node.getAttribute('aria-hidden')} ${getComputedStyle(node).visibility}`,
            fonts: [...node.children].map((line) => {
              const style = getComputedStyle(line);
              return `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
            }),
          });
    });
    try {
      await loadFeedTileFonts(theme);
    } finally {
      // Restored before the expected fonts are worked out, since that helper appends to the body
      // as well and its probes would be recorded among the nodes seen.
      spy.mockRestore();
    }
    const records = added.takeRecords();
    added.disconnect();
    // Writes the font in the same order of parts as the recording above, so the strings can be
    // compared directly.
    const tile = (bound: typeof theme.textTheme.bodyText1) => {
      const probe = document.createElement('span');
      Object.assign(probe.style, textStyle(bound));
      document.body.append(probe);
      const style = getComputedStyle(probe);
      const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      probe.remove();
      return font;
    };
    // One entry with two lines means a single insertion holding the title's style and then the
    // date's, hidden both from assistive technology and from sight.
    expect(seen).toEqual([
      { hidden: 'true hidden', fonts: [tile(theme.textTheme.bodyText1), tile(theme.textTheme.bodyText2)] },
    ]);
    expect(records.flatMap((r) => [...r.removedNodes])).toEqual(records.flatMap((r) => [...r.addedNodes]));
    expect([...document.body.children]).toEqual(before);
  });
});
