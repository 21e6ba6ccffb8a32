// The page's own files, served from the built screen folder only.

import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { BASE_HEADERS, sendPlain } from './reply';

/**
 * Turns a request path into a file under a root folder and answers with its bytes. serveStatic
 * asks staticFile for the location, reads the file whole, and labels it by extension; a refused
 * path, a non-file and a failed read end in the same 404.
 */
const TYPES: ReadonlyMap<string, string> = new Map([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript; charset=utf-8'],
  ['.mjs', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.json', 'application/json; charset=utf-8'],
  ['.map', 'application/json; charset=utf-8'],
  ['.txt', 'text/plain; charset=utf-8'],
  ['.svg', 'image/svg+xml'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.ico', 'image/x-icon'],
  ['.woff', 'font/woff'],
  ['.woff2', 'font/woff2'],
  ['.ttf', 'font/ttf'],
]);

export function contentTypeOf(file: string): string {
  return TYPES.get(path.extname(file).toLowerCase()) ?? 'application/octet-stream';
}

/** The file under root that a request path names, or null when it would leave root. */
export function staticFile(root: string, pathname: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  // Checked after decoding, since %00 becomes a NUL only then.
  if (rel.includes('\0')) return null;
  if (rel === '/' || rel === '') rel = '/index.html';
  // The leading slash stops ".." at the top: "/a\..\..\b" becomes "/b", then "./b", which resolves
  // inside root.
  const file = path.resolve(root, `.${path.posix.normalize(rel.replace(/\\/g, '/'))}`);
  // Root must be absolute, without a trailing separator, or nothing matches. The added separator
  // keeps a sibling such as "/web-old" from passing for "/web".
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  return file;
}

export async function serveStatic(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  root: string,
  pathname: string,
): Promise<void> {
  const file = staticFile(root, pathname);
  if (!file) return sendPlain(res, 404);
  let data: Buffer;
  try {
    const st = await fs.promises.stat(file);
    if (!st.isFile()) return sendPlain(res, 404);
    data = await fs.promises.readFile(file);
  } catch {
    return sendPlain(res, 404);
  }
  res.writeHead(200, {
    ...BASE_HEADERS,
    'Content-Type': contentTypeOf(file),
    'Content-Length': String(data.length),
    'Cache-Control': 'no-cache',
  });
  // HEAD keeps the Content-Length a GET would get.
  res.end(req.method === 'HEAD' ? undefined : data);
}
