// The page's only road to the host: a one-time code from the address is
// swapped for the session token, and every request carries that token.

import type { Envelope, PayloadOf, RequestName, ResultOf } from '../../shared/api';

const TOKEN_KEY = 'ady-token';

export const HOST_GONE = "The program's host did not answer. Please restart Ardentry.";

let session: Promise<string | null> | null = null;

function stored(): string | null {
  try {
    return sessionStorage.getItem(TOKEN_KEY);
  } catch {
    return null;
  }
}

function keep(token: string): void {
  try {
    sessionStorage.setItem(TOKEN_KEY, token);
  } catch {
    // Without storage the token still lives in memory until a reload.
  }
}

async function swapCode(): Promise<string | null> {
  const params = new URLSearchParams(location.hash.replace(/^#/, ''));
  const code = params.get('code');
  if (code === null) return stored();
  // The code is single-use; take it out of the address before anything else can read it.
  history.replaceState(null, '', `${location.pathname}${location.search}#/`);
  try {
    const res = await fetch('/session', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code }),
    });
    if (res.ok) {
      const body: unknown = await res.json();
      const token = body && typeof body === 'object' ? (body as { token?: unknown }).token : undefined;
      if (typeof token === 'string' && token !== '') {
        keep(token);
        return token;
      }
    }
  } catch {
    // Fall back to a token kept by an earlier load of this window.
  }
  return stored();
}

/** Runs the code swap once per page load; every request waits for it. */
export function startSession(): Promise<string | null> {
  if (!session) session = swapCode();
  return session;
}

function failure(error: string): { ok: false; error: string; code: string } {
  return { ok: false, error, code: 'error' };
}

function asEnvelope(body: unknown): Envelope<unknown> | null {
  if (!body || typeof body !== 'object') return null;
  const b = body as { ok?: unknown; data?: unknown; error?: unknown; code?: unknown };
  if (b.ok === true) return { ok: true, data: b.data };
  if (b.ok === false) {
    const error = typeof b.error === 'string' && b.error !== '' ? b.error : 'Something went wrong.';
    const code = typeof b.code === 'string' && b.code !== '' ? b.code : 'error';
    return { ok: false, error, code };
  }
  return null;
}

/** Sends one request and answers its envelope; never throws. */
export async function call<K extends RequestName, P extends PayloadOf<K>>(
  method: K,
  payload: P,
): Promise<Envelope<ResultOf<K, P>>> {
  const token = await startSession();
  if (!token) return failure(HOST_GONE);
  let res: Response;
  try {
    res = await fetch('/rpc', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Ardentry-Token': token },
      body: JSON.stringify({ method, payload: payload ?? {} }),
    });
  } catch {
    return failure(HOST_GONE);
  }
  if (res.status !== 200) return failure(HOST_GONE);
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    return failure(HOST_GONE);
  }
  return (asEnvelope(body) as Envelope<ResultOf<K, P>> | null) ?? failure(HOST_GONE);
}
