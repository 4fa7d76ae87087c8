import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';
import { acceptedEncodings, ENCODINGS, type EncodingName } from './server_encoding';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

/** Pages by their address; every other path names a file of the build. */
const PAGES: Readonly<Record<string, string>> = {
  '/': 'index.html',
  '/remote': 'remote.html',
};

/** Hashed build outputs never change under the same name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The app's service worker, which serves the whole app from its cache when the service is away. */
const SERVICE_WORKER = '/sw.js';

/** Shows this computer's own state live: never kept by the browser. */
const NEVER_KEPT: ReadonlySet<string> = new Set(['/remote']);

/** How long the browser may keep a file: hashed files for good, the rest checked on every use. */
function cacheControlFor(pathname: string): string {
  if (NEVER_KEPT.has(pathname)) return 'no-store';
  return pathname.startsWith('/assets/') ? IMMUTABLE : 'no-cache';
}

/** The content type of a file, by its extension. */
export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Serves the built app from `root`: the two pages, and files by path. Paths that leave `root`,
 * directories and missing files are 404; methods other than GET and HEAD are 405. A file with a
 * precompressed copy beside it (`FILE.br`, `FILE.gz`, made by the build) is sent as the best copy
 * the browser accepts.
 */
export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
  }
  const pathname = decodePath(req.url ?? '/');
  if (pathname === null) return sendText(res, 400, 'Bad request');
  const file = fileFor(root, pathname);
  if (file === null) return sendText(res, 404, 'Not found');
  let size: number;
  try {
    const info = await stat(file);
    if (!info.isFile()) return sendText(res, 404, 'Not found');
    size = info.size;
  } catch {
    const page = pageFor(pathname);
    const why =
      page === undefined ? 'Not found' : `Not found: ${page} is missing; build the app (npm start does)`;
    return sendText(res, 404, why);
  }
  const copies = await compressedCopies(file);
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  const chosen = copies.find((copy) => accepted.has(copy.encoding));
  const headers: Record<string, string | number> = {
    'Content-Type': contentTypeOf(file),
    'Content-Length': chosen?.size ?? size,
    'Cache-Control': cacheControlFor(pathname),
    'X-Content-Type-Options': 'nosniff',
  };
  if (pathname === SERVICE_WORKER) headers['Service-Worker-Allowed'] = '/';
  // Caches keep one copy per encoding of whatever has more than one.
  if (copies.length > 0) headers.Vary = 'Accept-Encoding';
  if (chosen !== undefined) headers['Content-Encoding'] = chosen.encoding;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(chosen?.file ?? file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

interface CompressedCopy {
  encoding: EncodingName;
  file: string;
  size: number;
}

/** The precompressed copies of `file` that exist, best first. */
async function compressedCopies(file: string): Promise<CompressedCopy[]> {
  const found = await Promise.all(
    ENCODINGS.map(async ({ name, suffix }): Promise<CompressedCopy | null> => {
      try {
        const info = await stat(file + suffix);
        return info.isFile() ? { encoding: name, file: file + suffix, size: info.size } : null;
      } catch {
        return null;
      }
    }),
  );
  return found.filter((copy) => copy !== null);
}

/** The decoded path of a request target, or null when it cannot be decoded. */
function decodePath(url: string): string | null {
  const raw = url.split('?', 1)[0].split('#', 1)[0];
  try {
    const decoded = decodeURIComponent(raw);
    return decoded.startsWith('/') && !decoded.includes('\0') ? decoded : null;
  } catch {
    return null;
  }
}

/** The file a path names under `root`, or null when the path would leave it. */
export function fileFor(root: string, pathname: string): string | null {
  const base = resolve(root);
  const page = pageFor(pathname);
  const file = resolve(base, `.${page === undefined ? pathname : `/${page}`}`);
  const inside = relative(base, file);
  if (inside === '' || inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside)) return null;
  return file;
}

function pageFor(pathname: string): string | undefined {
  return Object.hasOwn(PAGES, pathname) ? PAGES[pathname] : undefined;
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-cache',
    ...headers,
  });
  res.end(text);
}
