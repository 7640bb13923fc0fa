import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import type { AppConfig } from '../src/config/model.ts';
import { appIdentity, cssHex } from './app-identity.ts';
import { evaluatedConfigOf } from './config-module.ts';
import { LAUNCHER_ICONS, launcherIcons } from './launcher-icons.ts';
import { WEB_MANIFEST_FILE, webManifest } from './web-manifest.ts';

/** The files this plugin writes into every build; an app's public folder may not hold them. */
export const INSTALLABLE_FILES: readonly string[] = [WEB_MANIFEST_FILE, ...LAUNCHER_ICONS.map((i) => i.file)];

/**
 * The configured launcher picture as a path in the app's public folder: `launcherIcon`, else the
 * splash's centre picture when it is one of the app's files; undefined when there is neither.
 */
export function launcherPicture(config: AppConfig): string | undefined {
  const own = (path: string | undefined) =>
    path && !/^[a-z][a-z0-9+.-]*:/i.test(path) ? path.replace(/^\//, '') : undefined;
  return own(config.launcherIcon) ?? own(config.splash?.centerImage);
}

function linkTags(base: string): string {
  return [
    `<link rel="manifest" href="${base}${WEB_MANIFEST_FILE}" />`,
    `<link rel="icon" type="image/png" href="${base}${LAUNCHER_ICONS[0].file}" />`,
    `<link rel="apple-touch-icon" href="${base}${LAUNCHER_ICONS[0].file}" />`,
  ].join('\n    ');
}

/** The page with the manifest and icon links in its head, in place of a placeholder icon. */
export function addInstallLinks(html: string, base: string): string {
  const withoutIcon = html.replace(/[ \t]*<link\s+rel=["']icon["'][^>]*>\n?/i, '');
  return withoutIcon.replace(/<\/head>/i, () => `  ${linkTags(base)}\n  </head>`);
}

/**
 * Makes a build installable: a web app manifest from the configuration and the launcher icons
 * made from its launcher picture, linked from the page. A configuration without a picture gets
 * plain icons in its theme's primary colour, with a warning.
 */
export function installablePlugin(options: { configModule: string; publicDir: string }): Plugin {
  let build: ResolvedConfig;
  let base = '/';
  return {
    name: 'tessera:installable',
    apply: 'build',
    configResolved(config) {
      build = config;
      base = config.base;
    },
    async buildStart() {
      const config = (await evaluatedConfigOf(build, options.configModule)) as AppConfig | undefined;
      if (config === undefined) return;
      const path = launcherPicture(config);
      if (path === undefined) {
        this.warn(
          'The configuration names no launcher picture (launcherIcon): the installed app gets plain icons',
        );
      }
      const identity = appIdentity(config);
      const icons = await launcherIcons({
        picture: path === undefined ? undefined : await readFile(join(options.publicDir, path)),
        background: identity.background,
        color: cssHex(config.theme.colors.primary),
      });
      for (const [fileName, source] of icons) this.emitFile({ type: 'asset', fileName, source });
      this.emitFile({
        type: 'asset',
        fileName: WEB_MANIFEST_FILE,
        source: `${JSON.stringify(webManifest(config), null, 2)}\n`,
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => addInstallLinks(html, base),
    },
  };
}
