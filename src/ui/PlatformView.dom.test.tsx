/*
 * Mounts PlatformView against factories registered for the test and checks when a view is created,
 * what it receives and when it is disposed. Each factory records its calls, so the tests count
 * mounts and disposals instead of looking inside the component. Registrations are shared by the
 * whole module, so every one is undone after its test; the last test depends on native_admob
 * having no factory at first.
 */
import { render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { type ChannelValue, float } from '../platform/channels/codec.ts';
import { registerViewFactory } from '../platform/channels/platform-views.ts';
import { PlatformView } from './PlatformView.tsx';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no cleanup runs again after a
  // later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function recordingFactory() {
  const log: { params: ChannelValue; container: HTMLElement }[] = [];
  let disposed = 0;
  const factory = (params: ChannelValue, container: HTMLElement) => {
    log.push({ params, container });
    const label = document.createElement('span');
    label.textContent = 'ad view';
    container.append(label);
    return { dispose: () => void disposed++ };
  };
  // The disposal count is returned as a function because a plain number would stay at the 0 it had
  // here.
  return { factory, log, disposedCount: () => disposed };
}

describe('PlatformView', () => {
  it('mounts the factory with params decoded from bytes into a box filling its parent', () => {
    const views = recordingFactory();
    cleanups.push(registerViewFactory('native_admob', views.factory));
    render(
      <div style={{ width: '300px', height: '200px' }}>
        <PlatformView type="native_admob" params={{ controllerID: 'c1', type: 'full', size: float(12) }} />
      </div>,
    );

    expect(views.log).toHaveLength(1);
    // The params go in as an object literal but arrive as a Map, since they are encoded and
    // decoded on the way. The float wrapper survives that trip.
    expect(views.log[0].params).toEqual(
      new Map<string, ChannelValue>([
        ['controllerID', 'c1'],
        ['type', 'full'],
        ['size', float(12)],
      ]),
    );
    const box = views.log[0].container.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([300, 200]);
    expect(screen.getByText('ad view')).toBeTruthy();
  });

  it('keeps the view over re-renders with equal params and remounts when they change', () => {
    const views = recordingFactory();
    cleanups.push(registerViewFactory('v', views.factory));
    // Each call builds a new params object, so only the equality of the encoded bytes can keep the
    // view mounted.
    const view = (id: string) => <PlatformView type="v" params={{ id, fixed: [1, 2] }} />;
    const { rerender, unmount } = render(view('a'));
    rerender(view('a'));
    expect(views.log).toHaveLength(1);

    rerender(view('b'));
    expect(views.log).toHaveLength(2);
    expect(views.disposedCount()).toBe(1);
    expect((views.log[1].params as Map<string, ChannelValue>).get('id')).toBe('b');
    // The container is reused for the second view. Had the first label not been cleared, the text
    // would read "ad viewad view".
    expect(views.log[1].container.textContent).toBe('ad view');

    unmount();
    expect(views.disposedCount()).toBe(2);
  });

  it('says the type is not supported when no factory is registered, and mounts once one is', async () => {
    render(<PlatformView type="native_admob" params={null} />);
    expect(screen.getByText('The web is not supported by the native_admob view')).toBeTruthy();

    // The registration comes after the mount, so the component must hear of it and redraw by
    // itself; nothing here calls rerender.
    const views = recordingFactory();
    cleanups.push(registerViewFactory('native_admob', views.factory));
    expect(await screen.findByText('ad view')).toBeTruthy();
    expect(views.log[0].params).toBeNull();
  });
});
