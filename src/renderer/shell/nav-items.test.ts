/*
 * Runs the sidebar filter together with the role check the requests use, so an entry or access
 * level that changes shows up as a wrong count or label.
 */
import { describe, expect, it } from 'vitest';
import { allows } from '../kit/session';
import { navFor } from './nav-items';

describe('navFor, asked through the contracts of the requests each area opens with', () => {
  // Four of the 13 entries carry a request: `__proto__` keeps the other 9.
  it.each<[string | null, number, string[], string[]]>([
    ['staff', 9, ['Dashboard', 'Backups', 'About & help'], ['Recurring', 'Payments', 'Reports', 'Settings']],
    ['manager', 12, ['Recurring', 'Payments', 'Reports'], ['Settings']],
    ['owner', 13, ['Settings', 'Reports'], []],
    ['__proto__', 9, [], ['Reports', 'Recurring']],
  ])('%s sees %d entries', (role, count, shown, hidden) => {
    const labels = navFor((request) => allows(role, request)).map((e) => e.label);
    expect(labels).toHaveLength(count);
    for (const l of shown) expect(labels).toContain(l);
    for (const l of hidden) expect(labels).not.toContain(l);
  });
});
