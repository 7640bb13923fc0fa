/*
 * Checks that the lazy wrapper shows a spinner until its loader delivers, then draws the delivered
 * view with the same props, also after a remount or a failed load. The loader stubs hand their
 * promise's settling functions to the test, which thereby decides when the code arrives.
 */
import { render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { WebView, WebViewProps } from '../platform/web-view.ts';
import { lazyWebView } from './LazyWebView.tsx';

const props: WebViewProps = {
  url: 'https://pages.example.org/guide',
  options: {},
  onLoadError: () => {},
  controllerRef: { current: null },
  title: 'Guide',
};

describe('lazyWebView', () => {
  it('waits with a spinner, then draws the loaded view with the same props, loading it once', async () => {
    let loads = 0;
    // Set when the loader runs, which happens in an effect after the first render.
    let finish: (view: WebView) => void = () => {};
    const View = lazyWebView(() => {
      loads++;
      return new Promise((r) => (finish = r));
    });
    const first = render(<View {...props} />);
    expect(screen.getByRole('progressbar', { name: 'Loading Guide' })).toBeTruthy();
    finish((p) => <p>{`page ${p.url} titled ${p.title}`}</p>);
    await waitFor(() =>
      expect(first.container.textContent).toBe('page https://pages.example.org/guide titled Guide'),
    );
    first.unmount();

    const second = render(<View {...props} title="Again" />);
    // Read without waiting: a new mount takes the view already loaded as its initial state, so no
    // spinner comes first.
    expect(second.container.textContent).toBe('page https://pages.example.org/guide titled Again');
    expect(loads).toBe(1);
  });

  it('keeps its spinner after a failed fetch of its code and draws the view once back online', async () => {
    // One settling function per load attempt, so the array's length counts the attempts.
    const answers: ((view: WebView | Error) => void)[] = [];
    const View = lazyWebView(
      () =>
        new Promise((resolve, reject) => answers.push((v) => (v instanceof Error ? reject(v) : resolve(v)))),
    );
    const { container } = render(<View {...props} />);
    answers[0](new TypeError('Failed to fetch dynamically imported module'));
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByRole('progressbar', { name: 'Loading Guide' })).toBeTruthy();
    // Still one attempt after the failure has settled: the mounted view waits for the `online`
    // event before it tries again.
    expect(answers).toHaveLength(1);

    window.dispatchEvent(new Event('online'));
    await waitFor(() => expect(answers).toHaveLength(2));
    answers[1]((p) => <p>{`page ${p.title}`}</p>);
    await waitFor(() => expect(container.textContent).toBe('page Guide'));
  });
});
