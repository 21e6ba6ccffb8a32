// Pages served once (print previews). They carry client data, so each
// answers one GET under a random path and is gone.

import { randomBytes } from 'node:crypto';
import type http from 'node:http';
import type { OncePage } from '../service/request';
import { sendPlain } from './reply';

export const ONCE_PREFIX = '/once/';

export class OncePages {
  private readonly pages = new Map<string, OncePage>();

  /** Offers a page for one load; answers its path. */
  offer(page: OncePage): string {
    const id = randomBytes(32).toString('base64url');
    this.pages.set(id, page);
    return ONCE_PREFIX + id;
  }

  withdraw(pathname: string): void {
    if (pathname.startsWith(ONCE_PREFIX)) this.pages.delete(pathname.slice(ONCE_PREFIX.length));
  }

  clear(): void {
    this.pages.clear();
  }

  /** Whether a request path is one of these pages' (offered or not). */
  owns(pathname: string): boolean {
    return pathname.startsWith(ONCE_PREFIX);
  }

  async serve(req: http.IncomingMessage, res: http.ServerResponse, pathname: string): Promise<void> {
    const id = pathname.slice(ONCE_PREFIX.length);
    const page = this.pages.get(id);
    if (!page || req.method !== 'GET') return sendPlain(res, 404);
    this.pages.delete(id);
    let data: Buffer;
    try {
      data = await page.body();
    } catch {
      return sendPlain(res, 404);
    }
    res.writeHead(200, {
      'Content-Security-Policy': page.csp,
      'X-Content-Type-Options': 'nosniff',
      'Content-Type': page.type,
      'Content-Length': String(data.length),
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
    });
    res.end(data);
  }
}
