// Clients with their contacts and addresses: listing, reading, saving and
// deleting, with balances taken from their documents.

import type {
  Address,
  Balances,
  ClientDoc,
  ClientFull,
  ClientOption,
  ClientPage,
  ClientPayment,
  ClientRecurring,
  ClientRow,
  ClientSave,
  Contact,
  Ok,
} from '../../../shared/api';
import { CLIENT_TAB_PAGE } from '../../../shared/api/clients';
import { makeCursor } from '../../../shared/api/paging';
import { creditStatus, estimateStatus, invoiceStatus } from '../../../shared/calc';
import { addressText } from '../../../shared/documents';
import type { Db } from '../../db';
import { tx } from '../../db';
import { PAYMENT_COLUMNS } from '../../db/lists-other';
import { fail, nowIso, today } from '../../helpers';
import { taxIds } from '../records';
import type { Ctx } from '../request';
import { unbilledFor } from '../work';
import { type ClientFigures, clientBalances, emptyBalances, OPEN_INVOICE } from './balances';

export const NOT_FOUND = 'That client was not found.';
function parseTaxes(text: string | null): string[] | null {
  if (text === null) return null;
  try {
    const list = JSON.parse(text);
    return Array.isArray(list) ? list.map(String) : null;
  } catch {
    return null;
  }
}

/** The client with its tax list read, its contacts (primary first) and its addresses (defaults first). */
export function clientFull(db: Db, id: number): ClientFull {
  const stored = db.prepare('SELECT * FROM clients WHERE id = ?').get(id) as
    | (ClientRow & { search?: unknown })
    | undefined;
  if (!stored) fail(NOT_FOUND);
  // The folded search text stays in the file.
  const { search: _s, ...row } = stored;
  const contacts = db
    .prepare('SELECT * FROM client_contacts WHERE client_id = ? ORDER BY is_primary DESC, sort, id')
    .all(id) as Contact[];
  const addresses = (
    db
      .prepare('SELECT * FROM client_addresses WHERE client_id = ? ORDER BY is_default DESC, sort, id')
      .all(id) as Omit<Address, 'text'>[]
  ).map((a) => ({ ...a, text: addressText(a) }));
  return { ...row, taxes: parseTaxes(row.taxes), contacts, addresses };
}

/** The balances alone, without the list's extra figures. */
function balancesOf(f: ClientFigures | undefined): Balances {
  if (!f) return emptyBalances();
  const { last_invoice: _l, billed_year: _b, ...balances } = f;
  return balances;
}

export function clients_options(ctx: Ctx): ClientOption[] {
  return ctx.db
    .prepare(
      'SELECT id, name, company, active, currency FROM clients ORDER BY active DESC, name COLLATE NOCASE, id',
    )
    .all() as ClientOption[];
}

function stateOf(d: Omit<ClientDoc, 'state'>, day: string): string {
  if (d.type === 'invoice') return invoiceStatus(d, day);
  if (d.type === 'estimate') return estimateStatus(d, day);
  if (d.type === 'credit')
    return creditStatus({ status: d.status, total: d.total, applied: d.credited, refunded: d.paid });
  return d.status;
}

export function clients_get(ctx: Ctx, p: { id: number }): ClientPage {
  const { db } = ctx;
  const { id } = p;
  const client = clientFull(db, id);
  const day = today(ctx.clock());
  // The tabs' first pages; the tabs go on with the lists' own requests (see `ClientPage`).
  const docRows = (
    db
      .prepare(
        `SELECT id, type, number, date, due_date, valid_until, status, total, paid, credited, balance, currency, title
         FROM docs WHERE client_id = ? AND type <> 'recurring' ORDER BY date DESC, id DESC LIMIT ?`,
      )
      .all(id, CLIENT_TAB_PAGE + 1) as Omit<ClientDoc, 'state'>[]
  ).map((d) => ({ ...d, state: stateOf(d, day) }));
  const docs_count = (
    db.prepare("SELECT count(*) AS n FROM docs WHERE client_id = ? AND type <> 'recurring'").get(id) as {
      n: number;
    }
  ).n;
  const paymentRows = db
    .prepare(
      `SELECT ${PAYMENT_COLUMNS}, d.number AS number, d.currency AS currency FROM payments p
       JOIN docs d ON d.id = p.doc_id WHERE p.client_id = ? ORDER BY p.date DESC, p.id DESC LIMIT ?`,
    )
    .all(id, CLIENT_TAB_PAGE + 1) as ClientPayment[];
  const payments_count = (
    db.prepare('SELECT count(*) AS n FROM payments p WHERE p.client_id = ?').get(id) as { n: number }
  ).n;
  const docs = docRows.slice(0, CLIENT_TAB_PAGE);
  const payments = paymentRows.slice(0, CLIENT_TAB_PAGE);
  // The cursors of the lists' date order (value the date), so the tabs read on from here.
  const nextOf = (more: boolean, last: { date: string; id: number } | undefined) =>
    more && last ? makeCursor(last.date, last.id) : null;
  const recurring = db
    .prepare(
      `SELECT d.id, d.title, d.total, d.currency, r.freq, r.next_date, r.active
       FROM docs d LEFT JOIN recurring r ON r.doc_id = d.id
       WHERE d.client_id = ? AND d.type = 'recurring' ORDER BY d.id`,
    )
    .all(id) as ClientRecurring[];
  const lifetime_by_currency = db
    .prepare(
      `SELECT d.currency AS currency, SUM(d.total) AS total FROM docs d WHERE d.client_id = ? AND ${OPEN_INVOICE}
       GROUP BY d.currency ORDER BY MIN(d.id)`,
    )
    .all(id) as { currency: string; total: number }[];
  const lifetime = lifetime_by_currency.reduce((sum, c) => sum + c.total, 0);
  return {
    ...client,
    ...balancesOf(clientBalances(db, day, id).get(id)),
    docs,
    docs_count,
    docs_next: nextOf(docRows.length > CLIENT_TAB_PAGE, docs.at(-1)),
    payments,
    payments_count,
    payments_next: nextOf(paymentRows.length > CLIENT_TAB_PAGE, payments.at(-1)),
    recurring,
    unbilled: unbilledFor(db, id),
    lifetime,
    lifetime_by_currency,
  };
}

// ---- Saving ----

/**
 * Writes a client's rows of one child table in the given order. A row that
 * names one of this client's own rows by id is updated in place, so its id
 * stays stable across saves; the rest are inserted, and rows no longer
 * listed are deleted. Answers the ids deleted.
 */
function syncChildren<T extends { id: number }>(
  db: Db,
  table: 'client_contacts' | 'client_addresses',
  clientId: number,
  rows: readonly T[],
  cols: readonly (keyof T & string)[],
): number[] {
  const held = new Set(
    (db.prepare(`SELECT id FROM ${table} WHERE client_id = ?`).all(clientId) as { id: number }[]).map(
      (r) => r.id,
    ),
  );
  const update = db.prepare(
    `UPDATE ${table} SET ${cols.map((c) => `${c} = ?`).join(', ')}, sort = ? WHERE id = ? AND client_id = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO ${table} (client_id, ${cols.join(', ')}, sort) VALUES (?, ${cols.map(() => '?').join(', ')}, ?)`,
  );
  const kept = new Set<number>();
  rows.forEach((row, sort) => {
    const values = cols.map((c) => row[c]);
    // The same id listed twice is one row: only its first listing keeps it.
    if (held.has(row.id) && !kept.has(row.id)) {
      update.run(...values, sort, row.id, clientId);
      kept.add(row.id);
    } else {
      insert.run(clientId, ...values, sort);
    }
  });
  const gone = [...held].filter((id) => !kept.has(id));
  const remove = db.prepare(`DELETE FROM ${table} WHERE id = ?`);
  for (const id of gone) remove.run(id);
  return gone;
}

const CONTACT_COLS = ['name', 'title', 'email', 'phone', 'is_primary', 'cc'] as const;
const ADDRESS_COLS = [
  'label',
  'kind',
  'line1',
  'line2',
  'city',
  'region',
  'postal',
  'country',
  'is_default',
] as const;

export function clients_save(ctx: Ctx, p: ClientSave): ClientFull {
  const { db } = ctx;
  const { id, contacts, addresses } = p;
  const values = { ...p.values, taxes: p.taxes === null ? null : JSON.stringify(taxIds(db, p.taxes)) };
  const now = nowIso(ctx.clock());
  const cols = Object.keys(values) as (keyof typeof values)[];
  const saved = tx(db, () => {
    let clientId = id;
    if (id !== 0) {
      const r = db
        .prepare(`UPDATE clients SET ${cols.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`)
        .run(...cols.map((c) => values[c]), now, id);
      if (r.changes === 0) fail(NOT_FOUND);
    } else {
      const r = db
        .prepare(
          `INSERT INTO clients (${cols.join(', ')}, created_at, updated_at) VALUES (${cols.map(() => '?').join(', ')}, ?, ?)`,
        )
        .run(...cols.map((c) => values[c]), now, now);
      clientId = Number(r.lastInsertRowid);
    }
    const goneContacts = syncChildren(db, 'client_contacts', clientId, contacts, CONTACT_COLS);
    syncChildren(db, 'client_addresses', clientId, addresses, ADDRESS_COLS);
    // A removed contact's id may be handed out again to someone else: a
    // document that remembered it forgets it and falls back to the main contact.
    if (goneContacts.length > 0) {
      db.prepare(
        'UPDATE docs SET contact_id = NULL WHERE contact_id IN (SELECT value FROM json_each(?))',
      ).run(JSON.stringify(goneContacts));
    }
    return clientId;
  });
  return clientFull(db, saved);
}

export function clients_delete(ctx: Ctx, p: { id: number }): Ok {
  const { id } = p;
  tx(ctx.db, () => {
    if (!ctx.db.prepare('SELECT 1 FROM clients WHERE id = ?').get(id)) fail(NOT_FOUND);
    if (ctx.db.prepare('SELECT 1 FROM docs WHERE client_id = ? LIMIT 1').get(id)) {
      fail(
        'This client has estimates or invoices. Untick "Active" to hide the client instead, so your history stays correct.',
      );
    }
    ctx.db.prepare('DELETE FROM clients WHERE id = ?').run(id);
  });
  return { ok: true };
}
