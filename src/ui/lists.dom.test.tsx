/*
 * Runs the list, the grid and the popup menu in a real layout and checks what is drawn, where it
 * lands and how it answers scrolling, keys and taps. Most list tests give the list a fixed height
 * and rows 100 high, so the expected rows follow from the scroll position by division. Drawing is
 * asynchronous: after a scroll they wait for a frame, or poll, before looking at the DOM. The menu
 * tests share a helper that waits until the first item has the focus, since its keyboard handling
 * starts from there.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import type { ComponentChild } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { PopupMenu } from './PopupMenu.tsx';
import { StaggeredGrid } from './StaggeredGrid.tsx';
import { useSlowScroll } from './scroll-pace.ts';
import { VirtualList } from './VirtualList.tsx';

/**
 * Frame callbacks run before the browser lays out and paints, so the timer set inside one resolves
 * this only after that frame's work.
 */
const nextFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));

describe('VirtualList', () => {
  it('keeps only the rows near the viewport in the DOM, following the scroll', async () => {
    const view = render(
      <div style={{ height: '500px', display: 'flex' }}>
        <VirtualList count={5000} rowHeight={100} renderRow={(i) => <span>row {i}</span>} overscan={2} />
      </div>,
    );
    const scroller = view.container.querySelector<HTMLElement>('[data-scroll-root]')!;
    // Five rows fill 500 px and two more are kept below; there is nothing above row 0 to keep.
    await waitFor(() => expect(scroller.querySelectorAll('li')).toHaveLength(7));
    expect(scroller.scrollHeight).toBe(500000);
    // 250000 / 100 puts row 2500 at the top: 2500 to 2504 are in view, and two more on each side
    // make 2498 to 2506.
    scroller.scrollTop = 250000;
    await waitFor(() => expect(screen.queryByText('row 2500')).not.toBeNull());
    expect(screen.queryByText('row 0')).toBeNull();
    const rows = [...scroller.querySelectorAll('li')].map((li) => li.textContent);
    expect(rows).toEqual([
      'row 2498',
      'row 2499',
      'row 2500',
      'row 2501',
      'row 2502',
      'row 2503',
      'row 2504',
      'row 2505',
      'row 2506',
    ]);
    const row = screen.getByText('row 2500').closest('li')!;
    expect(row.getBoundingClientRect().top - scroller.getBoundingClientRect().top).toBe(0);
    // Assistive technology hears where a row stands in the whole list, not among the drawn ones.
    expect([row.getAttribute('aria-posinset'), row.getAttribute('aria-setsize')]).toEqual(['2501', '5000']);
  });

  it.each([
    ['fixed', false],
    ['measured', true],
  ])(
    'draws the rows in view in its first frame with %s rows, and fits them to its height once laid out',
    async (_kind, measured) => {
      const renders: number[] = [];
      const view = render(
        <div style={{ height: '300px', display: 'flex' }}>
          <VirtualList
            count={5000}
            rowHeight={100}
            measured={measured}
            renderRow={(i) => {
              renders.push(i);
              return <span style={{ display: 'block', height: '100px' }}>row {i}</span>;
            }}
            overscan={1}
          />
        </div>,
      );
      const scroller = view.container.querySelector<HTMLElement>('[data-scroll-root]')!;
      // Before any frame: the rows of a screen-high view are there, the first ones in view, and
      // none beyond it, so the first frame lays out and paints no row out of sight.
      expect(screen.queryByText('row 0')).not.toBeNull();
      expect(screen.queryByText('row 2')).not.toBeNull();
      // The list does not know its height yet and takes the screen's, with no extra rows: a screen
      // 768 high would give 8.
      expect(scroller.querySelectorAll('li')).toHaveLength(Math.ceil(window.screen.height / 100));
      // Renders recorded from here on are those caused by learning the real height.
      const first = renders.length;
      // Laid out at 300 high, it keeps the rows in view (and one beyond) and draws none of them again.
      await waitFor(() => expect(scroller.querySelectorAll('li')).toHaveLength(4));
      // Three rows fill 300 px and one is kept beyond, so rows 0 to 3 must survive the change
      // undrawn.
      expect(renders.slice(first).filter((i) => i < 4)).toEqual([]);
    },
  );

  it('draws only the rows that enter the window on a scroll step, and every row for a new renderRow', async () => {
    // Holds the index of each row drawn since it was last emptied.
    const drawn: number[] = [];
    const draw = (i: number) => {
      drawn.push(i);
      return <span>row {i}</span>;
    };
    // Asked for on every drawing of the list, so it tells when the list itself is drawn.
    const keyed = vi.fn((i: number) => i);
    const list = (renderRow: (i: number) => ComponentChild) => (
      <div style={{ height: '500px', display: 'flex' }}>
        <VirtualList count={100} rowHeight={100} renderRow={renderRow} rowKey={keyed} overscan={2} />
      </div>
    );
    const view = render(list(draw));
    const scroller = view.container.querySelector<HTMLElement>('[data-scroll-root]')!;
    await waitFor(() => expect(scroller.querySelectorAll('li')).toHaveLength(7));

    // At 100, rows 1 to 5 are in view and two beyond reach 7. At 300 the window reaches 9. At 350
    // rows 3 to 8 are partly in view, so it reaches 10.
    for (const [scrollTop, entering] of [
      [100, [7]],
      [300, [8, 9]],
      [350, [10]],
    ] as const) {
      // Emptied before the scroll, so that only rows drawn by this step are compared.
      drawn.length = 0;
      scroller.scrollTop = scrollTop;
      await waitFor(() => expect(screen.queryByText(`row ${entering.at(-1)}`)).not.toBeNull());
      expect(drawn).toEqual(entering);
    }

    // A step that keeps the same rows in the window draws nothing at all.
    keyed.mockClear();
    scroller.scrollTop = 380;
    await nextFrame();
    await nextFrame();
    // Row 10 is left over from the last step. At 380 rows 3 to 8 are still the ones in view, so
    // neither the list nor a row was drawn.
    expect([keyed.mock.calls.length, drawn]).toEqual([0, [10]]);

    drawn.length = 0;
    // The new arrow function draws the same content; its identity alone must make the list draw
    // each row of the window, 1 to 10, again.
    view.rerender(list((i) => draw(i)));
    expect(drawn).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('draws the rows coming into reach below once the page is idle, and rows in view at once', async () => {
    // Idle tasks are collected here and run when the test says so, which makes the moment before
    // an idle callback observable.
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    vi.stubGlobal('cancelIdleCallback', () => {});
    try {
      const view = render(
        <div style={{ height: '500px', display: 'flex' }}>
          <VirtualList count={100} rowHeight={100} renderRow={(i) => <span>row {i}</span>} overscan={2} />
        </div>,
      );
      const scroller = view.container.querySelector<HTMLElement>('[data-scroll-root]')!;
      const drawn = () => [...scroller.querySelectorAll('li')].map((li) => li.textContent);
      const runIdle = () => {
        // The queue is emptied before its tasks run, so a task that asks for idle time again waits
        // for the next call.
        for (const task of idle.splice(0)) task();
      };
      // Drawn for a screen-high view at first, it lets the rows beyond its own height go when idle.
      await waitFor(() => {
        runIdle();
        expect(drawn()).toHaveLength(7);
      });

      // Rows 1 to 5 in view, all drawn already: row 7 waits for an idle moment, then comes.
      scroller.scrollTop = 100;
      await nextFrame();
      await nextFrame();
      // Row 7 is within the two rows kept below but not in view, so it may wait.
      expect(drawn()).toEqual(['row 0', 'row 1', 'row 2', 'row 3', 'row 4', 'row 5', 'row 6']);
      expect(idle).toHaveLength(1);
      runIdle();
      await waitFor(() => expect(drawn().at(-1)).toBe('row 7'));

      // Far down, the rows in view are drawn in the frame that scrolled there, idle or not.
      scroller.scrollTop = 5000;
      await nextFrame();
      // Rows 50 to 54 are in view and two are kept on each side: 48 to 56, nine rows. No idle task
      // was run to get them.
      expect(drawn()).toEqual(Array.from({ length: 9 }, (_, k) => `row ${48 + k}`));
    } finally {
      // Runs even when an expectation fails, or later tests would wait on idle callbacks that
      // never come.
      vi.unstubAllGlobals();
    }
  });

  it('tells its rows and its window hook of a fling only once the list has slowed down', async () => {
    const windows: [number, number][] = [];
    // Writes what the hook tells a row into the DOM, where the test can read it during the fling
    // and after.
    function Probe({ index }: { index: number }) {
      return <span data-slow={String(useSlowScroll())}>row {index}</span>;
    }
    const view = render(
      <div style={{ height: '500px', display: 'flex' }}>
        <VirtualList
          count={1000}
          rowHeight={100}
          overscan={2}
          renderRow={(i) => <Probe index={i} />}
          onWindowChange={(start, end) => windows.push([start, end])}
        />
      </div>,
    );
    const scroller = view.container.querySelector<HTMLElement>('[data-scroll-root]')!;
    // The end is exclusive: rows 0 to 6 are reported as 0 and 7.
    await waitFor(() => expect(windows.at(-1)).toEqual([0, 7]));
    expect(screen.getByText('row 0').dataset.slow).toBe('true');

    // Twenty rows a frame: far beyond a screen's height a second.
    for (let step = 1; step <= 6; step++) {
      // Six steps of 2000 px end at 12000, with row 120 at the top.
      scroller.scrollTop = step * 2000;
      await nextFrame();
    }
    expect(screen.getByText('row 120').dataset.slow).toBe('false');
    // The window of the first step would start at 18, two rows above row 20, and is let through
    // here; those of later steps, from 38 on, must not have been reported.
    expect(windows.filter(([start]) => start > 20)).toEqual([]);

    await waitFor(() => expect(screen.getByText('row 120').dataset.slow).toBe('true'));
    // Rows 120 to 124 with two on each side, reported once: the windows passed over during the
    // fling are not made up for.
    expect(windows.filter(([start]) => start > 20)).toEqual([[118, 127]]);
  });
});

describe('VirtualList with measured rows', () => {
  /** Row i is 100 high, or 300 when i is a multiple of 3: the list takes each to be 100 until drawn. */
  const tall = (i: number) => i % 3 === 0;
  // Looks the row up anew each time, and throws when it is not drawn, which keeps a `waitFor`
  // around it polling.
  const rowOf = (i: number) => screen.getByText(`row ${i}`).closest('li')!;
  // Measured from the scroller's own top, so the result does not depend on where the list sits on
  // the page.
  const topIn = (scroller: HTMLElement, el: Element) =>
    el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;

  function mount(width = '300px') {
    const view = render(
      <div style={{ height: '500px', width, display: 'flex' }}>
        <VirtualList
          count={200}
          rowHeight={100}
          measured
          overscan={1}
          renderRow={(i) => <div style={{ height: tall(i) ? '300px' : '100px' }}>row {i}</div>}
        />
      </div>,
    );
    return view.container.querySelector<HTMLElement>('[data-scroll-root]')!;
  }

  it('places each row below the one before at its measured height, wherever the list is scrolled', async () => {
    const scroller = mount();
    // Row 0 is 300 high, not the 100 first assumed, so row 1 moves from 100 to 300 once it has
    // been measured. Rows 2 and 3 then follow at 400 and 500.
    await waitFor(() => expect(topIn(scroller, rowOf(1))).toBe(300));
    expect(topIn(scroller, rowOf(2))).toBe(400);
    expect(topIn(scroller, rowOf(3))).toBe(500);
    // Far down, beyond every row measured so far: the drawn rows still follow each other.
    scroller.scrollTop = 12_000;
    await waitFor(() => {
      const drawn = [...scroller.querySelectorAll('li')];
      // With too few rows the loop below would compare little or nothing and still pass.
      expect(drawn.length).toBeGreaterThan(2);
      // Adjacent edges must agree exactly: a gap or overlap would mean that a row was placed by
      // its assumed height.
      for (let k = 1; k < drawn.length; k++)
        expect(drawn[k].getBoundingClientRect().top).toBe(drawn[k - 1].getBoundingClientRect().bottom);
    });
  });

  it('keeps the row at the top of the viewport in place while rows above it are measured on the way back up', async () => {
    const scroller = mount();
    // Jumps past rows that have not been drawn, so they still count as 100 high until the way back
    // up reveals them.
    scroller.scrollTop = 10_000;
    await waitFor(() => expect(scroller.querySelectorAll('li').length).toBeGreaterThan(2));
    await nextFrame();
    for (let step = 0; step < 8; step++) {
      // The first row whose bottom lies below the scroller's top edge is the one at the top of the
      // view, even when partly scrolled out.
      const first = [...scroller.querySelectorAll('li')].find(
        (li) => li.getBoundingClientRect().bottom > scroller.getBoundingClientRect().top,
      )!;
      // The row is found again by its text, as its element may have been replaced by then.
      const text = first.textContent!;
      const before = topIn(scroller, first);
      // Scrolling up by 150 should move the row down by exactly that. A row of 300 found above it
      // adds 200 to the assumed height, which would show as a jump if the scroll position were not
      // corrected.
      scroller.scrollTop -= 150;
      await nextFrame();
      await nextFrame();
      // The row seen at the top moved by the scroll alone, not by the heights found above it.
      expect(topIn(scroller, screen.getByText(text).closest('li')!), `step ${step}`).toBeCloseTo(
        before + 150,
        0,
      );
    }
  });

  it('measures the rows again for a new width', async () => {
    const scroller = mount('300px');
    await waitFor(() => expect(topIn(scroller, rowOf(1))).toBe(300));
    const box = scroller.parentElement!;
    box.style.width = '200px';
    await nextFrame();
    await nextFrame();
    expect(topIn(scroller, rowOf(1))).toBe(300);
    // 200 rows at the assumed height come to exactly 20000. Anything more shows that measured
    // heights still count after the change of width.
    expect(scroller.scrollHeight).toBeGreaterThan(200 * 100);
  });
});

describe('StaggeredGrid', () => {
  it('makes square cells and spans tiles over them, in order and without gaps', () => {
    const view = render(
      <div style={{ width: '400px' }}>
        <StaggeredGrid
          columns={4}
          tiles={[
            { key: 'card', columns: 4, rows: 2, content: <i>card</i> },
            { key: 'ad', columns: 4, rows: 4, content: <i>ad</i> },
            { key: 'small', columns: 2, rows: 1, content: <i>small</i> },
            { key: 'wide', columns: 9, rows: 1, content: <i>wide</i> },
          ]}
        />
      </div>,
    );
    // The tile is the parent of the content, and it is the tile's box that the grid sizes.
    const box = (text: string) => screen.getByText(text).parentElement!.getBoundingClientRect();
    const top = view.container.getBoundingClientRect().top;
    // 400 px over 4 columns makes cells of 100, so 4 by 2 cells are 400 by 200.
    expect([box('card').width, box('card').height, box('card').top - top]).toEqual([400, 200, 0]);
    expect([box('ad').width, box('ad').height, box('ad').top - top]).toEqual([400, 400, 200]);
    expect([box('small').width, box('small').height, box('small').top - top]).toEqual([200, 100, 600]);
    // 9 columns are cut to the 4 there are. The small tile leaves two cells free beside it, too
    // few, so this one starts the next row at 700.
    expect([box('wide').width, box('wide').top - top]).toEqual([400, 700]);
  });
});

describe('PopupMenu', () => {
  /** Opens the menu behind `button`; the first opening may wait for the menu's code. */
  async function open(button: HTMLElement): Promise<HTMLElement> {
    fireEvent.click(button);
    const menu = await screen.findByRole('menu', { name: 'More actions' });
    // Waiting for the menu alone is not enough: the focus may arrive later, and keys sent before
    // then would start from the wrong element.
    await waitFor(() => expect(document.activeElement).toBe(screen.getAllByRole('menuitem')[0]));
    return menu;
  }

  function setup() {
    // Records which entry was chosen, so that closing without a choice can be told from choosing.
    const chosen = vi.fn();
    render(
      <div style={{ display: 'flex', justifyContent: 'flex-end', paddingTop: '20px' }}>
        <PopupMenu
          background={0xff0b141b}
          items={[
            { key: 'share', label: 'Share', onSelect: () => chosen('share') },
            { key: 'about', label: 'About', onSelect: () => chosen('about') },
          ]}
        />
      </div>,
    );
    const button = screen.getByRole('button', { name: 'Show menu' });
    return { chosen, button };
  }

  it('opens 50 below its button, aligned to its end, on the given colour with 48-high items', async () => {
    const { button } = setup();
    const menu = await open(button);
    const b = button.getBoundingClientRect();
    // Measured from layout, not from the entrance's scale.
    const m = { top: menu.offsetTop, right: menu.offsetLeft + menu.offsetWidth };
    // A precision of 0 digits allows half a pixel of difference, enough for rounded layout
    // offsets.
    expect(m.top).toBeCloseTo(b.top + 50, 0);
    expect(m.right).toBeCloseTo(b.right, 0);
    // The low three bytes of the given colour, 0b, 14 and 1b, are 11, 20 and 27.
    expect(getComputedStyle(menu).backgroundColor).toBe('rgb(11, 20, 27)');
    expect(getComputedStyle(menu).paddingTop).toBe('8px');
    expect(screen.getAllByRole('menuitem').map((i) => i.offsetHeight)).toEqual([48, 48]);
  });

  it('is worked by the keyboard and gives focus back to its button', async () => {
    const { button, chosen } = setup();
    await open(button);
    const items = screen.getAllByRole('menuitem');
    expect(document.activeElement).toBe(items[0]);
    fireEvent.keyDown(items[0], { key: 'ArrowDown' });
    expect(document.activeElement).toBe(items[1]);
    // There are just two items, so a step down from the last goes round to the first.
    fireEvent.keyDown(items[1], { key: 'ArrowDown' });
    expect(document.activeElement).toBe(items[0]);
    // A step up from the first goes round to the last, which is why Enter then chooses About.
    fireEvent.keyDown(items[0], { key: 'ArrowUp' });
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    expect(chosen).toHaveBeenCalledWith('about');
    // Checked without waiting: the menu must be gone, and the focus back on its button, as soon as
    // the key has been handled.
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it('closes without choosing on Escape and on a tap outside', async () => {
    const { button, chosen } = setup();
    await open(button);
    fireEvent.keyDown(screen.getAllByRole('menuitem')[0], { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    await open(button);
    // A press alone closes the menu; no release or click is sent.
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(chosen).not.toHaveBeenCalled();
  });

  it('shows every entry from a transformed 56-high header, in the given font, and Tab goes round them', async () => {
    const labels = ['One', 'Two', 'Three', 'About'];
    render(
      // A dashboard header is a transformed box: it contains the menu's fixed position.
      <div
        style={{ height: '56px', transform: 'translateY(0)', display: 'flex', justifyContent: 'flex-end' }}
      >
        <PopupMenu
          itemFont={{ fontFamily: 'monospace', fontSize: '1rem', fontWeight: 400, fontStyle: 'normal' }}
          items={labels.map((label) => ({ key: label, label, onSelect: () => {} }))}
        />
      </div>,
    );
    const menu = await open(screen.getByRole('button', { name: 'Show menu' }));
    const items = screen.getAllByRole('menuitem');
    // Four items of 48 and a padding of 8 above and below make 208.
    expect(menu.clientHeight).toBe(4 * 48 + 16);
    // Equal heights mean that nothing is cut off behind a scroll, although the header around the
    // menu is only 56 high.
    expect(menu.scrollHeight).toBe(menu.clientHeight);
    const last = items[3].getBoundingClientRect();
    // Asks the browser what is really hit near the last item's left edge. Were the item clipped by
    // the header or covered, another element would answer.
    expect(document.elementFromPoint(last.left + 10, last.top + last.height / 2)).toBe(items[3]);
    expect(getComputedStyle(items[0]).fontFamily).toBe('monospace');

    expect(document.activeElement).toBe(items[0]);
    for (const next of [1, 2, 3, 0]) {
      // A dispatched key event does not move the focus by itself, so each step here is the work of
      // the menu's own handler.
      fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
      expect(document.activeElement).toBe(items[next]);
    }
    fireEvent.keyDown(items[0], { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(items[3]);
    // Going round with Tab in both directions has neither closed the menu nor replaced its
    // element.
    expect(screen.getByRole('menu')).toBe(menu);
  });
});
