import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

// How `npm start` (Vite's preview) serves the build: every file compressed (brotli where
// the browser takes it, else gzip; the SQLite engine too), the hashed files under
// /assets/ kept by the browser for a year, everything else (index.html, the service
// worker, the manifest, the icons) checked again at every load. README says how a web
// server of one's own must serve them the same way.

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
/** Formats that are compressed already: a second compression only costs time. */
const COMPRESSED_ALREADY = new Set(['.png', '.woff2']);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

interface Prepared {
  readonly body: Buffer;
  readonly gzip: Buffer | null;
  readonly brotli: Buffer | null;
  readonly etag: string;
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

async function prepare(path: string): Promise<Prepared> {
  const body = await readFile(path);
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
  if (COMPRESSED_ALREADY.has(extname(path))) return { body, gzip: null, brotli: null, etag };
  const [gzipped, brotli] = await Promise.all([
    gzipAsync(body, { level: 9 }),
    brotliAsync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  ]);
  return { body, gzip: gzipped, brotli, etag };
}

function accepts(request: IncomingMessage, coding: string): boolean {
  const header = String(request.headers['accept-encoding'] ?? '');
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find((value) => value !== undefined);
    return name?.trim().toLowerCase() === coding && (q === undefined || Number(q) > 0);
  });
}

/** The file under `root` a request path names, or null for a path that leaves it. */
export function fileUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const path = resolve(root, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep) ? path : null;
}

export function compressedServing(): Plugin {
  return {
    name: 'halvori-compressed-serving',
    configurePreviewServer(server) {
      const root = resolve(server.config.root, server.config.build.outDir);
      const extraHeaders = Object.entries(server.config.preview.headers ?? {});
      const prepared = new Map<string, Promise<Prepared>>();

      async function existingFile(path: string | null): Promise<string | null> {
        if (path === null) return null;
        try {
          return (await stat(path)).isFile() ? path : null;
        } catch {
          return null;
        }
      }

      async function serve(request: IncomingMessage, response: ServerResponse): Promise<boolean> {
        if (request.method !== 'GET' && request.method !== 'HEAD') return false;
        const urlPath = new URL(request.url ?? '/', 'http://preview').pathname;
        const named = fileUnder(root, urlPath);
        // A route of the app (no file, no extension) gets the page, as the service worker does.
        const path =
          (await existingFile(named)) ?? (extname(urlPath) === '' ? await existingFile(join(root, 'index.html')) : null);
        if (path === null) return false;

        const key = `${path}:${(await stat(path)).mtimeMs}`;
        let file = prepared.get(key);
        if (!file) prepared.set(key, (file = prepare(path)));
        const { body, gzip: gzipped, brotli, etag } = await file;

        for (const [name, value] of extraHeaders) if (value !== undefined) response.setHeader(name, value);
        response.setHeader('Content-Type', TYPES[extname(path)] ?? 'application/octet-stream');
        response.setHeader('Cache-Control', urlPath.startsWith('/assets/') ? IMMUTABLE : REVALIDATE);
        response.setHeader('ETag', etag);
        response.setHeader('Vary', 'Accept-Encoding');
        if (request.headers['if-none-match'] === etag) {
          response.statusCode = 304;
          response.end();
          return true;
        }
        let sent = body;
        if (brotli && accepts(request, 'br')) {
          response.setHeader('Content-Encoding', 'br');
          sent = brotli;
        } else if (gzipped && accepts(request, 'gzip')) {
          response.setHeader('Content-Encoding', 'gzip');
          sent = gzipped;
        }
        response.setHeader('Content-Length', sent.length);
        response.end(request.method === 'HEAD' ? undefined : sent);
        return true;
      }

      server.middlewares.use((request, response, next) => {
        serve(request, response).then(
          (served) => {
            if (!served) next();
          },
          (error: unknown) => next(error),
        );
      });
    },
  };
}
