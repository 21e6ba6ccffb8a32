// The request bridge: a loopback HTTP server that only the program's own page
// can use. Every request needs the exact Host and, when sent, the exact Origin;
// requests and the code swap for a fresh code also need the per-start token
// (handed to the page through a one-time code). Only the page's own static
// files and the one-time code swap itself go without it, since a browser
// cannot send a header when it loads a page. Other local programs and web
// pages open in a browser get nothing but 403.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Envelope } from '../shared/api';
import { isAppError, rec } from './helpers';
import { OncePages } from './http/once';
import { isJson, parseJson, Refusal, readBody, sendJson, sendJsonText, sendPlain } from './http/reply';
import { serveStatic } from './http/static';
import { log, logError } from './log';
import type { Service } from './service';
import type { OncePage, PreviewPages } from './service/request';

export { CSP, MAX_BODY } from './http/reply';
export type { OncePage };

export const TOKEN_HEADER = 'x-ardentry-token';
export const CODE_TTL_MS = 20000;

const FALLBACK = 'Something went wrong.';

function messageOf(e: unknown): string {
  try {
    const m = (e as { message?: unknown } | null)?.message;
    return typeof m === 'string' && m ? m : FALLBACK;
  } catch {
    return FALLBACK;
  }
}

function codeOf(e: unknown): string {
  try {
    const c = (e as { code?: unknown } | null)?.code;
    return typeof c === 'string' && c ? c : 'error';
  } catch {
    return 'error';
  }
}

/**
 * One request of the page, through the service's one request table (the
 * desktop requests are in it too). Every outcome becomes an envelope;
 * failures not meant for the user are also written to both logs.
 */
export async function handleRequest(
  svc: Service,
  method: unknown,
  payload: unknown,
): Promise<Envelope<unknown>> {
  const name = typeof method === 'string' ? method : '';
  try {
    const data = await svc.call(method, payload);
    return { ok: true, data };
  } catch (e) {
    const error = messageOf(e);
    if (!isAppError(e)) {
      const dataDir = svc.info.dataDir;
      log(dataDir, 'error', name, error);
      logError(dataDir, `action ${name}`, e);
    }
    return { ok: false, error, code: codeOf(e) };
  }
}

export interface BridgeOptions {
  /** 0 (the default) lets the system choose a free port. */
  port?: number;
  /** The built screen folder; the only place static files come from. */
  staticDir: string;
  handle(method: unknown, payload: unknown): Promise<Envelope<unknown>>;
  /** Told about failures the handler could not turn into an envelope (an answer that is not JSON). */
  onError?(place: string, failure: unknown): void;
  clock?: () => number;
}

/** The server of the program's page; preview windows see only its PreviewPages side. */
export interface Bridge extends PreviewPages {
  readonly port: number;
  readonly token: string;
  close(): Promise<void>;
}

function sameSecret(given: unknown, token: Buffer): boolean {
  if (typeof given !== 'string') return false;
  const b = Buffer.from(given, 'utf8');
  return b.length === token.length && timingSafeEqual(b, token);
}

const TOO_LARGE: Envelope<never> = { ok: false, error: 'That request is too large.', code: 'error' };
const UNREADABLE: Envelope<never> = { ok: false, error: 'The request could not be read.', code: 'error' };

export async function startBridge(opts: BridgeOptions): Promise<Bridge> {
  const clock = opts.clock ?? Date.now;
  const root = path.resolve(opts.staticDir);
  const tokenText = randomBytes(32).toString('base64url');
  const token = Buffer.from(tokenText, 'utf8');
  const codes = new Map<string, number>();
  const oncePages = new OncePages();
  let port = 0;

  const issueCode = (): string => {
    const now = clock();
    for (const [c, until] of codes) if (until <= now) codes.delete(c);
    const code = randomBytes(24).toString('base64url');
    codes.set(code, now + CODE_TTL_MS);
    return code;
  };

  const route = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    // Exact Host and Origin: a web page that rebinds a name to 127.0.0.1, or
    // posts from another origin, is turned away before anything runs.
    if (req.headers.host !== `127.0.0.1:${port}`) return sendPlain(res, 403);
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `http://127.0.0.1:${port}`) return sendPlain(res, 403);

    const raw = req.url ?? '';
    const cut = raw.search(/[?#]/);
    const pathname = cut >= 0 ? raw.slice(0, cut) : raw;
    if (!pathname.startsWith('/')) return sendPlain(res, 400);

    if (pathname === '/session') {
      if (req.method !== 'POST') return sendPlain(res, 405, { Allow: 'POST' });
      if (!isJson(req)) return sendPlain(res, 415);
      const body = rec(parseJson(await readBody(req)));
      const code = body.code;
      const until = typeof code === 'string' ? codes.get(code) : undefined;
      if (until === undefined) return sendPlain(res, 403);
      codes.delete(code as string);
      if (until <= clock()) return sendPlain(res, 403);
      return sendJson(res, 200, { token: tokenText });
    }

    const isApi = pathname === '/rpc' || pathname === '/session/code';
    if (isApi) {
      if (!sameSecret(req.headers[TOKEN_HEADER], token)) return sendPlain(res, 403);
      if (req.method !== 'POST') return sendPlain(res, 405, { Allow: 'POST' });
      if (pathname === '/session/code') return sendJson(res, 200, { code: issueCode() });
      if (!isJson(req)) return sendPlain(res, 415);
      const parsed = parseJson(await readBody(req));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        return sendJson(res, 200, UNREADABLE);
      const { method, payload } = parsed as { method?: unknown; payload?: unknown };
      const envelope = await opts.handle(method, payload);
      let text: string;
      try {
        text = JSON.stringify(envelope);
      } catch (e) {
        opts.onError?.(`action ${typeof method === 'string' ? method : ''}`, e);
        text = JSON.stringify({ ok: false, error: FALLBACK, code: 'error' });
      }
      return sendJsonText(res, 200, text);
    }

    if (req.method !== 'GET' && req.method !== 'HEAD') return sendPlain(res, 405, { Allow: 'GET, HEAD' });
    if (oncePages.owns(pathname)) return oncePages.serve(req, res, pathname);
    return serveStatic(req, res, root, pathname);
  };

  const server = http.createServer((req, res) => {
    route(req, res).catch((e) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof Refusal && e.status === 413) {
        // Answer, then drop the connection rather than read the rest.
        sendJson(res, 413, TOO_LARGE, { Connection: 'close' });
        res.on('finish', () => req.destroy());
        return;
      }
      opts.onError?.('bridge', e);
      sendPlain(res, 500);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | null = null;
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    token: tokenText,
    issueCode,
    offerOnce: (page) => oncePages.offer(page),
    withdrawOnce: (pathname) => oncePages.withdraw(pathname),
    close() {
      oncePages.clear();
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
