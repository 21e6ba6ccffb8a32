// Estimates, invoices, credit notes and recurring templates, and their lifecycle.

import type { Area, Handlers } from '../request';
import { docs_new, docs_preview } from './create';
import { docs_convert, docs_copy, docs_delete, docs_markSent, docs_setStatus } from './lifecycle';
import { docs_list } from './list';
import { docs_get } from './read';
import { docs_save } from './save';

/**
 * Maps each request name to the function that answers it. Using satisfies checks the table against
 * Handlers yet keeps the exact type of every entry, so a handler whose signature does not fit
 * fails to compile.
 */
const handlers = {
  'docs.list': docs_list,
  'docs.get': docs_get,
  'docs.preview': docs_preview,
  'docs.new': docs_new,
  'docs.save': docs_save,
  'docs.delete': docs_delete,
  'docs.convert': docs_convert,
  'docs.copy': docs_copy,
  'docs.setStatus': docs_setStatus,
  'docs.markSent': docs_markSent,
} satisfies Handlers;

/**
 * The name and handler table travel together as one Area; a new document request needs an entry in
 * the table above to be part of it.
 */
export const documentsArea: Area = { name: 'documents', handlers };

// Operations other areas build on (the recurring run, payments, reminders, printing).
export { defaultTaxIdsOf, itemTaxIdsOf, newDoc } from './create';
export { log, recalc } from './history';
export { bumpNumber, numberFor } from './numbering';
export { getDoc, readDoc } from './read';
export { docState, needDoc, STATE_SQL, type StoredDoc, storedDoc } from './rows';
export { calcDoc, saveDoc, saveDocPayload } from './save';
export { saveSchedule } from './schedule';
