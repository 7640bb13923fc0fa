/*
 * Drives a real Navigator through a rendered NavigatorView and checks what happens to the page
 * elements, the focus, the document title and the live region as the stack changes. Stack calls
 * made straight on the navigator are wrapped in act, so the view has redrawn before the next line.
 * Effects that hang on a page transition or a timer are polled with waitFor or a findBy query.
 * Running animations and computed styles are read too, so the tests need an environment that
 * applies the stylesheet and plays its animations.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { useEffect, useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { NavigatorView } from './NavigatorView.tsx';
import { Navigator, type PageBuilder } from './navigator.ts';
import { useNavigator, useRoute } from './navigator-context.ts';

/**
 * The count lives only in this component's state, so a number that survives navigation proves the
 * component was not mounted afresh. The data-current attribute exposes the route's isCurrent to
 * the tests.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const route = useRoute();
  return (
    <button type="button" data-current={String(route?.isCurrent)} onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

function PushButton({ to }: { to: string }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.push(to)}>
      open {to}
    </button>
  );
}

/**
 * The builders hold no state, so tests can share this map; each test makes its own Navigator and
 * so its own stack.
 */
const routes = new Map<string, PageBuilder>([
  [
    '/home',
    () => (
      <div>
        <Counter label="home" />
        <PushButton to="/feed" />
      </div>
    ),
  ],
  ['/feed', () => <Counter label="feed" />],
]);

describe('NavigatorView', () => {
  it('keeps a covered page mounted, so its state survives a push and a pop', async () => {
    const nav = new Navigator(routes, '/home');
    render(<NavigatorView navigator={nav} />);
    const home = screen.getByText('home 0');
    fireEvent.click(home);
    fireEvent.click(home);
    fireEvent.click(screen.getByText('open /feed'));
    await screen.findByText('feed 0');

    // Kept in a variable so that the same page element can be checked again after the pop.
    const covered = home.closest('.tsr-page')!;
    expect(home.isConnected).toBe(true);
    // Polled, because a page below the top is hidden only once no page is entering or leaving;
    // until then it shows beneath the one sliding in.
    await waitFor(() => expect(getComputedStyle(covered).visibility).toBe('hidden'));
    expect(covered.hasAttribute('inert')).toBe(true);
    expect(home.dataset.current).toBe('false');

    // The popped page stays in the tree through its exit phase, so the next line polls for its
    // removal.
    act(() => nav.pop());
    await waitFor(() => expect(screen.queryByText('feed 0')).toBeNull());
    // Comparing with the element found at the start is stricter than finding the text: a rebuilt
    // page would be another node and would read "home 0".
    expect(screen.getByText('home 2')).toBe(home);
    expect(home.dataset.current).toBe('true');
    expect(covered.hasAttribute('inert')).toBe(false);
    expect(getComputedStyle(covered).visibility).toBe('visible');
  });

  it('slides a pushed page in with a transform, leaving layout alone', async () => {
    const nav = new Navigator(routes, '/home');
    render(<NavigatorView navigator={nav} />);
    act(() => nav.push('/feed'));
    // Page and animation are read right after the push, with no await between, while the slide is
    // still running.
    const page = screen.getByText('feed 0').closest<HTMLElement>('.tsr-page')!;
    const animation = page.getAnimations()[0];
    expect(animation).toBeDefined();
    const frames = (animation.effect as KeyframeEffect).getKeyframes();
    // getKeyframes returns timing fields beside the animated CSS properties. The four deleted
    // below are those fields, so a layout property such as left or width would show up as an extra
    // name.
    const properties = new Set(frames.flatMap((f) => Object.keys(f)));
    for (const p of ['offset', 'easing', 'composite', 'computedOffset']) properties.delete(p);
    expect([...properties].sort()).toEqual(['opacity', 'transform']);
    await waitFor(() => expect(page.getAnimations()).toHaveLength(0));
  });

  it('keeps the removed pages under the new one until it has slid in', async () => {
    const nav = new Navigator(routes, '/home');
    render(<NavigatorView navigator={nav} />);
    // Home is no longer in the stack after this call, yet its text must still be connected on the
    // next line: the view keeps drawing it until the transition settles.
    act(() => nav.pushAndRemoveAll('/feed'));
    expect(screen.getByText('home 0').isConnected).toBe(true);
    await waitFor(() => expect(screen.queryByText('home 0')).toBeNull());
    expect(screen.getByText('feed 0')).toBeTruthy();
  });

  it('builds a page once, however often the stack changes', () => {
    let builds = 0;
    const counted = new Map<string, PageBuilder>([
      [
        '/home',
        () => {
          // RoutePage memoizes entry.build() by entry id, so redraws of home leave this at 1;
          // dropping and remounting the page would make it 2.
          builds++;
          return <p>home</p>;
        },
      ],
      ['/feed', () => <p>feed</p>],
    ]);
    const nav = new Navigator(counted, '/home');
    render(<NavigatorView navigator={nav} />);
    act(() => {
      nav.addLocalHistoryEntry(() => {});
    });
    act(() => nav.push('/feed'));
    act(() => nav.pop());
    expect(builds).toBe(1);
  });
});

/** A screen named by its heading, with a button that opens the next one. */
function Titled({ name, next }: { name: string; next?: string }) {
  // A tabIndex of -1 lets a script focus the heading without adding it to the Tab order.
  return (
    <div>
      <h1 tabIndex={-1}>{name}</h1>
      {next && <PushButton to={next} />}
    </div>
  );
}

/** A screen whose heading comes a moment after the page, as a screen loaded on demand. */
function Late() {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    // The 30 ms delay puts the heading well after the page's first layout effects, so the view has
    // to notice it later. Clearing the timer keeps an unmounted screen from setting state.
    const timer = setTimeout(() => setDrawn(true), 30);
    return () => clearTimeout(timer);
  }, []);
  return drawn ? <Titled name="Late" /> : <p>loading</p>;
}

describe('NavigatorView focus and titles', () => {
  const titled = new Map<string, PageBuilder>([
    ['/home', () => <Titled name="Home" next="/feed" />],
    ['/feed', () => <Titled name="Feed" />],
    ['/late', () => <Late />],
    ['/plain', () => <p>no heading</p>],
  ]);
  // A screen without a heading passes null and gets the bare "App".
  const title = (name: string | null) => (name ? `${name} – App` : 'App');

  function open() {
    const nav = new Navigator(titled, '/home');
    render(<NavigatorView navigator={nav} screenTitle={title} />);
    return nav;
  }

  it('leaves the first screen’s focus to the browser, and moves it to a pushed screen’s heading', async () => {
    const nav = open();
    // The first page mounts without the enter phase, so it does not count as pushed and its
    // heading is not focused.
    expect(document.activeElement).toBe(document.body);
    expect(document.title).toBe('Home – App');
    const opener = screen.getByRole('button', { name: 'open /feed' });
    // fireEvent.click only dispatches a click and does not move the focus as a real press can, so
    // the opener is focused by hand.
    opener.focus();
    fireEvent.click(opener);
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Feed' })));
    expect(document.title).toBe('Feed – App');
    expect(nav.stack.value).toHaveLength(2);
  });

  it('gives the focus back to what opened the screen above, and says which screen it is', async () => {
    const nav = open();
    const opener = screen.getByRole('button', { name: 'open /feed' });
    opener.focus();
    fireEvent.click(opener);
    await screen.findByRole('heading', { name: 'Feed' });
    act(() => nav.pop());
    // Home's own focus memory still holds the opener, which takes precedence over the heading.
    await waitFor(() => expect(document.activeElement).toBe(opener));
    expect(document.title).toBe('Home – App');
    const announcers = document.querySelectorAll('[aria-live="polite"]');
    expect(announcers).toHaveLength(1);
    // Only the return is announced, under the bare heading text and without the title's "– App"
    // suffix.
    await waitFor(() => expect(announcers[0].textContent).toBe('Home'));
  });

  it('waits for a late heading, and falls back to the heading when nothing on the screen had the focus', async () => {
    const nav = open();
    act(() => nav.push('/late'));
    // The page is on top but has no heading yet, so the title is built from null; it is set again
    // once the heading appears.
    expect(document.title).toBe('App');
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Late' })));
    expect(document.title).toBe('Late – App');
    act(() => nav.push('/plain'));
    await screen.findByText('no heading');
    expect(document.title).toBe('App');
    act(() => nav.pop());
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Late' })));
    act(() => nav.pop());
    // Nothing on home had the focus: its heading takes it.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Home' })));
  });
});
