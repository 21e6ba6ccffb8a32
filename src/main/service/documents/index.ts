// Estimates, invoices, credit notes and recurring templates, and their lifecycle.

import type { Area, Requests } from '../request';
import { docs_new, docs_preview } from './create';
import { docs_convert, docs_copy, docs_delete, docs_markSent, docs_setStatus } from './lifecycle';
import { docs_list } from './list';
import { docs_get } from './read';
import { docs_save } from './save';

const requests = {
  'docs.list': { level: 'staff', run: docs_list },
  'docs.get': { level: 'staff', run: docs_get },
  'docs.preview': { level: 'staff', run: docs_preview },
  'docs.new': { level: 'manager', run: docs_new },
  'docs.save': { level: 'manager', run: docs_save },
  'docs.delete': { level: 'manager', run: docs_delete },
  'docs.convert': { level: 'manager', run: docs_convert },
  'docs.copy': { level: 'manager', run: docs_copy },
  'docs.setStatus': { level: 'manager', run: docs_setStatus },
  'docs.markSent': { level: 'manager', run: docs_markSent },
} satisfies Requests;

export const documentsArea: Area = { name: 'documents', requests };

// Operations other areas build on (the recurring run, payments, reminders, printing).
export { defaultTaxIds, itemTaxIds, newDoc } from './create';
export { log, recalc } from './history';
export { bumpNumber, numberFor } from './numbering';
export { getDoc, readDoc } from './read';
export { docState, needDoc, STATE_SQL, storedDoc } from './rows';
export { calcDoc, saveDoc } from './save';
export { saveSchedule } from './schedule';
