// Types every area's request map uses.

export type { Level, Role } from '../roles';

export type AuthType = 'pin' | 'password';

export interface Ok {
  ok: true;
}

export type Envelope<T> = { ok: true; data: T } | { ok: false; error: string; code: string };

/** An empty payload. */
export type Empty = Record<string, never>;

/**
 * A request whose area is not built yet: its name and level are known, its
 * types come with its area. Until then it answers "Unknown action.".
 */
export interface Pending {
  payload: Record<string, unknown>;
  result: unknown;
}
