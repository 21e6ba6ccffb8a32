// Start-up state, sign-in, one's own preferences and the owner's users.

import { field, type Input, int, type Later, later, str } from '../decode';
import { fail } from '../errors';
import { isRole } from '../roles';
import { type NewSecret, newSecret, secretText } from '../secrets';
import type { Settings } from '../settings-types';
import type { AuthType, Ok, Role } from './common';
import { type Contracts, contract, nothing, result } from './contract';

export type { NewSecret } from '../secrets';

export interface Prefs {
  theme?: 'light' | 'dark' | 'system';
  text_size?: 'normal' | 'large' | 'xlarge';
  [key: string]: unknown;
}

/** The only form in which a user leaves the host: never the hash or salt. */
export interface PublicUser {
  id: number;
  name: string;
  role: Role;
  auth_type: AuthType;
  prefs: Prefs;
  active: boolean;
}

export interface LoginChoice {
  id: number;
  name: string;
  role: Role;
  auth_type: AuthType;
}

export interface DemoLogin {
  name: string;
  role: Role;
  pin: string;
}

export interface InstallInfo {
  dataDir: string;
  errorLog: string;
  mode: 'portable' | 'installed' | 'custom' | '';
  warning: string | null;
  platform: string;
}

export interface AppState extends InstallInfo {
  version: string;
  product: string;
  setupNeeded: boolean;
  users: LoginChoice[];
  lock: boolean;
  user: PublicUser | null;
  business_name: string;
  logo: string;
  has_settings: boolean;
  demo_logins: DemoLogin[];
  /** Settings sections whose stored row could not be read; shown to the owner. */
  damaged_settings: string[];
}

// ---- Payloads as callers send them, and as the handlers get them ----

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The settings sections first-owner setup may fill in, in the order they are cleaned. */
export const SETUP_SECTIONS = ['business', 'money', 'taxes', 'docs'] as const;
export type SetupSection = (typeof SETUP_SECTIONS)[number];

export interface SetupPayload {
  name: string;
  auth_type?: AuthType;
  secret?: string;
  require_signin?: boolean;
  business?: Partial<Settings['business']>;
  money?: Partial<Settings['money']>;
  taxes?: Partial<Settings['taxes']>;
  docs?: Partial<Settings['docs']>;
}

export interface Setup {
  /** Checked once the host has seen that nobody is set up yet. */
  name: Later<string>;
  /** On unless the payload says exactly false. */
  lock: boolean;
  /** Checked after the name; null with the lock off, where the host makes a secret nobody is told. */
  secret: Later<NewSecret | null>;
  /** The sections given as records, in cleaning order; the host lays each over the stored one and cleans it. */
  sections: [SetupSection, Record<string, unknown>][];
}

function decodeSetup(p: Input<SetupPayload>): Setup {
  const lock = field(p, 'require_signin') !== false;
  const sections: [SetupSection, Record<string, unknown>][] = [];
  for (const key of SETUP_SECTIONS) {
    const given = field(p, key);
    if (isRecord(given)) sections.push([key, given]);
  }
  return {
    name: later(() => str(field(p, 'name'), 80) || fail('Please enter your name.')),
    lock,
    secret: later(() => (lock ? newSecret(field(p, 'auth_type'), field(p, 'secret')) : null)),
    sections,
  };
}

export interface Login {
  /** 0 where the payload names nobody; no user has it. */
  user_id: number;
  secret: string;
}

function decodeLogin(p: Input<{ user_id: number; secret: string }>): Login {
  return { user_id: int(field(p, 'user_id'), 0), secret: secretText(field(p, 'secret')) };
}

export interface OwnSecretChange {
  current: string;
  /** Checked once the current secret is known to be right. */
  next: Later<NewSecret>;
}

function decodeOwnSecretChange(
  p: Input<{ current: string; auth_type: AuthType; secret: string }>,
): OwnSecretChange {
  return {
    current: secretText(field(p, 'current')),
    next: later(() => newSecret(field(p, 'auth_type'), field(p, 'secret'))),
  };
}

const THEMES = ['light', 'dark', 'system'] as const;
const TEXT_SIZES = ['normal', 'large', 'xlarge'] as const;

function oneOf<T extends string>(list: readonly T[], value: unknown): T | null {
  return (list as readonly unknown[]).includes(value) ? (value as T) : null;
}

/** The preferences asked for; null keeps the stored one (or its default). */
export interface PrefsChange {
  theme: NonNullable<Prefs['theme']> | null;
  text_size: NonNullable<Prefs['text_size']> | null;
}

function decodePrefs(p: Input<{ theme?: string; text_size?: string }>): PrefsChange {
  return { theme: oneOf(THEMES, field(p, 'theme')), text_size: oneOf(TEXT_SIZES, field(p, 'text_size')) };
}

export interface UserSavePayload {
  id?: number;
  name: string;
  role: Role;
  active?: boolean;
  auth_type?: AuthType;
  secret?: string;
}

interface UserFields {
  /** Trimmed, at most 80 characters, never empty. */
  name: string;
  role: Role;
}

/** A user to add: always active, and the secret is required. */
export interface NewUser extends UserFields {
  id: null;
  secret: NewSecret;
}

/** A stored user to change. */
export interface UserChange extends UserFields {
  id: number;
  /** Active unless the payload says exactly false. */
  active: boolean;
  /**
   * The new secret, checked once the user is found: null when none is given
   * (the stored one stays, whatever kind is sent), else of the given kind or,
   * when none is given, of the user's current kind.
   */
  secret: (currentKind: AuthType) => NewSecret | null;
}

export type UserSave = NewUser | UserChange;

function decodeUserSave(p: Input<UserSavePayload>): UserSave {
  const name = str(field(p, 'name'), 80);
  if (!name) fail('Please enter a name.');
  const role = field(p, 'role');
  if (!isRole(role)) fail('Choose owner, manager or staff.');
  const id = int(field(p, 'id'), 0);
  const kind = field(p, 'auth_type');
  // A new user has nothing to look up first, so the secret is checked right after the role.
  if (id === 0) return { id: null, name, role, secret: newSecret(kind, field(p, 'secret')) };
  const secret = secretText(field(p, 'secret'));
  return {
    id,
    name,
    role,
    active: field(p, 'active') !== false,
    secret: (currentKind) =>
      secret === '' ? null : newSecret(typeof kind === 'string' && kind !== '' ? kind : currentKind, secret),
  };
}

export interface SecretSet {
  id: number;
  secret: NewSecret;
}

function decodeSecretSet(p: Input<{ id: number; auth_type: AuthType; secret: string }>): SecretSet {
  // The secret is checked before the user is looked up.
  const secret = newSecret(field(p, 'auth_type'), field(p, 'secret'));
  return { id: int(field(p, 'id'), 0), secret };
}

export const users = {
  'app.state': contract('public', nothing, result<AppState>()),
  'auth.setup': contract('public', decodeSetup, result<AppState>()),
  'auth.login': contract('public', decodeLogin, result<AppState>()),
  'auth.logout': contract('public', nothing, result<AppState>()),
  'auth.changeOwnSecret': contract('staff', decodeOwnSecretChange, result<Ok>()),
  'me.setPrefs': contract('staff', decodePrefs, result<Prefs>()),
  'users.list': contract('owner', nothing, result<PublicUser[]>()),
  'users.save': contract('owner', decodeUserSave, result<PublicUser>()),
  'users.setSecret': contract('owner', decodeSecretSet, result<Ok>()),
} satisfies Contracts;
