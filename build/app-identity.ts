import type { AppConfig, Argb, ThemeSpec } from '../src/config/model.ts';

/** What the page shows of the app before any script runs. */
export interface AppIdentity {
  /** The window title: the configured name, quotes included. */
  readonly title: string;
  /** The browser's and the system's bar colour: the home screen's app-bar colour. */
  readonly themeColor: string;
  /** The first paint, and what shows wherever no screen draws: the theme's background. */
  readonly background: string;
  readonly colorScheme: 'light' | 'dark';
}

/** "#rrggbb" of an ARGB colour; the page cannot show its alpha before drawing anything over it. */
export function cssHex(color: Argb): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

function homeTheme(config: AppConfig): ThemeSpec {
  const home = config.activities.find((entry) => entry.activity.route === config.homeRoute);
  return home?.activity.theme ?? config.theme;
}

/** The configured name without the double quotes it is stored between: the name under an app's icon. */
export function displayName(name: unknown): string {
  return typeof name === 'string' ? name.replace(/^"(.*)"$/s, '$1').trim() : '';
}

export function appIdentity(config: AppConfig): AppIdentity {
  const home = homeTheme(config);
  return {
    title: config.name,
    themeColor: cssHex(home.appBarStyle?.color ?? home.primaryColor),
    background: cssHex(config.theme.colors.background),
    colorScheme: config.theme.colors.brightness,
  };
}

// The title is element text: only "&" and "<" can change what it means.
const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

function replaceOrInsert(html: string, pattern: RegExp, tag: string): string {
  if (pattern.test(html)) return html.replace(pattern, () => tag);
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return tag + html;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`;
}

/**
 * The page with the app's title, theme colour and colour scheme in its head, and its background
 * as the first paint (a style after the page's own, so it wins).
 */
export function applyAppIdentity(html: string, identity: AppIdentity): string {
  let page = replaceOrInsert(
    html,
    /<title>[\s\S]*?<\/title>/i,
    `<title>${escapeText(identity.title)}</title>`,
  );
  page = replaceOrInsert(
    page,
    /<meta\s+name=["']theme-color["'][^>]*>/i,
    `<meta name="theme-color" content="${identity.themeColor}" />`,
  );
  page = replaceOrInsert(
    page,
    /<meta\s+name=["']color-scheme["'][^>]*>/i,
    `<meta name="color-scheme" content="${identity.colorScheme}" />`,
  );
  const style = `<style>html, body { background: ${identity.background}; }</style>`;
  return /<\/head>/i.test(page) ? page.replace(/<\/head>/i, () => `  ${style}\n  </head>`) : page + style;
}
