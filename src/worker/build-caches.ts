// What the app's service worker decides about the caches of builds, apart from the worker's
// globals so that it can be tested anywhere.

/** Every build's files live in a cache of their own, named with this prefix and the build's id. */
export const BUILD_CACHE_PREFIX = 'tessera-build-';

/**
 * Caches of earlier workers that kept files outside any build (the push worker's copy of the error
 * page); they go when a build's worker takes over.
 */
export const RETIRED_CACHES: readonly string[] = ['tessera-error-page'];

/** One file of a build as the build lists it for the worker. */
export interface BuildFile {
  readonly url: string;
  /** A hash of the file's content; null or absent when the name carries one. */
  readonly revision?: string | null;
}

/**
 * A short name for a build, the same for the same files: an FNV-1a hash of every file's address
 * and revision, in hexadecimal.
 */
export function buildId(files: readonly (BuildFile | string)[]): string {
  let hash = 0x811c9dc5;
  const text = files
    .map((file) => (typeof file === 'string' ? file : `${file.url} ${file.revision ?? ''}`))
    .sort()
    .join('\n');
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/** The cache that holds the files of the build with this id. */
export function buildCacheName(id: string): string {
  return BUILD_CACHE_PREFIX + id;
}

/**
 * The address a request is looked up under among a build's files: without its query and
 * fragment (the error page is opened with its reason in the query), and a folder as its
 * index.html.
 */
export function buildFileAddress(url: URL): string {
  const plain = new URL(url.href);
  plain.search = '';
  plain.hash = '';
  if (plain.pathname.endsWith('/')) plain.pathname += 'index.html';
  return plain.href;
}

/**
 * Which caches to delete once the build of `current` is in charge. `names` are the origin's
 * caches in the order they were made. While a window of the app is open it may still run the
 * build before, whose scripts it loads as it goes, so that one build stays until no window is
 * open; every other earlier build goes, and so do retired caches. Caches of other names are not
 * the worker's and stay.
 */
export function cachesToDrop(
  names: readonly string[],
  current: string,
  options: { readonly windowsOpen: boolean },
): string[] {
  const earlier = names.filter((name) => name.startsWith(BUILD_CACHE_PREFIX) && name !== current);
  const kept = options.windowsOpen ? earlier.slice(-1) : [];
  return [
    ...earlier.filter((name) => !kept.includes(name)),
    ...names.filter((name) => RETIRED_CACHES.includes(name)),
  ];
}

/** The caches of earlier builds, newest first, where a window still running one finds its files. */
export function earlierBuildCaches(names: readonly string[], current: string): string[] {
  return names.filter((name) => name.startsWith(BUILD_CACHE_PREFIX) && name !== current).reverse();
}
