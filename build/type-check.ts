import { existsSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative } from 'node:path';
import ts from 'typescript';

function shown(root: string, path: string): string {
  const near = relative(root, path);
  return near.startsWith('..') || isAbsolute(near) ? path : near;
}

const TYPESCRIPT_SOURCE = /\.(ts|tsx|mts|cts)$/;

function importPath(from: string, to: string): string {
  const path = relative(dirname(from), to).split('\\').join('/');
  return path.startsWith('.') ? path : `./${path}`;
}

/**
 * Type-checks a configuration module wherever it lives, with the project's compiler options, and
 * checks that its `buildAppConfig` is what the app imports: `(fonts: FontLoader) => AppConfig`.
 * Returns one line per error ("file:line:column message", paths relative to `root`); none when
 * the module is sound or is not TypeScript.
 */
export function typeCheckConfigModule(configModule: string, root: string): string[] {
  if (!TYPESCRIPT_SOURCE.test(configModule)) return [];
  const tsconfig = join(root, 'tsconfig.json');
  const options: ts.CompilerOptions = existsSync(tsconfig)
    ? ts.parseJsonConfigFileContent(ts.readConfigFile(tsconfig, ts.sys.readFile).config, ts.sys, root).options
    : { strict: true, allowImportingTsExtensions: true, module: ts.ModuleKind.ESNext };
  options.noEmit = true;

  // A module beside the configuration that assigns its export to the type the app expects.
  const contract = join(dirname(configModule), `.${basename(configModule)}.contract.ts`);
  const contractSource = [
    `import type { AppConfig } from '${importPath(contract, join(root, 'src/config/model.ts'))}';`,
    `import type { FontLoader } from '${importPath(contract, join(root, 'src/platform/ports.ts'))}';`,
    `import { buildAppConfig } from './${basename(configModule)}';`,
    'export const contract: (fonts: FontLoader) => AppConfig = buildAppConfig;',
    '',
  ].join('\n');
  const host = ts.createCompilerHost(options);
  const getSourceFile = host.getSourceFile.bind(host);
  const fileExists = host.fileExists.bind(host);
  const readFile = host.readFile.bind(host);
  host.getSourceFile = (file, language, ...rest) =>
    file === contract
      ? ts.createSourceFile(file, contractSource, language)
      : getSourceFile(file, language, ...rest);
  host.fileExists = (file) => file === contract || fileExists(file);
  host.readFile = (file) => (file === contract ? contractSource : readFile(file));

  const program = ts.createProgram({ rootNames: [configModule, contract], options, host });
  const errors = ts.getPreEmitDiagnostics(program).filter((d) => d.category === ts.DiagnosticCategory.Error);
  // The module's own errors first: a wrong export is often their consequence.
  const ordered = [
    ...errors.filter((d) => d.file?.fileName !== contract),
    ...errors.filter((d) => d.file?.fileName === contract),
  ];
  return ordered.map((d) => {
    const message = ts.flattenDiagnosticMessageText(d.messageText, '\n  ');
    if (!d.file) return message;
    if (d.file.fileName === contract) {
      return `${shown(root, configModule)}: its buildAppConfig must be (fonts: FontLoader) => AppConfig: ${message}`;
    }
    const { line, character } = d.file.getLineAndCharacterOfPosition(d.start ?? 0);
    return `${shown(root, d.file.fileName)}:${line + 1}:${character + 1} ${message}`;
  });
}
