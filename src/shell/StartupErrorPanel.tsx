import { h, render } from 'preact';

export interface StartupErrorPanelProps {
  /** What failed: "The app could not start". */
  readonly title: string;
  readonly error: unknown;
}

/** "Name: message" of an error, or the thrown value as text. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function stackBelowMessage(error: unknown): string | undefined {
  if (!(error instanceof Error) || !error.stack) return undefined;
  // Chromium's stack starts with "Name: message"; the panel shows that line already.
  const head = describeError(error);
  const stack = error.stack.startsWith(head)
    ? error.stack.slice(head.length).replace(/^\n/, '')
    : error.stack;
  return stack.trim() === '' ? undefined : stack;
}

const PANEL = {
  position: 'fixed',
  inset: '0',
  zIndex: '2147483647',
  overflow: 'auto',
  boxSizing: 'border-box',
  padding: '24px 20px',
  background: '#ffffff',
  color: '#1b1b1b',
  font: '0.9375rem/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
} as const;
const CODE = {
  margin: '12px 0',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  font: '0.8125rem/1.4 ui-monospace, "DejaVu Sans Mono", Menlo, monospace',
} as const;

/**
 * A plain panel naming an error, for development and preview builds: a start that failed, or a
 * screen that failed to draw. It draws with no theme and no app style sheet, since what failed may
 * be the configuration they come from.
 */
export function StartupErrorPanel({ title, error }: StartupErrorPanelProps) {
  const stack = stackBelowMessage(error);
  return (
    <div role="alert" class="tsr-failure-panel" style={PANEL}>
      <h1 style={{ margin: '0 0 8px', fontSize: '1.25rem', color: '#b00020' }}>{title}</h1>
      <pre style={{ ...CODE, fontWeight: 700 }}>{describeError(error)}</pre>
      {stack ? <pre style={{ ...CODE, color: '#555555' }}>{stack}</pre> : null}
      <p style={{ margin: '16px 0 0', color: '#555555' }}>
        Development and preview builds show this panel; a production build shows nothing.
      </p>
    </div>
  );
}

/** Draws the panel as the whole content of `root`. */
export function showStartupErrorPanel(root: Element, title: string, error: unknown): void {
  render(h(StartupErrorPanel, { title, error }), root);
}
