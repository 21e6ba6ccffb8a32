// The request client: every request of the screens is one entry of the
// shared request map, so a misspelt name or payload field fails the type
// check. `rpc` yields the answer's data or fails with the host's message;
// `guard` turns a failure into an error notice.

import type { PayloadOf, PrintPayload, RequestName, ResultOf } from '../../shared/api';
import { call } from './bridge';
import { messageOf } from './dom';
import { nav } from './nav';
import { S } from './session';
import { toast } from './toast';

export class RpcError extends Error {
  readonly code: string;
  constructor(message: string, code: string) {
    super(message);
    this.name = 'RpcError';
    this.code = code;
  }
}

export async function rpc<K extends RequestName, P extends PayloadOf<K>>(
  method: K,
  payload: P,
): Promise<ResultOf<K, P>> {
  const env = await call(method, payload);
  if (env.ok) return env.data;
  if (env.code === 'auth') {
    // Straight through the bridge: a failure here must not start this branch again.
    const state = await call('app.state', {});
    if (state.ok) {
      S.app = state.data;
      nav.redraw().catch(() => undefined);
    }
  }
  throw new RpcError(env.error, env.code);
}

/** Wraps an action so that its failure shows as an error notice and goes no further. */
export function guard<A extends unknown[], R>(
  fn: (...args: A) => R | Promise<R>,
): (...args: A) => Promise<R | undefined> {
  return async (...args: A) => {
    try {
      return await fn(...args);
    } catch (e) {
      toast(messageOf(e), true);
      return undefined;
    }
  };
}

export type PrintKind = 'doc' | 'statement' | 'receipt';

export function printDoc(kind: PrintKind, params: Omit<PrintPayload, 'kind'>): Promise<unknown> {
  return rpc('print.open', { ...params, kind });
}

function fileOf(answer: unknown): string {
  if (!answer || typeof answer !== 'object' || !Object.hasOwn(answer, 'file')) return '';
  const file: unknown = (answer as { file: unknown }).file;
  return typeof file === 'string' ? file : '';
}

export async function savePdf(kind: PrintKind, params: Omit<PrintPayload, 'kind'>): Promise<unknown> {
  const res = await rpc('print.pdf', { ...params, kind });
  const file = fileOf(res);
  if (file) toast(`PDF saved: ${file}`);
  return res;
}
