/**
 * The plain-Preact peer page of the page benchmarks: `peer.tsx` bundled and minified into the page
 * with a small inline stylesheet and the dashboard's cards as the app laid them out.
 */
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';

/**
 * `peer.tsx` declares this shape again as `Card` and receives the values as JSON, so a field
 * changed here must change there too and stay plain data.
 */
export interface PeerCard {
  readonly title: string;
  readonly description: string;
  readonly image: string;
  /**
   * With null the peer still draws the card, but a tap on it does nothing.
   */
  readonly feed: string | null;
  readonly box: { x: number; y: number; width: number; height: number };
}

/**
 * The 100px height of `.tile` must equal the row step in `peer.tsx`, which places row 7 at 700px;
 * rows would overlap or gap otherwise.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font:16px/1.3 sans-serif;background:#121212;color:#fff}
header{position:sticky;top:0;height:56px;padding:16px;background:#0b3d91;font-size:20px;z-index:1}
main{position:relative;min-height:200vh}
.card{position:absolute;padding:0;border:0;border-radius:8px;overflow:hidden;background:#b5daea;color:#fff;text-align:left;font:inherit}
.card img{width:100%;height:100%;object-fit:cover;display:block}
.card span{position:absolute;left:0;right:0;bottom:0;padding:8px;background:rgba(0,0,0,.55);font-size:13px}
.card b{display:block;font-size:16px}
.list{position:fixed;inset:0;overflow-y:auto}
.tile{position:absolute;left:0;right:0;height:100px;display:flex;gap:8px;padding:10px;color:#fff;text-decoration:none;border-bottom:1px solid #333}
.tile img{width:120px;height:80px;object-fit:cover}
.tile b{display:-webkit-box;-webkit-line-clamp:3;-webkit-box-orient:vertical;overflow:hidden;font-weight:500}
.tile small{display:block;color:#aaa}
.wait{padding:16px}
`;

/**
 * Holds the promise rather than the text, so calls made while the bundle is still building share
 * that one build.
 */
let script: Promise<string> | undefined;

function bundle(): Promise<string> {
  // `write: false` keeps the result in memory, where the single entry point gives one output file.
  // The `iife` format keeps the bundle's own names from clashing with `CARDS`, declared in the
  // same script.
  script ??= build({
    entryPoints: [join(import.meta.dirname, 'peer.tsx')],
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    jsxImportSource: 'preact',
    target: 'es2022',
    logLevel: 'warning',
  }).then((result) => result.outputFiles[0].text);
  return script;
}

/** The peer page drawing `cards`, and its script's gzipped size in bytes. */
export async function peerPage(cards: readonly PeerCard[]): Promise<{ html: string; scriptGzip: number }> {
  const code = await bundle();
  // `CARDS` comes first because the bundle renders as soon as it runs. A `</script` inside the
  // bundle would end the element early; in a string literal, `<\/script` has the same value.
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Peer</title>
<style>${STYLE}</style></head><body>
<script>const CARDS=${JSON.stringify(cards)};${code.replace(/<\/script/g, '<\\/script')}</script>
</body></html>`;
  // Weighs the bundle alone, without the cards or the markup.
  return { html, scriptGzip: gzipSync(code, { level: 9 }).length };
}

/** The cards of the app's dashboard on `page`, where the app drew them. `feeds` maps titles to feed addresses. */
export function dashboardCards(page: Page, feeds: Readonly<Record<string, string>>): Promise<PeerCard[]> {
  // The callback runs inside the page and cannot see this module's variables, so `feeds` is handed
  // over as an argument.
  return page.evaluate((feeds) => {
    return [...document.querySelectorAll<HTMLElement>('.tsr-dashboard-card')].flatMap((card) => {
      const picture = card.querySelector<HTMLImageElement>('.tsr-dashboard-card__picture');
      const title = card.querySelector('.tsr-dashboard-card__title')?.textContent ?? '';
      // An empty array makes `flatMap` drop a card that has no picture.
      if (!picture) return [];
      // The rectangle is relative to the viewport; adding the scroll offset makes it relative to
      // the document, so y 100 at scroll 300 becomes 400.
      const r = card.getBoundingClientRect();
      return [
        {
          title,
          description: card.querySelector('.tsr-dashboard-card__description')?.textContent ?? '',
          image: picture.src,
          feed: feeds[title] ?? null,
          box: { x: r.x + scrollX, y: r.y + scrollY, width: r.width, height: r.height },
        },
      ];
    });
  }, feeds);
}
