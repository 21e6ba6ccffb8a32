// Start-up state, sign-in, one's own preferences and the owner's users.

import type { Settings } from '../settings-types';
import type { AuthType, Empty, Ok, Role } from './common';
import { type Contracts, contract, result, unchecked } from './contract';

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

export const users = {
  'app.state': contract('public', unchecked<Empty>, result<AppState>()),
  'auth.setup': contract(
    'public',
    unchecked<{
      name: string;
      auth_type?: AuthType;
      secret?: string;
      require_signin?: boolean;
      business?: Partial<Settings['business']>;
      money?: Partial<Settings['money']>;
      taxes?: Partial<Settings['taxes']>;
      docs?: Partial<Settings['docs']>;
    }>,
    result<AppState>(),
  ),
  'auth.login': contract('public', unchecked<{ user_id: number; secret: string }>, result<AppState>()),
  'auth.logout': contract('public', unchecked<Empty>, result<AppState>()),
  'auth.changeOwnSecret': contract(
    'staff',
    unchecked<{ current: string; auth_type: AuthType; secret: string }>,
    result<Ok>(),
  ),
  'me.setPrefs': contract('staff', unchecked<{ theme?: string; text_size?: string }>, result<Prefs>()),
  'users.list': contract('owner', unchecked<Empty>, result<PublicUser[]>()),
  'users.save': contract(
    'owner',
    unchecked<{
      id?: number;
      name: string;
      role: Role;
      active?: boolean;
      auth_type?: AuthType;
      secret?: string;
    }>,
    result<PublicUser>(),
  ),
  'users.setSecret': contract(
    'owner',
    unchecked<{ id: number; auth_type: AuthType; secret: string }>,
    result<Ok>(),
  ),
} satisfies Contracts;
