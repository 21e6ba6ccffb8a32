// Users and sign-in.

import type { AppState } from '../../../shared/api';
import type { Area, Ctx, Handlers } from '../request';
import { me_setPrefs, users_list, users_save, users_setSecret } from './manage';
import { auth_changeOwnSecret, auth_login, auth_logout, auth_setup } from './signin';
import { appState } from './state';

/**
 * `satisfies` checks each name and handler against its contract. The wrapper on 'app.state' passes
 * on the context alone and drops the payload.
 */
const handlers = {
  'app.state': (ctx: Ctx): AppState => appState(ctx),
  'auth.setup': auth_setup,
  'auth.login': auth_login,
  'auth.logout': auth_logout,
  'auth.changeOwnSecret': auth_changeOwnSecret,
  'me.setPrefs': me_setPrefs,
  'users.list': users_list,
  'users.save': users_save,
  'users.setSecret': users_setSecret,
} satisfies Handlers;

/**
 * joinAreas reads this at start-up and throws if another area binds one of these names.
 */
export const usersArea: Area = { name: 'users', handlers };

export { hasUsers } from './users';
