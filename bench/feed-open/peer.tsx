/**
 * The plain peer of the feed-open benchmark: the same dashboard cards in the same places, and on a
 * tap the same feed read with the browser's own XML parser into plain rows, in a few KB of Preact
 * with no framework of ours. It is the floor for opening a feed in a Preact page.
 */
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';

interface Card {
  readonly title: string;
  readonly description: string;
  readonly image: string;
  readonly feed: string | null;
  readonly box: { x: number; y: number; width: number; height: number };
}
interface Row {
  readonly title: string;
  readonly link: string;
  readonly date: string;
  readonly picture: string | null;
}

declare const CARDS: readonly Card[];
const day = new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'short', day: 'numeric' });
const MEDIA = 'http://search.yahoo.com/mrss/';

function read(text: string): Row[] {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  return [...doc.getElementsByTagName('item')].map((item) => {
    const date = item.getElementsByTagName('pubDate')[0]?.textContent;
    return {
      title: item.getElementsByTagName('title')[0]?.textContent ?? '',
      link: item.getElementsByTagName('link')[0]?.textContent ?? '',
      date: date ? day.format(new Date(date)) : '',
      picture: item.getElementsByTagNameNS(MEDIA, 'content')[0]?.getAttribute('url') ?? null,
    };
  });
}

function Feed({ url }: { url: string }) {
  const [rows, setRows] = useState<Row[] | null>(null);
  const [top, setTop] = useState(0);
  useEffect(() => {
    let live = true;
    fetch(`/relay?url=${encodeURIComponent(url)}`)
      .then((answer) => answer.text())
      .then((text) => live && setRows(read(text)));
    return () => {
      live = false;
    };
  }, [url]);
  if (!rows) return <p class="wait">Loading…</p>;
  // Only the rows on screen, as any list of thousands of rows must.
  const first = Math.floor(top / 100);
  const shown = rows.slice(first, first + 12);
  return (
    <div class="list" onScroll={(e) => setTop((e.currentTarget as HTMLElement).scrollTop)}>
      <div style={{ height: `${rows.length * 100}px`, position: 'relative' }}>
        {shown.map((row, i) => (
          <a class="tile" key={first + i} style={{ top: `${(first + i) * 100}px` }} href={row.link}>
            {row.picture && <img src={row.picture} alt="" width={120} height={80} />}
            <span>
              <b>{row.title}</b>
              <small>{row.date}</small>
            </span>
          </a>
        ))}
      </div>
    </div>
  );
}

function App() {
  const [feed, setFeed] = useState<string | null>(null);
  useEffect(() => {
    const back = () => setFeed(history.state?.feed ?? null);
    addEventListener('popstate', back);
    return () => removeEventListener('popstate', back);
  }, []);
  if (feed) return <Feed url={feed} />;
  return (
    <main>
      <header>Home</header>
      {CARDS.map((card) => (
        <button
          type="button"
          class="card"
          key={card.title}
          style={{
            left: `${card.box.x}px`,
            top: `${card.box.y}px`,
            width: `${card.box.width}px`,
            height: `${card.box.height}px`,
          }}
          onClick={() => {
            if (!card.feed) return;
            history.pushState({ feed: card.feed }, '');
            setFeed(card.feed);
          }}
        >
          {/* The first-paint benchmark's picture probe looks for the app's class. */}
          <img class="tsr-dashboard-card__picture" src={card.image} alt="" />
          <span>
            <b>{card.title}</b>
            {card.description}
          </span>
        </button>
      ))}
    </main>
  );
}

render(<App />, document.body);
