// Printouts of documents, statements and receipts: preview, print, PDF.

import type { Area } from '../service/request';

// Not built yet: each name answers "Unknown action." until its handler lands.
export const printArea: Area = {
  name: 'print',
  requests: {
    'print.html': { level: 'staff' },
    'print.open': { level: 'staff' },
    'print.pdf': { level: 'staff' },
  },
};
