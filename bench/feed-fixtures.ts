/** Generated feeds shaped like real ones, about a kilobyte per item, for the feed benchmark. */

const WORDS = 'lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor'.split(' ');
/**
 * Indexed by `getUTCDay()`, where Sunday is 0, so the order of the names matters.
 */
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/**
 * Indexed by `getUTCMonth()`, which counts from 0: January is 0 and December 11.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The text depends on the arguments alone, so every run gets the same feed. With 12 words and a
 * step of 3, a text cycles through four of them: seed 1 picks indexes 7, 10, 1, 4 and then 7
 * again, giving "elit eiusmod ipsum amet elit…". Seeds 12 apart give the same text, so titles also
 * carry the item's number.
 */
function words(seed: number, count: number): string {
  let text = '';
  for (let i = 0; i < count; i++) text += `${i ? ' ' : ''}${WORDS[(seed * 7 + i * 3) % WORDS.length]}`;
  return text;
}

/**
 * Each item is an hour older than the one before, so feeds run newest first: 0 is midnight UTC on
 * 1 January 2024, 1 is 23:00 on 31 December 2023.
 */
function when(i: number): Date {
  return new Date(Date.UTC(2024, 0, 1) - i * 3_600_000);
}

/**
 * Reads only UTC fields, to agree with the fixed `+0000` whatever the machine's time zone:
 * `when(1)` gives "Sun, 31 Dec 2023 23:00:00 +0000".
 */
function rfc822(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${DAYS[date.getUTCDay()]}, ${two(date.getUTCDate())} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())} +0000`
  );
}

/** RSS 2.0 with CDATA descriptions, media and podcast elements; pictures under `pictures`. */
export function rssFeed(items: number, pictures = 'https://cdn.example.org'): string {
  let body = '';
  for (let i = 0; i < items; i++) {
    // The description's markup stands raw inside CDATA, while the title's ampersand is an entity.
    // `pictures` goes into the attributes unescaped, so it must already be valid there. The
    // minutes wrap at 60: item 61 lasts 00:01:00.
    body += `
    <item>
      <title>${words(i, 8)} &amp; more #${i}</title>
      <link>https://news.example.org/articles/${i}</link>
      <guid isPermaLink="false">urn:uuid:${i}-4f1c-9c1e</guid>
      <description><![CDATA[<p>${words(i, 60)}</p><p><a href="https://news.example.org/articles/${i}">Read more</a></p>]]></description>
      <pubDate>${rfc822(when(i))}</pubDate>
      <category>${WORDS[i % WORDS.length]}</category>
      <media:content url="${pictures}/img/${i}.jpg" medium="image" width="1200" height="800"/>
      <itunes:image href="${pictures}/cover/${i}.png"/>
      <itunes:duration>00:${String(i % 60).padStart(2, '0')}:00</itunes:duration>
    </item>`;
  }
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd">
  <channel>
    <title>Example News</title>
    <link>https://news.example.org/</link>
    <description>Benchmark feed</description>${body}
  </channel>
</rss>
`;
}

/** Atom 1.0 with escaped HTML content and two links per entry. */
export function atomFeed(entries: number): string {
  let body = '';
  for (let i = 0; i < entries; i++) {
    // The HTML is escaped once, so an XML parser hands back markup as text, not child elements.
    body += `
  <entry>
    <title>${words(i, 8)} #${i}</title>
    <id>urn:uuid:${i}-4f1c-9c1e</id>
    <link rel="alternate" href="https://news.example.org/articles/${i}"/>
    <link rel="enclosure" type="audio/mpeg" href="https://cdn.example.org/audio/${i}.mp3" length="${1000 + i}"/>
    <published>${when(i).toISOString()}</published>
    <updated>${when(i).toISOString()}</updated>
    <author><name>Writer ${i % 10}</name></author>
    <content type="html">&lt;p&gt;${words(i, 60)}&lt;/p&gt;&lt;p&gt;&lt;a href="https://news.example.org/articles/${i}"&gt;Read more&lt;/a&gt;&lt;/p&gt;</content>
  </entry>`;
  }
  // The XML declaration must be the very first characters, so nothing may precede it in the
  // template.
  return `<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom">
  <title>Example News</title>
  <id>urn:example:news</id>
  <link href="https://news.example.org/"/>
  <updated>${when(0).toISOString()}</updated>${body}
</feed>
`;
}

/** RSS 1.0 in RDF form: the items beside the channel. */
export function rdfFeed(items: number): string {
  // Filled in the same loop as `body`, so each `rdf:li` names the `rdf:about` of one item, in the
  // same order.
  let seq = '';
  let body = '';
  for (let i = 0; i < items; i++) {
    seq += `\n        <rdf:li rdf:resource="https://news.example.org/articles/${i}"/>`;
    body += `
  <item rdf:about="https://news.example.org/articles/${i}">
    <title>${words(i, 8)} #${i}</title>
    <link>https://news.example.org/articles/${i}</link>
    <description>${words(i, 60)}</description>
    <dc:date>${when(i).toISOString()}</dc:date>
    <dc:creator>Writer ${i % 10}</dc:creator>
  </item>`;
  }
  return `<?xml version="1.0" encoding="UTF-8"?>
<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/" xmlns:dc="http://purl.org/dc/elements/1.1/">
  <channel rdf:about="https://news.example.org/">
    <title>Example News</title>
    <link>https://news.example.org/</link>
    <description>Benchmark feed</description>
    <items>
      <rdf:Seq>${seq}
      </rdf:Seq>
    </items>
  </channel>${body}
</rdf:RDF>
`;
}
