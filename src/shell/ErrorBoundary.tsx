import { Component, type ComponentChildren } from 'preact';
import { lazyComponent } from '../ui/index.ts';
import type { StartupErrorPanelProps } from './StartupErrorPanel.tsx';

// Only development and preview builds draw the panel, and only once something failed.
const StartupErrorPanel = lazyComponent<StartupErrorPanelProps>(() =>
  import('./StartupErrorPanel.tsx').then((m) => m.StartupErrorPanel),
).Component;

export interface ErrorBoundaryProps {
  /** Receives every render error of the children. */
  readonly report: (error: unknown) => void;
  /** Draws a panel naming the error in place of the children (development and preview builds). */
  readonly showErrors?: boolean;
  readonly children?: ComponentChildren;
}

interface ErrorBoundaryState {
  readonly failed: boolean;
  readonly error?: unknown;
}

/**
 * Hands a render error below it to the crash reporter and draws nothing in its place, so the rest
 * of the app keeps running. Nothing is shown to the user, unless the build shows errors.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  override componentDidCatch(error: unknown): void {
    this.props.report(error);
    this.setState({ failed: true, error });
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return this.props.showErrors ? (
      <StartupErrorPanel title="This screen failed to draw" error={this.state.error} />
    ) : null;
  }
}
