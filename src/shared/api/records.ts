// Registry-driven record types: products, expenses and the label lists.

import type { Pending } from './common';

// Typed loosely until the area is built.
export interface RecordsApi {
  'rec.list': Pending;
  'rec.get': Pending;
  'rec.save': Pending;
  'rec.delete': Pending;
  'rec.options': Pending;
}
