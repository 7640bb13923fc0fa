/** Marks the page's own copy of the first screen, drawn before the app's script has run. */
export const STATIC_FIRST_SCREEN_ATTRIBUTE = 'data-static-first-screen';

/** The longest the page's copy stays up over an app whose pictures never decode. */
export const STATIC_FIRST_SCREEN_LIMIT_MS = 2000;

/**
 * Takes the page's copy of the first screen away once the app has drawn its own under it: after
 * the app's first frame, when the pictures it loads with the page have decoded (or failed), so the
 * frame without the copy shows the same pixels and no picture blinks in late. A copy that waits
 * longer than `limitMs` goes anyway. Resolves once the copy is gone.
 */
export function retireStaticFirstScreen(
  layer: Element,
  app: ParentNode,
  win: Pick<Window, 'requestAnimationFrame' | 'setTimeout' | 'clearTimeout'> = window,
  limitMs = STATIC_FIRST_SCREEN_LIMIT_MS,
): Promise<void> {
  return new Promise((done) => {
    const retire = () => {
      win.clearTimeout(timer);
      layer.remove();
      done();
    };
    const timer = win.setTimeout(retire, limitMs);
    win.requestAnimationFrame(() => {
      const pictures = [...app.querySelectorAll<HTMLImageElement>('img[loading="eager"]')];
      void Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined))).then(retire);
    });
  });
}

/**
 * Resolves once the frame the page is drawing now has been painted: the page's copy of the first
 * screen shows while the app builds its own. A frame callback lands just before a paint, so a task
 * queued from it runs after that paint. A hidden page paints no frames: after `limitMs` it goes on.
 */
export function afterNextPaint(
  win: Pick<Window, 'requestAnimationFrame' | 'setTimeout'> = window,
  limitMs = 100,
): Promise<void> {
  return new Promise((done) => {
    win.requestAnimationFrame(() => win.setTimeout(done, 0));
    win.setTimeout(done, limitMs);
  });
}

/** The longest the app waits for the page's copy to show its pictures before it starts its own. */
export const STATIC_PICTURES_LIMIT_MS = 300;

/**
 * Resolves once the page's copy of the first screen has been painted with the pictures it loads
 * with the page (or after `limitMs`, or when they fail): the app's own start holds the main thread
 * for a while, and a picture decoded during it would only be painted after it.
 */
export function afterStaticFirstScreenPainted(
  layer: ParentNode,
  win: Pick<Window, 'requestAnimationFrame' | 'setTimeout' | 'clearTimeout'> = window,
  limitMs = STATIC_PICTURES_LIMIT_MS,
): Promise<void> {
  const pictures = [...layer.querySelectorAll<HTMLImageElement>('img[loading="eager"]')];
  let timer: number | undefined;
  const late = new Promise<void>((done) => {
    timer = win.setTimeout(done, limitMs) as unknown as number;
  });
  const decoded = Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined)));
  return Promise.race([decoded, late])
    .then(() => win.clearTimeout(timer))
    .then(() => afterNextPaint(win));
}
