import type { ComponentChild } from 'preact';
import { useMemo, useRef, useState } from 'preact/hooks';
import type { DrawerPanelProps } from './DrawerPanel.tsx';
import { useFirstPaintDone } from './first-paint.tsx';
import { lazyComponent } from './lazy.tsx';
import { SnackBarHost } from './SnackBarHost.tsx';
import { ScaffoldContext, type ScaffoldHandle } from './scaffold-context.ts';
import { SnackBarQueue } from './snack-bar-queue.ts';
import './scaffold.css';

// The first frame draws no drawer, so the panel's code (its swipe, scrim and focus trap) comes
// after it: on the first opening, or ahead of it with `preloadDrawerPanel`.
const drawerPanel = lazyComponent<DrawerPanelProps>(() =>
  import('./DrawerPanel.tsx').then((m) => m.DrawerPanel),
);
const DrawerPanel = drawerPanel.Component;

/** Fetches the drawer panel's code ahead of a scaffold's first drawn drawer. */
export const preloadDrawerPanel = drawerPanel.preload;

export interface ScaffoldProps {
  readonly body: ComponentChild;
  /** The drawer's content; without it the scaffold has no drawer and no edge swipe. */
  readonly drawer?: ComponentChild;
  readonly drawerLabel?: string;
  readonly class?: string;
  readonly style?: Record<string, string | number>;
}

/**
 * A page's frame: the body, an optional drawer from the start edge and a snack bar host. Its own
 * background is transparent, so the screen paints the scaffold colour behind it.
 */
export function Scaffold({ body, drawer, drawerLabel, class: extra, style }: ScaffoldProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const queue = useRef<SnackBarQueue | null>(null);
  if (!queue.current) queue.current = new SnackBarQueue();
  const hasDrawer = drawer !== undefined;
  const painted = useFirstPaintDone();

  const handle = useMemo<ScaffoldHandle>(
    () => ({
      hasDrawer,
      drawerOpen: hasDrawer && drawerOpen,
      openDrawer: () => hasDrawer && setDrawerOpen(true),
      closeDrawer: () => setDrawerOpen(false),
      snackBars: queue.current!,
    }),
    [hasDrawer, drawerOpen],
  );

  return (
    <ScaffoldContext.Provider value={handle}>
      <div class={extra ? `tsr-scaffold ${extra}` : 'tsr-scaffold'} style={style}>
        <div class="tsr-scaffold__body" inert={handle.drawerOpen}>
          {body}
        </div>
        {/* A closed drawer shows nothing, so the app's first frame goes without it. */}
        {hasDrawer && (painted || drawerOpen) && (
          <DrawerPanel open={drawerOpen} onOpenChange={setDrawerOpen} label={drawerLabel}>
            {drawer}
          </DrawerPanel>
        )}
        <SnackBarHost queue={queue.current} />
      </div>
    </ScaffoldContext.Provider>
  );
}
