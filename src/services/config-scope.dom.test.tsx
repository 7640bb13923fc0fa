/*
 * Draws a small component that reads the configuration under nested providers and under none, to
 * pin which scope it gets and how a missing one fails.
 */
import { render, screen } from '@testing-library/preact';
import { Component, type ComponentChildren } from 'preact';
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../config/model.ts';
import { AppConfigProvider, useAppConfig } from './config-scope.tsx';

/**
 * Only `name` is read here, so the rest of the configuration is left out and the cast hides that
 * from the type checker.
 */
const outer = { name: '"Outer"' } as Partial<AppConfig> as AppConfig;
const inner = { name: '"Inner"' } as Partial<AppConfig> as AppConfig;

function Title() {
  return <p>{useAppConfig().name}</p>;
}

/**
 * Turns an error thrown while drawing its children into a paragraph with the message. Without it
 * the error would leave `render` and fail the test before anything could be checked.
 */
class Catch extends Component<{ children: ComponentChildren }, { error?: Error }> {
  override state: { error?: Error } = {};
  override componentDidCatch(error: Error) {
    this.setState({ error });
  }
  override render() {
    return this.state.error ? <p>caught: {this.state.error.message}</p> : this.props.children;
  }
}

describe('configuration scope', () => {
  it('gives every component below the provider its configuration, the nearest scope winning', () => {
    render(
      <AppConfigProvider config={outer}>
        <Title />
        <AppConfigProvider config={inner}>
          <Title />
        </AppConfigProvider>
      </AppConfigProvider>,
    );
    expect(screen.getAllByRole('paragraph').map((p) => p.textContent)).toEqual(['"Outer"', '"Inner"']);
  });

  it('throws when a component reads it outside any scope', () => {
    render(
      <Catch>
        <Title />
      </Catch>,
    );
    expect(screen.getByRole('paragraph').textContent).toBe(
      'caught: useAppConfig called outside the configuration scope',
    );
  });
});
