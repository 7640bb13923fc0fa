/*
 * Mounts a whole page in a real browser, a scaffold with a drawer inside a navigator, and checks
 * how the drawer opens, closes and holds focus, and how snack bars come and go. A shared helper
 * builds a new navigator for each test and returns lookups that read the live DOM. The order of
 * the groups matters: the drawer's code is loaded once per module, so the test of its absence runs
 * before the group that preloads it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppBar, DrawerButton } from './AppBar.tsx';
import { NavigatorView } from './NavigatorView.tsx';
import { Navigator, type PageBuilder } from './navigator.ts';
import { preloadDrawerPanel, Scaffold } from './Scaffold.tsx';
import { showSnackBar } from './SnackBarHost.tsx';
import { useScaffold } from './scaffold-context.ts';

/**
 * Has to be a component of its own, drawn within the scaffold: `useScaffold` reads the context
 * that `Scaffold` provides to its descendants.
 */
function Body() {
  const scaffold = useScaffold();
  return (
    <div>
      <AppBar leading={<DrawerButton />} title="Home" elevated />
      <button type="button" onClick={() => scaffold?.snackBars.show({ content: 'saved', durationMs: 300 })}>
        save
      </button>
    </div>
  );
}

/**
 * The focus test counts on these being the panel's only two links, first and last.
 */
const drawer = (
  <div>
    <a href="#one">One</a>
    <a href="#two">Two</a>
  </div>
);

function setup() {
  const routes = new Map<string, PageBuilder>([
    ['/home', () => <Scaffold body={<Body />} drawer={drawer} />],
    ['/other', () => <p>other</p>],
  ]);
  const nav = new Navigator(routes, '/home');
  const view = render(
    <div style={{ width: '390px', height: '844px' }}>
      <NavigatorView navigator={nav} />
    </div>,
  );
  // Looked up anew on each call, as the panel is missing until its code has loaded. Until then
  // `isOpen` throws instead of returning false, so a test that starts without the panel has to
  // poll it with `waitFor`.
  const panel = () => view.container.querySelector<HTMLElement>('.tsr-drawer__panel')!;
  const isOpen = () => !panel().hasAttribute('inert');
  const menuButton = () => screen.getByRole('button', { name: 'Open navigation menu' });
  return { nav, view, panel, isOpen, menuButton };
}

/**
 * Sends one bare pointer event. The fixed `pointerId` makes successive calls read as one drag, and
 * bubbling lets handlers on ancestors see it.
 */
function mouse(type: string, target: Element, x: number, y = 300) {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: 1,
      pointerType: 'mouse',
      button: 0,
      clientX: x,
      clientY: y,
    }),
  );
}

describe('Scaffold drawer before its code has come', () => {
  it('draws no panel, and opens on the button once the code has been fetched', async () => {
    const { view, isOpen, menuButton } = setup();
    expect(view.container.querySelector('.tsr-drawer__panel')).toBeNull();
    fireEvent.click(menuButton());
    await waitFor(() => expect(isOpen()).toBe(true));
    expect(screen.getByRole('link', { name: 'One' })).toBeTruthy();
  });
});

describe('Scaffold drawer', () => {
  // As in the app, where the code is fetched once the first screen has painted.
  beforeAll(async () => {
    await preloadDrawerPanel();
  });

  it('opens from the drawer button, moves focus in, and closes on back, giving focus back', async () => {
    const { nav, panel, isOpen, menuButton, view } = setup();
    expect(isOpen()).toBe(false);
    // Nothing of the drawer's contents is drawn before it first opens.
    expect(panel().childElementCount).toBe(0);
    // A dispatched click doesn't move focus as a real one does, so the button is focused by hand;
    // otherwise there would be no focus on it to give back on closing.
    menuButton().focus();
    fireEvent.click(menuButton());
    expect(isOpen()).toBe(true);
    expect(screen.getByRole('link', { name: 'One' })).toBeTruthy();
    expect(panel().contains(document.activeElement)).toBe(true);
    expect(view.container.querySelector('.tsr-scaffold__body')!.hasAttribute('inert')).toBe(true);
    await waitFor(() => expect(panel().getBoundingClientRect().left).toBe(0));

    expect(nav.canPop()).toBe(true);
    // The open drawer holds a history entry of its own, so this pop takes that entry and leaves
    // `/home` on the stack.
    act(() => nav.pop());
    expect(isOpen()).toBe(false);
    expect(nav.stack.value.map((e) => e.name)).toEqual(['/home']);
    expect(document.activeElement).toBe(menuButton());
    expect(nav.canPop()).toBe(false);
    // Once drawn, the contents stay, so the closing drawer slides out with them.
    expect(panel().contains(screen.getByRole('link', { name: 'One', hidden: true }))).toBe(true);
  });

  it.each([
    ['a tap on the scrim', (c: Element) => fireEvent.click(c.querySelector('.tsr-drawer__scrim')!)],
    ['Escape', (c: Element) => fireEvent.keyDown(c.querySelector('.tsr-drawer__panel')!, { key: 'Escape' })],
  ])('closes on %s and drops its history entry', (_, act) => {
    const { nav, isOpen, menuButton, view } = setup();
    fireEvent.click(menuButton());
    // `act` here is the row's own function, which shadows the imported helper.
    act(view.container);
    expect(isOpen()).toBe(false);
    expect(nav.canPop()).toBe(false);
  });

  it('opens by a mouse drag from the start edge, and not by a short one', async () => {
    const { isOpen, view } = setup();
    const edge = () => view.container.querySelector('.tsr-drawer__edge')!;
    // This drag covers 35 pixels, from 5 to 40, and must leave the drawer closed; the next covers
    // 255, from 5 to 260.
    mouse('pointerdown', edge(), 5);
    mouse('pointermove', edge(), 40);
    mouse('pointerup', edge(), 40);
    expect(isOpen()).toBe(false);

    mouse('pointerdown', edge(), 5);
    mouse('pointermove', edge(), 100);
    await new Promise((r) => requestAnimationFrame(r));
    mouse('pointermove', view.container.querySelector('.tsr-drawer')!, 260);
    mouse('pointerup', view.container.querySelector('.tsr-drawer')!, 260);
    expect(isOpen()).toBe(true);
  });

  it('passes a tap on the start-edge strip to the button beneath it', async () => {
    const { isOpen, menuButton, view } = setup();
    const edge = view.container.querySelector('.tsr-drawer__edge')!;
    const box = menuButton().getBoundingClientRect();
    // Proves that the strip reaches past the click point, 4 pixels into the button; without an
    // overlap the test would pass while showing nothing.
    expect(edge.getBoundingClientRect().right).toBeGreaterThan(box.left + 4);
    // A real click at the button's start edge, where the strip lies over it.
    await userEvent.click(menuButton(), { position: { x: 4, y: box.height / 2 }, force: true });
    expect(isOpen()).toBe(true);
  });

  it('keeps Tab inside the open drawer', () => {
    const { menuButton, panel } = setup();
    fireEvent.click(menuButton());
    const links = panel().querySelectorAll('a');
    links[1].focus();
    // A dispatched Tab moves no focus by itself, so any change comes from the drawer's key
    // handling: forward from the last link wraps to the first, and Shift+Tab goes back.
    fireEvent.keyDown(links[1], { key: 'Tab' });
    expect(document.activeElement).toBe(links[0]);
    fireEvent.keyDown(links[0], { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(links[1]);
  });
});

describe('Scaffold snack bars', () => {
  it('shows a snack bar from the scaffold and takes it away after its time', async () => {
    setup();
    fireEvent.click(screen.getByText('save'));
    const host = document.querySelector('.tsr-snack-host')!;
    expect(host.textContent).toBe('saved');
    // Read out through the app's one live region.
    await waitFor(() => expect(document.querySelector('[aria-live="polite"]')?.textContent).toBe('saved'));
    // The text outlasts its 300 ms, because the host keeps a leaving bar drawn until its exit
    // animation ends; the longer timeout leaves room for both.
    await waitFor(() => expect(host.textContent).toBe(''), { timeout: 2000 });
  });

  it('sends showSnackBar to the top host, and refuses when there is none', () => {
    // Must come before `setup`, which mounts a host. The list of mounted hosts is shared by the
    // module, so this also needs the hosts of earlier tests to be unmounted.
    expect(() => showSnackBar({ content: 'lost' })).toThrow(
      'showSnackBar called with no SnackBarHost mounted',
    );
    setup();
    act(() => {
      showSnackBar({ content: 'copied', background: 0xffcf6679 });
    });
    const snack = screen.getByText('copied');
    // The bytes after the opaque alpha `ff` are `cf`, `66` and `79`, which are 207, 102 and 121.
    expect(getComputedStyle(snack).backgroundColor).toBe('rgb(207, 102, 121)');
  });
});
