import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { SnackBarQueue } from './snack-bar-queue.ts';

/** What a scaffold offers the screen inside it. */
export interface ScaffoldHandle {
  readonly hasDrawer: boolean;
  readonly drawerOpen: boolean;
  openDrawer(): void;
  closeDrawer(): void;
  /** The scaffold's own snack bars. */
  readonly snackBars: SnackBarQueue;
}

export const ScaffoldContext = createContext<ScaffoldHandle | null>(null);

/** The nearest scaffold, or null outside one. */
export function useScaffold(): ScaffoldHandle | null {
  return useContext(ScaffoldContext);
}
