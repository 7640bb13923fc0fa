/** The sources of another commit beside this tree, for benchmarks that time it in the same run. */
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';

const repo = resolve(import.meta.dirname, '..');

/**
 * Unpacks the files of `ref` into `dir` (which must not exist), sharing this tree's installed
 * packages. An export, not a worktree: a run that dies leaves nothing behind in the repository.
 */
export function checkOutBase(ref: string, dir: string): string {
  mkdirSync(dir, { recursive: true });
  const tar = `${dir}.tar`;
  execFileSync('git', ['-C', repo, 'archive', '--format=tar', '-o', tar, ref], { stdio: 'ignore' });
  execFileSync('tar', ['-xf', tar, '-C', dir], { stdio: 'ignore' });
  rmSync(tar);
  symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Removes a tree made by {@link checkOutBase}. */
export function removeBase(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}
