// Estimates, invoices and credit notes, and their lifecycle.

import type { Area } from '../request';

// Not built yet: each name answers "Unknown action." until its handler lands.
export const documentsArea: Area = {
  name: 'documents',
  requests: {
    'docs.list': { level: 'staff' },
    'docs.get': { level: 'staff' },
    'docs.preview': { level: 'staff' },
    'docs.new': { level: 'manager' },
    'docs.save': { level: 'manager' },
    'docs.delete': { level: 'manager' },
    'docs.convert': { level: 'manager' },
    'docs.copy': { level: 'manager' },
    'docs.setStatus': { level: 'manager' },
    'docs.markSent': { level: 'manager' },
  },
};
