// Documents with their payments, credits, refunds, recurring schedules and reminders.

import type { Feature } from './feature';

export const docsFeature: Feature = {
  name: 'docs',
  access: {
    'docs.list': 'staff',
    'docs.get': 'staff',
    'docs.preview': 'staff',
    'docs.new': 'manager',
    'docs.save': 'manager',
    'docs.delete': 'manager',
    'docs.convert': 'manager',
    'docs.copy': 'manager',
    'docs.setStatus': 'manager',
    'docs.markSent': 'manager',
    'docs.reminded': 'manager',
    'docs.emailDefaults': 'manager',
    'payments.add': 'manager',
    'payments.delete': 'manager',
    'payments.list': 'manager',
    'payments.get': 'manager',
    'credits.apply': 'manager',
    'credits.unapply': 'manager',
    'credits.open': 'manager',
    'refunds.add': 'manager',
    'refunds.delete': 'manager',
    'recurring.list': 'manager',
    'recurring.run': 'manager',
    'recurring.toggle': 'manager',
    'reminders.list': 'manager',
  },
  // Served once the area is built; until then its requests answer "Unknown action.".
  methods: {},
};
