// The sidebar entries, in order, with the navigation keys each covers and,
// for an area not everybody may use, the request its screen opens with: the
// entry shows to whoever may make that request.

import type { RequestName } from '../../shared/api';

export interface NavEntry {
  route: string;
  label: string;
  icon: string;
  covers: readonly string[];
  asks?: RequestName;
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
    asks: 'recurring.list',
  },
  {
    route: 'payments',
    label: 'Payments',
    icon: 'cash',
    covers: ['payments', 'reminders'],
    asks: 'payments.list',
  },
  { route: 'clients', label: 'Clients', icon: 'users', covers: ['clients', 'client', 'statement'] },
  { route: 'items', label: 'Products & services', icon: 'box', covers: ['items'] },
  { route: 'expenses', label: 'Expenses', icon: 'sheet', covers: ['expenses'] },
  { route: 'time', label: 'Time tracking', icon: 'clock', covers: ['time'] },
  { route: 'reports', label: 'Reports', icon: 'chart', covers: ['reports'], asks: 'reports.currencies' },
  { route: 'backups', label: 'Backups', icon: 'usb', covers: ['backups'] },
  { route: 'settings', label: 'Settings', icon: 'gear', covers: ['settings', 'users'], asks: 'users.list' },
  { route: 'about', label: 'About & help', icon: 'info', covers: ['about'] },
]);

/** The sidebar entries, in order, of a user who may make the requests `may` allows. */
export function navFor(may: (request: RequestName) => boolean): NavEntry[] {
  return NAV.filter((e) => !e.asks || may(e.asks));
}
