import { screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { renderFramed, shippedWebsite } from '../news/fixtures/framed-screen.tsx';
import { WebsiteScreen } from './WebsiteScreen.tsx';

const fixture = (name: string) => new URL(`/src/pages/fixtures/${name}`, location.origin).href;

function open(url: string) {
  const activity = { ...shippedWebsite, url };
  const view = renderFramed(() => <WebsiteScreen activity={activity} />, {
    routes: [['/about', () => <p>About page</p>]],
  });
  const frame = () => view.container.querySelector('iframe')!;
  return { ...view, frame, activity };
}

async function frameDocument(frame: () => HTMLIFrameElement, path: string): Promise<Document> {
  let doc: Document | null = null;
  await waitFor(
    () => {
      doc = frame().contentDocument;
      expect(doc?.readyState).toBe('complete');
      expect(doc?.location.pathname).toBe(path);
    },
    { timeout: 5000 },
  );
  // The web view hooks the page on its load event, which follows readyState "complete".
  await new Promise((r) => setTimeout(r, 50));
  return doc!;
}

describe('WebsiteScreen', () => {
  it('loads the activity address in the frame with the activity title in the app bar', async () => {
    const { frame, activity } = open(fixture('target.html'));
    expect(frame().getAttribute('src')).toBe(fixture('target.html'));
    expect(screen.getByRole('heading', { name: activity.title })).toBeTruthy();
    const doc = await frameDocument(frame, '/src/pages/fixtures/target.html');
    expect(doc.body.textContent).toContain('Target page');
    expect(frame().getAttribute('allow')).toContain('autoplay');
  });

  it.each(['javascript:parent.__sitePwned=1', 'data:text/html,<script>parent.__sitePwned=1</script>'])(
    'refuses %s and shows the packaged error page instead',
    async (url) => {
      const { frame } = open(url);
      await waitFor(() => expect(frame().getAttribute('src')).toMatch(/\/assets\/error_page\.html$/));
      const doc = await frameDocument(frame, new URL(frame().src).pathname);
      expect(doc.title).toBe('Page not available');
      expect((window as { __sitePwned?: number }).__sitePwned).toBeUndefined();
    },
  );

  it('shows the packaged error page for an address that cannot be reached', async () => {
    const { frame } = open('http://127.0.0.1:9/unreachable');
    await waitFor(() => expect(frame().getAttribute('src')).toMatch(/\/assets\/error_page\.html$/), {
      timeout: 5000,
    });
    const doc = await frameDocument(frame, new URL(frame().src).pathname);
    expect(doc.querySelector('h1')?.textContent).toBe("This page can't be shown");
  });

  it('opens an app link as its activity without loading it, and lets web links load', async () => {
    const { frame, navigator } = open(fixture('app-link-and-web-link.html'));
    const doc = await frameDocument(frame, '/src/pages/fixtures/app-link-and-web-link.html');

    (doc.getElementById('unknown') as HTMLAnchorElement).click();
    (doc.getElementById('app') as HTMLAnchorElement).click();
    await waitFor(() => expect(navigator.stack.value.map((e) => e.name)).toEqual(['/screen', '/about']));
    expect(frame().contentDocument?.location.pathname).toBe('/src/pages/fixtures/app-link-and-web-link.html');

    (doc.getElementById('web') as HTMLAnchorElement).click();
    await frameDocument(frame, '/src/pages/fixtures/target.html');
    expect(navigator.stack.value).toHaveLength(2);
  });
});
