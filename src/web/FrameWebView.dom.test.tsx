/*
 * Renders the iframe-based web view in a browser DOM against fixture pages from the test server,
 * and checks which addresses it loads, asks about, probes and reports. `setup` draws one view and
 * returns arrays that the view's callbacks fill while the test runs. A test that acts on the page
 * first awaits `loaded`, because the view hooks a page's links only at its load event; it then
 * clicks an element by id and compares the arrays or the frame's location. Where nothing should
 * happen there is no event to await, so those tests pause for a fixed time before they look.
 */
import { render, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import {
  type NavigationPolicy,
  WEB_LOAD_ERROR,
  type WebLoadError,
  type WebViewController,
  type WebViewOptions,
} from '../platform/web-view.ts';
import { type FrameWebViewOptions, frameWebView } from './FrameWebView.tsx';
import type { FramingVerdict } from './page-checks.ts';

const DIR = '/src/web/fixtures';
/**
 * Absolute, because policy, probe and errors are compared by full address. Sharing the test page's
 * origin is what lets the tests read the frame's `contentDocument`.
 */
const fixture = (name: string) => new URL(`${DIR}/${name}`, location.origin).href;
/**
 * A bare path without a query, since it is compared with `location.pathname`.
 */
const PAGE = `${DIR}/links-forms-and-scripts.html`;
const TARGET = `${DIR}/target.html`;
/**
 * The first option makes the view consult the policy at all; the second, being exactly false, adds
 * `autoplay` to the frame's `allow` attribute.
 */
const OPTIONS: WebViewOptions = {
  useShouldOverrideUrlLoading: true,
  mediaPlaybackRequiresUserGesture: false,
};

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Looked up afresh at each use: the iframe is keyed by the load's serial, so a new load may
 * replace the element, and there is none while the view waits or has refused an address.
 */
function frameOf(container: Element): HTMLIFrameElement | null {
  return container.querySelector('iframe');
}

/**
 * Resolves with the frame's document once it is complete and at `path`. The path check matters
 * after a click: the old page is still "complete" at that moment, so `readyState` alone would pass
 * at once with the wrong document. A cross-origin frame gives a null document, which fails the
 * checks until the 5 second timeout.
 */
async function loaded(container: Element, path: string): Promise<Document> {
  let doc: Document | null = null;
  await waitFor(
    () => {
      doc = frameOf(container)?.contentDocument ?? null;
      expect(doc?.readyState).toBe('complete');
      expect(doc?.location.pathname).toBe(path);
    },
    { timeout: 5000 },
  );
  // The view hooks the page on its load event, which follows readyState "complete".
  await pause(50);
  return doc!;
}

interface Setup {
  url?: string;
  policy?: (url: string) => NavigationPolicy | Promise<NavigationPolicy>;
  /**
   * Spread over the stub probe in `setup`, so a test can replace it. An explicit `probe:
   * undefined` also replaces it, and the view then falls back to its real HEAD request.
   */
  view?: FrameWebViewOptions;
}

function setup({ url = fixture('links-forms-and-scripts.html'), policy, view = {} }: Setup = {}) {
  const asked: string[] = [];
  const errors: WebLoadError[] = [];
  const probed: string[] = [];
  const controller: { current: WebViewController | null } = { current: null };
  const WebView = frameWebView({
    probe: async (address) => {
      // Recorded before the throw, so failed probes count as well.
      probed.push(address);
      if (new URL(address).port === '9') throw new TypeError('Failed to fetch');
    },
    ...view,
  });
  const rendered = render(
    <WebView
      url={url}
      title="Page"
      options={OPTIONS}
      controllerRef={controller}
      onLoadError={(e) => errors.push(e)}
      shouldOverrideUrlLoading={
        policy &&
        ((address) => {
          asked.push(address);
          return policy(address);
        })
      }
    />,
  );
  return { ...rendered, asked, errors, probed, controller };
}

const cancelAppLinks = (url: string): NavigationPolicy =>
  url.startsWith('veltrav3://') || url.startsWith('veltraV3://') ? 'cancel' : 'allow';

describe('FrameWebView addresses and loading', () => {
  it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', 'file:///etc/passwd'])(
    'refuses %s: no frame is drawn and a load error is reported',
    (address) => {
      // No wait is needed: the view hands the address over in a layout effect, so the refusal is
      // already reported when `render` returns.
      const { container, errors } = setup({ url: address });
      expect(frameOf(container)).toBeNull();
      expect(errors).toEqual([
        {
          url: address,
          code: WEB_LOAD_ERROR.unsupportedScheme,
          message: 'Only http and https addresses load',
        },
      ]);
    },
  );

  it('lets media start without a tap, and a same-origin page neither full screen nor downloads', async () => {
    const { container } = setup();
    const frame = frameOf(container)!;
    expect(frame.getAttribute('allow')).toBe("fullscreen 'none'; autoplay");
    expect(frame.allowFullscreen).toBe(false);
    expect(frame.sandbox.contains('allow-downloads')).toBe(false);
    // The same-origin fixture would get full screen by the policy's default; the frame's does not.
    const doc = await loaded(container, PAGE);
    // Asked from inside the page, this shows the policy in effect and not just the attribute's
    // text.
    expect(doc.fullscreenEnabled).toBe(false);
  });

  it('probes the address once beside the frame and reports an unreachable one as a load error', async () => {
    const { errors, probed, container } = setup({ url: 'http://127.0.0.1:9/' });
    await waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toMatchObject({ url: 'http://127.0.0.1:9/', code: WEB_LOAD_ERROR.unreachable });
    // The exact array proves a single probe. The frame still gets its `src` below, because the
    // probe runs beside the load and does not hold it back.
    expect(probed).toEqual(['http://127.0.0.1:9/']);
    expect(frameOf(container)?.getAttribute('src')).toBe('http://127.0.0.1:9/');
  });

  it('does not take an HTTP error status for a load error', async () => {
    // The test server answers 403 for an existing file outside its allow list.
    const forbidden = new URL('/@fs/etc/hostname', location.origin).href;
    // Confirms the premise: if the server answered 200 here, the rest would pass without testing
    // an error status.
    expect((await fetch(forbidden)).status).toBe(403);
    // Uses the real probe, since the stub never sees an HTTP status.
    const { container, errors } = setup({ url: forbidden, view: { probe: undefined } });
    await waitFor(() => expect(frameOf(container)?.contentDocument?.readyState).toBe('complete'));
    // Leaves the HEAD request time to finish, so that a wrongly reported error would have arrived.
    await pause(300);
    expect(errors).toEqual([]);
  });

  it('shows a packaged page, query included, through the controller', async () => {
    const { container, controller } = setup({ url: 'http://127.0.0.1:9/' });
    // The slice drops the leading slash, giving
    // `src/web/fixtures/packaged-error-page.html?reason=test`, a path relative to the app.
    controller.current!.loadAsset(`${DIR.slice(1)}/packaged-error-page.html?reason=test`);
    const doc = await loaded(container, `${DIR}/packaged-error-page.html`);
    expect(doc.getElementById('error')?.textContent).toBe('could not load');
    // `loaded` compares the path only, so the query needs its own check.
    expect(doc.location.search).toBe('?reason=test');
  });
});

describe('FrameWebView with a framing check', () => {
  // Accepts a promise too: the async stub adopts it, so the check stays pending until the test
  // settles it.
  function checked(verdict: FramingVerdict | Promise<FramingVerdict>) {
    const check = vi.fn(async () => verdict);
    return { check, ...setup({ view: { framingCheck: check, probe: undefined } }) };
  }

  it('shows a page the check refuses nowhere, reporting it', async () => {
    const { container, errors, check } = checked('refused');
    await waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toMatchObject({
      code: WEB_LOAD_ERROR.refusedFraming,
      url: fixture('links-forms-and-scripts.html'),
    });
    expect(check).toHaveBeenCalledOnce();
    expect(frameOf(container)).toBeNull();
  });

  it('waits with a spinner, then loads an allowed page', async () => {
    // The promise's executor runs synchronously and replaces this no-op, so `answer` is the real
    // resolver by the time it is called.
    let answer: (v: FramingVerdict) => void = () => {};
    const { container } = checked(new Promise((r) => (answer = r)));
    await pause(50);
    expect(frameOf(container)).toBeNull();
    // The label tells the two indicators apart: the spinner shown during the check carries the
    // title, while the bar shown during loading is labelled just "Loading".
    expect(container.querySelector('[role="progressbar"][aria-label="Loading Page"]')).not.toBeNull();
    answer('allowed');
    await loaded(container, PAGE);
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
  });

  // An "allowed" answer may be minutes old: the site can have gone down since.
  it.each(['allowed', 'unknown'] as const)(
    'probes beside the frame after "%s" and reports a host gone down as unreachable',
    async (verdict) => {
      // Only the framing check is overridden, so the stub probe stays in place and rejects port 9.
      const { errors, probed } = setup({
        url: 'http://127.0.0.1:9/',
        view: { framingCheck: async () => verdict },
      });
      await waitFor(() => expect(errors).toHaveLength(1));
      expect(errors[0]).toMatchObject({ url: 'http://127.0.0.1:9/', code: WEB_LOAD_ERROR.unreachable });
      expect(probed).toEqual(['http://127.0.0.1:9/']);
    },
  );
});

describe('FrameWebView navigation policy', () => {
  it.each([
    ['app-link', 'veltrav3://about'],
    ['capital-app-link', 'VELTRAV3://about'],
    ['odd-app-link', 'veltrav3://about://x'],
  ])('asks about the link #%s by the address the page wrote: %s', async (id, written) => {
    const { container, asked } = setup({ policy: () => 'cancel' });
    const doc = await loaded(container, PAGE);
    doc.getElementById(id)!.click();
    await pause(100);
    expect(asked).toEqual([written]);
    expect(frameOf(container)?.contentDocument?.location.pathname).toBe(PAGE);
  });

  it('stops an allowed link to an address the frame cannot load, and reports it as written', async () => {
    // This policy answers 'allow' for the all-capitals scheme, so it is the view itself that stops
    // the link.
    const { container, errors } = setup({ policy: cancelAppLinks });
    const doc = await loaded(container, PAGE);
    doc.getElementById('capital-app-link')!.click();
    await waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toMatchObject({ url: 'VELTRAV3://about', code: WEB_LOAD_ERROR.unsupportedScheme });
    expect(frameOf(container)?.contentDocument?.location.pathname).toBe(PAGE);
  });

  it('asks about a click on an element inside a link and lets an allowed one load', async () => {
    const { container, asked } = setup({ policy: cancelAppLinks });
    const doc = await loaded(container, PAGE);
    // The click's target is the nested element, not the link, so the view has to find the link
    // around it.
    doc.getElementById('inner')!.click();
    await loaded(container, TARGET);
    expect(asked).toEqual([fixture('target.html?from=link')]);
  });

  it('asks about a form submission with its query', async () => {
    const { container, asked } = setup({ policy: () => 'cancel' });
    const doc = await loaded(container, PAGE);
    doc.getElementById('go')!.click();
    await pause(200);
    // The query exists only once the form is submitted; form encoding writes a space as `+`.
    expect(asked).toEqual([fixture('target.html?q=a+b')]);
    expect(frameOf(container)?.contentDocument?.location.pathname).toBe(PAGE);
  });

  // The first column only names the case in the test's title; the others are the button's id and
  // the address it navigates to.
  it.each([
    ['location.assign', 'script', 'target.html?from=script'],
    ['location.href', 'script-href', 'target.html?from=href'],
  ])('cancels a script navigation by %s', async (_, button, target) => {
    const { container, asked } = setup({ policy: () => 'cancel' });
    const doc = await loaded(container, PAGE);
    doc.getElementById(button)!.click();
    await pause(300);
    expect(asked).toEqual([fixture(target)]);
    expect(frameOf(container)?.contentDocument?.location.pathname).toBe(PAGE);
  });

  it('lets an allowed script navigation through, asking once', async () => {
    const { container, asked } = setup({ policy: () => 'allow' });
    const doc = await loaded(container, PAGE);
    doc.getElementById('script')!.click();
    await loaded(container, TARGET);
    // One entry shows that a navigation already let through is not judged a second time on its
    // way.
    expect(asked).toEqual([fixture('target.html?from=script')]);
  });

  it.each([
    ['popup', fixture('target.html?from=open')],
    ['popup-app-link', 'Veltrav3://about'],
  ])('asks about window.open by #%s and opens nothing it refuses', async (button, written) => {
    const { container, asked } = setup({ policy: () => 'cancel' });
    const doc = await loaded(container, PAGE);
    doc.getElementById(button)!.click();
    // Checked without a pause: `window.open` returns its result synchronously, so the policy has
    // to be asked during the click itself.
    expect(asked).toEqual([written]);
    expect((frameOf(container)!.contentWindow as unknown as { __opened: unknown }).__opened).toBeNull();
  });

  it('waits for an asynchronous answer before following a link', async () => {
    // Replaced by a real resolver only when the policy is asked, so `answer` has no effect before
    // the click.
    let answer: (a: NavigationPolicy) => void = () => {};
    const { container } = setup({ policy: () => new Promise<NavigationPolicy>((r) => (answer = r)) });
    const doc = await loaded(container, PAGE);
    doc.getElementById('page-link')!.click();
    await pause(200);
    // While the answer is pending, the page must stay where it is.
    expect(frameOf(container)?.contentDocument?.location.pathname).toBe(PAGE);
    answer('allow');
    await loaded(container, TARGET);
  });

  it('leaves fragment links alone', async () => {
    const { container, asked } = setup({ policy: () => 'cancel' });
    const doc = await loaded(container, PAGE);
    doc.getElementById('hash-link')!.click();
    await pause(100);
    // The policy would cancel, so an empty list together with the changed hash shows that the view
    // never asked and the browser scrolled by itself.
    expect(asked).toEqual([]);
    expect(frameOf(container)?.contentDocument?.location.hash).toBe('#section');
  });
});

describe("FrameWebView with a same-origin page's own navigations", () => {
  it('reports a link to an unreachable address as a load error, without a policy too', async () => {
    const { container, errors, probed } = setup();
    const doc = await loaded(container, PAGE);
    doc.getElementById('unreachable-link')!.click();
    await waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toMatchObject({
      url: 'http://127.0.0.1:9/nothing-here',
      code: WEB_LOAD_ERROR.unreachable,
    });
    // In order: the page's own load first, then the link's target, each probed once.
    expect(probed).toEqual([fixture('links-forms-and-scripts.html'), 'http://127.0.0.1:9/nothing-here']);
  });

  it('probes neither a link to a new tab nor a cancelled one', async () => {
    const { container, probed } = setup({ policy: cancelAppLinks });
    const doc = await loaded(container, PAGE);
    // The view has judged the click by the time it bubbles up; no tab opens during the test.
    (frameOf(container)!.contentWindow as Window).addEventListener('click', (e) => e.preventDefault());
    // The policy cancels this link and allows the next, which opens a new tab; neither changes
    // what the frame shows, so only the first load is probed.
    doc.getElementById('app-link')!.click();
    doc.getElementById('new-tab')!.click();
    await pause(100);
    expect(probed).toEqual([fixture('links-forms-and-scripts.html')]);
  });
});
