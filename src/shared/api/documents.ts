// Estimates, invoices and credit notes, and their lifecycle.

import type { Pending } from './common';

// Typed loosely until the area is built.
export interface DocumentsApi {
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
}
