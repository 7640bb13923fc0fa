/*
 * Checks that a link which starts the app is delivered once, although it may arrive as a launch
 * URL, as an event or as both, and that later taps still count. A fake plug-in records the order
 * of calls and lets each test choose when either report arrives. A hand-moved clock decides
 * whether an event still falls within `LAUNCH_ECHO_MS` of the start. `setUp` joins these and
 * collects the delivered links in `opened`.
 */
import type { AppLaunchUrl, URLOpenListenerEvent } from '@capacitor/app';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake/index.ts';
import { type AppUrlSource, LAUNCH_ECHO_MS, WebSystemLinks } from './web-system-links.ts';

/** The app plug-in: URL-open events the test sends, and a launch URL the test answers when it likes. */
function fakeApp() {
  let listener: ((event: URLOpenListenerEvent) => void) | undefined;
  let answerLaunch: (launch: AppLaunchUrl | undefined) => void = () => {};
  const calls: string[] = [];
  const source: AppUrlSource = {
    addListener: async (eventName, fn) => {
      calls.push(`addListener ${eventName}`);
      listener = fn;
      return { remove: async () => {} };
    },
    getLaunchUrl: () => {
      calls.push('getLaunchUrl');
      return new Promise((resolve) => {
        answerLaunch = resolve;
      });
    },
  };
  return {
    source,
    calls,
    // Does nothing until `addListener` has been called, which `listen` does on native only.
    open: (url: string) => listener?.({ url }),
    launch: async (url?: string) => {
      answerLaunch(url === undefined ? undefined : { url });
      // Yields one microtask turn, so the `then` callback that handles the launch URL has run
      // before the test goes on.
      await Promise.resolve();
    },
  };
}

function setUp(native = true) {
  const app = fakeApp();
  const clock = new FakeClock(1_000_000);
  const links = new WebSystemLinks({ native, app: app.source, clock });
  const opened: string[] = [];
  links.listen((url) => opened.push(url));
  return { app, clock, opened };
}

const LINK = 'veltrav3://about';

describe('WebSystemLinks', () => {
  it('listens for URL-open events before it asks for the launch URL', () => {
    expect(setUp().app.calls).toEqual(['addListener appUrlOpen', 'getLaunchUrl']);
  });

  it('delivers the link that started the app when only the launch URL names it', async () => {
    const { app, opened } = setUp();
    await app.launch(LINK);
    expect(opened).toEqual([LINK]);
  });

  it.each([
    ['the held event before the launch URL', ['event', 'launch']],
    ['the launch URL before the held event', ['launch', 'event']],
  ])('delivers a starting link that comes both ways once: %s', async (_case, order) => {
    const { app, opened } = setUp();
    // With the event first, its URL is noted and the launch answer is dropped. With the launch URL
    // first, it is delivered and remembered, and the matching event is swallowed.
    for (const way of order) {
      if (way === 'event') app.open(LINK);
      else await app.launch(LINK);
    }
    expect(opened).toEqual([LINK]);
  });

  it('delivers every later tap, the same link included', async () => {
    const { app, clock, opened } = setUp();
    await app.launch(LINK);
    app.open(LINK); // the launch again
    // The first matching event cleared the remembered launch URL, so this one is delivered even
    // though the clock has not moved.
    app.open(LINK); // a new tap
    clock.advance(LAUNCH_ECHO_MS + 1);
    app.open(LINK);
    app.open('veltraV3://rss_1');
    expect(opened).toEqual([LINK, LINK, LINK, 'veltraV3://rss_1']);
  });

  it('takes a link tapped after the start for a new one even when it equals the launch URL', async () => {
    const { app, clock, opened } = setUp();
    await app.launch(LINK);
    // At 5001 ms the window has closed, since an age of exactly 5000 still counts as early.
    clock.advance(LAUNCH_ECHO_MS + 1);
    app.open(LINK);
    expect(opened).toEqual([LINK, LINK]);
  });

  it('delivers nothing for an app started from its icon', async () => {
    const { app, opened } = setUp();
    await app.launch(undefined);
    expect(opened).toEqual([]);
  });

  it('leaves the app plug-in alone in a browser tab', () => {
    expect(setUp(false).app.calls).toEqual([]);
  });
});
