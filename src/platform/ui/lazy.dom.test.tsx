/*
 * Exercises lazyComponent through real renders and whenIdle through a window whose animation
 * frames are counted. The lazy tests share one pattern: a load function whose promises stay
 * pending until the test settles them, so what is drawn before, during and after a fetch can be
 * checked in order. Each test builds its own loader and wrapper, because the cached code lives in
 * the wrapper and would otherwise carry over.
 */
import { render, screen } from '@testing-library/preact';
import { Component, type ComponentChildren } from 'preact';
import { describe, expect, it } from 'vitest';
import { lazyComponent } from './lazy.tsx';
import { whenIdle } from './when-idle.ts';

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

class Boundary extends Component<{ onError: (e: unknown) => void; children?: ComponentChildren }> {
  override state = { failed: false };
  /**
   * Passes the error out for the test to inspect, then switches state so the next render replaces
   * the children that threw.
   */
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
  // Gets one entry per call of load, so its length counts the fetches and its index picks which
  // one to settle.
  const calls: { resolve: (c: typeof Greeting) => void; reject: (e: unknown) => void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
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
    // Checked without awaiting: the component's initial state reads the code already loaded, so no
    // effect has to run first.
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
    // The preload and both mounts share one pending promise, hence one call for three requests.
    expect(calls).toHaveLength(1);
    calls[0].resolve(Greeting);
    expect(await preloaded).toBe(Greeting);
    expect(lazy.loaded).toBe(Greeting);
    expect(await screen.findByText('Hello a')).toBeTruthy();
    expect(screen.getByText('Hello b')).toBeTruthy();
  });

  it('hands a failed fetch to the error boundary, and fetches again on the next mount', async () => {
    const { load, calls } = deferredLoad();
    const lazy = lazyComponent(load);
    const errors: unknown[] = [];
    const offline = new TypeError('Failed to fetch dynamically imported module');
    const failed = render(
      <Boundary onError={(e) => errors.push(e)}>
        <lazy.Component name="offline" />
      </Boundary>,
    );
    calls[0].reject(offline);
    expect(await screen.findByText('failed')).toBeTruthy();
    expect(errors).toEqual([offline]);
    failed.unmount();

    render(<lazy.Component name="online" />);
    // The rejection cleared the cached promise, so this mount calls load a second time; calls[0]
    // is already settled and only calls[1] can deliver the component.
    expect(calls).toHaveLength(2);
    calls[1].resolve(Greeting);
    expect(await screen.findByText('Hello online')).toBeTruthy();
  });
});

describe('whenIdle', () => {
  it('runs the task once, after a painted frame, whether the idle callback or the time limit comes first', async () => {
    const ran: string[] = [];
    let frames = 0;
    const counting = new Proxy(window, {
      get(target, key) {
        if (key === 'requestAnimationFrame') {
          return (cb: FrameRequestCallback) =>
            target.requestAnimationFrame((t) => {
              // Counted before the callback runs, so a task started from within that frame already
              // sees 1.
              frames++;
              cb(t);
            });
        }
        const value = Reflect.get(target, key);
        // Bound to the real window, since its methods would otherwise be called with the proxy as
        // their receiver.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    whenIdle(() => ran.push(`idle after ${frames} frame(s)`), 300, counting);
    expect(ran).toEqual([]);
    // Waits past the 300 ms limit, so a second run by the slower trigger would show up as an extra
    // entry.
    await new Promise((r) => setTimeout(r, 500));
    expect(ran).toEqual(['idle after 1 frame(s)']);
  });
});
