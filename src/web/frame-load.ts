import { WEB_LOAD_ERROR, type WebLoadError } from '../platform/index.ts';
import { StateMachine, webAddress } from '../ui/index.ts';
import type { FramingCheck } from './page-checks.ts';

/**
 * How far the page of one request has come: the view waits with nothing in the frame (asking the
 * framing check), the address is on the frame and loading, the frame has loaded it, or the request
 * failed (with the frame kept when it already held the page). Every request has its own `serial`,
 * so the frame of a new one is a new frame.
 */
export type FrameLoadState =
  | { readonly kind: 'waiting'; readonly serial: number }
  | { readonly kind: 'loading'; readonly serial: number; readonly href: string }
  | { readonly kind: 'loaded'; readonly serial: number; readonly href: string }
  | { readonly kind: 'failed'; readonly serial: number; readonly href: string | null };

export interface FrameLoadOptions {
  /** Asked, before an address the view loads itself is shown, whether the page allows framing. */
  readonly framingCheck?: FramingCheck;
  /** Rejects when an address cannot be reached. */
  readonly probe: (url: string, signal: AbortSignal) => Promise<void>;
  /** Hears every failure of the current request. */
  readonly onError: (error: WebLoadError) => void;
}

const UNSUPPORTED = 'Only http and https addresses load';

/**
 * The loading of a framed web view, request by request. Only http and https addresses load; an
 * address the view loads itself waits for the framing check (when there is one) and is probed for
 * reachability beside the frame's own load, as is every later navigation of a same-origin page.
 * A new request gives up everything the last one still waited for; what comes back for an older
 * request is dropped.
 */
export class FrameLoad extends StateMachine<FrameLoadState> {
  /** The address the frame was last sent to or let reach; a load elsewhere came unasked. */
  readonly known: { current: string | null } = { current: null };
  readonly #options: FrameLoadOptions;
  #serial = 0;
  #request = new AbortController();

  constructor(options: FrameLoadOptions) {
    super({ kind: 'waiting', serial: 0 });
    this.#options = options;
  }

  /** Loads an address of the web; anything but http(s) fails as unsupported. */
  loadUrl(address: string): void {
    const serial = this.#next();
    const href = webAddress(address)?.href;
    if (href === undefined) {
      this.unsupported(serial, address);
      return;
    }
    this.known.current = href;
    const signal = this.#request.signal;
    // Probed on every open, whatever the framing check answered: its answer is kept for a while,
    // and a site that went down since would show the browser's own error in the frame.
    const show = () => {
      this.emit({ kind: 'loading', serial, href });
      this.#probe(serial, href, signal);
    };
    const check = this.#options.framingCheck;
    if (!check) {
      show();
      return;
    }
    this.emit({ kind: 'waiting', serial });
    void check(href, signal).then((verdict) => {
      if (signal.aborted) return;
      if (verdict !== 'refused') show();
      else
        this.#fail(serial, {
          url: href,
          code: WEB_LOAD_ERROR.refusedFraming,
          message: 'The page does not allow being shown inside the app',
        });
    });
  }

  /** Loads one of the app's own files by its path from `base`, without check or probe. */
  loadAsset(path: string, base: string): void {
    const serial = this.#next();
    const href = webAddress(path, base)?.href;
    if (href === undefined) {
      this.unsupported(serial, path);
      return;
    }
    this.known.current = href;
    this.emit({ kind: 'loading', serial, href });
  }

  /** The frame of request `serial` fired its load event. */
  frameLoaded(serial: number): void {
    const state = this.state;
    if (state.serial === serial && state.kind === 'loading') this.emit({ ...state, kind: 'loaded' });
  }

  /** The page of request `serial` navigated the frame to `address`, which gets a probe of its own. */
  navigated(serial: number, address: string): void {
    if (serial === this.#serial) this.#probe(serial, address, this.#request.signal);
  }

  /** The page of request `serial` navigated the frame to an address it cannot load. */
  unsupported(serial: number, address: string): void {
    this.#fail(serial, {
      url: address,
      code: WEB_LOAD_ERROR.unsupportedScheme,
      message: UNSUPPORTED,
    });
  }

  override close(): void {
    this.#request.abort();
    super.close();
  }

  #next(): number {
    this.#request.abort();
    this.#request = new AbortController();
    return ++this.#serial;
  }

  #probe(serial: number, address: string, signal: AbortSignal): void {
    this.#options.probe(address, signal).catch((error: unknown) => {
      if (signal.aborted) return;
      this.#fail(serial, {
        url: address,
        code: WEB_LOAD_ERROR.unreachable,
        message: error instanceof Error ? error.message : String(error),
      });
    });
  }

  #fail(serial: number, error: WebLoadError): void {
    if (serial !== this.#serial || this.closed) return;
    // A frame that already holds the address stays as it is; only the waiting ends.
    const state = this.state;
    const href = state.serial === serial && state.kind !== 'waiting' ? state.href : null;
    this.emit({ kind: 'failed', serial, href });
    this.#options.onError(error);
  }
}
