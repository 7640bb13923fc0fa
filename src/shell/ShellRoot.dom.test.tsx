/*
 * Runs ShellRoot from its first render on test services: what it shows, what it starts before
 * that, and what remains when a screen or the root itself fails. The start helper listens on the
 * push channel, wraps the rate prompt and renders the root, noting the order in which the two are
 * called. The test Screen stores the navigator in a module variable, and tests push and pop
 * through it. Splash delays and queued navigations move only when the test clock is advanced.
 */
import { act, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { ActivityEntry, AppConfig } from '../config/index.ts';
import { registerHost } from '../platform/index.ts';
import { PUSH_CHANNEL } from '../plugins/push/index.ts';
import { useAppConfig } from '../services/index.ts';
import { useServices } from '../services/services.tsx';
import { type Navigator, useNavigator } from '../ui/index.ts';
import { about, feed, home, smallConfig } from './fixtures/small-catalogue.ts';
import { testServices } from './fixtures/test-services.tsx';
import { ShellRoot } from './ShellRoot.tsx';

/**
 * Set whenever a Screen is drawn and not cleared between tests, so a test must have drawn a Screen
 * of its own before it uses this.
 */
let rootNavigator: Navigator | undefined;

/**
 * Puts the entry's title and the configured name in one text, so a single match shows both which
 * page was built and that the configuration reached it.
 */
function Screen({ entry }: { entry: ActivityEntry }) {
  const config = useAppConfig();
  useServices();
  rootNavigator = useNavigator();
  return (
    <p>
      screen of {entry.activity.title} in {config.name}
    </p>
  );
}

/**
 * Throws when it is rendered, not when the builder creates the element.
 */
function Broken(): never {
  throw new Error('screen failed to draw');
}

/**
 * The document's title outlives a rendered tree, so each test puts back the one found at load.
 */
const originalTitle = document.title;
afterEach(() => {
  document.title = originalTitle;
});

function start(
  config: AppConfig,
  buildScreen = (entry: ActivityEntry) => <Screen entry={entry} />,
  order: string[] = [],
  kit = testServices([0]),
  showErrors = false,
) {
  // The host must be registered before the render, because the root's start hook sends push calls
  // while the root is first being drawn.
  registerHost(
    PUSH_CHANNEL,
    (call) => {
      order.push(call.method);
      return null;
    },
    kit.platform.messenger,
  );
  // Bound before it is replaced, so the wrapper can still call the original on its own object; the
  // original's record of starts goes on working.
  const start = kit.ratePrompt.start.bind(kit.ratePrompt);
  kit.ratePrompt.start = (given) => {
    order.push('rate prompt');
    return start(given);
  };
  // A null backWindow leaves browser back unbound, so these tests do not touch the page's own
  // history.
  const view = render(
    <ShellRoot
      config={config}
      services={kit.services}
      buildScreen={buildScreen}
      backWindow={null}
      showErrors={showErrors}
    />,
  );
  return { ...kit, order, view };
}

describe('ShellRoot', () => {
  it('starts on the home screen without a splash, titled with the quoted name, in en-US and the app theme', () => {
    const config = smallConfig({ splash: undefined, name: '"Quoted name"' });
    const { platform } = start(config);
    expect(screen.getByText(`screen of ${home.activity.title} in "Quoted name"`)).toBeTruthy();
    expect(document.title).toBe('"Quoted name"');
    const root = document.querySelector('.tsr-root') as HTMLElement;
    expect(root.lang).toBe('en-US');
    expect(document.documentElement.lang).toBe('en-US');
    expect(root.style.getPropertyValue('--color-primary')).not.toBe('');
    // The first screen has no predecessor, hence the undefined "from". The root records this one
    // itself; the navigator's observer is added only after the first route exists.
    expect(platform.crash.navigations).toEqual([{ from: undefined, to: home.activity.route }]);
  });

  it('starts on the splash, which then starts the home screen as the only route', async () => {
    // With equal bounds the random delay has no room to vary, so the splash ends at 100 ms.
    const config = smallConfig({ splash: { ...smallConfig().splash!, minDelayMs: 100, maxDelayMs: 100 } });
    const { platform } = start(config);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByText(/screen of/)).toBeNull();
    act(() => platform.clock.advance(100));
    // When the delay ends, the move to the home screen is only queued; this advance by 0 runs it.
    act(() => platform.clock.advance(0));
    await waitFor(() => expect(screen.queryByTestId('splash')).toBeNull());
    expect(screen.getByText(new RegExp(`screen of ${home.activity.title}`))).toBeTruthy();
    expect(platform.crash.navigations.map((n) => n.to)).toEqual(['/', home.activity.route]);
  });

  it('opens the link the app was started with over the home screen, once the splash has ended', async () => {
    const config = smallConfig({ splash: { ...smallConfig().splash!, minDelayMs: 100, maxDelayMs: 100 } });
    const { platform } = start(config);
    // The link arrives while the splash is still up, so it has to wait; opened at once, it would
    // be on the stack before the home screen.
    act(() => platform.systemLinks.open('veltrav3://about'));
    act(() => platform.clock.advance(100));
    act(() => platform.clock.advance(0));
    await waitFor(() => expect(screen.queryByTestId('splash')).toBeNull());
    // Gives the held link its turn, now that the home screen has taken the splash's place.
    act(() => platform.clock.advance(0));
    await waitFor(() =>
      expect(rootNavigator?.stack.value.map((r) => r.name)).toEqual([home.activity.route, '/about']),
    );
    expect(screen.getByText(new RegExp(`screen of ${about.activity.title}`))).toBeTruthy();
  });

  it('starts the rate prompt, then push, once, before the first screen is built', async () => {
    const built: string[] = [];
    const order: string[] = [];
    const config = smallConfig({ splash: undefined });
    const kit = testServices([0]);
    // Counts push calls as sent, answered or not. The host hears them later than they are sent, so
    // the order list alone would miss them at the time of the first build.
    const sent = () => kit.platform.messenger.calls.length + kit.platform.messenger.unanswered.length;
    const { ratePrompt, view, platform } = start(
      config,
      (entry) => {
        built.push(`built after ${order.length} rate prompt start and ${sent()} push calls`);
        return <Screen entry={entry} />;
      },
      order,
      kit,
    );
    expect(ratePrompt.started).toEqual([config]);
    // A single entry also shows that the home screen was built once. By then the order list held
    // just the rate prompt, though four push calls had already left.
    expect(built).toEqual(['built after 1 rate prompt start and 4 push calls']);
    expect(platform.crash.reports).toEqual([]);
    // The root keeps its state in a ref, so other services and another builder on a later render
    // neither run the start hook again nor rebuild the pages.
    view.rerender(
      <ShellRoot
        config={config}
        services={testServices().services}
        buildScreen={() => null}
        backWindow={null}
      />,
    );
    // One rate prompt start and four push calls make five; the push calls reach the host
    // asynchronously, hence the wait.
    await waitFor(() => expect(order).toHaveLength(5));
    expect(order).toEqual([
      'rate prompt',
      'OneSignal#log',
      'OneSignal#init',
      'OneSignal#setInFocusDisplayType',
      'OneSignal#initNotificationOpenedHandlerParams',
    ]);
  });

  it('hands a screen’s render error to the crash reporter and keeps the rest of the app alive', async () => {
    const config = smallConfig({ splash: undefined });
    const { platform } = start(config, (entry) =>
      entry.activity.route === feed.activity.route ? <Broken /> : <Screen entry={entry} />,
    );
    const navigator = rootNavigator!;
    act(() => navigator.push(feed.activity.route));
    await waitFor(() => expect(platform.crash.reports).toHaveLength(1));
    expect(platform.crash.reports[0]!.error).toEqual(new Error('screen failed to draw'));
    // The failed page keeps its place on the stack and is merely empty, since the error boundary
    // sits around that page alone.
    expect(document.querySelector(`[data-route="${feed.activity.route}"]`)?.textContent).toBe('');

    // Going back and opening another screen proves that the navigator survived; the unchanged
    // count shows that the failure was reported once only.
    act(() => navigator.pop());
    act(() => navigator.push(about.activity.route));
    expect(await screen.findByText(`screen of ${about.activity.title} in ${config.name}`)).toBeTruthy();
    expect(platform.crash.reports).toHaveLength(1);
  });

  it('shows a panel naming a failed screen’s error when the build shows errors, and still reports it', async () => {
    const config = smallConfig({ splash: undefined });
    const broken = (entry: ActivityEntry) =>
      entry.activity.route === feed.activity.route ? <Broken /> : <Screen entry={entry} />;
    // The final true turns on showErrors, which swaps the empty page for the panel.
    const { platform } = start(config, broken, [], testServices([0]), true);
    act(() => rootNavigator!.push(feed.activity.route));
    const panel = await screen.findByRole('alert');
    expect(panel.textContent).toContain('This screen failed to draw');
    expect(panel.textContent).toContain('Error: screen failed to draw');
    expect(platform.crash.reports.map((r) => r.error)).toEqual([new Error('screen failed to draw')]);
  });

  it('shows the panel in place of the whole app when the root cannot start', async () => {
    // This home route cannot be resolved, so creating the root's state throws before any page
    // exists. Only the outermost error boundary, around the providers, can catch that.
    const config = smallConfig({ splash: undefined, homeRoute: '/dashboard_missing' });
    start(config, undefined, [], testServices([0]), true);
    expect((await screen.findByRole('alert')).textContent).toContain('/dashboard_missing');
  });
});
