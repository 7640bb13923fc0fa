/*
 * Drives `NativePageView` through a fake plug-in and checks the calls it sends and the callbacks
 * it makes. `open` builds a view with recording callbacks; a test then calls the view or emits
 * plug-in events, and waits with `settle` before it looks at the results. With `hold`, the opening
 * stays unanswered until `answerOpen` or `refuseOpen`, which exposes what happens before the view
 * has an id. Once opened, the view is called `view-1`, and events carrying another id belong to
 * other views.
 */
import { describe, expect, it } from 'vitest';
import { FakePageViewPlugin } from './fake-page-view-plugin.ts';
import { NativePageView, type PageLoadError } from './native-page-view.ts';

/**
 * A timer fires only after the pending promise callbacks have run, so the view's chains on its id,
 * on `reachable` and on the listener handles are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const PAGE = 'https://news.example.org/today';

function open(options: { url?: string; hold?: boolean; reachable?: (url: string) => boolean } = {}) {
  const plugin = new FakePageViewPlugin();
  // Set before the view is built, because the constructor already calls `openWebView`.
  plugin.holdOpen = options.hold ?? false;
  const errors: PageLoadError[] = [];
  const newWindows: string[] = [];
  const probed: string[] = [];
  let closed = 0;
  const view = new NativePageView({
    plugin,
    url: options.url ?? PAGE,
    rect: { x: 0, y: 56.4, width: 390, height: 787.6 },
    onLoadError: (error) => errors.push(error),
    onClosed: () => closed++,
    onNewWindow: (url) => newWindows.push(url),
    // Addresses count as reachable unless a test says otherwise, so a load failure alone reports
    // nothing.
    reachable: async (url) => {
      probed.push(url);
      return options.reachable?.(url) ?? true;
    },
  });
  // `closed` is a function because a plain number would be copied here and stay at 0.
  return { plugin, view, errors, probed, newWindows, closed: () => closed };
}

describe('NativePageView', () => {
  it('opens the page without a toolbar of its own over the whole reserved rectangle, links of other schemes going to the system', () => {
    const { plugin } = open();
    // The rectangle is rounded outwards: the top 56.4 goes down to 56, and the bottom, 56.4 +
    // 787.6 = 844, stays, which gives a height of 844 - 56 = 788.
    expect(plugin.callsOf('openWebView')).toEqual([
      {
        url: PAGE,
        x: 0,
        y: 56,
        width: 390,
        height: 788,
        toolbarType: 'blank',
        preventDeeplink: false,
        hiddenPopupWindow: true,
        isAnimated: false,
        isPresentAfterPageLoad: false,
        enabledSafeTopMargin: false,
        enabledSafeBottomMargin: false,
        visibleTitle: false,
      },
    ]);
  });

  it('holds moves, loads and hiding until the plug-in has named the view, then sends them to it', async () => {
    const { plugin, view } = open({ hold: true });
    view.setRect({ x: 0, y: 100, width: 390, height: 600 });
    view.loadUrl('https://news.example.org/tomorrow');
    view.setVisible(false);
    // Gives early calls the chance to slip out; only the opening may have been sent by now.
    await settle();
    expect(plugin.calls.map((c) => c.method)).toEqual(['openWebView']);

    plugin.answerOpen();
    await settle();
    // The order of the calls is kept because each waits on the same id promise, whose callbacks
    // run in the order they were added.
    expect(plugin.calls.slice(1)).toEqual([
      { method: 'updateDimensions', options: { id: 'view-1', x: 0, y: 100, width: 390, height: 600 } },
      { method: 'setUrl', options: { id: 'view-1', url: 'https://news.example.org/tomorrow' } },
      { method: 'hide', options: { id: 'view-1' } },
    ]);
  });

  it('does not repeat an unchanged rectangle or visibility', async () => {
    const { plugin, view } = open();
    // Equal to the rectangle the view was opened with once both are rounded, so no
    // `updateDimensions` follows. A view also starts out visible, which makes the next call a
    // repeat as well.
    view.setRect({ x: 0, y: 56.4, width: 390, height: 787.6 });
    view.setVisible(true);
    view.setVisible(false);
    view.setVisible(false);
    await settle();
    expect(plugin.calls.map((c) => c.method)).toEqual(['openWebView', 'hide']);
  });

  it.each([
    ['a page that cannot be reached', false, 1],
    ['a page whose picture or script failed', true, 0],
  ])('on a load failure of %s (reachable: %s), reports %i load error(s)', async (_case, reachable, count) => {
    const { plugin, errors, probed } = open({ reachable: () => reachable });
    await settle();
    // Moves the view to another address first: the probe must ask for the page now shown, not for
    // the one it was opened with.
    plugin.emit('urlChangeEvent', { id: 'view-1', url: 'https://news.example.org/next' });
    plugin.emit('pageLoadError', { id: 'view-1' });
    await settle();
    expect(probed).toEqual(['https://news.example.org/next']);
    expect(errors).toHaveLength(count);
    if (count) expect(errors[0]).toMatchObject({ url: 'https://news.example.org/next', code: -6 });
  });

  it('reports a first page that Android refused to open as a load error', async () => {
    // Held open so that the test can reject the opening itself.
    const { plugin, view, errors } = open({ hold: true });
    plugin.refuseOpen('Initial page load failed: net::ERR_NAME_NOT_RESOLVED');
    await settle();
    expect(errors).toEqual([
      { url: PAGE, code: -6, message: 'Initial page load failed: net::ERR_NAME_NOT_RESOLVED' },
    ]);
    // After a refusal the id resolves to undefined and the view counts as closed, so a later load
    // is dropped without a call to the plug-in.
    view.loadUrl('https://news.example.org/other');
    await settle();
    expect(plugin.callsOf('setUrl')).toEqual([]);
  });

  it.each(['veltrav3://about', 'javascript:alert(1)', 'file:///etc/hosts'])(
    'opens nothing for %s and reports the refused scheme',
    async (url) => {
      const { plugin, errors } = open({ url });
      // The refusal is reported in a microtask, after the constructor has returned, so it has to
      // be waited for.
      await settle();
      expect(plugin.callsOf('openWebView')).toEqual([]);
      expect(errors).toEqual([{ url, code: -10, message: 'Only http and https addresses load' }]);
    },
  );

  it('ignores the events of other views, and those of its own that came before it was named', async () => {
    // With `reachable` false, a load failure wrongly taken as the view's own would show up in
    // `errors`.
    const { plugin, closed, errors } = open({ hold: true, reachable: () => false });
    // Kept until the id is known, then dropped, because `view-9` is not `view-1`.
    plugin.emit('pageLoadError', { id: 'view-9' });
    plugin.answerOpen();
    await settle();
    plugin.emit('closeEvent', { id: 'view-2', url: PAGE });
    await settle();
    expect(errors).toEqual([]);
    expect(closed()).toBe(0);
  });

  it("closes a new window of the page unseen and hands its address on, ignoring other views' windows", async () => {
    const { plugin, newWindows } = open();
    await settle();
    // A new window is matched by its `parentId`, while its own `id` is what gets closed. The
    // second has no address and the third no web address: both are closed but not handed on. The
    // fourth has another opener and is left alone.
    plugin.emit('popupWindowOpened', { id: 'popup-1', parentId: 'view-1', url: 'https://ads.example.net/x' });
    plugin.emit('popupWindowOpened', { id: 'popup-2', parentId: 'view-1' });
    plugin.emit('popupWindowOpened', { id: 'popup-3', parentId: 'view-1', url: 'javascript:alert(1)' });
    plugin.emit('popupWindowOpened', { id: 'popup-4', parentId: 'view-7', url: 'https://other.example/' });
    await settle();
    expect(newWindows).toEqual(['https://ads.example.net/x']);
    expect(plugin.callsOf('close')).toEqual(
      ['popup-1', 'popup-2', 'popup-3'].map((id) => ({ id, isAnimated: false })),
    );
  });

  it('leaves the screen once when the system closes the view, and stops listening', async () => {
    const { plugin, view, closed } = open();
    await settle();
    plugin.emit('closeEvent', { id: 'view-1', url: PAGE });
    // The listeners are removed only once their handle promises resolve, so this second event
    // still arrives; the closed flag is what keeps `onClosed` at one call.
    plugin.emit('closeEvent', { id: 'view-1', url: PAGE });
    view.close();
    await settle();
    expect(closed()).toBe(1);
    // The system has already closed the view, so `close()` must not send a call for it.
    expect(plugin.callsOf('close')).toEqual([]);
    expect(plugin.listenerCount).toBe(0);
  });

  it('closes the view with its screen, even one the plug-in names only afterwards', async () => {
    const { plugin, view } = open({ hold: true });
    // Closing waits on the id directly. Sent the way moves and loads are, it would be dropped,
    // since those are skipped once the view is closed, and the native view would stay open.
    view.close();
    plugin.answerOpen();
    await settle();
    expect(plugin.callsOf('close')).toEqual([{ id: 'view-1', isAnimated: false }]);
    expect(plugin.listenerCount).toBe(0);
  });
});
