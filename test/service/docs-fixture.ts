// Small builders for the document tests: clients, time entries and expenses
// written straight into their tables, typed requests, and a picture of
// every table a document request may touch.

import type { Db } from '../../src/main/db';
import type { Service } from '../../src/main/service';
import type {
  DocLineInput,
  DocSavePayload,
  FullDoc,
  PayloadOf,
  RequestName,
  ResultOf,
} from '../../src/shared/api';
import { asOwner } from './fixture';

/**
 * Stamp for created_at and updated_at in rows written directly; its day is the one in TODAY.
 */
export const AT = '2026-01-15T12:00:00.000Z';
/** The fixture clock's day. */
export const TODAY = '2026-01-15';

/**
 * Ties payload and answer to the request name for the type check. The cast checks nothing at run
 * time.
 */
export function call<K extends RequestName>(
  svc: Service,
  name: K,
  payload: PayloadOf<K>,
): Promise<ResultOf<K>> {
  return svc.call(name, payload) as Promise<ResultOf<K>>;
}

/**
 * The given fields are spread over the defaults, so a test names only what matters to it. The row
 * skips the checks of the service, and the new id is returned as a plain number.
 */
export function addClient(
  db: Db,
  fields: {
    name?: string;
    company?: string;
    currency?: string;
    terms_days?: number | null;
    tax_exempt?: number;
  } = {},
): number {
  const row = {
    name: 'Acme Repairs',
    company: '',
    currency: '',
    terms_days: null,
    tax_exempt: 0,
    ...fields,
  };
  return Number(
    db
      .prepare(
        `INSERT INTO clients (name, company, currency, terms_days, tax_exempt, created_at, updated_at)
         VALUES (@name, @company, @currency, @terms_days, @tax_exempt, @at, @at)`,
      )
      .run({ ...row, at: AT }).lastInsertRowid,
  );
}

/**
 * By default the entry is a finished hour: no clock is running and no invoice has billed it.
 */
export function addTime(
  db: Db,
  clientId: number,
  fields: { minutes?: number; rate?: number; running_since?: string | null; invoice_id?: number | null } = {},
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO time_entries (date, client_id, minutes, rate, running_since, invoice_id, created_at, updated_at)
         VALUES ('2026-01-10', @client, @minutes, @rate, @running_since, @invoice_id, @at, @at)`,
      )
      .run({
        client: clientId,
        minutes: 60,
        rate: 9000,
        running_since: null,
        invoice_id: null,
        ...fields,
        at: AT,
      }).lastInsertRowid,
  );
}

export function addExpense(db: Db, clientId: number, amount = 10000): number {
  return Number(
    db
      .prepare(
        `INSERT INTO expenses (date, client_id, amount, billable, created_at, updated_at)
         VALUES ('2026-01-09', ?, ?, 1, ?, ?)`,
      )
      .run(clientId, amount, AT, AT).lastInsertRowid,
  );
}

/**
 * Gives null while the row is unbilled; an id that does not exist throws. The table name is placed
 * in the text because SQL cannot bind one, and the type allows just two.
 */
export function billedBy(db: Db, table: 'time_entries' | 'expenses', id: number): number | null {
  return (db.prepare(`SELECT invoice_id FROM ${table} WHERE id = ?`).get(id) as { invoice_id: number | null })
    .invoice_id;
}

/**
 * A qty of 1000 is one unit: with a unit price of 1500 and no taxes the document totals 1500.
 * Fields replace defaults whole, so taxes: [] removes the tax.
 */
export const line = (fields: DocLineInput = {}): DocLineInput => ({
  name: 'Labour',
  qty: 1000,
  unit_price: 10000,
  taxes: ['hst'],
  ...fields,
});

export function docPayload(clientId: number, fields: Partial<DocSavePayload> = {}): DocSavePayload {
  return { type: 'invoice', client_id: clientId, date: TODAY, lines: [line()], ...fields };
}

/** A signed-in owner with one client, ready to write documents. */
export async function withClient() {
  const f = await asOwner();
  const clientId = addClient(f.db);
  // Without an id each call writes a new document for this client; with one it rewrites that
  // document.
  const save = (fields: Partial<DocSavePayload> = {}): Promise<FullDoc> =>
    call(f.svc, 'docs.save', docPayload(clientId, fields));
  return { ...f, clientId, save };
}

const TABLES = [
  'docs',
  'doc_lines',
  'payments',
  'credit_uses',
  'refunds',
  'recurring',
  'time_entries',
  'expenses',
  'activity',
  'settings',
] as const;

/** Every row of the tables a document request may change, to show that a failed one changed nothing. */
export function tables(db: Db): Record<string, unknown[]> {
  // The fixed row order lets two snapshots be compared directly. Clients and users are not part of
  // the picture.
  return Object.fromEntries(TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));
}

export function nextNumber(db: Db, type: 'invoice' | 'estimate' | 'credit'): number {
  const row = db.prepare("SELECT value FROM settings WHERE key = 'docs'").get() as
    | { value: string }
    | undefined;
  // Until the numbering has been stored in settings, the first number is 1001.
  return row ? JSON.parse(row.value)[type].next : 1001;
}
