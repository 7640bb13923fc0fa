import type { PluginListenerHandle } from '@capacitor/core';

/** A page that could not be loaded at all; the same record as the in-app web view's load error. */
export interface PageLoadError {
  readonly url: string;
  /** -6: the address could not be reached; -10: its scheme is not http(s). */
  readonly code: number;
  readonly message: string;
}

/** Where the page view lies over the app, in CSS pixels of the app's web view (Android: dp). */
export interface PageRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The events of the page-view plug-in (`@capgo/inappbrowser`) that the page view listens to. */
export type PageViewEvent = 'urlChangeEvent' | 'closeEvent' | 'pageLoadError' | 'popupWindowOpened';

/** What the plug-in reports with its events; each event fills in some of it. */
export interface PageViewEventData {
  readonly id?: string;
  readonly url?: string;
  /** A new window's opener ("popupWindowOpened"). */
  readonly parentId?: string;
}

/** The options of `openWebView` that the page view sets. */
export interface PageViewOpenOptions extends PageRect {
  readonly url: string;
  readonly toolbarType: 'blank';
  readonly preventDeeplink: false;
  readonly hiddenPopupWindow: true;
  readonly isAnimated: false;
  readonly isPresentAfterPageLoad: false;
  readonly enabledSafeTopMargin: false;
  readonly enabledSafeBottomMargin: false;
  readonly visibleTitle: false;
}

/** The part of `@capgo/inappbrowser` the page view uses. Every call names the view by its id. */
export interface PageViewPlugin {
  openWebView(options: PageViewOpenOptions): Promise<{ id: string }>;
  setUrl(options: { url: string; id: string }): Promise<unknown>;
  updateDimensions(options: PageRect & { id: string }): Promise<void>;
  hide(options: { id: string }): Promise<void>;
  show(options: { id: string }): Promise<void>;
  close(options: { id: string; isAnimated: false }): Promise<unknown>;
  addListener(
    event: PageViewEvent,
    listener: (event: PageViewEventData) => void,
  ): Promise<PluginListenerHandle>;
}

export interface NativePageViewOptions {
  readonly plugin: PageViewPlugin;
  /** The first address; only http and https are opened. */
  readonly url: string;
  readonly rect: PageRect;
  /** A page that could not be loaded at all: the caller shows the packaged error page instead. */
  readonly onLoadError: (error: PageLoadError) => void;
  /** The system closed the view (Android's back): the screen that shows it is left. */
  readonly onClosed: () => void;
  /** The page asked for a new window (`window.open`, a link to a new tab) with this address. */
  readonly onNewWindow: (url: string) => void;
  /**
   * Whether an address can be reached at all. The plug-in reports a failed picture or script of a
   * page like a failed page, so a failure counts only when the page's own address cannot be reached.
   */
  readonly reachable: (url: string) => Promise<boolean>;
}

const UNREACHABLE = -6;
const REFUSED_SCHEME = -10;

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function round(rect: PageRect): PageRect {
  // Android takes whole dp; the rectangle is rounded outwards so no strip of the app shows.
  const x = Math.floor(rect.x);
  const y = Math.floor(rect.y);
  return { x, y, width: Math.ceil(rect.x + rect.width) - x, height: Math.ceil(rect.y + rect.height) - y };
}

/**
 * One page shown by the page-view plug-in: a native web view of its own, laid over the app's web
 * view at the rectangle the screen reserves for it, without a toolbar of its own (the screen's
 * app bar stays the app's). It shows any site, framing rules or not. Links of other schemes (the
 * app's own link scheme, mail, phone) are handed to the system, which brings the app's links back
 * to the app as system links. Calls made before the plug-in has named the view wait for it.
 */
export class NativePageView {
  readonly #options: NativePageViewOptions;
  readonly #listeners: Promise<PluginListenerHandle>[] = [];
  #id: Promise<string | undefined>;
  #current: string;
  #rect: PageRect;
  #visible = true;
  #closed = false;

  constructor(options: NativePageViewOptions) {
    this.#options = options;
    this.#current = options.url;
    this.#rect = round(options.rect);
    const early: [PageViewEvent, PageViewEventData][] = [];
    let known: string | undefined;
    const listen = (event: PageViewEvent) =>
      this.#listeners.push(
        options.plugin.addListener(event, (data) => {
          if (known === undefined) early.push([event, data]);
          else if (this.#mine(data, known)) this.#on(event, data);
        }),
      );
    listen('urlChangeEvent');
    listen('closeEvent');
    listen('pageLoadError');
    listen('popupWindowOpened');

    if (!isWebAddress(options.url)) {
      this.#id = Promise.resolve(undefined);
      this.#closed = true;
      queueMicrotask(() =>
        options.onLoadError({
          url: options.url,
          code: REFUSED_SCHEME,
          message: 'Only http and https addresses load',
        }),
      );
      return;
    }
    this.#id = options.plugin
      .openWebView({
        url: options.url,
        ...this.#rect,
        toolbarType: 'blank',
        preventDeeplink: false,
        hiddenPopupWindow: true,
        isAnimated: false,
        isPresentAfterPageLoad: false,
        enabledSafeTopMargin: false,
        enabledSafeBottomMargin: false,
        visibleTitle: false,
      })
      .then(
        ({ id }) => {
          known = id;
          for (const [event, data] of early.splice(0)) {
            if (this.#mine(data, id)) this.#on(event, data);
          }
          return id;
        },
        // Android refuses to open a view whose first page fails to load.
        (error: unknown) => {
          this.#closed = true;
          this.#loadError(error instanceof Error ? error.message : String(error));
          return undefined;
        },
      );
  }

  /** The address the page is on, as the plug-in last reported it. */
  get url(): string {
    return this.#current;
  }

  /** Loads an http(s) address in the view; anything else is refused and reported as a load error. */
  loadUrl(url: string): void {
    if (!isWebAddress(url)) {
      this.#options.onLoadError({ url, code: REFUSED_SCHEME, message: 'Only http and https addresses load' });
      return;
    }
    this.#current = url;
    void this.#call((id) => this.#options.plugin.setUrl({ url, id }));
  }

  /** Moves the view over a new rectangle (the screen scrolled, turned or resized). */
  setRect(rect: PageRect): void {
    const next = round(rect);
    const { x, y, width, height } = this.#rect;
    if (next.x === x && next.y === y && next.width === width && next.height === height) return;
    this.#rect = next;
    void this.#call((id) => this.#options.plugin.updateDimensions({ ...next, id }));
  }

  /** Hides the view while something of the app's lies over its rectangle; shows it again after. */
  setVisible(visible: boolean): void {
    if (visible === this.#visible) return;
    this.#visible = visible;
    void this.#call((id) =>
      visible ? this.#options.plugin.show({ id }) : this.#options.plugin.hide({ id }),
    );
  }

  /** Closes the view for good; its screen is going. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    void this.#id.then((id) => {
      if (id !== undefined) void this.#options.plugin.close({ id, isAnimated: false });
    });
    for (const handle of this.#listeners) void handle.then((h) => h.remove());
  }

  async #call(action: (id: string) => Promise<unknown>): Promise<void> {
    const id = await this.#id;
    if (id !== undefined && !this.#closed) await action(id);
  }

  /** A new window names its opener; the view's own events name the view. */
  #mine(data: PageViewEventData, id: string): boolean {
    return data.parentId !== undefined ? data.parentId === id : data.id === undefined || data.id === id;
  }

  #on(event: PageViewEvent, data: PageViewEventData): void {
    if (this.#closed) return;
    if (event === 'popupWindowOpened') {
      if (data.id !== undefined) void this.#options.plugin.close({ id: data.id, isAnimated: false });
      if (data.url && isWebAddress(data.url)) this.#options.onNewWindow(data.url);
    } else if (event === 'urlChangeEvent' && data.url) this.#current = data.url;
    else if (event === 'closeEvent') {
      this.#closed = true;
      for (const handle of this.#listeners) void handle.then((h) => h.remove());
      this.#options.onClosed();
    } else if (event === 'pageLoadError') {
      const url = this.#current;
      void this.#options.reachable(url).then((ok) => {
        if (!ok && !this.#closed && url === this.#current) this.#loadError(`Could not reach ${url}`);
      });
    }
  }

  #loadError(message: string): void {
    this.#options.onLoadError({ url: this.#current, code: UNREACHABLE, message });
  }
}
