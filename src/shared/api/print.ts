// Printouts of documents, statements and receipts.

import type { Pending } from './common';

// Typed loosely until the area is built.
export interface PrintApi {
  'print.html': Pending;
  'print.open': Pending;
  'print.pdf': Pending;
}
