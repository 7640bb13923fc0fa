/*
 * Exercises the website screen at two levels. With the fake platform, the tests read the props
 * handed to the web view, call its navigation policy and make its load fail directly. With
 * `FrameWebView`, a real iframe loads fixture pages and the tests click links inside it. Both
 * levels mount through `open`, whose `routes` shows whether a link became a screen of the app, and
 * the frame tests use `frameDocument` to wait until a page can be inspected.
 */
import { screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../config/config.generated.ts';
import { anyFont } from '../config/fixtures/tidewater-app.ts';
import type { AppConfig } from '../config/index.ts';
import { renderFramed, shippedWebsite } from '../news/fixtures/framed-screen.tsx';
import { fakePlatform } from '../platform/fake/index.ts';
import { WEB_LOAD_ERROR } from '../platform/index.ts';
import { FrameWebView } from '../web/index.ts';
import { WebsiteScreen } from './WebsiteScreen.tsx';
import { WEB_VIEW_OPTIONS } from './web-view-options.ts';

/**
 * The address is on the test page's own origin, because a browser gives `contentDocument` as null
 * for a frame of another origin.
 */
const fixture = (name: string) => new URL(`/src/pages/fixtures/${name}`, location.origin).href;

/**
 * Mounts the screen on a copy of the shipped activity with only its address replaced. `/about` is
 * registered so that an app link has a screen to open, and `config` is left out entirely when none
 * is given.
 */
function open(url: string, platform = fakePlatform(), config?: AppConfig) {
  const activity = { ...shippedWebsite, url };
  const view = renderFramed(() => <WebsiteScreen activity={activity} />, {
    platform,
    ...(config ? { config } : {}),
    routes: [['/about', () => <p>About page</p>]],
  });
  // Reads the stack on each call, so a `waitFor` around it sees routes pushed after mounting.
  const routes = () => view.navigator.stack.value.map((e) => e.name);
  return { ...view, activity, routes };
}

/**
 * Takes a function because the frame may not exist yet on the first try. The path is checked along
 * with `readyState` because, just after a click, the old document still reads "complete" and would
 * pass on its own.
 */
async function frameDocument(frame: () => HTMLIFrameElement | null, path: string): Promise<Document> {
  let doc: Document | null = null;
  await waitFor(
    () => {
      doc = frame()?.contentDocument ?? null;
      expect(doc?.readyState).toBe('complete');
      expect(doc?.location.pathname).toBe(path);
    },
    { timeout: 5000 },
  );
  // The web view hooks the page on its load event, which follows readyState "complete".
  await new Promise((r) => setTimeout(r, 50));
  // Cannot be null here: with no document the `readyState` expectation fails, and `waitFor`
  // rejects before this line.
  return doc!;
}

describe('WebsiteScreen', () => {
  it("hands the platform's web view the activity address and the fixed options, titled like the app bar", () => {
    const { platform, activity } = open('https://pages.example.org/guide');
    const { props } = platform.webViews.last;
    expect(props).toMatchObject({ url: activity.url, options: WEB_VIEW_OPTIONS, title: activity.title });
    expect(screen.getByRole('heading', { name: activity.title })).toBeTruthy();
  });

  it.each([
    [
      WEB_LOAD_ERROR.unreachable,
      'https://pages.example.org/guide',
      'reason=unreachable&url=https%3A%2F%2Fpages.example.org%2Fguide',
    ],
    [
      WEB_LOAD_ERROR.refusedFraming,
      'https://pages.example.org/guide',
      'reason=framing&url=https%3A%2F%2Fpages.example.org%2Fguide',
    ],
    [WEB_LOAD_ERROR.unsupportedScheme, 'javascript:alert(1)', 'reason=address'],
  ])('shows the packaged error page for the load error %i of %s', (code, url, query) => {
    const { platform } = open(url);
    // The failure travels through `onLoadError` to the controller's `loadAsset`, which is the
    // single load recorded here.
    platform.webViews.last.failLoad({ url, code, message: 'failed' });
    expect(platform.webViews.last.loads).toEqual([
      { kind: 'asset', address: `assets/error_page.html?${query}` },
    ]);
  });

  it('opens an app link as its activity and cancels it; lets other addresses load', async () => {
    const { platform, routes } = open('https://pages.example.org/guide');
    const policy = platform.webViews.last.props.shouldOverrideUrlLoading!;
    // The scheme is matched case-sensitively: the upper-case form is left to load, while the
    // lower-case one below is cancelled.
    expect(policy('VELTRAV3://about')).toBe('allow');
    expect(policy('https://pages.example.org/next')).toBe('allow');
    expect(policy('veltrav3://about')).toBe('cancel');
    // The policy answers at once, but the new route may appear later, hence the wait. `/screen` is
    // the screen under test, still beneath the opened page.
    await waitFor(() => expect(routes()).toEqual(['/screen', '/about']));
  });

  it("follows the app's own link schemes when the configuration names them", async () => {
    const config = { ...buildAppConfig(anyFont), linkSchemes: ['tide'] };
    const { platform, routes } = open('https://pages.example.org/guide', fakePlatform(), config);
    const policy = platform.webViews.last.props.shouldOverrideUrlLoading!;
    expect(policy('veltrav3://about')).toBe('allow');
    expect(policy('tide://about')).toBe('cancel');
    await waitFor(() => expect(routes()).toEqual(['/screen', '/about']));
  });
});

describe('WebsiteScreen in a browser frame', () => {
  it('opens the activity of a tapped app link, cancels an unknown one, and follows web links', async () => {
    const { container, routes } = open(
      fixture('app-link-and-web-link.html'),
      fakePlatform({ webView: FrameWebView }),
    );
    const frame = () => container.querySelector('iframe');
    const doc = await frameDocument(frame, '/src/pages/fixtures/app-link-and-web-link.html');

    // Clicked before the app link so that one exact stack check covers both: a route opened by the
    // unknown link would show up as an extra entry.
    (doc.getElementById('unknown') as HTMLAnchorElement).click();
    (doc.getElementById('app') as HTMLAnchorElement).click();
    await waitFor(() => expect(routes()).toEqual(['/screen', '/about']));
    // The frame is still on its first page, so neither click navigated it.
    expect(frame()?.contentDocument?.location.pathname).toBe(
      '/src/pages/fixtures/app-link-and-web-link.html',
    );

    (doc.getElementById('web') as HTMLAnchorElement).click();
    await frameDocument(frame, '/src/pages/fixtures/target.html');
    expect(routes()).toEqual(['/screen', '/about']);
  });

  it('shows the packaged error page for an unreachable address, with a button that opens it outside', async () => {
    // Relies on nothing answering at this local address.
    const { container } = open('http://127.0.0.1:9/unreachable', fakePlatform({ webView: FrameWebView }));
    const frame = () => container.querySelector('iframe');
    // Waits for the switch to the error page first, since the frame starts out on the failing
    // address.
    await waitFor(() => expect(frame()?.getAttribute('src')).toMatch(/\/assets\/error_page\.html\?/), {
      timeout: 5000,
    });
    const doc = await frameDocument(frame, '/assets/error_page.html');
    expect(doc.querySelector('h1')?.textContent).toBe("This page can't be shown");
    // The button gets its own wait because it may be added after the page has loaded.
    await waitFor(() => expect(doc.getElementById('open')).not.toBeNull());
    const button = doc.getElementById('open') as HTMLAnchorElement;
    expect([button.textContent, button.href, button.target]).toEqual([
      'OPEN IN BROWSER',
      'http://127.0.0.1:9/unreachable',
      '_blank',
    ]);
  });
});
