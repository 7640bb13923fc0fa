/**
 * The four feed parsers the feed benchmark reads beside ours. They are the benchmark's own
 * packages (`bench/package.json`, installed by `npm run bench` when missing), not the app's, so the
 * app's install and type check do without them: each is loaded by name, and the little of its
 * API that the benchmark calls is written out here.
 */

interface FeedExtractor {
  extractFromXml(xml: string): unknown;
}
interface FeedParser {
  parseFeed(xml: string): unknown;
}
interface RssParserModule {
  default: new () => { parseString(xml: string): Promise<unknown> };
}

/** A module of the benchmark's own packages, resolved from bench/node_modules. */
function load<T>(name: string): Promise<T> {
  return import(name) as Promise<T>;
}

/** Each peer's reading of a feed's text, by package name. */
export async function feedPeers(): Promise<Record<string, (text: string) => unknown>> {
  const [extractus, rowanmanning, feedsmith, rssParserModule] = await Promise.all([
    load<FeedExtractor>('@extractus/feed-extractor'),
    load<FeedParser>('@rowanmanning/feed-parser'),
    load<FeedParser>('feedsmith'),
    load<RssParserModule>('rss-parser'),
  ]);
  const rssParser = new rssParserModule.default();
  return {
    'rss-parser': (text) => rssParser.parseString(text),
    '@rowanmanning/feed-parser': (text) => rowanmanning.parseFeed(text),
    feedsmith: (text) => feedsmith.parseFeed(text),
    '@extractus/feed-extractor': (text) => extractus.extractFromXml(text),
  };
}
