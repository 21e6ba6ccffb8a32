// Requests of the areas still to be built. Each area moves its names out of
// here into a file of its own, with real types, when it is built.

import { type Contracts, contract, pending, result } from './contract';

export const toCome = {
  'docs.reminded': contract('manager', pending, result<unknown>()),
  'docs.emailDefaults': contract('manager', pending, result<unknown>()),
  'recurring.list': contract('manager', pending, result<unknown>()),
  'recurring.run': contract('manager', pending, result<unknown>()),
  'recurring.toggle': contract('manager', pending, result<unknown>()),
  'reminders.list': contract('manager', pending, result<unknown>()),
  'reports.run': contract('manager', pending, result<unknown>()),
  'reports.currencies': contract('manager', pending, result<unknown>()),
  'dashboard.summary': contract('staff', pending, result<unknown>()),
  'demo.load': contract('public', pending, result<unknown>()),
  'demo.info': contract('staff', pending, result<unknown>()),
  // Desktop requests of areas still to come.
  'email.setPassword': contract('owner', pending, result<unknown>()),
  'email.test': contract('owner', pending, result<unknown>()),
  'email.send': contract('manager', pending, result<unknown>()),
  'report.print': contract('manager', pending, result<unknown>()),
  'report.export': contract('manager', pending, result<unknown>()),
  'data.startFresh': contract('owner', pending, result<unknown>()),
  'logo.pick': contract('owner', pending, result<unknown>()),
  'backup.list': contract('staff', pending, result<unknown>()),
  'backup.now': contract('staff', pending, result<unknown>()),
  'backup.toFolder': contract('staff', pending, result<unknown>()),
  'backup.pickRestore': contract('owner', pending, result<unknown>()),
  'backup.inspect': contract('owner', pending, result<unknown>()),
  'backup.restore': contract('owner', pending, result<unknown>()),
  'backup.openFolder': contract('staff', pending, result<unknown>()),
} satisfies Contracts;
