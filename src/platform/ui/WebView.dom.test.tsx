/*
 * Renders the real WebView in a browser DOM and watches what its iframe and callbacks do. The
 * fixture pages come from the test's own origin, because reading contentDocument and hooking a
 * page's navigations both need a same-origin frame. In the policy tests, setup records the
 * questions asked, loaded waits for the page and its hooks, a click inside the page starts a
 * navigation, and the recorded addresses are then compared with the expected ones. Several tests
 * expect nothing to happen, so they wait a fixed time before looking.
 */
import { render, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { type NavigationPolicy, type WebLoadError, WebView, type WebViewController } from './WebView.tsx';

const fixture = (name: string) => new URL(`/src/platform/ui/fixtures/${name}`, location.origin).href;
const LINKS = fixture('links-forms-and-scripts.html');

/**
 * Looked up anew on each call: WebView keys its iframe by the source's serial, so a load through
 * the controller replaces the element and a kept reference would point at a removed frame.
 */
function frameOf(container: Element): HTMLIFrameElement {
  return container.querySelector('iframe')!;
}

async function loaded(container: Element, path: string): Promise<Document> {
  let doc: Document | null = null;
  await waitFor(
    () => {
      doc = frameOf(container).contentDocument;
      expect(doc?.readyState).toBe('complete');
      // The path is checked as well as readyState, since a new frame's initial blank document can
      // already be complete.
      expect(doc?.location.pathname).toBe(path);
    },
    { timeout: 5000 },
  );
  // The view hooks the page on its load event, which follows readyState "complete".
  await new Promise((r) => setTimeout(r, 50));
  return doc!;
}

const PAGE = '/src/platform/ui/fixtures/links-forms-and-scripts.html';
const TARGET = '/src/platform/ui/fixtures/target.html';

function setup(policy: (url: string) => NavigationPolicy | Promise<NavigationPolicy>) {
  const asked: string[] = [];
  const errors: WebLoadError[] = [];
  const view = render(
    <WebView
      url={LINKS}
      options={{ useShouldOverrideUrlLoading: true, mediaPlaybackRequiresUserGesture: false }}
      onLoadError={(e) => errors.push(e)}
      shouldOverrideUrlLoading={(url) => {
        // Recorded before the policy answers, so `asked` shows how often and in what order the
        // view asked, whatever the answer was.
        asked.push(url);
        return policy(url);
      }}
    />,
  );
  return { ...view, asked, errors };
}

const cancelApp = (url: string): NavigationPolicy => (url.startsWith('veltrav3:') ? 'cancel' : 'allow');

describe('WebView addresses', () => {
  it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', 'file:///etc/passwd'])(
    'refuses %s: no src is set and a load error is reported',
    (address) => {
      const errors: WebLoadError[] = [];
      const { container } = render(<WebView url={address} onLoadError={(e) => errors.push(e)} />);
      expect(frameOf(container).hasAttribute('src')).toBe(false);
      // The refusal is reported while the first state is computed, so it is there once render
      // returns. The exact one-element list also shows that the mount effect does not report it
      // again.
      expect(errors).toEqual([{ url: address, code: -10, message: 'Only http and https addresses load' }]);
    },
  );

  it('lets media start without a tap and allows full screen', () => {
    const { container } = render(
      <WebView url={LINKS} options={{ mediaPlaybackRequiresUserGesture: false }} />,
    );
    const frame = frameOf(container);
    expect(frame.getAttribute('allow')).toBe('fullscreen; autoplay');
    expect(frame.allowFullscreen).toBe(true);
  });

  it('reports an unreachable address as a load error', async () => {
    const onLoadError = vi.fn();
    render(<WebView url="http://127.0.0.1:9/" onLoadError={onLoadError} />);
    await waitFor(() => expect(onLoadError).toHaveBeenCalledOnce(), { timeout: 5000 });
    expect(onLoadError.mock.calls[0][0]).toMatchObject({ url: 'http://127.0.0.1:9/', code: -6 });
  });

  it('does not take an HTTP error status for a load error', async () => {
    // The test server answers 403 for an existing file outside its allow list.
    const forbidden = new URL('/@fs/etc/hostname', location.origin).href;
    // Proves the precondition first: without a real 403 the test would pass for the wrong reason.
    // The view's no-cors probe resolves for any served status, and only a rejected fetch becomes a
    // load error.
    expect((await fetch(forbidden)).status).toBe(403);
    const onLoadError = vi.fn();
    const { container } = render(<WebView url={forbidden} onLoadError={onLoadError} />);
    await waitFor(() => expect(frameOf(container).contentDocument?.readyState).toBe('complete'));
    await new Promise((r) => setTimeout(r, 300));
    expect(onLoadError).not.toHaveBeenCalled();
  });

  it('shows a packaged page through the controller', async () => {
    const controller: { current: WebViewController | null } = { current: null };
    const { container } = render(<WebView url="http://127.0.0.1:9/" controllerRef={controller} />);
    controller.current!.loadAsset('/src/platform/ui/fixtures/packaged-error-page.html');
    const doc = await loaded(container, '/src/platform/ui/fixtures/packaged-error-page.html');
    expect(doc.getElementById('error')?.textContent).toBe('could not load');
  });
});

describe('WebView navigation policy', () => {
  it('cancels a link click the policy refuses, and the page stays', async () => {
    const { container, asked } = setup(cancelApp);
    const doc = await loaded(container, PAGE);
    doc.getElementById('app-link')!.click();
    await new Promise((r) => setTimeout(r, 200));
    expect(asked).toEqual(['veltrav3://about']);
    expect(frameOf(container).contentDocument?.location.pathname).toBe(PAGE);
  });

  it('asks about a click on an element inside a link and lets an allowed one load', async () => {
    const { container, asked } = setup(cancelApp);
    const doc = await loaded(container, PAGE);
    doc.getElementById('inner')!.click();
    await loaded(container, TARGET);
    // One entry, although both the click handler and the navigate event can see this navigation:
    // the click's allowed answer is stored in `approved`, and a navigate event or a finished load
    // with that same address is not asked about.
    expect(asked).toEqual([fixture('target.html?from=link')]);
  });

  it('asks about a form submission with its query', async () => {
    const { container, asked } = setup(() => 'cancel');
    const doc = await loaded(container, PAGE);
    doc.getElementById('go')!.click();
    await new Promise((r) => setTimeout(r, 200));
    expect(asked).toEqual([fixture('target.html?q=a+b')]);
    expect(frameOf(container).contentDocument?.location.pathname).toBe(PAGE);
  });

  it.each([
    ['location.assign', 'script', 'target.html?from=script'],
    ['location.href', 'script-href', 'target.html?from=href'],
  ])('cancels a script navigation by %s', async (_, button, target) => {
    const { container, asked } = setup(() => 'cancel');
    const doc = await loaded(container, PAGE);
    doc.getElementById(button)!.click();
    await new Promise((r) => setTimeout(r, 300));
    expect(asked).toEqual([fixture(target)]);
    expect(frameOf(container).contentDocument?.location.pathname).toBe(PAGE);
  });

  it('lets an allowed script navigation through, asking once', async () => {
    const { container, asked } = setup(() => 'allow');
    const doc = await loaded(container, PAGE);
    doc.getElementById('script')!.click();
    await loaded(container, TARGET);
    // The navigate event asks and records the approval; when the page has loaded, watchFrame finds
    // its address already approved and skips the policy. Without that record `asked` would hold
    // the address twice.
    expect(asked).toEqual([fixture('target.html?from=script')]);
  });

  it('cancels a window.open the policy refuses', async () => {
    const { container, asked } = setup(() => 'cancel');
    const doc = await loaded(container, PAGE);
    doc.getElementById('popup')!.click();
    // No wait is needed: the replaced window.open asks the policy and returns null within the
    // click itself.
    expect(asked).toEqual([fixture('target.html?from=open')]);
    expect((frameOf(container).contentWindow as unknown as { __opened: unknown }).__opened).toBeNull();
  });

  it('waits for an asynchronous answer before following a link', async () => {
    let answer: (a: NavigationPolicy) => void = () => {};
    // The promise executor runs when the policy is asked, so `answer` is the real resolver only
    // after the click; calling it earlier would reach the empty function.
    const { container } = setup(() => new Promise<NavigationPolicy>((r) => (answer = r)));
    const doc = await loaded(container, PAGE);
    doc.getElementById('page-link')!.click();
    await new Promise((r) => setTimeout(r, 200));
    // While the answer is pending the click is already prevented; 'allow' later starts the
    // navigation anew with location.assign.
    expect(frameOf(container).contentDocument?.location.pathname).toBe(PAGE);
    answer('allow');
    await loaded(container, TARGET);
  });

  it('leaves fragment links and pages without a policy alone', async () => {
    const { container, asked } = setup(() => 'cancel');
    const doc = await loaded(container, PAGE);
    doc.getElementById('hash-link')!.click();
    await new Promise((r) => setTimeout(r, 100));
    // The policy would cancel whatever it is asked, so both the empty list and the changed hash
    // show that a move within the page skips it.
    expect(asked).toEqual([]);
    expect(frameOf(container).contentDocument?.location.hash).toBe('#section');
  });
});
