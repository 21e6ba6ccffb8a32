// What the other long lists (payments, clients, products, expenses, time)
// need in the file to page, sort and search quickly: the columns added by
// schema version 4, the indexes made at every open, the keyset seek the
// list queries share, and the folding of their search text.

import type { PageQuery } from '../../shared/api/paging';
import { fold } from '../../shared/search';
import type { Db } from './index';
import { sortTextSql } from './lists-docs';

/** A payment's own columns (as `p`), without the copies the payments list sorts and sums by. */
export const PAYMENT_COLUMNS = `p.id, p.doc_id, p.client_id, p.date, p.amount, p.method, p.reference, p.notes,
  p.is_deposit, p.created_by, p.created_at, p.updated_at`;

/**
 * A payment's copies of its invoice's client, currency and number, read from
 * the invoice: the number and client name as the document lists sort them
 * (numbers as people count, names with case and the common accents aside).
 * The name is read from the client itself, so the copy never waits on the
 * invoice's own copy being written first.
 */
const PAYMENT_COPIES = `(client_id, currency, number_key, client_key) = (
    SELECT d.client_id, d.currency, d.number_key, COALESCE(${sortTextSql('c.name')}, '')
    FROM docs d LEFT JOIN clients c ON c.id = d.client_id WHERE d.id = payments.doc_id)`;

/**
 * Schema version 4. A payment keeps a copy of what the payments list sorts
 * and sums by (its invoice's client, currency and number), so each sort has an
 * index of its own and the sums per currency read no invoice; triggers keep
 * the copies equal to the invoice. The searchable tables get a `search`
 * column holding their folded text: any change to a searched column sets it
 * to null, and the lists fold such rows (in code: SQL has no accent folding)
 * before they search.
 */
export const SCHEMA_V4 = `
ALTER TABLE payments ADD COLUMN currency TEXT NOT NULL DEFAULT '';
ALTER TABLE payments ADD COLUMN number_key TEXT NOT NULL DEFAULT '';
ALTER TABLE payments ADD COLUMN client_key TEXT NOT NULL DEFAULT '';
UPDATE payments SET ${PAYMENT_COPIES};

CREATE TRIGGER payments_copies_new AFTER INSERT ON payments BEGIN
  UPDATE payments SET ${PAYMENT_COPIES} WHERE id = new.id;
END;
CREATE TRIGGER payments_copies_moved AFTER UPDATE OF doc_id ON payments BEGIN
  UPDATE payments SET ${PAYMENT_COPIES} WHERE id = new.id;
END;
CREATE TRIGGER payments_copies_doc AFTER UPDATE OF client_id, currency, number ON docs
  WHEN old.client_id IS NOT new.client_id OR old.currency IS NOT new.currency OR old.number IS NOT new.number
BEGIN
  UPDATE payments SET ${PAYMENT_COPIES} WHERE doc_id = new.id;
END;
CREATE TRIGGER payments_copies_client AFTER UPDATE OF name ON clients WHEN old.name IS NOT new.name BEGIN
  UPDATE payments SET client_key = ${sortTextSql('new.name')} WHERE client_id = new.id;
END;

ALTER TABLE clients ADD COLUMN search TEXT;
ALTER TABLE items ADD COLUMN search TEXT;
ALTER TABLE expenses ADD COLUMN search TEXT;
ALTER TABLE time_entries ADD COLUMN search TEXT;

CREATE TRIGGER clients_search AFTER UPDATE OF name, company, email, phone ON clients BEGIN
  UPDATE clients SET search = NULL WHERE id = new.id;
END;
CREATE TRIGGER contacts_search_new AFTER INSERT ON client_contacts BEGIN
  UPDATE clients SET search = NULL WHERE id = new.client_id;
END;
CREATE TRIGGER contacts_search_changed AFTER UPDATE OF name, email, client_id ON client_contacts BEGIN
  UPDATE clients SET search = NULL WHERE id IN (old.client_id, new.client_id);
END;
CREATE TRIGGER contacts_search_gone AFTER DELETE ON client_contacts BEGIN
  UPDATE clients SET search = NULL WHERE id = old.client_id;
END;
CREATE TRIGGER items_search AFTER UPDATE OF name, sku, description, category ON items BEGIN
  UPDATE items SET search = NULL WHERE id = new.id;
END;
CREATE TRIGGER expenses_search AFTER UPDATE OF vendor, description, reference, notes ON expenses BEGIN
  UPDATE expenses SET search = NULL WHERE id = new.id;
END;
CREATE TRIGGER time_search AFTER UPDATE OF project, description ON time_entries BEGIN
  UPDATE time_entries SET search = NULL WHERE id = new.id;
END;
`;

/** Made at every open, after the lookup indexes. Each serves one sort of a long list. */
export const LIST_INDEXES = `
CREATE INDEX IF NOT EXISTS idx_pay_amount ON payments (amount);
CREATE INDEX IF NOT EXISTS idx_pay_client_key ON payments (client_key);
CREATE INDEX IF NOT EXISTS idx_pay_number_key ON payments (number_key);
CREATE INDEX IF NOT EXISTS idx_pay_sums ON payments (currency, date, amount, method);
CREATE INDEX IF NOT EXISTS idx_pay_client ON payments (client_id, date);
CREATE INDEX IF NOT EXISTS idx_time_minutes ON time_entries (minutes);
CREATE INDEX IF NOT EXISTS idx_time_sums ON time_entries (date, minutes, rate, billable);
CREATE INDEX IF NOT EXISTS idx_time_amount ON time_entries ((CASE WHEN billable THEN (minutes * rate * 2 + 60) / 120 ELSE 0 END));
CREATE INDEX IF NOT EXISTS idx_exp_amount ON expenses (amount);
CREATE INDEX IF NOT EXISTS idx_exp_vendor ON expenses (vendor COLLATE NOCASE);
CREATE INDEX IF NOT EXISTS idx_exp_category ON expenses (category);
-- Work not yet billed is a small part of ten years' time and expenses: the time
-- screen's summary reads it from these alone instead of every entry.
CREATE INDEX IF NOT EXISTS idx_time_unbilled ON time_entries (client_id, minutes, rate)
  WHERE billable = 1 AND invoice_id IS NULL AND running_since IS NULL;
CREATE INDEX IF NOT EXISTS idx_exp_unbilled ON expenses (client_id, amount, markup)
  WHERE billable = 1 AND invoice_id IS NULL;
CREATE INDEX IF NOT EXISTS idx_contacts_client ON client_contacts (client_id);
CREATE INDEX IF NOT EXISTS idx_clients_unfolded ON clients (id) WHERE search IS NULL;
CREATE INDEX IF NOT EXISTS idx_items_unfolded ON items (id) WHERE search IS NULL;
CREATE INDEX IF NOT EXISTS idx_exp_unfolded ON expenses (id) WHERE search IS NULL;
CREATE INDEX IF NOT EXISTS idx_time_unfolded ON time_entries (id) WHERE search IS NULL;
`;

/** The searched columns of each table, as one text per row; clients take their contacts too. */
const SEARCHED: Readonly<Record<'clients' | 'items' | 'expenses' | 'time_entries', string>> = {
  clients: `c.name, c.company, c.email, c.phone,
    (SELECT group_concat(k.name || char(10) || k.email, char(10)) FROM client_contacts k WHERE k.client_id = c.id)`,
  items: 'c.name, c.sku, c.description, c.category',
  expenses: 'c.vendor, c.description, c.reference, c.notes',
  time_entries: 'c.project, c.description',
};
export type SearchedTable = keyof typeof SEARCHED;

/**
 * Folds the search text of the rows whose text changed since (or was never
 * folded). Cheap when none did: the partial index holds only those rows.
 */
export function refold(db: Db, table: SearchedTable): void {
  const rows = db
    .prepare(`SELECT c.id, ${SEARCHED[table]} FROM ${table} c WHERE c.search IS NULL`)
    .raw(true)
    .all() as [number, ...(string | null)[]][];
  if (rows.length === 0) return;
  const write = db.prepare(`UPDATE ${table} SET search = ? WHERE id = ?`);
  db.transaction(() => {
    for (const [id, ...texts] of rows) write.run(fold(texts.filter((t) => t).join('\n')), id);
  })();
}

/** A condition that a row's folded search text holds the folded words, `@q` bound to `fold(q)`. */
export function searchCond(alias: string): string {
  return `instr(${alias}.search, @q) > 0`;
}

/**
 * What the file looks like from here: rows this connection changed (triggers
 * included) and whether another connection wrote. Equal stamps mean equal
 * data, so figures worked out under one stamp hold while it lasts.
 */
export function fileStamp(db: Db): string {
  const [changes] = db.prepare('SELECT total_changes()').raw(true).get() as [number];
  return `${changes}:${db.pragma('data_version', { simple: true })}`;
}

const keptFigures = new WeakMap<Db, Map<string, { stamp: string; figures: unknown }>>();
const FIGURES_KEPT = 20;

/**
 * The count and sums of a list's filters, worked out again only when the
 * file changed: the next page, or the same matches sorted another way, have
 * the same figures, and over ten years they cost more than the page itself.
 */
export function figuresOf<T>(db: Db, key: string, work: () => T): T {
  let kept = keptFigures.get(db);
  if (!kept) {
    kept = new Map();
    keptFigures.set(db, kept);
  }
  const stamp = fileStamp(db);
  const last = kept.get(key);
  if (last && last.stamp === stamp) return last.figures as T;
  const figures = work();
  if (kept.size >= FIGURES_KEPT) kept.delete(kept.keys().next().value as string);
  kept.set(key, { stamp, figures });
  return figures;
}

/** The parts of a keyset read of one page: a seek after (or before) the cursor, and its order. */
export interface Seek {
  /** A condition for the WHERE, or null on the first page. */
  where: string | null;
  /** The ORDER BY text, in the direction the page is read. */
  order: string;
  /** The cursor's values for `@seek_v` and `@seek_id`. */
  args: Record<string, string | number | null>;
}

/**
 * Below this many matches a list sorted by anything but its filter's column
 * reads the matches through the filter's index and sorts them; from it on it
 * walks the sort's own index and skips what does not match. Either way a page
 * reads a few thousand rows at most.
 */
export const SORT_IN_MEMORY_BELOW = 20000;

/**
 * The WHERE and ORDER BY of a page, with the plan chosen from the count when
 * the list is sorted by something else than its filter's column (`inOrder`
 * false): a unary plus keeps the planner off an index, the filters' ones when
 * many match and the sort's index is to be walked, the sort's one when the few
 * matches are to be read through the filter and sorted.
 */
export function plannedPage(
  where: readonly string[],
  seek: Seek,
  inOrder: boolean,
  count: number,
): { where: string; order: string } {
  const off = (text: string) => `+${text}`;
  const walk = !inOrder && count >= SORT_IN_MEMORY_BELOW;
  const sortFew = !inOrder && !walk;
  const conds = [...(walk ? where.map(off) : where), ...(seek.where ? [seek.where] : [])];
  return {
    where: conds.length ? `WHERE ${conds.join(' AND ')}` : '',
    order: sortFew ? off(seek.order) : seek.order,
  };
}

/**
 * The seek of a page over `expr` (which must never be null, and names its
 * collation if it has one) with `id` breaking ties the same way. A page read
 * backwards runs the other way; the page builder turns it round.
 */
export function seekOf(q: PageQuery, expr: string, id: string): Seek {
  const down = (q.dir === 'desc') !== q.backwards;
  const dir = down ? 'DESC' : 'ASC';
  const order = `${expr} ${dir}, ${id} ${dir}`;
  if (!q.from) return { where: null, order, args: {} };
  return {
    where: `(${expr}, ${id}) ${down ? '<' : '>'} (@seek_v, @seek_id)`,
    order,
    args: { seek_v: q.from.value, seek_id: q.from.id },
  };
}
