import { describe, expect, it } from 'vitest';
import {
  collectFeedUrls,
  collectWebsiteUrls,
  contentSecurityPolicy,
  outsideOrigins,
  relayAllowlist,
} from './outside-addresses.ts';

describe('collectFeedUrls and collectWebsiteUrls', () => {
  it('finds feeds in the catalogue, in card maps and in the drawer, once each, in first-seen order', () => {
    const news = { kind: 'feed', feedUrl: 'https://news.example.org/rss' };
    const podcast = { kind: 'feed', feedUrl: 'https://pod.example.org/feed' };
    const onlyInDrawer = { kind: 'feed', feedUrl: 'https://drawer.example.org/atom' };
    const home: Record<string, unknown> = { kind: 'dashboard', links: [] };
    // The self-reference makes the graph cyclic; without the walk's set of visited objects, this
    // test would recurse until the stack overflowed.
    home.self = home;
    const config = {
      activities: [
        { activity: news, cards: new Map([['/dashboard_1', { tile: 'card', activity: podcast }]]) },
        { activity: home, cards: new Map() },
        { activity: { kind: 'website', url: 'https://site.example.org/' }, cards: new Map() },
      ],
      drawer: {
        items: [
          { item: 'activity', activity: news },
          { item: 'activity', activity: onlyInDrawer },
        ],
      },
    };
    expect(collectFeedUrls(config)).toEqual([
      'https://news.example.org/rss',
      'https://pod.example.org/feed',
      'https://drawer.example.org/atom',
    ]);
    expect(collectWebsiteUrls(config)).toEqual(['https://site.example.org/']);
  });
});

describe('relayAllowlist', () => {
  it('keeps absolute http(s) feeds, adds their parsed form, and leaves out what the relay cannot fetch', () => {
    expect(
      relayAllowlist([
        'https://News.Example.org/rss',
        'http://127.0.0.1:4180/feed.xml',
        'https://example.org/a feed',
        'sample/feed.xml',
        '/sample/feed.xml',
        'ftp://example.org/feed',
        'not a url',
      ]),
    ).toEqual([
      'https://News.Example.org/rss',
      'https://news.example.org/rss',
      'http://127.0.0.1:4180/feed.xml',
      'https://example.org/a feed',
      'https://example.org/a%20feed',
    ]);
  });
});

describe('outsideOrigins', () => {
  // The ad service keeps only its host name, so http, port 8080 and /v2/ all vanish behind https.
  // The crash address keeps scheme and port but loses the key and path. Text that does not parse
  // as a URL leaves its field out.
  it.each([
    [
      'the published DSN form',
      { baseUrl: 'https://ads.example.com', dsn: 'https://0123abcd@o4501.ingest.example.io/4505' },
      { adService: 'https://ads.example.com', crashIngest: 'https://o4501.ingest.example.io' },
    ],
    [
      'an ad service given with scheme, port and path, which only its host decides',
      { baseUrl: 'http://ads.example.com:8080/v2/', dsn: 'http://key@127.0.0.1:9000/1' },
      { adService: 'https://ads.example.com', crashIngest: 'http://127.0.0.1:9000' },
    ],
    ['unreadable addresses', { baseUrl: 'ads.example.com', dsn: '' }, {}],
  ])('reads %s', (_, { baseUrl, dsn }, expected) => {
    expect(outsideOrigins({ adService: { baseUrl }, crashSettings: { dsn } })).toEqual(expected);
  });

  it.each([
    ['the default pair, as one source', undefined, 'veltrav3:'],
    ['the schemes the configuration names', ['Tide', 'tide', 'harbour+news'], 'tide: harbour+news:'],
    ['no text that is not a scheme', ['tide', "x: 'unsafe-inline'"], 'tide:'],
  ])('lets framed pages hand %s to the browser', (_case, linkSchemes, sources) => {
    const origins = outsideOrigins({ linkSchemes });
    expect(contentSecurityPolicy(origins)).toContain(
      `frame-src 'self' https: http: mailto: tel: sms: ${sources};`,
    );
  });

  it('lets the page connect to http and https even when the build names no outside origin', () => {
    // The closing semicolon is part of the check: it proves that nothing, such as the word
    // "undefined", follows the two schemes.
    expect(contentSecurityPolicy({})).toContain("connect-src 'self' https: http:;");
  });
});
