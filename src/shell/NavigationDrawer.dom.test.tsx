/*
 * Checks the navigation drawer the way a user meets it: inside a framed screen, opened from the
 * menu button in its app bar. showDrawer starts a navigator on the carrier screen, opens the
 * drawer and hands back the drawer, its opener, the navigator and the test services. The tests
 * then read rows and rules from the drawn DOM, or click a row and compare the navigator's stack.
 * An activity row's navigation reaches the stack only after the test clock has been advanced,
 * while the About row's is there at once.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { type AppConfig, withActions } from '../config/index.ts';
import { ActivityFrame } from './ActivityFrame.tsx';
import { about, feed, home, smallConfig, website } from './fixtures/small-catalogue.ts';
import { screens, testServices } from './fixtures/test-services.tsx';

/**
 * The screen the tests start on. Its drawer mode is what puts the menu button in the app bar,
 * which showDrawer needs to find.
 */
const carrier = withActions(website.activity, [], 'drawer');

/** Opens the drawer of a framed screen; the first opening waits for the menu's code. */
async function showDrawer(config: AppConfig = smallConfig({ splash: undefined })) {
  const kit = testServices();
  const framed = (activity: typeof carrier) => () => (
    <ActivityFrame activity={activity}>
      <p>{activity.title} content</p>
    </ActivityFrame>
  );
  const { navigator, view } = screens(
    config,
    kit.services,
    {
      [carrier.route]: framed(carrier),
      [feed.activity.route]: framed(feed.activity),
      [home.activity.route]: () => <p>home screen</p>,
      '/about': framed(about.activity),
    },
    carrier.route,
  );
  render(view);
  const opener = screen.getByRole('button', { name: 'Open navigation menu' });
  // A synthetic click does not move focus as a real one does, so the opener is focused by hand;
  // the focus test expects focus to come back to it.
  opener.focus();
  fireEvent.click(opener);
  const drawer = await screen.findByRole('navigation', { name: 'Navigation menu' });
  // The About row is there whatever items are configured, so waiting for it works for every config
  // given, an empty list included.
  await within(drawer).findByRole('button', { name: 'About' });
  return { ...kit, navigator, drawer, opener };
}

/**
 * Reads the title spans in DOM order, so a comparison with a list checks the order of the rows as
 * well as their names.
 */
const rowTitles = (drawer: HTMLElement) =>
  within(drawer)
    .getAllByRole('button')
    .map((b) => b.querySelector('.tsr-nav-drawer__title')?.textContent);

describe('NavigationDrawer', () => {
  it('lists the configured rows as buttons named by their titles, then About', async () => {
    const config = smallConfig({
      splash: undefined,
      drawer: {
        ...smallConfig().drawer,
        items: [
          { item: 'activity', activity: home.activity },
          { item: 'divider', height: 10, thickness: 1, indent: 15 },
          { item: 'activity', activity: feed.activity },
        ],
      },
    });
    const { drawer } = await showDrawer(config);
    expect(rowTitles(drawer)).toEqual(['Home', feed.activity.title, 'About']);
    const rules = drawer.querySelectorAll('hr');
    // One configured divider and the fixed closing one. The configured one comes first in the DOM,
    // so rules[0] carries the indent of 15 and the thickness of 1 given above.
    expect(rules).toHaveLength(2);
    expect(getComputedStyle(rules[0]!).borderTopWidth).toBe('1px');
    expect(getComputedStyle(rules[0]!).marginInlineStart).toBe('15px');
    // onBackground (white) at opacity 0.24 for configured dividers, full for the closing one.
    expect(getComputedStyle(rules[0]!).borderTopColor).toBe('rgba(255, 255, 255, 0.24)');
    expect(getComputedStyle(rules[1]!).borderTopColor).toBe('rgb(255, 255, 255)');
  });

  it('still shows the header, the closing divider and About with no items', async () => {
    const config = smallConfig({
      splash: undefined,
      drawer: { ...smallConfig().drawer, items: [], headerTitle: 'Header line' },
    });
    const { drawer } = await showDrawer(config);
    expect(within(drawer).getByText('Header line')).toBeTruthy();
    expect(drawer.querySelectorAll('hr')).toHaveLength(1);
    expect(rowTitles(drawer)).toEqual(['About']);
  });

  it('replaces the open drawer with the chosen screen through the ad registry, keeping the carrier below', async () => {
    const { drawer, navigator, platform } = await showDrawer();
    // Waits until the opening drawer has taken focus before a row is chosen.
    await waitFor(() => expect(document.activeElement && drawer.contains(document.activeElement)).toBe(true));
    fireEvent.click(within(drawer).getByRole('button', { name: feed.activity.title }));
    // The click only queues the navigation: the stack is unchanged until the clock runs the
    // waiting task, which is due after no delay.
    expect(navigator.stack.value.map((e) => e.name)).toEqual([carrier.route]);
    act(() => platform.clock.advance(0));
    expect(navigator.stack.value.map((e) => e.name)).toEqual([carrier.route, feed.activity.route]);
    // An open drawer is an entry in its screen's local history. With none left, going back from
    // the feed lands on the plain carrier screen and not on an open drawer.
    expect(navigator.stack.value[0]?.localHistory).toEqual([]);

    act(() => navigator.pop());
    await waitFor(() => expect(screen.getByText(`${carrier.title} content`)).toBeVisible());
    expect(document.querySelector('.tsr-drawer--shown')).toBeNull();
  });

  it('opens a second copy of the screen that carries it', async () => {
    const { drawer, navigator, platform } = await showDrawer({
      ...smallConfig({ splash: undefined }),
      drawer: { ...smallConfig().drawer, items: [{ item: 'activity', activity: carrier }] },
    });
    fireEvent.click(within(drawer).getByRole('button', { name: carrier.title }));
    act(() => platform.clock.advance(0));
    // The stack may hold the same route twice: choosing the current screen's own row adds a second
    // entry.
    expect(navigator.stack.value.map((e) => e.name)).toEqual([carrier.route, carrier.route]);
  });

  it('closes and opens "/about" directly from the About row', async () => {
    const { drawer, navigator, platform } = await showDrawer();
    fireEvent.click(within(drawer).getByRole('button', { name: 'About' }));
    expect(navigator.stack.value.map((e) => e.name)).toEqual([carrier.route, '/about']);
    expect(navigator.stack.value[0]?.localHistory).toEqual([]);
    // Nothing is waiting on the clock, which shows that this row does not go through the
    // registry's queued navigation.
    expect(platform.clock.pendingCount).toBe(0);
  });

  it('keeps focus inside while open and gives it back to the drawer button on closing', async () => {
    const { drawer, opener } = await showDrawer();
    await waitFor(() => expect(drawer.contains(document.activeElement)).toBe(true));
    const buttons = within(drawer).getAllByRole('button');
    // The last button is the edge case, as Tab moves forward from there to whatever follows the
    // drawer.
    buttons.at(-1)!.focus();
    fireEvent.keyDown(buttons.at(-1)!, { key: 'Tab' });
    expect(drawer.contains(document.activeElement)).toBe(true);
    fireEvent.keyDown(drawer, { key: 'Escape' });
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });
});
