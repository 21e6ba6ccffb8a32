// Requests of the areas still to be built. Each area moves its names out of
// here into a file of its own, with real types, when it is built.

import type { Pending } from './common';

export interface PendingApi {
  'docs.reminded': Pending;
  'docs.emailDefaults': Pending;
  'recurring.list': Pending;
  'recurring.run': Pending;
  'recurring.toggle': Pending;
  'reminders.list': Pending;
  'reports.run': Pending;
  'reports.currencies': Pending;
  'dashboard.summary': Pending;
  'demo.load': Pending;
  'demo.info': Pending;
  // Desktop requests of areas still to come.
  'email.setPassword': Pending;
  'email.test': Pending;
  'email.send': Pending;
  'report.print': Pending;
  'report.export': Pending;
  'data.startFresh': Pending;
  'logo.pick': Pending;
  'backup.list': Pending;
  'backup.now': Pending;
  'backup.toFolder': Pending;
  'backup.pickRestore': Pending;
  'backup.inspect': Pending;
  'backup.restore': Pending;
  'backup.openFolder': Pending;
}
