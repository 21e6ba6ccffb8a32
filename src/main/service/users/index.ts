// Users and sign-in.

import type { Area } from '../request';
import { usersRequests } from './users';

export const usersArea: Area = { name: 'users', handlers: usersRequests };
