// Requests of the areas still to be built. Each area moves its names out of
// here into a file of its own, with real types, when it is built.

import type { Pending } from './common';

export interface PendingApi {
  'rec.list': Pending;
  'rec.get': Pending;
  'rec.save': Pending;
  'rec.delete': Pending;
  'rec.options': Pending;
  'clients.list': Pending;
  'clients.get': Pending;
  'clients.options': Pending;
  'clients.save': Pending;
  'clients.delete': Pending;
  'clients.statement': Pending;
  'docs.list': Pending;
  'docs.get': Pending;
  'docs.preview': Pending;
  'docs.new': Pending;
  'docs.save': Pending;
  'docs.delete': Pending;
  'docs.convert': Pending;
  'docs.copy': Pending;
  'docs.setStatus': Pending;
  'docs.markSent': Pending;
  'docs.reminded': Pending;
  'docs.emailDefaults': Pending;
  'payments.add': Pending;
  'payments.delete': Pending;
  'payments.list': Pending;
  'payments.get': Pending;
  'credits.apply': Pending;
  'credits.unapply': Pending;
  'credits.open': Pending;
  'refunds.add': Pending;
  'refunds.delete': Pending;
  'recurring.list': Pending;
  'recurring.run': Pending;
  'recurring.toggle': Pending;
  'reminders.list': Pending;
  'time.list': Pending;
  'time.save': Pending;
  'time.delete': Pending;
  'time.start': Pending;
  'time.stop': Pending;
  'time.running': Pending;
  'unbilled.list': Pending;
  'attachments.list': Pending;
  'attachments.remove': Pending;
  'email.log': Pending;
  'reports.run': Pending;
  'reports.currencies': Pending;
  'dashboard.summary': Pending;
  'demo.load': Pending;
  'demo.info': Pending;
  // Desktop requests of areas still to come.
  'print.html': Pending;
  'print.open': Pending;
  'print.pdf': Pending;
  'email.setPassword': Pending;
  'email.test': Pending;
  'email.send': Pending;
  'attach.add': Pending;
  'attach.open': Pending;
  'attach.thumb': Pending;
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
