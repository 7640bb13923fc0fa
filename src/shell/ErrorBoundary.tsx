import { Component, type ComponentChildren } from 'preact';

export interface ErrorBoundaryProps {
  /** Receives every render error of the children. */
  readonly report: (error: unknown) => void;
  readonly children?: ComponentChildren;
}

/**
 * Hands a render error below it to the crash reporter and draws nothing in its place, so the rest
 * of the app keeps running. Nothing is shown to the user.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  override componentDidCatch(error: unknown): void {
    this.props.report(error);
    this.setState({ failed: true });
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
