import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { StateMachine } from './state-machine.ts';
import { useLatest } from './use-latest.ts';

/** The current state of `machine`; the component draws again whenever the machine publishes. */
export function useMachine<S>(machine: StateMachine<S>): S {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = machine.state;
  const drawn = useLatest(state);
  useLayoutEffect(() => {
    // A state published between drawing and subscribing would otherwise be missed.
    if (machine.state !== drawn.current) redraw(undefined);
    return machine.subscribe(() => redraw(undefined));
  }, [machine]);
  return state;
}
