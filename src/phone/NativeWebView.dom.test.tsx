/*
 * Mounts the phone's web view in a real navigator with a fake page-view plug-in, then drives it
 * from three sides: route changes, events emitted by the plug-in and calls on the controller. The
 * results are read mostly from the plug-in's recorded calls, where views are named "view-1",
 * "view-2" in opening order. Tests that act on an open view first wait for four listeners, because
 * an event emitted before registration reaches nobody.
 */
import { act, render, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { Navigator, NavigatorView, type PageBuilder } from '../ui/index.ts';
import { FakePageViewPlugin } from './fake-page-view-plugin.ts';
import { NativeWebView, type PageController } from './NativeWebView.tsx';
import type { PageLoadError } from './native-page-view.ts';

const PAGE = 'https://news.example.org/today';

/** A screen with a 56 px bar above the page, as the activity frame draws it. */
function setUp(reachable = true) {
  // `reachable` is the fixed answer to the view's question whether an address can be reached. The
  // arrays collect what the view reports to its screen.
  const plugin = new FakePageViewPlugin();
  const errors: PageLoadError[] = [];
  const outside: string[] = [];
  const controller: { current: PageController | null } = { current: null };
  const routes = new Map<string, PageBuilder>([
    ['/home', () => <p>home</p>],
    [
      '/site',
      () => (
        <div style={{ display: 'flex', flexDirection: 'column', height: '600px' }}>
          <div style={{ height: '56px', flex: 'none' }}>bar</div>
          <NativeWebView
            url={PAGE}
            title="News"
            plugin={plugin}
            reachable={async () => reachable}
            openOutside={(url) => outside.push(url)}
            controllerRef={controller}
            onLoadError={(error) => {
              // Answers a failure as the app's own web view does, by asking the controller for the
              // packaged page. That request is what makes the component close the native view and
              // draw a frame.
              errors.push(error);
              controller.current?.loadAsset('assets/error_page.html');
            }}
          />
        </div>
      ),
    ],
    ['/about', () => <p>about</p>],
  ]);
  const navigator = new Navigator(routes, '/home');
  const view = render(
    <div style={{ width: '390px' }}>
      <NavigatorView navigator={navigator} />
    </div>,
  );
  // Pushed on top of `/home` so that leaving the screen has somewhere to return to.
  act(() => navigator.push('/site'));
  return { plugin, errors, navigator, view, controller, outside };
}

/**
 * Keeps call order, so the last item tells whether the view was most recently hidden or shown.
 */
const methods = (plugin: FakePageViewPlugin) => plugin.calls.map((c) => c.method);

describe('NativeWebView', () => {
  it('lays the page view over the rectangle the screen reserves under its bar', async () => {
    const { plugin } = setUp();
    await waitFor(() => expect(plugin.callsOf('openWebView')).toHaveLength(1));
    const [open] = plugin.callsOf('openWebView');
    // The expected size is taken from the rounded edges, not from the rounded width. A box from
    // 10.4 to 400.6 would give x 10 and width 401 − 10 = 391.
    const box = document.querySelector('[aria-label="News"]')!.getBoundingClientRect();
    // Rounded outwards to whole pixels, as Android takes them.
    expect(open).toMatchObject({
      url: PAGE,
      x: Math.floor(box.x),
      y: Math.floor(box.y),
      width: Math.ceil(box.right) - Math.floor(box.x),
      height: Math.ceil(box.bottom) - Math.floor(box.y),
    });
    // The 600 px column less the 56 px bar.
    expect(box.height).toBe(544);
  });

  it('hides the view while another screen or a local entry covers it, and shows it again', async () => {
    const { plugin, navigator } = setUp();
    await waitFor(() => expect(plugin.listenerCount).toBe(4));
    act(() => navigator.push('/about'));
    await waitFor(() => expect(methods(plugin)).toContain('hide'));
    act(() => navigator.pop());
    await waitFor(() => expect(methods(plugin).at(-1)).toBe('show'));
    let drawer: { remove(): void } | undefined;
    // A local entry leaves the route current, so this covers the second condition for hiding: a
    // non-empty local history, as an open drawer has.
    act(() => {
      drawer = navigator.addLocalHistoryEntry(() => {});
    });
    await waitFor(() => expect(methods(plugin).at(-1)).toBe('hide'));
    act(() => drawer?.remove());
    await waitFor(() => expect(methods(plugin).at(-1)).toBe('show'));
  });

  it('leaves the screen in one step when the system closes the view, and closes it when the screen goes', async () => {
    const { plugin, navigator } = setUp();
    await waitFor(() => expect(plugin.listenerCount).toBe(4));
    // The system has already closed the view, so the component only pops its route. The exact
    // stack shows that one step was taken.
    act(() => plugin.emit('closeEvent', { id: 'view-1', url: PAGE }));
    await waitFor(() => expect(navigator.stack.value.map((r) => r.name)).toEqual(['/home']));

    act(() => navigator.push('/site'));
    await waitFor(() => expect(plugin.callsOf('openWebView')).toHaveLength(2));
    act(() => navigator.pop());
    // The list holds `view-2` alone, so unmounting the first screen sent no second close for
    // `view-1`.
    await waitFor(() => expect(plugin.callsOf('close')).toEqual([{ id: 'view-2', isAnimated: false }]));
  });

  it("opens a page's new window outside the app", async () => {
    const { plugin, outside } = setUp();
    await waitFor(() => expect(plugin.listenerCount).toBe(4));
    // The popup has its own id and names the open view as its parent. Its address must reach
    // `openOutside`.
    act(() =>
      plugin.emit('popupWindowOpened', { id: 'popup-1', parentId: 'view-1', url: 'https://x.example/' }),
    );
    await waitFor(() => expect(outside).toEqual(['https://x.example/']));
  });

  it('shows the packaged error page in a frame of the app after a page that cannot be reached', async () => {
    // With `false`, the address counts as unreachable, the condition under which this test expects
    // the plug-in's event to be reported as an error.
    const { plugin, errors } = setUp(false);
    await waitFor(() => expect(plugin.listenerCount).toBe(4));
    act(() => plugin.emit('pageLoadError', { id: 'view-1' }));
    await waitFor(() => expect(errors).toHaveLength(1));
    await waitFor(() => expect(plugin.callsOf('close')).toEqual([{ id: 'view-1', isAnimated: false }]));
    const frame = document.querySelector('iframe') as HTMLIFrameElement;
    // Only the end of the path is matched, because the asset path is resolved against the
    // document's base address.
    expect(new URL(frame.src).pathname).toMatch(/\/assets\/error_page\.html$/);
    // Without this permission the framed page cannot navigate the app's own window.
    expect(frame.sandbox.contains('allow-top-navigation')).toBe(false);
  });

  it('opens a new view for an address loaded after the error page', async () => {
    const { plugin, controller } = setUp(false);
    await waitFor(() => expect(plugin.listenerCount).toBe(4));
    act(() => controller.current?.loadAsset('assets/error_page.html'));
    // The frame has to be there before the next load. While a native page is still shown,
    // `loadUrl` reuses the open view, and no second `openWebView` would follow.
    await waitFor(() => expect(document.querySelector('iframe')).not.toBeNull());
    act(() => controller.current?.loadUrl('https://news.example.org/retry'));
    await waitFor(() =>
      expect(plugin.callsOf('openWebView').map((o) => o.url)).toEqual([
        PAGE,
        'https://news.example.org/retry',
      ]),
    );
    expect(document.querySelector('iframe')).toBeNull();
  });
});
