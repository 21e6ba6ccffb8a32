// Registry-driven record types: products, expenses and the label lists.

import { amount, field, type Input, int, isDate, optDate, own, rec, str } from '../decode';
import { fail } from '../errors';
import { type Entity, entityOf, type Field, namedIn } from '../registry';
import type { Ok } from './common';
import { type ByPayload, type Contracts, contract, result } from './contract';
import { decodePage, type Page, type PageAsk, type PageQuery, type SortKeys } from './paging';

export type EntityName = 'items' | 'expenses';

/** A product or service as stored. */
export interface ItemRow {
  id: number;
  name: string;
  kind: string;
  sku: string;
  description: string;
  unit: string;
  price: number;
  cost: number;
  /** `*` for the normal taxes, else JSON text of a list of tax ids. */
  taxes: string;
  category: string;
  active: number;
  created_at: string;
  updated_at: string;
}

/** An expense as stored, with the name of its client. */
export interface ExpenseRow {
  id: number;
  date: string;
  vendor: string;
  category: string;
  description: string;
  amount: number;
  tax: number;
  method: string;
  reference: string;
  client_id: number | null;
  client_id_name: string | null;
  billable: number;
  markup: number;
  notes: string;
  invoice_id: number | null;
  created_at: string;
  updated_at: string;
}

/** A record of either type; the caller knows which type it asked for. */
export type RecordRow = ItemRow | ExpenseRow;

/** What the products list sorts by; `name` keeps the active ones first. */
export type ItemSort = 'name' | 'sku' | 'price' | 'category';
/** What the expenses list sorts by. */
export type ExpenseSort = 'date' | 'amount' | 'vendor' | 'category';
export type RecSort = ItemSort | ExpenseSort;

/** Each type's sort keys, the first being its default order. */
export const REC_SORTS: { readonly [E in EntityName]: SortKeys<E extends 'items' ? ItemSort : ExpenseSort> } =
  {
    items: { name: 'asc', sku: 'asc', price: 'desc', category: 'asc' },
    expenses: { date: 'desc', amount: 'desc', vendor: 'asc', category: 'asc' },
  };

export interface RecListPayload extends PageAsk<RecSort> {
  entity: EntityName;
  /** Words of the searched columns, accents and case aside. */
  q?: string;
  from?: string;
  to?: string;
  filter?: Record<string, string | number | boolean | null>;
  /** Rows of the page, 1 to 5000 (a picker may want every product); 1000 when absent. */
  limit?: number;
  active?: boolean;
}

export interface RecOption {
  id: number;
  name: string;
  active?: number;
}

/** The row type of the record type a payload names. */
export type RowOf<P> = P extends { entity: 'items' }
  ? ItemRow
  : P extends { entity: 'expenses' }
    ? ExpenseRow
    : RecordRow;

export interface RecList<R = RecordRow> extends Page<R> {
  /** The same as `count`: every matching record, also those beyond the page. */
  total: number;
  /** Expenses: the amounts and taxes of every match. */
  sums?: { amount: number; tax: number };
}

interface RecListAnswer extends ByPayload {
  result: RecList<RowOf<this['payload']>>;
}

interface RecAnswer extends ByPayload {
  result: RowOf<this['payload']>;
}

export interface RecSavePayload {
  entity: EntityName;
  /** Missing or 0: a new record. */
  id?: number;
  values: Record<string, unknown>;
}

// ---- Decoding ----

function entityName(value: unknown): EntityName {
  if (!entityOf(value)) fail('Unknown record type.');
  return value as EntityName;
}

/** One condition of a list's filter: the column equals the value, or is null for null. */
export interface FieldFilter {
  key: string;
  value: string | number | null;
}

export interface RecListQuery {
  entity: EntityName;
  q: string;
  /** Null where the given text is no date: no bound on that side. */
  from: string | null;
  to: string | null;
  /** Only keys that are fields of the type; other keys and values of other kinds are dropped. */
  filter: FieldFilter[];
  active: boolean;
  /** Its limit is 1..5000. */
  page: PageQuery<RecSort>;
}

function filterOf(e: Entity, value: unknown): FieldFilter[] {
  const given = rec(value);
  const out: FieldFilter[] = [];
  for (const f of e.fields) {
    const v = own(given, f.k);
    if (typeof v === 'boolean') out.push({ key: f.k, value: v ? 1 : 0 });
    else if (v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)))
      out.push({ key: f.k, value: v });
  }
  return out;
}

function decodeRecList(p: Input<RecListPayload>): RecListQuery {
  const name = entityName(field(p, 'entity'));
  const from = field(p, 'from');
  const to = field(p, 'to');
  return {
    entity: name,
    q: str(field(p, 'q'), 100),
    from: isDate(from) ? from : null,
    to: isDate(to) ? to : null,
    filter: filterOf(entityOf(name)!, field(p, 'filter')),
    active: field(p, 'active') === true,
    page: {
      ...decodePage<RecSort>(p, REC_SORTS[name] as SortKeys<RecSort>, name === 'items' ? 'name' : 'date'),
      limit: Math.min(5000, Math.max(1, int(field(p, 'limit'), 1000))),
    },
  };
}

export interface RecById {
  entity: EntityName;
  id: number;
}

function decodeRecById(p: Input<{ entity: EntityName; id: number }>): RecById {
  return { entity: entityName(field(p, 'entity')), id: int(field(p, 'id'), 0) };
}

function decodeRecOptions(p: Input<{ entity: EntityName }>): { entity: EntityName } {
  return { entity: entityName(field(p, 'entity')) };
}

/**
 * The entries of a tax list as text, trimmed, in the order given: a list, JSON
 * text of one, or ids separated by commas. Which of them the business has is
 * for the host to say.
 */
export function taxEntries(list: unknown): string[] {
  let entries: unknown[] = [];
  if (Array.isArray(list)) entries = list;
  else if (typeof list === 'string') {
    try {
      const parsed = JSON.parse(list);
      entries = Array.isArray(parsed) ? parsed : list.split(',');
    } catch {
      // not JSON: ids separated by commas
      entries = list.split(',');
    }
  }
  return entries
    .filter((e) => e !== null && e !== undefined && typeof e !== 'object')
    .map((e) => String(e).trim());
}

/** A record's fields as they are written: every field of its type and nothing else. */
export type CleanValues = Record<string, string | number | null>;

/** What cleaning asks of the stored data; the host answers from its database. */
export interface RecordLookups {
  /** Whether the table holds a row with this id. */
  exists(table: string, id: number): boolean;
  /** The ids of the business's current taxes found in a list, once each, in the order given. */
  taxIds(list: unknown): string[];
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

function cleanField(f: Field, raw: unknown, look: RecordLookups): string | number | null {
  switch (f.t) {
    case 'text':
      return str(raw, 300);
    case 'longtext':
      return str(raw, 10000);
    case 'select': {
      const opts = f.opts ?? [];
      const fallback = f.def !== undefined ? String(f.def) : (opts[0]?.key ?? '');
      // A value left out takes the default; a given one must be one of the keys ("(none)" is '').
      if (raw === undefined || raw === null) return fallback;
      const v = str(raw, 40);
      return opts.some((o) => o.key === v) ? v : fallback;
    }
    case 'money':
    case 'pct':
      return isEmpty(raw) ? Number(f.def ?? 0) : amount(raw, namedIn(f), { min: 0 });
    case 'bool':
      if (raw === undefined || raw === null) return Number(f.def ?? 0) ? 1 : 0;
      return raw === true || raw === 1 || raw === '1' ? 1 : 0;
    case 'date':
      return isEmpty(raw) ? null : optDate(raw, namedIn(f));
    case 'ref': {
      if (isEmpty(raw)) return null;
      const id = typeof raw === 'number' || typeof raw === 'string' ? int(raw, 0) : 0;
      if (!(id > 0 && f.ref && look.exists(f.ref, id))) fail(`Choose a valid ${namedIn(f)}.`);
      return id;
    }
    case 'taxes':
      return raw === '*' || isEmpty(raw) ? '*' : JSON.stringify(look.taxIds(raw));
  }
}

/** Every field of the type cleaned from the values, in the type's order, failing at the first fault. */
export function cleanValues(e: Entity, values: unknown, look: RecordLookups): CleanValues {
  const input = rec(values);
  const out: CleanValues = {};
  for (const f of e.fields) {
    const v = cleanField(f, own(input, f.k), look);
    if (f.req && (v === null || v === '')) fail(`Please fill in "${f.l}".`);
    out[f.k] = v;
  }
  return out;
}

export interface RecSave {
  entity: EntityName;
  /** 0: a new record. */
  id: number;
  /**
   * The values, cleaned when the handler asks: after the user's level for the
   * type is checked, and with the lookups only the database can answer.
   */
  values: (look: RecordLookups) => CleanValues;
}

function decodeRecSave(p: Input<RecSavePayload>): RecSave {
  const name = entityName(field(p, 'entity'));
  const raw = field(p, 'values');
  return {
    entity: name,
    id: int(field(p, 'id'), 0),
    values: (look) => cleanValues(entityOf(name)!, raw, look),
  };
}

export const records = {
  'rec.list': contract('staff', decodeRecList, result<RecListAnswer>()),
  'rec.get': contract('staff', decodeRecById, result<RecAnswer>()),
  'rec.save': contract('staff', decodeRecSave, result<RecAnswer>()),
  'rec.delete': contract('staff', decodeRecById, result<Ok>()),
  'rec.options': contract('staff', decodeRecOptions, result<RecOption[]>()),
} satisfies Contracts;
