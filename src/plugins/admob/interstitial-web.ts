/*
 * Simulates interstitial ads in a browser for an app that talks to the ad plug-in over message
 * channels. A load command records the ad under its id and starts a timer, whose callback settles
 * the load and reports the outcome on that ad's own channel. A show command takes a loaded ad,
 * draws the overlay and reports that it opened; clicks and closing are reported later from the
 * overlay's handlers. Records and timers belong to one registration, and a show has no effect
 * until the load of the same id has succeeded.
 */
import { MissingPluginException, notify, readArgs, registerHost } from '../../platform/channels/index.ts';
import { placeFocus } from '../../ui/index.ts';
import {
  INTERSTITIAL_CHANNEL,
  type InterstitialAdArgs,
  InterstitialEvent,
  type InterstitialFailure,
  type InterstitialLoadArgs,
  InterstitialMethod,
  interstitialAdChannel,
} from './definitions.ts';
import overlayStyles from './interstitial-web.css?inline';
import {
  type AdHostOptions,
  adoptStyles,
  DEFAULT_LOAD_DELAY_MS,
  hostTimers,
  testAdSettings,
} from './test-ads.ts';

interface TestInterstitial {
  readonly adUnitId: string;
  loaded: boolean;
}

/**
 * Answers the interstitial plug-in's command channel in a browser: loads are simulated, and a
 * shown ad is a full-screen test overlay. Returns the unregister function.
 */
export function registerInterstitialHost(options: AdHostOptions = {}): () => void {
  // Keyed by the id sent with the load. Closing a shown ad removes its record, after which
  // isLoaded answers false and show does nothing until the id is loaded again.
  const ads = new Map<number, TestInterstitial>();
  const timers = hostTimers(options);
  const delay = options.loadDelayMs ?? DEFAULT_LOAD_DELAY_MS;
  return registerHost(
    INTERSTITIAL_CHANNEL,
    (call, link) => {
      switch (call.method) {
        case InterstitialMethod.load: {
          const args = readArgs<InterstitialLoadArgs>(call.args);
          const id = args.number('id');
          const ad: TestInterstitial = { adUnitId: args.text('adUnitId'), loaded: false };
          ads.set(id, ad);
          timers.setTimer(delay, () => {
            // Looked up when the timer fires rather than when the load arrives. The match is on
            // the ad unit, so two ads of a listed unit both fail, whatever their ids.
            if (testAdSettings(options).failInterstitial?.includes(ad.adUnitId)) {
              const failure: InterstitialFailure = {
                errorCode: 3,
                message: 'No ad to show (test ad set to fail).',
              };
              notify(link, interstitialAdChannel(id), InterstitialEvent.failedToLoad, failure);
            } else {
              ad.loaded = true;
              notify(link, interstitialAdChannel(id), InterstitialEvent.loaded);
            }
          });
          // The command is answered at once; success or failure follows as an event after the
          // delay.
          return null;
        }
        case InterstitialMethod.setListener:
          return null;
        case InterstitialMethod.isLoaded:
          // Comparing with true turns the undefined of an unknown id into a plain false.
          return ads.get(readArgs<InterstitialAdArgs>(call.args).number('id'))?.loaded === true;
        case InterstitialMethod.show: {
          const id = readArgs<InterstitialAdArgs>(call.args).number('id');
          const ad = ads.get(id);
          if (!ad?.loaded) return null;
          // Cleared before the overlay appears, so a second show of the same id returns null
          // above: one load pays for one showing.
          ad.loaded = false;
          const channel = interstitialAdChannel(id);
          showOverlay(options.document ?? document, {
            onClick: () => notify(link, channel, InterstitialEvent.clicked),
            onClose: () => {
              ads.delete(id);
              notify(link, channel, InterstitialEvent.closed);
            },
          });
          // The overlay is already in the page here, but its handlers wait for user input, so the
          // app receives opened and impression before any clicked or closed.
          notify(link, channel, InterstitialEvent.opened);
          notify(link, channel, InterstitialEvent.impression);
          return null;
        }
        default:
          throw new MissingPluginException(`No method ${call.method} on ${INTERSTITIAL_CHANNEL}`);
      }
    },
    options.messenger,
  );
}

interface OverlayHandlers {
  readonly onClick: () => void;
  readonly onClose: () => void;
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = doc.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

function showOverlay(doc: Document, { onClick, onClose }: OverlayHandlers): void {
  adoptStyles(doc, 'tessera-test-interstitial-styles', overlayStyles);
  // Must be read before the close button takes focus below, or dismiss would have nowhere useful
  // to return to.
  const returnFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const overlay = element(doc, 'div', 'test-interstitial');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-labelledby', 'test-interstitial-headline');

  const close = element(doc, 'button', 'test-interstitial__close', '×');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close ad');

  const card = element(doc, 'div', 'test-interstitial__card');
  const label = element(doc, 'span', 'test-interstitial__label', 'Ad');
  const picture = element(doc, 'div', 'test-interstitial__picture');
  picture.setAttribute('aria-hidden', 'true');
  const headline = element(doc, 'h2', 'test-interstitial__headline', 'Test ad');
  headline.id = 'test-interstitial-headline';
  const body = element(
    doc,
    'p',
    'test-interstitial__body',
    'This is a test interstitial. Real ads appear here in the store build.',
  );
  const action = element(doc, 'button', 'test-interstitial__action', 'Learn more');
  action.type = 'button';
  card.append(label, picture, headline, body, action);
  overlay.append(close, card);

  // Like a full-screen ad, the overlay is all there is while it shows: the page behind it can be
  // neither reached nor read.
  const behind = [...doc.body.children].filter(
    (el): el is HTMLElement => el instanceof HTMLElement && !el.inert,
  );
  // The list was taken before the overlay joins the body, so the overlay itself stays usable.
  // Elements that were already inert are not in it, so dismiss does not enable them by mistake.
  for (const el of behind) el.inert = true;

  let closed = false;
  const dismiss = () => {
    // The close button and Escape both end here; the flag lets onClose run once per overlay.
    if (closed) return;
    closed = true;
    overlay.remove();
    // Inertness has to go before focus is returned, because an inert element cannot be focused.
    for (const el of behind) el.inert = false;
    if (returnFocus) placeFocus(returnFocus);
    onClose();
  };
  close.addEventListener('click', dismiss);
  // A click is reported but leaves the overlay open, so one showing can send several clicks.
  action.addEventListener('click', onClick);
  // Keeps keyboard focus inside the ad; Escape stands in for the system back button.
  overlay.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      dismiss();
    } else if (event.key === 'Tab') {
      event.preventDefault();
      // The two buttons are the only focus stops, so Tab and Shift+Tab both amount to switching
      // between them.
      (doc.activeElement === close ? action : close).focus();
    }
  });

  doc.body.append(overlay);
  // Follows the append because an element outside the document cannot take focus.
  close.focus();
}
