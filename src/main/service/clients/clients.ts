// Clients with their contacts and addresses: listing, reading, saving and
// deleting, with balances taken from their documents.

import type {
  Address,
  AddressKind,
  Balances,
  ClientDoc,
  ClientFull,
  ClientOption,
  ClientPage,
  ClientPayment,
  ClientRecurring,
  ClientRow,
  Contact,
  Ok,
} from '../../../shared/api';
import { creditStatus, estimateStatus, invoiceStatus } from '../../../shared/calc';
import { addressText } from '../../../shared/documents';
import { isKnownCurrency } from '../../../shared/money';
import type { Db } from '../../db';
import { tx } from '../../db';
import { fail, int, nowIso, own, rec, str, today } from '../../helpers';
import { taxIds } from '../records/taxes';
import type { Ctx, Payload } from '../request';
import { looksLikeEmail } from '../settings/settings';
import { unbilledFor } from '../work/unbilled';
import { type ClientFigures, clientBalances, emptyBalances, OPEN_INVOICE } from './balances';

export const NOT_FOUND = 'That client was not found.';
const MAX_CONTACTS = 50;
const MAX_ADDRESSES = 30;
const KINDS: readonly AddressKind[] = ['billing', 'shipping', 'site'];

const flag = (v: unknown) => (v === true || v === 1 || v === '1' ? 1 : 0);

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
  const row = db.prepare('SELECT * FROM clients WHERE id = ?').get(id) as ClientRow | undefined;
  if (!row) fail(NOT_FOUND);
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

export function clients_get(ctx: Ctx, p: Payload): ClientPage {
  const { db } = ctx;
  const id = int(own(p, 'id'), 0);
  const client = clientFull(db, id);
  const day = today(ctx.clock());
  const docs = (
    db
      .prepare(
        `SELECT id, type, number, date, due_date, valid_until, status, total, paid, credited, balance, currency, title
         FROM docs WHERE client_id = ? AND type <> 'recurring' ORDER BY date DESC, id DESC LIMIT 500`,
      )
      .all(id) as Omit<ClientDoc, 'state'>[]
  ).map((d) => ({ ...d, state: stateOf(d, day) }));
  const payments = db
    .prepare(
      `SELECT p.*, d.number AS number, d.currency AS currency FROM payments p JOIN docs d ON d.id = p.doc_id
       WHERE d.client_id = ? ORDER BY p.date DESC, p.id DESC LIMIT 200`,
    )
    .all(id) as ClientPayment[];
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
    payments,
    recurring,
    unbilled: unbilledFor(db, id),
    lifetime,
    lifetime_by_currency,
  };
}

// ---- Saving ----

function checkEmail(text: string, message: string): string {
  if (text && !looksLikeEmail(text)) fail(message);
  return text;
}

/** A contact or address as the form sends it, before its client and order are known. */
type CleanContact = Omit<Contact, 'client_id' | 'sort'>;
type CleanAddress = Omit<Address, 'client_id' | 'sort' | 'text'>;

function listOf(value: unknown, max: number): Record<string, unknown>[] {
  return Array.isArray(value) ? value.slice(0, max).map(rec) : [];
}

function cleanContacts(value: unknown): CleanContact[] {
  const out: CleanContact[] = [];
  for (const c of listOf(value, MAX_CONTACTS)) {
    const name = str(own(c, 'name'), 120);
    const email = str(own(c, 'email'), 200);
    const phone = str(own(c, 'phone'), 60);
    checkEmail(email, `The email for contact "${name || email}" does not look right.`);
    if (!name && !email && !phone) continue;
    out.push({
      id: int(own(c, 'id'), 0),
      name,
      title: str(own(c, 'title'), 80),
      email,
      phone,
      is_primary: flag(own(c, 'is_primary')),
      cc: flag(own(c, 'cc')),
    });
  }
  if (out.length > 0 && !out.some((c) => c.is_primary)) out[0].is_primary = 1;
  return out;
}

function cleanAddresses(value: unknown): CleanAddress[] {
  const out: CleanAddress[] = [];
  for (const a of listOf(value, MAX_ADDRESSES)) {
    const kind = own(a, 'kind');
    const clean: CleanAddress = {
      id: int(own(a, 'id'), 0),
      label: str(own(a, 'label'), 60),
      kind: KINDS.includes(kind as AddressKind) ? (kind as AddressKind) : 'billing',
      line1: str(own(a, 'line1'), 200),
      line2: str(own(a, 'line2'), 200),
      city: str(own(a, 'city'), 100),
      region: str(own(a, 'region'), 60),
      postal: str(own(a, 'postal'), 20),
      country: str(own(a, 'country'), 60),
      is_default: flag(own(a, 'is_default')),
    };
    if (!clean.line1 && !clean.city && !clean.postal) continue;
    out.push(clean);
  }
  for (const kind of KINDS) {
    const ofKind = out.filter((a) => a.kind === kind);
    if (ofKind.length > 0 && !ofKind.some((a) => a.is_default)) ofKind[0].is_default = 1;
  }
  return out;
}

function termsOf(value: unknown): number | null {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === ''))
    return null;
  const text = typeof value === 'string' ? value.trim() : value;
  if (typeof text !== 'number' && !(typeof text === 'string' && /^-?\d+$/.test(text))) {
    fail('Payment terms must be between 0 and 365 days.');
  }
  const days = Number(text);
  if (!Number.isInteger(days) || days < 0 || days > 365)
    fail('Payment terms must be between 0 and 365 days.');
  return days;
}

function discountOf(value: unknown): number {
  const message = 'The client discount must be between 0% and 100%.';
  if (value === undefined || value === null || value === '') return 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
  if (!Number.isInteger(n) || n < 0 || n > 100000) fail(message);
  return n;
}

function taxesOf(db: Db, value: unknown): string | null {
  if (value === undefined || value === null || value === '' || value === '*') return null;
  return JSON.stringify(taxIds(db, value));
}

/** The client's columns as they are written, checked in the order the messages are meant to come. */
function cleanClient(db: Db, p: Payload) {
  const name = str(own(p, 'name'), 160);
  if (!name) fail('Please enter the client name (a person or a company).');
  const email = checkEmail(str(own(p, 'email'), 200), 'That email address does not look right.');
  const currency = str(own(p, 'currency'), 3).toUpperCase();
  if (currency && !isKnownCurrency(currency)) fail('That currency code is not recognized.');
  const terms_days = termsOf(own(p, 'terms_days'));
  const discount_pct = discountOf(own(p, 'discount_pct'));
  const active = own(p, 'active');
  return {
    name,
    company: str(own(p, 'company'), 160),
    email,
    phone: str(own(p, 'phone'), 60),
    mobile: str(own(p, 'mobile'), 60),
    website: str(own(p, 'website'), 200),
    currency,
    terms_days,
    tax_exempt: flag(own(p, 'tax_exempt')),
    exempt_number: str(own(p, 'exempt_number'), 80),
    taxes: taxesOf(db, own(p, 'taxes')),
    tax_number: str(own(p, 'tax_number'), 80),
    discount_pct,
    notes: str(own(p, 'notes'), 10000),
    active: active === false || active === 0 || active === '0' ? 0 : 1,
  };
}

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

export function clients_save(ctx: Ctx, p: Payload): ClientFull {
  const { db } = ctx;
  const values = cleanClient(db, p);
  const contacts = cleanContacts(own(p, 'contacts'));
  const addresses = cleanAddresses(own(p, 'addresses'));
  const id = int(own(p, 'id'), 0);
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

export function clients_delete(ctx: Ctx, p: Payload): Ok {
  const id = int(own(p, 'id'), 0);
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
