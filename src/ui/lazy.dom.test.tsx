import { render, screen, waitFor } from '@testing-library/preact';
import { Component, type ComponentChildren } from 'preact';
import { describe, expect, it } from 'vitest';
import { lazyComponent } from './lazy.tsx';
import { whenIdle } from './when-idle.ts';

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/**
 * Catches what its children throw while drawing and hands it to the test, so an empty error list
 * shows that a failed fetch never surfaced as a drawing error.
 */
class Boundary extends Component<{ onError: (e: unknown) => void; children?: ComponentChildren }> {
  override state = { failed: false };
  override componentDidCatch(error: unknown) {
    this.props.onError(error);
    this.setState({ failed: true });
  }
  override render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

/** A module load that the test settles by hand. */
function deferredLoad() {
  const calls: { resolve: (c: typeof Greeting) => void; reject: (e: unknown) => void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
      // A promise runs this at once, so `calls` grows in the same moment the code is asked for,
      // and its length is the number of fetches.
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

describe('lazyComponent', () => {
  it('draws nothing until the code arrives, then the component with its props; later mounts draw at once', async () => {
    const { load, calls } = deferredLoad();
    const lazy = lazyComponent(load);
    const first = render(<lazy.Component name="first" />);
    expect(first.container.innerHTML).toBe('');
    expect(calls).toHaveLength(1);

    calls[0].resolve(Greeting);
    expect(await screen.findByText('Hello first')).toBeTruthy();
    first.unmount();

    // Already loaded: the very first render has the content, with no empty frame between.
    const second = render(<lazy.Component name="second" />);
    // Read without waiting: the loaded component is kept by `lazy`, outside any mount, so it
    // survives the unmount above.
    expect(second.container.textContent).toBe('Hello second');
    expect(calls).toHaveLength(1);
  });

  it('fetches once for a preload and any number of mounts', async () => {
    const { load, calls } = deferredLoad();
    const lazy = lazyComponent(load);
    const preloaded = lazy.preload();
    render(
      <>
        <lazy.Component name="a" />
        <lazy.Component name="b" />
      </>,
    );
    // The preload and both mounts share the one fetch under way.
    expect(calls).toHaveLength(1);
    calls[0].resolve(Greeting);
    expect(await preloaded).toBe(Greeting);
    expect(lazy.loaded).toBe(Greeting);
    expect(await screen.findByText('Hello a')).toBeTruthy();
    expect(screen.getByText('Hello b')).toBeTruthy();
  });

  it('draws its fallback, not an error, after a failed fetch; fetches again once online and on the next mount', async () => {
    const { load, calls } = deferredLoad();
    const lazy = lazyComponent(load, { fallback: ({ name }: { name: string }) => <p>Waiting for {name}</p> });
    const errors: unknown[] = [];
    const first = render(
      <Boundary onError={(e) => errors.push(e)}>
        <p>screen</p>
        <lazy.Component name="drawer" />
      </Boundary>,
    );
    // A fetch under way draws nothing: a part that comes at once shows no stand-in first.
    expect(first.container.textContent).toBe('screen');
    calls[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    // Gives the rejection time to reach the component and redraw it, and a needless retry time to
    // show up in `calls`.
    await new Promise((r) => setTimeout(r, 20));
    expect(first.container.textContent).toBe('screenWaiting for drawer');
    expect(errors).toEqual([]);
    expect(calls).toHaveLength(1);

    // Still offline: a part drawn now asks again itself.
    const second = render(<lazy.Component name="menu" />);
    expect(calls).toHaveLength(2);
    calls[1].reject(new TypeError('Failed to fetch dynamically imported module'));
    await new Promise((r) => setTimeout(r, 20));
    // Leaves just the first part waiting, so the third fetch can be put down to it alone.
    second.unmount();

    // Back online: one fetch for the part still drawn, which then shows.
    window.dispatchEvent(new Event('online'));
    // The second online event below arrives while this fetch is still open and must not start a
    // fourth.
    await waitFor(() => expect(calls).toHaveLength(3));
    window.dispatchEvent(new Event('online'));
    calls[2].resolve(Greeting);
    expect(await screen.findByText('Hello drawer')).toBeTruthy();
    expect(calls).toHaveLength(3);
    expect(errors).toEqual([]);
  });
});

describe('whenIdle', () => {
  it('runs the task once, after a painted frame, whether the idle callback or the time limit comes first', async () => {
    const ran: string[] = [];
    let frames = 0;
    const counting = new Proxy(window, {
      get(target, key) {
        if (key === 'requestAnimationFrame') {
          // Counts a frame before passing it on, so the task sees its own frame included.
          return (cb: FrameRequestCallback) =>
            target.requestAnimationFrame((t) => {
              frames++;
              cb(t);
            });
        }
        const value = Reflect.get(target, key);
        // Window methods throw when called on a proxy, so each is bound to the real window.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    whenIdle(() => ran.push(`idle after ${frames} frame(s)`), 300, counting);
    expect(ran).toEqual([]);
    // Well past the limit of 300 ms, so a second run by whichever trigger came later would be
    // caught.
    await new Promise((r) => setTimeout(r, 500));
    expect(ran).toEqual(['idle after 1 frame(s)']);
  });
});
