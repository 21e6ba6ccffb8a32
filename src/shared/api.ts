// The one map of request names to payload and result types, shared by the
// host and the screens: a misspelt request or payload field fails the type
// check instead of the user.

import type { Settings, SettingsSection, TaxDef } from './settings-types';

export type Role = 'owner' | 'manager' | 'staff';
export type AuthType = 'pin' | 'password';
export type Level = 'public' | 'staff' | 'manager' | 'owner';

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
}

export interface Ok {
  ok: true;
}

export type Envelope<T> = { ok: true; data: T } | { ok: false; error: string; code: string };

/**
 * Requests whose host side exists. A payload type lists what a caller may
 * send; the host still treats every payload as untrusted JSON.
 */
export interface Api {
  'app.state': { payload: Record<string, never>; result: AppState };
  'auth.setup': {
    payload: {
      name: string;
      auth_type?: AuthType;
      secret?: string;
      require_signin?: boolean;
      business?: Partial<Settings['business']>;
      money?: Partial<Settings['money']>;
      taxes?: Partial<Settings['taxes']>;
      docs?: Partial<Settings['docs']>;
    };
    result: AppState;
  };
  'auth.login': { payload: { user_id: number; secret: string }; result: AppState };
  'auth.logout': { payload: Record<string, never>; result: AppState };
  'auth.changeOwnSecret': { payload: { current: string; auth_type: AuthType; secret: string }; result: Ok };
  'me.setPrefs': { payload: { theme?: string; text_size?: string }; result: Prefs };
  'users.list': { payload: Record<string, never>; result: PublicUser[] };
  'users.save': {
    payload: {
      id?: number;
      name: string;
      role: Role;
      active?: boolean;
      auth_type?: AuthType;
      secret?: string;
    };
    result: PublicUser;
  };
  'users.setSecret': { payload: { id: number; auth_type: AuthType; secret: string }; result: Ok };
  'settings.get': { payload: Record<string, never>; result: Settings };
  'settings.save': { payload: { section: SettingsSection; value: unknown }; result: Settings };
  'settings.taxPreset': { payload: { region: string }; result: TaxDef[] };
  // Desktop requests answered by the host itself.
  'ui.setZoom': { payload: { size: string }; result: { factor: number } };
  'log.error': { payload: { where?: string; message?: string; stack?: string }; result: { file: string } };
  'link.open': { payload: { url: string }; result: Ok };
  'data.openFolder': { payload: Record<string, never>; result: Ok };
  'shortcut.desktop': { payload: Record<string, never>; result: { file: string } };
}

export type RequestName = keyof Api;
export type PayloadOf<K extends RequestName> = Api[K]['payload'];
export type ResultOf<K extends RequestName> = Api[K]['result'];
