// Names of the made-up sample business, shared by the host that builds it and
// the screens that mention it, so both always say the same thing.

import type { Role } from './api';

export const SAMPLE_BUSINESS_NAME = 'Harbourline Home Services';

export interface SampleUser {
  name: string;
  role: Role;
  pin: string;
}

/** The three sample users, one of each role, all signing in by PIN. */
export const SAMPLE_USERS: readonly SampleUser[] = Object.freeze([
  Object.freeze({ name: 'Maren', role: 'owner', pin: '4719' }),
  Object.freeze({ name: 'Tobias', role: 'manager', pin: '6352' }),
  Object.freeze({ name: 'Priya', role: 'staff', pin: '8027' }),
]);
