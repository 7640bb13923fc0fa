/*
 * Simulates native ads in a browser: a host answers the controller commands, and a view factory
 * draws a sample ad. Initialising a controller opens a channel named after its id and starts a
 * timer; the unit id arrives later on that channel, and the timer's callback uses it to choose the
 * final state. Drawing is independent of that cycle: the view's creation parameters are turned
 * into styles and applied to a fixed set of elements. The function returned at registration takes
 * down both parts and every controller still open.
 */
import {
  type ChannelArgs,
  type ChannelValue,
  MissingPluginException,
  notify,
  readArgs,
  registerHost,
  registerViewFactory,
} from '../../platform/channels/index.ts';
import type { TimerHandle } from '../../platform/index.ts';
import {
  NATIVE_AD_CHANNEL,
  NATIVE_AD_VIEW_TYPE,
  type NativeAdControllerArgs,
  NativeAdControllerMethod,
  NativeAdMethod,
  NativeAdState,
  type SetAdUnitArgs,
} from './definitions.ts';
import adStyles from './native-ad-web.css?inline';
import {
  type AdHostOptions,
  adoptStyles,
  DEFAULT_LOAD_DELAY_MS,
  hostTimers,
  testAdSettings,
} from './test-ads.ts';

interface TestNativeAd {
  /**
   * Null until the app sends setAdUnitID, which may be after the load timer has started.
   */
  adUnitId: string | null;
  timer: TimerHandle;
  unregister: () => void;
}

/**
 * A setting of true fails every ad, even one without a unit id. A list fails only the units it
 * names, so an ad whose id is still null loads.
 */
function shouldFail(options: AdHostOptions, adUnitId: string | null): boolean {
  const fail = testAdSettings(options).failNative;
  if (fail === true) return true;
  return Array.isArray(fail) && adUnitId !== null && fail.includes(adUnitId);
}

/**
 * Answers the native-ad plug-in's command channel in a browser: every controller's ad "loads" after
 * a short delay. Returns the unregister function.
 */
export function registerNativeAdHost(options: AdHostOptions = {}): () => void {
  const ads = new Map<string, TestNativeAd>();
  const timers = hostTimers(options);
  const delay = options.loadDelayMs ?? DEFAULT_LOAD_DELAY_MS;
  const unregister = registerHost(
    NATIVE_AD_CHANNEL,
    (call, link) => {
      switch (call.method) {
        case NativeAdMethod.initController: {
          const id = readArgs<NativeAdControllerArgs>(call.args).text('controllerID');
          ads.get(id)?.unregister();
          const ad: TestNativeAd = {
            adUnitId: null,
            timer: timers.setTimer(delay, () => {
              // Both states go out together when the delay ends, so the app sees loading only then
              // and not at initController.
              notify(link, id, NativeAdState.loading);
              notify(
                link,
                id,
                shouldFail(options, ad.adUnitId) ? NativeAdState.loadError : NativeAdState.loadCompleted,
              );
            }),
            unregister: registerHost(
              id,
              (own) => {
                if (own.method !== NativeAdControllerMethod.setAdUnitID)
                  throw new MissingPluginException(`No method ${own.method} on ${id}`);
                // Stored on the record that the timer's callback reads, so an id that arrives
                // before the delay ends still decides the outcome.
                ad.adUnitId = readArgs<SetAdUnitArgs>(own.args).text('adUnitID');
                return null;
              },
              options.messenger,
            ),
          };
          ads.set(id, ad);
          return null;
        }
        case NativeAdMethod.disposeController: {
          const id = readArgs<NativeAdControllerArgs>(call.args).text('controllerID');
          const ad = ads.get(id);
          // Without the cancel, a disposed controller would still be sent its load states. An id
          // that is not known passes through all three steps without effect.
          ad?.timer.cancel();
          ad?.unregister();
          ads.delete(id);
          return null;
        }
        default:
          throw new MissingPluginException(`No method ${call.method} on ${NATIVE_AD_CHANNEL}`);
      }
    },
    options.messenger,
  );
  const unregisterView = registerViewFactory(NATIVE_AD_VIEW_TYPE, (params, container) => {
    container.replaceChildren(drawTestAd(container.ownerDocument, readOptions(params)));
    // Disposing the view empties the container but leaves the controller and its timer alone;
    // those end with disposeController or the unregister function.
    return { dispose: () => container.replaceChildren() };
  });
  return () => {
    unregister();
    unregisterView();
    // Controllers that are still open each hold a timer and a channel handler of their own, which
    // removing the command host does not release.
    for (const ad of ads.values()) {
      ad.timer.cancel();
      ad.unregister();
    }
    ads.clear();
  };
}

/** One text style of the options map, as far as the test ad can draw it. */
interface DrawnStyle {
  readonly backgroundColor: string | null;
  readonly fontSize: number | null;
  readonly color: string | null;
  readonly isVisible: boolean;
}

function readOptions(params: ChannelValue): ReadonlyMap<string, DrawnStyle> {
  const options = readArgs(params).optionalMap('options');
  const styles = new Map<string, DrawnStyle>();
  for (const [key, value] of options?.entries() ?? []) {
    // Entries that are not maps, such as the flag showMediaContent, are not text styles and are
    // left out.
    if (!(value instanceof Map)) continue;
    styles.set(key, drawnStyle(readArgs(value)));
  }
  return styles;
}

/**
 * A missing or unreadable colour becomes null, which leaves the stylesheet's value in force.
 * Visibility works the other way round: only an explicit false hides an element.
 */
function drawnStyle(style: ChannelArgs): DrawnStyle {
  const background = style.optionalText('backgroundColor');
  const color = style.optionalText('color');
  return {
    backgroundColor: background === undefined ? null : cssColor(background),
    color: color === undefined ? null : cssColor(color),
    fontSize: style.optionalNumber('fontSize') ?? null,
    isVisible: style.optionalBoolean('isVisible') !== false,
  };
}

/** "#aarrggbb" with its leading zeros dropped, as the plug-in receives colours, to CSS. */
export function cssColor(text: string): string | null {
  if (!/^#[0-9a-f]{1,8}$/i.test(text)) return null;
  // Eight digits fill 32 bits, so the shifts below use >>> to keep the top byte from coming out
  // negative. "#ff112233" gives alpha 255 / 255 = 1 and rgba(17, 34, 51, 1), while "#112233" has
  // an alpha byte of 0 and is fully transparent.
  const argb = Number.parseInt(text.slice(1), 16);
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(alpha.toFixed(3))})`;
}

/**
 * Expects the output of cssColor and weighs its first three numbers by how bright each channel
 * looks, ignoring alpha. White scores 255 and counts as light; rgba(17, 34, 51, 1) scores about 32
 * and does not. Null counts as dark, which leads to a white ad background.
 */
function isLight(color: string | null): boolean {
  const channels = color?.match(/\d+(\.\d+)?/g)?.map(Number);
  if (!channels || channels.length < 3) return false;
  const [r, g, b] = channels;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 140;
}

/**
 * Sets inline styles only for values that are present, so whatever the options omit falls back to
 * the stylesheet.
 */
function styled<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text: string,
  style: DrawnStyle | undefined,
): HTMLElementTagNameMap[K] {
  const made = doc.createElement(tag);
  made.className = className;
  made.textContent = text;
  if (style) {
    if (!style.isVisible) made.hidden = true;
    if (style.color) made.style.color = style.color;
    if (style.backgroundColor) made.style.backgroundColor = style.backgroundColor;
    // Sizes become rem so that they follow the page's root font size: 12 gives 0.75rem, which is
    // 12px when the root is 16px.
    if (style.fontSize !== null && Number.isFinite(style.fontSize))
      made.style.fontSize = `${style.fontSize / 16}rem`;
  }
  return made;
}

function drawTestAd(doc: Document, styles: ReadonlyMap<string, DrawnStyle>): HTMLElement {
  adoptStyles(doc, 'tessera-test-native-ad-styles', adStyles);
  const ad = doc.createElement('article');
  ad.className = 'test-native-ad';
  ad.setAttribute('aria-label', 'Test ad');
  // The options carry no background; a real ad's layout brings its own, so pick one the text reads on.
  ad.style.backgroundColor = isLight(styles.get('headlineTextStyle')?.color ?? null) ? '#1e1e1e' : '#ffffff';
  const header = doc.createElement('div');
  header.className = 'test-native-ad__header';
  header.append(
    styled(doc, 'span', 'test-native-ad__label', 'Ad', styles.get('adLabelTextStyle')),
    styled(doc, 'span', 'test-native-ad__advertiser', 'Tessera test ads', styles.get('advertiserTextStyle')),
  );
  const media = doc.createElement('div');
  media.className = 'test-native-ad__media';
  media.setAttribute('aria-hidden', 'true');
  const footer = doc.createElement('div');
  footer.className = 'test-native-ad__footer';
  const action = styled(
    doc,
    'button',
    'test-native-ad__action',
    'Learn more',
    styles.get('callToActionStyle'),
  );
  action.type = 'button';
  footer.append(
    styled(doc, 'span', 'test-native-ad__store', 'Test store', styles.get('storeTextStyle')),
    action,
  );
  ad.append(
    header,
    styled(doc, 'h2', 'test-native-ad__headline', 'Test ad', styles.get('headlineTextStyle')),
    styled(
      doc,
      'p',
      'test-native-ad__body',
      'A sample native ad drawn in the browser. Real ads take this place in the store build.',
      styles.get('bodyTextStyle'),
    ),
    media,
    footer,
  );
  return ad;
}
