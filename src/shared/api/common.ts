// Types every area's request map uses.

export type { Level, Role } from '../roles';

export type AuthType = 'pin' | 'password';

export interface Ok {
  ok: true;
}

export type Envelope<T> = { ok: true; data: T } | { ok: false; error: string; code: string };

/** An empty payload. */
export type Empty = Record<string, never>;
