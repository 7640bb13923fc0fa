import { createHash } from 'node:crypto';
import { realpathSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';

const gzip = promisify(gzipCallback);

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.xml': 'application/xml',
  '.rss': 'application/rss+xml',
  '.atom': 'application/atom+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.wasm': 'application/wasm',
};

const COMPRESSIBLE = /^(text\/|application\/(json|xml|rss\+xml|atom\+xml|manifest\+json)|image\/svg\+xml)/;
// Below this, gzip's header and the extra round of work cost more than they save.
const MIN_GZIP_BYTES = 1024;

/** The content type a file is served with; unknown kinds are plain bytes. */
export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export const RELAY_META = '<meta name="tessera-relay" content="/relay">';

/** Puts the relay's meta tag first in the head, so it is there before any script reads it. */
export function injectRelayMeta(html: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return RELAY_META + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + RELAY_META + html.slice(at);
}

function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

export interface StaticOptions {
  /** The build directory; nothing outside it is ever served. */
  readonly root: string;
  /** Paths relative to root whose names carry a content hash, so they never change. */
  readonly hashedFiles: ReadonlySet<string>;
  /** Sent with every file. */
  readonly contentSecurityPolicy: string;
}

type Found =
  | { kind: 'file'; path: string; relPath: string; size: number; mtimeMs: number }
  | { kind: 'missing' }
  | { kind: 'outside' };

/**
 * Maps a request path onto a file under root. The path is percent-decoded before it is resolved,
 * so "%2e%2e%2f" climbs like "../" would; the resolved path, and again the path with symlinks
 * followed, must stay inside root.
 */
async function locate(root: string, realRoot: string, decodedPath: string): Promise<Found> {
  const inside = (base: string, path: string) => path === base || path.startsWith(base + sep);
  let path = resolve(join(root, decodedPath));
  if (!inside(root, path)) return { kind: 'outside' };
  try {
    let info = await stat(path);
    if (info.isDirectory()) {
      path = join(path, 'index.html');
      info = await stat(path);
    }
    if (!info.isFile()) return { kind: 'missing' };
    const real = await realpath(path);
    if (!inside(realRoot, real)) return { kind: 'outside' };
    return {
      kind: 'file',
      path,
      relPath: relative(root, path).split(sep).join('/'),
      size: info.size,
      mtimeMs: info.mtimeMs,
    };
  } catch {
    return { kind: 'missing' };
  }
}

/** A file as sent: its bytes, their tag, and their gzip form once someone has asked for it. */
interface Prepared {
  readonly size: number;
  readonly mtimeMs: number;
  readonly body: Buffer;
  readonly etag: string;
  gzipped?: Promise<Buffer>;
}

// Reading, hashing and compressing a file on every request let a busy client cost the server a
// gzip of the whole bundle per hit. Files are kept as sent while their size and time stay the
// same, so a rebuilt dist/ is picked up; large files are read each time, and the whole is bounded.
const MAX_KEPT_FILE_BYTES = 2 * 1024 * 1024;
const MAX_KEPT_BYTES = 64 * 1024 * 1024;

class PreparedFiles {
  private readonly kept = new Map<string, Prepared>();
  private bytes = 0;

  get(path: string, size: number, mtimeMs: number): Prepared | undefined {
    const file = this.kept.get(path);
    if (!file) return undefined;
    if (file.size === size && file.mtimeMs === mtimeMs) return file;
    this.drop(path, file);
    return undefined;
  }

  put(path: string, file: Prepared): void {
    if (file.size > MAX_KEPT_FILE_BYTES) return;
    const old = this.kept.get(path);
    if (old) this.drop(path, old);
    this.kept.set(path, file);
    this.bytes += file.size;
    for (const [oldest, entry] of this.kept) {
      if (this.bytes <= MAX_KEPT_BYTES) break;
      this.drop(oldest, entry);
    }
  }

  private drop(path: string, file: Prepared): void {
    this.kept.delete(path);
    this.bytes -= file.size;
  }
}

async function prepare(path: string, relPath: string, size: number, mtimeMs: number): Promise<Prepared> {
  let body: Buffer = await readFile(path);
  if (relPath === 'index.html') body = Buffer.from(injectRelayMeta(body.toString('utf8')), 'utf8');
  // Weak, since the same tag stands for the plain and the gzip form of these bytes.
  const etag = `W/"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`;
  return { size, mtimeMs, body, etag };
}

function plain(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

/** Serves the build's files: GET and HEAD only, with caching, CSP and gzip. */
export function staticFiles(
  options: StaticOptions,
): (req: IncomingMessage, res: ServerResponse, pathname: string) => Promise<void> {
  const root = resolve(options.root);
  let realRoot: string;
  try {
    realRoot = realpathSync(root);
  } catch {
    realRoot = root;
  }

  const prepared = new PreparedFiles();

  return async (req, res, pathname) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      plain(res, 405, 'Method not allowed', { allow: 'GET, HEAD' });
      return;
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      plain(res, 400, 'Bad request');
      return;
    }
    if (decoded.includes('\0')) {
      plain(res, 400, 'Bad request');
      return;
    }
    const found = await locate(root, realRoot, decoded);
    if (found.kind === 'outside') {
      plain(res, 403, 'Forbidden');
      return;
    }
    if (found.kind === 'missing') {
      plain(res, 404, 'Not found');
      return;
    }

    const type = contentTypeOf(found.path);
    let file = prepared.get(found.path, found.size, found.mtimeMs);
    if (!file) {
      file = await prepare(found.path, found.relPath, found.size, found.mtimeMs);
      prepared.put(found.path, file);
    }
    const { etag } = file;
    let body = file.body;
    const headers: Record<string, string> = {
      'content-type': type,
      etag,
      'content-security-policy': options.contentSecurityPolicy,
      'x-content-type-options': 'nosniff',
      'cache-control': options.hashedFiles.has(found.relPath)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    };
    const compressible = COMPRESSIBLE.test(type);
    if (compressible) headers.vary = 'Accept-Encoding';
    if (matchesEtag(req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    if (compressible && body.length >= MIN_GZIP_BYTES && acceptsGzip(req.headers['accept-encoding'])) {
      file.gzipped ??= gzip(file.body);
      body = await file.gzipped;
      headers['content-encoding'] = 'gzip';
    }
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}
