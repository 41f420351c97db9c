// The code a start needs before its first screen: the module index.html loads and every
// module it imports statically, followed through the built files. Modules loaded with
// import() are left out, since they come only when a later screen or a sync asks.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** What the first screen and the dashboard may weigh, gzipped. */
export const FIRST_SCREEN_BUDGET_BYTES = 300 * 1024;

export interface BuiltScript {
  readonly file: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

const ENTRY_SCRIPT = /<script\b[^>]*\btype="module"[^>]*\bsrc="\/([^"]+\.js)"/g;
// `import{a as b}from"./x.js"` or `import"./x.js"`; never `import("./x.js")`.
const STATIC_IMPORT = /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']\.\/([\w.-]+\.js)["']/g;

export const gzipBytes = (data: Buffer): number => gzipSync(data, { level: 9 }).length;

/** The entry scripts of the built index.html and their static imports, each once. */
export function firstScreenScripts(distDir: string): BuiltScript[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const seen = new Map<string, BuiltScript>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    const data = readFileSync(join(distDir, file));
    seen.set(file, { file, bytes: data.length, gzipBytes: gzipBytes(data) });
    const folder = file.includes('/') ? file.slice(0, file.lastIndexOf('/') + 1) : '';
    for (const match of data.toString('utf8').matchAll(STATIC_IMPORT)) visit(folder + match[1]);
  };
  for (const match of html.matchAll(ENTRY_SCRIPT)) visit(match[1]!);
  return [...seen.values()];
}
