// The sidebar entries, in order, with the navigation keys each covers and
// the least role that sees it.

import type { Role } from '../../shared/api';
import { meets } from '../../shared/roles';

export interface NavEntry {
  route: string;
  label: string;
  icon: string;
  covers: readonly string[];
  least?: Role;
}

export const NAV: readonly NavEntry[] = Object.freeze([
  { route: 'dashboard', label: 'Dashboard', icon: 'dash', covers: ['dashboard'] },
  {
    route: 'invoices',
    label: 'Invoices',
    icon: 'inv',
    covers: ['invoices', 'credits', 'doc:invoice', 'doc:credit', 'edit:invoice', 'edit:credit'],
  },
  {
    route: 'estimates',
    label: 'Estimates',
    icon: 'est',
    covers: ['estimates', 'doc:estimate', 'edit:estimate'],
  },
  {
    route: 'recurring',
    label: 'Recurring',
    icon: 'cal',
    covers: ['recurring', 'doc:recurring', 'edit:recurring'],
    least: 'manager',
  },
  { route: 'payments', label: 'Payments', icon: 'cash', covers: ['payments', 'reminders'], least: 'manager' },
  { route: 'clients', label: 'Clients', icon: 'users', covers: ['clients', 'client', 'statement'] },
  { route: 'items', label: 'Products & services', icon: 'box', covers: ['items'] },
  { route: 'expenses', label: 'Expenses', icon: 'sheet', covers: ['expenses'] },
  { route: 'time', label: 'Time tracking', icon: 'clock', covers: ['time'] },
  { route: 'reports', label: 'Reports', icon: 'chart', covers: ['reports'], least: 'manager' },
  { route: 'backups', label: 'Backups', icon: 'usb', covers: ['backups'] },
  { route: 'settings', label: 'Settings', icon: 'gear', covers: ['settings', 'users'], least: 'owner' },
  { route: 'about', label: 'About & help', icon: 'info', covers: ['about'] },
]);

/** The sidebar entries a role sees, in order; anything that is not a role sees only the unrestricted ones. */
export function navFor(role: string | null | undefined): NavEntry[] {
  return NAV.filter((e) => !e.least || meets(role, e.least));
}
