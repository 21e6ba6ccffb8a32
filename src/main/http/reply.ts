// Reading a request of the bridge and writing its answer: the body with its
// size limit, and the headers every answer carries.

import http from 'node:http';

/** Larger than any real payload (the logo, about 3 MB as a data URL). */
export const MAX_BODY = 4 * 1024 * 1024;

export const CSP = "default-src 'self'; img-src 'self' data:; object-src 'none'; frame-ancestors 'none'";

export const BASE_HEADERS = {
  'Content-Security-Policy': CSP,
  'X-Content-Type-Options': 'nosniff',
};

/** A request turned away with an HTTP status rather than an envelope. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function isJson(req: http.IncomingMessage): boolean {
  const type = req.headers['content-type'];
  if (typeof type !== 'string') return false;
  return type.split(';')[0].trim().toLowerCase() === 'application/json';
}

/** Reads the body, refusing one over the limit before it has been read whole. */
export function readBody(req: http.IncomingMessage): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > MAX_BODY) return Promise.reject(new Refusal(413, 'Too large'));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > MAX_BODY) {
        done = true;
        req.pause();
        reject(new Refusal(413, 'Too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      if (done) return;
      done = true;
      reject(e);
    });
  });
}

/** The body as JSON, its text mended (wellFormed); undefined when it is none. */
export function parseJson(body: Buffer): unknown {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
  return wellFormed(value);
}

// Half of a surrogate pair without its other half. JSON may spell one as
// "\ud800"; the database would store it as bytes that are no UTF-8 at all,
// which other programs (a backup reader, a spreadsheet) refuse or garble.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

function mend(text: string): string {
  LONE_SURROGATE.lastIndex = 0;
  return LONE_SURROGATE.test(text) ? text.replace(LONE_SURROGATE, '\ufffd') : text;
}

/**
 * Parsed JSON with every lone surrogate, in values and keys alike, replaced
 * by U+FFFD, so no request can store text that is not valid UTF-8. Works in
 * place without recursion: a deeply nested body cannot exhaust the stack.
 */
export function wellFormed(value: unknown): unknown {
  if (typeof value === 'string') return mend(value);
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const node = pending.pop();
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        const item = node[i];
        if (typeof item === 'string') node[i] = mend(item);
        else if (typeof item === 'object' && item !== null) pending.push(item);
      }
    } else if (typeof node === 'object' && node !== null) {
      const record = node as Record<string, unknown>;
      for (const key of Object.keys(record)) {
        const item = record[key];
        const mended = typeof item === 'string' ? mend(item) : item;
        if (typeof item === 'object' && item !== null) pending.push(item);
        const name = mend(key);
        if (name !== key) delete record[key];
        // Defined, not assigned: a key such as "__proto__" stays a plain field.
        if (name !== key || mended !== item)
          Object.defineProperty(record, name, {
            value: mended,
            enumerable: true,
            writable: true,
            configurable: true,
          });
      }
    }
  }
  return value;
}

export function sendJson(
  res: http.ServerResponse,
  status: number,
  value: unknown,
  extra: Record<string, string> = {},
): void {
  sendJsonText(res, status, JSON.stringify(value), extra);
}

export function sendJsonText(
  res: http.ServerResponse,
  status: number,
  text: string,
  extra: Record<string, string> = {},
): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    ...BASE_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(body);
}

/** A bare status answer: its standard words as plain text. */
export function sendPlain(
  res: http.ServerResponse,
  status: number,
  extra: Record<string, string> = {},
): void {
  const body = Buffer.from(http.STATUS_CODES[status] ?? 'Error', 'utf8');
  res.writeHead(status, {
    ...BASE_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(body);
}
