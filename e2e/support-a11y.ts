/**
 * Helpers for the accessibility journeys: axe at every impact level, the findings the app's fixed
 * colours force (each named in the README), a table of findings per screen, and what assistive
 * technology sees of the focused element.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { OUT_DIR } from './support.ts';

/** One rule axe found broken, with the elements that break it. */
export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: readonly string[];
}

/** What axe made of the page: its violations, and the texts whose contrast it could not measure. */
export interface AxeReport {
  readonly findings: AxeFinding[];
  /** Texts whose colours axe could not tell (a picture or another element behind or over them). */
  readonly unmeasured: readonly string[];
}

/** Every violation axe finds on the page as it stands, at every impact level, frames included. */
export async function axeFindings(page: Page): Promise<AxeReport> {
  // AxeBuilder is typed against Playwright's test package; the page object is the same.
  const results = await new AxeBuilder({ page: page as never }).analyze();
  return {
    findings: results.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    })),
    unmeasured: results.incomplete
      .filter((v) => v.id === 'color-contrast')
      .flatMap((v) => v.nodes.map((n) => n.target.join(' '))),
  };
}

/**
 * Findings that colours fixed by the ad plug-in's options force: the native ad's "Ad" label is
 * white on 0xFFFFCC66 (1.5:1). A finding is forced only when every element it names is one of
 * these.
 */
export const FORCED_FINDINGS: readonly { readonly rule: string; readonly target: RegExp }[] = [
  { rule: 'color-contrast', target: /\.test-native-ad__label$/ },
];

/** The findings, with the forced elements taken out; a finding left with no element goes. */
export function unforced(findings: readonly AxeFinding[]): AxeFinding[] {
  return findings.flatMap((f) => {
    const forced = FORCED_FINDINGS.filter((x) => x.rule === f.rule);
    const targets = f.targets.filter((t) => !forced.some((x) => x.target.test(t)));
    return targets.length ? [{ ...f, targets }] : [];
  });
}

/** One line per finding, for assertion messages. */
export function describeFindings(findings: readonly AxeFinding[]): string[] {
  return findings.map((f) => `${f.impact}: ${f.rule} (${f.help}) at ${f.targets.join(', ')}`);
}

/** What one screen state gave. */
export interface SurveyRow {
  readonly build: string;
  readonly state: string;
  readonly findings: readonly AxeFinding[];
  readonly unmeasured: readonly string[];
}

const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;

/**
 * A Markdown table of the survey: per screen state the number of elements found at each impact
 * level, the texts whose contrast axe could not measure, and the rules broken (marked when only
 * forced elements break them), with a total row.
 */
export function axeTable(rows: readonly SurveyRow[]): string {
  const count = (findings: readonly AxeFinding[], impact: string) =>
    findings.filter((f) => f.impact === impact).reduce((n, f) => n + f.targets.length, 0);
  const lines = [
    `| build | screen state | ${IMPACTS.join(' | ')} | contrast unmeasured | rules |`,
    `| --- | --- | ${IMPACTS.map(() => '---:').join(' | ')} | ---: | --- |`,
  ];
  for (const row of rows) {
    const left = new Set(unforced(row.findings).map((f) => f.rule));
    const rules =
      [...new Set(row.findings.map((f) => f.rule))]
        .map((rule) => (left.has(rule) ? rule : `${rule} (forced)`))
        .join(', ') || '–';
    lines.push(
      `| ${row.build} | ${row.state} | ${IMPACTS.map((i) => count(row.findings, i)).join(' | ')} | ${row.unmeasured.length} | ${rules} |`,
    );
  }
  const all = rows.flatMap((r) => r.findings);
  const unmeasured = rows.reduce((n, r) => n + r.unmeasured.length, 0);
  lines.push(
    `| all | ${rows.length} states | ${IMPACTS.map((i) => count(all, i)).join(' | ')} | ${unmeasured} | |`,
  );
  return lines.join('\n');
}

/** Writes the table to e2e/out/<name>.md and returns it. */
export async function saveAxeTable(name: string, rows: readonly SurveyRow[]): Promise<string> {
  const table = axeTable(rows);
  await mkdir(OUT_DIR, { recursive: true });
  await writeFile(join(OUT_DIR, `${name}.md`), `${table}\n`);
  return table;
}

/** The focused element as assistive technology meets it. */
export interface FocusFacts {
  readonly tag: string;
  readonly role: string | null;
  /** The label, else the text without the decorative (aria-hidden) glyphs. */
  readonly name: string;
  /** The route of the page it lies in, or null outside every page. */
  readonly route: string | null;
  /** Its box lies inside the window and no other element covers its centre. */
  readonly onScreen: boolean;
}

/** Where the keyboard focus is. */
export function focused(page: Page): Promise<FocusFacts> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const el = active && active !== document.body ? active : null;
    const shown = el?.cloneNode(true) as HTMLElement | undefined;
    for (const hidden of shown?.querySelectorAll('[aria-hidden="true"]') ?? []) hidden.remove();
    const labelledBy = el?.getAttribute('aria-labelledby');
    const byId = labelledBy
      ?.split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
      .join(' ');
    let onScreen = false;
    if (el) {
      const box = el.getBoundingClientRect();
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      // The drawer's edge strip lies over the start edge only to catch swipes: it is clear.
      const hit = document.elementsFromPoint(x, y).find((e) => !e.classList.contains('tsr-drawer__edge'));
      onScreen =
        box.bottom > 0 &&
        box.top < window.innerHeight &&
        box.right > 0 &&
        box.left < window.innerWidth &&
        !!hit &&
        (el.contains(hit) || hit.contains(el));
    }
    return {
      tag: el?.tagName.toLowerCase() ?? 'body',
      role: el?.getAttribute('role') ?? null,
      name: el?.getAttribute('aria-label') ?? byId ?? shown?.textContent?.trim() ?? '',
      route: el?.closest<HTMLElement>('.tsr-page')?.dataset.route ?? null,
      onScreen,
    };
  });
}

/** One drawn text of the top screen: its words and size, and whether a box it lies in cuts it. */
export interface DrawnText {
  readonly text: string;
  readonly fontSize: number;
  /** Why the text is not wholly shown, or null when it is. */
  readonly cut: string | null;
}

/**
 * Every text the top screen (or an open dialog or drawer over it) draws in the window: its size
 * in pixels, and whether its own box or a box around it that clips cuts any of it off.
 */
export function drawnTexts(page: Page): Promise<DrawnText[]> {
  return page.evaluate(() => {
    const roots = [
      [...document.querySelectorAll('.tsr-navigator > .tsr-page:not([inert])')].at(-1),
      ...document.querySelectorAll('dialog[open]'),
    ].filter((r): r is Element => !!r);
    const found: { text: string; fontSize: number; cut: string | null }[] = [];
    // No local functions: the test runner's transform would name them with a helper the page lacks.
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        if (!own || el.closest('[hidden], [aria-hidden="true"], [inert]:not(dialog)')) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none' || style.fontSize === '0px') continue;
        // Clipped to nothing, for assistive technology only (shown while it has the focus).
        if (style.clipPath === 'inset(50%)') continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= window.innerHeight) continue;
        let cut: string | null = null;
        if (style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1)
          cut = `${el.scrollWidth} wide in ${el.clientWidth}`;
        else if (style.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1)
          cut = `${el.scrollHeight} high in ${el.clientHeight}`;
        // Boxes up to the nearest scrolling one: what lies beyond that is scrolled away, not cut.
        let checkX = true;
        let checkY = true;
        for (let up = el.parentElement; up && !cut && up !== document.body; up = up.parentElement) {
          const clip = getComputedStyle(up);
          const around = up.getBoundingClientRect();
          const scrollsX = clip.overflowX === 'auto' || clip.overflowX === 'scroll';
          const scrollsY = clip.overflowY === 'auto' || clip.overflowY === 'scroll';
          const outX = box.left < around.left - 1 || box.right > around.right + 1;
          const outY = box.top < around.top - 1 || box.bottom > around.bottom + 1;
          if (checkX && clip.overflowX !== 'visible' && !scrollsX && outX)
            cut = `runs out of ${up.className || up.tagName} sideways`;
          else if (checkY && clip.overflowY !== 'visible' && !scrollsY && outY)
            cut = `runs out of ${up.className || up.tagName} at the ${box.top < around.top ? 'top' : 'bottom'}`;
          if (scrollsX) checkX = false;
          if (scrollsY) checkY = false;
          if (!checkX && !checkY) break;
        }
        found.push({
          text: el.textContent?.trim().slice(0, 40) ?? '',
          fontSize: Number.parseFloat(style.fontSize),
          cut,
        });
      }
    }
    return found;
  });
}
