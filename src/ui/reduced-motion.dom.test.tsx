/*
 * Checks in a real browser that the imported style sheets stop movement when the user asks for
 * reduced motion. The preference is emulated over the DevTools protocol for the whole suite. Each
 * case draws a piece of markup, and motion() reads the computed animations and transitions of one
 * element in it, looking up keyframes in the loaded sheets. Only transforms count as movement, so
 * a fade may remain.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import './dialog.css';
import './navigator.css';
import './popup-menu.css';
import './pull-to-refresh.css';
import './ripple.css';
import './scaffold.css';
import './snack-bar.css';
import './spinner.css';

/** The transforms a keyframes rule goes through: more than one means it moves something. */
function keyframeTransforms(name: string): Set<string> {
  // A set, so keyframes that repeat one transform count once; a frame that sets none is taken as
  // 'none'.
  const seen = new Set<string>();
  for (const sheet of document.styleSheets) {
    for (const rule of sheet.cssRules) {
      if (!(rule instanceof CSSKeyframesRule) || rule.name !== name) continue;
      const ends = new Set<string>();
      for (const frame of rule.cssRules) {
        const { keyText, style } = frame as CSSKeyframeRule;
        seen.add(style.transform || 'none');
        for (const key of keyText.split(',')) ends.add(key.trim());
      }
      // A missing end runs from (or to) the element's own transform, none here.
      if (!ends.has('0%') || !ends.has('100%')) seen.add('none');
    }
  }
  return seen;
}

/** What still moves the element: an animation through transforms, or a transform transition. */
function motion(el: Element): string[] {
  const style = getComputedStyle(el);
  const moving: string[] = [];
  const names = style.animationName.split(', ');
  // Durations are brought to milliseconds, "0.2s" becoming 200. Both units end in "s", so "ms" is
  // the one tested for.
  const durations = style.animationDuration
    .split(', ')
    .map((d) => Number.parseFloat(d) * (d.endsWith('ms') ? 1 : 1000));
  names.forEach((name, i) => {
    // An animation of 1 ms or less counts as still, and so does a longer one whose keyframes keep
    // a single transform, such as a fade.
    if (name !== 'none' && (durations[i] ?? durations[0]) > 1 && keyframeTransforms(name).size > 1)
      moving.push(`animation ${name}`);
  });
  const properties = style.transitionProperty.split(', ');
  const lengths = style.transitionDuration
    .split(', ')
    .map((d) => Number.parseFloat(d) * (d.endsWith('ms') ? 1 : 1000));
  properties.forEach((property, i) => {
    // 'all' includes transform, so a transition on it counts as movement too.
    if (['transform', 'all'].includes(property) && (lengths[i] ?? lengths[0]) > 1)
      moving.push(`transition ${property}`);
  });
  return moving;
}

describe('reduced motion', () => {
  beforeAll(async () => {
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
    });
  });
  afterAll(async () => {
    // An empty feature list ends the emulation, so the preference does not outlast this suite.
    await cdp().send('Emulation.setEmulatedMedia', { features: [] });
  });

  // Each row gives a name, the markup and the selector of the element measured, which may lie
  // inside the one carrying the state class, as with the drawer's panel.
  it.each([
    ['a page sliding in', '<div class="tsr-page tsr-page--enter"></div>', '.tsr-page'],
    ['a page sliding out', '<div class="tsr-page tsr-page--exit"></div>', '.tsr-page'],
    [
      'the drawer opening',
      '<div class="tsr-drawer--shown"><div class="tsr-drawer__panel"></div></div>',
      '.tsr-drawer__panel',
    ],
    ['the drawer closing', '<div><div class="tsr-drawer__panel"></div></div>', '.tsr-drawer__panel'],
    ['a snack bar', '<div class="tsr-snack tsr-snack--in"></div>', '.tsr-snack'],
    ['a dialog', '<dialog class="tsr-dialog" open></dialog>', '.tsr-dialog'],
    ['the overflow menu', '<div class="tsr-menu"></div>', '.tsr-menu'],
    ['a ripple', '<span class="tsr-ripple__wave"></span>', '.tsr-ripple__wave'],
    ['a spinner', '<span class="tsr-spinner"><svg></svg></span>', '.tsr-spinner svg'],
    [
      'the pull indicator settling',
      '<div class="tsr-ptr__indicator tsr-ptr__indicator--refresh"></div>',
      'div',
    ],
  ])('leaves %s still', (_, markup, selector) => {
    // Without the emulation in force, the styles measured would be the ordinary ones, so this is
    // checked first.
    expect(matchMedia('(prefers-reduced-motion: reduce)').matches).toBe(true);
    // The markup has to be in the document for the style sheets to apply to it.
    const host = document.body.appendChild(document.createElement('div'));
    host.innerHTML = markup;
    try {
      expect(motion(host.querySelector(selector)!)).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so no markup is left for the next case.
      host.remove();
    }
  });
});
