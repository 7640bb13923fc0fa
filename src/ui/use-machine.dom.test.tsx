/*
 * Draws a small component through `useMachine` and checks that the page follows the machine: on a
 * later publish, on one made while mounting, and after a switch to another machine.
 */
import { act, render, screen } from '@testing-library/preact';
import { useLayoutEffect } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { StateMachine } from './state-machine.ts';
import { useMachine } from './use-machine.ts';

function Show({ machine }: { machine: StateMachine<{ n: number }> }) {
  const state = useMachine(machine);
  return <p>n = {state.n}</p>;
}

describe('useMachine', () => {
  it('draws the published states', () => {
    const machine = new StateMachine({ n: 0 });
    render(<Show machine={machine} />);
    expect(screen.getByText('n = 0')).toBeTruthy();
    // `act` flushes the redraw that the publish asks for, so the next line reads the updated page.
    act(() => machine.emit({ n: 1 }));
    expect(screen.getByText('n = 1')).toBeTruthy();
  });

  it('catches a state published by a sibling before it subscribed', () => {
    const machine = new StateMachine({ n: 0 });
    function Emitter() {
      // Layout effects run after both siblings have drawn, so Show has already drawn n = 0 and
      // needs a redraw to reach 5.
      useLayoutEffect(() => machine.emit({ n: 5 }), []);
      return null;
    }
    render(
      <div>
        <Show machine={machine} />
        <Emitter />
      </div>,
    );
    expect(screen.getByText('n = 5')).toBeTruthy();
  });

  it('follows a new machine and lets go of the old one', () => {
    const first = new StateMachine({ n: 1 });
    const second = new StateMachine({ n: 2 });
    const { rerender } = render(<Show machine={first} />);
    // The changed machine is the effect's dependency, so the old subscription is dropped and a new
    // one made.
    rerender(<Show machine={second} />);
    expect(screen.getByText('n = 2')).toBeTruthy();
    act(() => first.emit({ n: 9 }));
    expect(screen.getByText('n = 2')).toBeTruthy();
  });
});
