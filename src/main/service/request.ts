// What an area of the service is made of: a handler for each of its
// requests, bound by the request's name, and the work it wants run in the
// background. Level and payload decoder come from the request's contract in
// `src/shared/api`, so a handler gets the payload already read and typed; a
// misspelt name or a handler whose answer differs from its contract fails
// the type check.

import type { DecodedOf, InstallInfo, Level, PayloadOf, RequestName, ResultOf, Role } from '../../shared/api';
import type { Db } from '../db';
import type { AppWindow, Platform } from '../platform/types';

/** A full row of the users table, as the service holds the signed-in user. */
export interface UserRow {
  id: number;
  name: string;
  role: Role;
  auth_type: 'pin' | 'password';
  secret_hash: string;
  secret_salt: string;
  active: number;
  prefs: string;
  created_at: string;
  updated_at: string;
}

export interface WrongTries {
  count: number;
  until: number;
}

/** A page served for one load only (a print preview: it carries client data). */
export interface OncePage {
  readonly type: string;
  /** The page's own content rule, sent as a header. */
  readonly csp: string;
  body(): Promise<Buffer>;
}

/** What a preview window needs of the server the program's page talks to. */
export interface PreviewPages {
  /** http://127.0.0.1:PORT */
  readonly origin: string;
  /** A one-time code the preview's page swaps for the token within a few seconds. */
  issueCode(): string;
  /** Offers a page for one load under a random path; answers the path. */
  offerOnce(page: OncePage): string;
  /** Takes back a page that was never loaded (its window closed first). */
  withdrawOnce(pathname: string): void;
}

/** The parts of the desktop a request may reach; absent where the service runs without a host. */
export interface HostFacts {
  readonly platform: Platform;
  /** The program window, or null when none is open (headless mode, before start-up ends). */
  window(): AppWindow | null;
  /** The program's own page server, once it listens: preview windows are served through it. */
  bridge?(): PreviewPages | null;
}

/** Who is signed in, for the requests that change it (sign-in, sign-out, one's own details). */
export interface Session {
  readonly user: UserRow | null;
  readonly failures: Map<number, WrongTries>;
  signIn(user: UserRow): void;
  signOut(): void;
  /** Replaces the held row when that user is still the one signed in. */
  refresh(user: UserRow): void;
}

/**
 * Everything one request works with, captured when it starts: a sign-in or
 * sign-out while a handler awaits (a dialog, mail, a PDF) does not change
 * whose request it is.
 */
export interface Ctx {
  readonly db: Db;
  /** The signed-in user as read again at the start of the request; null for public requests without one. */
  readonly user: UserRow | null;
  readonly clock: () => number;
  readonly info: InstallInfo;
  readonly host: HostFacts | null;
  readonly session: Session;
  /** Raises unless this request's user meets the level. */
  need(level: Level): void;
  can(level: Level): boolean;
  userName(): string;
  /** Another request made on behalf of this request's user, with its own level check. */
  call<K extends RequestName, P extends PayloadOf<K>>(name: K, payload: P): Promise<ResultOf<K, P>>;
}

export type Handler<K extends RequestName> = (
  ctx: Ctx,
  payload: DecodedOf<K>,
) => ResultOf<K> | Promise<ResultOf<K>>;

/** An area's handlers, by request name. */
export type Handlers = { readonly [K in RequestName]?: Handler<K> };

/** Background work an area contributes; the host runs it without a signed-in user. */
export interface Jobs {
  /** At start-up and every hour after. */
  hourly?(ctx: Ctx): void;
  /** Once, when the program quits, before the database closes. */
  onClose?(ctx: Ctx): void;
}

export interface Area {
  readonly name: string;
  readonly handlers: Handlers;
  readonly jobs?: Jobs;
}

/** Names a job or an area for the logs: "area hourly". */
export type JobKind = keyof Jobs;
