import type { SplashSpec } from '../config/index.ts';
import { argbToCss } from '../ui/markup.ts';

/** The centre picture's square, and the indicator's stroke, in pixels: as the splash screen draws them. */
export const SPLASH_CENTER_IMAGE_SIZE = 80;
export const SPLASH_INDICATOR_STROKE = 4;

/**
 * The splash screen as static HTML, for the page itself to draw before the app's script has run:
 * the same elements and classes as `SplashScreen`, with the indicator placed by CSS. The app's
 * own splash replaces it in the same frame in which it is first drawn.
 *
 * The placement follows `indicatorAlignment` and `alignedOffset` in CSS on the box's size (W, H):
 * the picture covers the box at width sw = max(W, rH) (r its aspect); the configured point lands
 * at (px, py), clamped to the box; the indicator's corner then lies at (W − c) · px / W and
 * (H − c) · py / H, where the unitless px / W is tan(atan2(px, W)).
 */
export function staticSplashHtml(spec: SplashSpec): string {
  const { imageWidth: w, imageHeight: h, indicatorX: x, indicatorY: y, indicatorSize: c } = spec;
  const valid = w > 0 && h > 0;
  const r = valid ? w / h : 1;
  const W = '100cqw';
  const H = '100cqh';
  const sw = `max(${W}, ${H} * ${r})`;
  const px = valid ? `clamp(0px, ${sw} * ${x / w} - (${sw} - ${W}) / 2, ${W})` : `${W} / 2`;
  const py = valid ? `clamp(0px, ${sw} * ${y / w} - (${sw} / ${r} - ${H}) / 2, ${H})` : `${H} / 2`;
  const left = `calc((${W} - ${c}px) * tan(atan2(${px}, ${W})))`;
  const top = `calc((${H} - ${c}px) * tan(atan2(${py}, ${H})))`;

  const radius = (c - SPLASH_INDICATOR_STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  const spinner =
    `<span class="tsr-spinner" role="progressbar" aria-label="Loading" style="width: ${c}px; height: ${c}px;">` +
    `<svg viewBox="0 0 ${c} ${c}" width="${c}" height="${c}" aria-hidden="true">` +
    `<circle cx="${c / 2}" cy="${c / 2}" r="${radius}" fill="none" stroke-width="${SPLASH_INDICATOR_STROKE}"` +
    ` stroke-linecap="round" stroke-dasharray="${circumference * 0.75} ${circumference}"` +
    ` style="stroke: ${argbToCss(spec.indicatorColor)};"></circle></svg></span>`;

  return (
    `<div class="tsr-splash" data-static-splash style="container-type: size; background-image: url(&quot;${attr(cssUrl(spec.backgroundImage))}&quot;);">` +
    `<div class="tsr-splash__indicator" style="left: ${left}; top: ${top}; width: ${c}px; height: ${c}px;">${spinner}</div>` +
    `<img class="tsr-splash__center" src="${attr(spec.centerImage)}" alt="" width="${SPLASH_CENTER_IMAGE_SIZE}" height="${SPLASH_CENTER_IMAGE_SIZE}">` +
    '</div>'
  );
}

/** A URL made safe inside a quoted CSS `url()`. */
function cssUrl(text: string): string {
  return text.replace(/["\\\n\r]/g, (ch) => encodeURIComponent(ch));
}

function attr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
