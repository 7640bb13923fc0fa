/*
 * Drives a `FrameLoad` by hand, over a probe and a framing check whose promises stay open until a
 * test settles them. A test makes requests through `setup`, then plays the frame's part by calling
 * `frameLoaded`, `navigated` or `unsupported` with a request's serial. What those calls change can
 * be asserted at once, while whatever follows from a settled promise needs `settle()` first.
 * Serials start at 1 in every setup, so the literals 1 and 2 mean its first and second request.
 */
import { describe, expect, it } from 'vitest';
import { WEB_LOAD_ERROR, type WebLoadError } from '../platform/index.ts';
import { FrameLoad } from './frame-load.ts';
import type { FramingVerdict } from './page-checks.ts';

/**
 * A call the load has made, with both ends of the promise it got back. The signal is kept so that
 * a test can see an abort; aborting settles nothing here, which lets answers arrive too late on
 * purpose.
 */
interface Pending<T> {
  readonly url: string;
  readonly signal: AbortSignal;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The executor runs synchronously, so the entry is in `list` before the caller holds its promise,
 * and tests may read it right after `loadUrl`. Entries are never removed: the index is the call
 * order and the length counts the calls so far.
 */
function pending<T>(list: Pending<T>[], url: string, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => list.push({ url, signal, resolve, reject }));
}

/**
 * Without `check` an address goes straight to the frame; with it, the request waits for an answer
 * given through `checks`.
 */
function setup(options: { check?: boolean } = {}) {
  const probes: Pending<void>[] = [];
  const checks: Pending<FramingVerdict>[] = [];
  const errors: WebLoadError[] = [];
  const load = new FrameLoad({
    probe: (url, signal) => pending(probes, url, signal),
    framingCheck: options.check ? (url, signal) => pending(checks, url, signal) : undefined,
    onError: (error) => errors.push(error),
  });
  return { load, probes, checks, errors };
}

/**
 * A timer fires after the queued promise callbacks have run, so the `then` and `catch` handlers
 * inside the load are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const PAGE = 'https://news.example/today';

describe('FrameLoad', () => {
  it('puts a web address on the frame at once without a framing check, probing it beside the load', async () => {
    const { load, probes, errors } = setup();
    load.loadUrl(PAGE);
    expect(load.state).toEqual({ kind: 'loading', serial: 1, href: PAGE });
    expect(probes.map((p) => p.url)).toEqual([PAGE]);
    expect(load.known.current).toBe(PAGE);
    load.frameLoaded(1);
    expect(load.state).toEqual({ kind: 'loaded', serial: 1, href: PAGE });
    // A probe that succeeds changes no state; only its rejection is acted on.
    probes[0]!.resolve();
    await settle();
    expect(load.state.kind).toBe('loaded');
    expect(errors).toEqual([]);
  });

  it.each([
    { address: 'javascript:alert(1)' },
    { address: 'file:///etc/passwd' },
    { address: 'ftp://files.example/a' },
    { address: 'intent://scan/#Intent;end' },
    { address: 'not an address' },
  ])('refuses $address without a frame, a probe or a check', ({ address }) => {
    const { load, probes, checks, errors } = setup({ check: true });
    // This first request gives `known` a value to keep and takes serial 1, so the refused one is
    // serial 2.
    load.loadUrl(PAGE);
    load.loadUrl(address);
    // The state still belongs to request 1 when request 2 fails, so there is no frame to keep and
    // `href` is null.
    expect(load.state).toEqual({ kind: 'failed', serial: 2, href: null });
    expect(errors).toEqual([
      { url: address, code: WEB_LOAD_ERROR.unsupportedScheme, message: 'Only http and https addresses load' },
    ]);
    // The one check is PAGE's own. It is never answered, so PAGE gets no probe either.
    expect([probes.length, checks.length]).toEqual([0, 1]);
    // The watcher goes on judging loads against the last address that did load.
    expect(load.known.current).toBe(PAGE);
  });

  describe('with a framing check', () => {
    it.each([
      { verdict: 'allowed', shown: true },
      { verdict: 'unknown', shown: true },
      { verdict: 'refused', shown: false },
    ] as const)('waits with an empty frame, then on "$verdict"…', async ({ verdict, shown }) => {
      const { load, probes, checks, errors } = setup({ check: true });
      load.loadUrl(PAGE);
      expect(load.state).toEqual({ kind: 'waiting', serial: 1 });
      expect(checks.map((c) => c.url)).toEqual([PAGE]);
      checks[0]!.resolve(verdict);
      await settle();
      // Only "refused" keeps the page off the frame; a check that could not tell counts as leave
      // to show it.
      if (shown) {
        expect(load.state).toEqual({ kind: 'loading', serial: 1, href: PAGE });
        expect(probes.map((p) => p.url)).toEqual([PAGE]);
        expect(errors).toEqual([]);
      } else {
        expect(load.state).toEqual({ kind: 'failed', serial: 1, href: null });
        expect(probes).toEqual([]);
        expect(errors.map((e) => [e.url, e.code])).toEqual([[PAGE, WEB_LOAD_ERROR.refusedFraming]]);
      }
    });

    it('drops the answer for an address given up, whose check it aborted', async () => {
      const { load, probes, checks, errors } = setup({ check: true });
      load.loadUrl(PAGE);
      load.loadUrl('https://other.example/');
      expect(checks[0]!.signal.aborted).toBe(true);
      expect(checks[1]!.signal.aborted).toBe(false);
      // Answered although aborted: the handler looks at the signal of its own request, so a
      // refusal of the first address cannot fail the second.
      checks[0]!.resolve('refused');
      await settle();
      expect(load.state).toEqual({ kind: 'waiting', serial: 2 });
      expect(errors).toEqual([]);
      expect(probes).toEqual([]);
    });
  });

  it.each([
    { when: 'while the frame loads', loadedFirst: false },
    { when: 'after the frame loaded', loadedFirst: true },
  ])('reports an unreachable host $when, keeping the frame', async ({ loadedFirst }) => {
    const { load, probes, errors } = setup();
    load.loadUrl(PAGE);
    if (loadedFirst) load.frameLoaded(1);
    probes[0]!.reject(new TypeError('Failed to fetch'));
    await settle();
    // The state was `loading` or `loaded` for this serial, so the failure carries its `href` over
    // and the frame keeps its page.
    expect(load.state).toEqual({ kind: 'failed', serial: 1, href: PAGE });
    expect(errors).toEqual([{ url: PAGE, code: WEB_LOAD_ERROR.unreachable, message: 'Failed to fetch' }]);
    // The frame's load after the failure does not make the page count as loaded.
    load.frameLoaded(1);
    expect(load.state.kind).toBe('failed');
  });

  it('ignores what comes for an older request: its probe aborted or late, its frame, its page', async () => {
    const { load, probes, errors } = setup();
    load.loadUrl(PAGE);
    load.loadUrl('https://other.example/');
    expect(probes[0]!.signal.aborted).toBe(true);
    // A probe that does not heed its signal still reports into a request that is over.
    probes[0]!.reject(new TypeError('Failed to fetch'));
    // Serial 1 is no longer current, so these three calls do nothing. Had `navigated` got through,
    // there would be a third probe below.
    load.frameLoaded(1);
    load.navigated(1, 'https://news.example/next');
    load.unsupported(1, 'ftp://news.example/');
    await settle();
    expect(load.state).toEqual({ kind: 'loading', serial: 2, href: 'https://other.example/' });
    expect(probes).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  it("probes the page's own navigations, and reports those it cannot load", async () => {
    const { load, probes, errors } = setup();
    load.loadUrl(PAGE);
    load.frameLoaded(1);
    // A navigation inside the page stays within request 1: it adds a probe but no new serial or
    // state.
    load.navigated(1, 'http://127.0.0.1:9/gone');
    expect(probes.map((p) => p.url)).toEqual([PAGE, 'http://127.0.0.1:9/gone']);
    probes[1]!.reject(new Error('refused'));
    await settle();
    load.unsupported(1, 'ftp://files.example/');
    expect(errors).toEqual([
      { url: 'http://127.0.0.1:9/gone', code: WEB_LOAD_ERROR.unreachable, message: 'refused' },
      {
        url: 'ftp://files.example/',
        code: WEB_LOAD_ERROR.unsupportedScheme,
        message: 'Only http and https addresses load',
      },
    ]);
    // The second failure starts from `failed` and takes over its `href`, which is still the
    // address requested, not the one navigated to.
    expect(load.state).toEqual({ kind: 'failed', serial: 1, href: PAGE });
  });

  it("loads the app's own files from their base, neither checked nor probed", () => {
    const { load, probes, checks, errors } = setup({ check: true });
    // The check is set up here so that its empty list proves `loadAsset` passes it by.
    load.loadAsset('pages/about.html', 'http://127.0.0.1:4173/app/');
    const href = 'http://127.0.0.1:4173/app/pages/about.html';
    expect(load.state).toEqual({ kind: 'loading', serial: 1, href });
    expect(load.known.current).toBe(href);
    expect([probes.length, checks.length]).toEqual([0, 0]);
    // A path with a scheme of its own is an absolute address, so the base does not make it
    // loadable.
    load.loadAsset('javascript:void 0', 'http://127.0.0.1:4173/app/');
    expect(load.state).toEqual({ kind: 'failed', serial: 2, href: null });
    expect(errors.map((e) => e.url)).toEqual(['javascript:void 0']);
  });

  it('gives up what it waits for when closed, and reports nothing after', async () => {
    const { load, probes, checks, errors } = setup({ check: true });
    load.loadUrl(PAGE);
    load.close();
    expect(checks[0]!.signal.aborted).toBe(true);
    checks[0]!.resolve('allowed');
    // No signal guards this call and serial 1 is still current; it is dropped because the load is
    // closed.
    load.unsupported(1, 'ftp://files.example/');
    await settle();
    expect(probes).toEqual([]);
    expect(errors).toEqual([]);
  });
});
