// Roles and access levels, ranked once for the host's checks and the screens'
// menus alike.

export type Role = 'owner' | 'manager' | 'staff';
export type Level = 'public' | 'staff' | 'manager' | 'owner';

const RANK: ReadonlyMap<string, number> = new Map([
  ['owner', 3],
  ['manager', 2],
  ['staff', 1],
]);

/** A role's rank; anything that is not a known role ranks 0. */
export function rankOf(role: unknown): number {
  return (typeof role === 'string' && RANK.get(role)) || 0;
}

/** Whether a user of this role meets the level; `public` is met by anyone, signed in or not. */
export function meets(role: unknown, level: Level): boolean {
  return level === 'public' || rankOf(role) >= rankOf(level);
}

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && RANK.has(value);
}
