// The record types that need no logic of their own (products and services,
// expenses) and the short label lists many screens and printouts share. The
// host builds its generic queries from these definitions alone, so a table or
// column name in SQL always comes from here, never from a payload.

import type { Level } from './roles';

/** A key and its label, in the order shown. */
export interface Pair {
  readonly key: string;
  readonly label: string;
}

export type FieldKind = 'text' | 'longtext' | 'select' | 'money' | 'pct' | 'bool' | 'date' | 'ref' | 'taxes';

export interface Field {
  /** Column name. */
  readonly k: string;
  /** Label, as shown, and as a required field's message quotes it. */
  readonly l: string;
  /**
   * How a message names the field inside a sentence ("Choose a valid client."):
   * the label is written for the form, often with a hint in brackets, and reads
   * badly in lower case. Every field whose value can be refused has one.
   */
  readonly named?: string;
  readonly t: FieldKind;
  readonly req?: boolean;
  readonly def?: string | number;
  readonly opts?: readonly Pair[];
  /** The referenced table of a `ref` field. */
  readonly ref?: string;
}

/** One term of a list's order. */
export interface OrderTerm {
  readonly k: string;
  readonly desc?: boolean;
  /** Compare text without regard to case. */
  readonly nocase?: boolean;
}

export interface Entity {
  readonly label: string;
  readonly title: string;
  readonly order: readonly OrderTerm[];
  readonly access: { readonly read: Level; readonly write: Level; readonly del?: Level };
  readonly dated?: string;
  readonly fields: readonly Field[];
  readonly search: readonly string[];
}

const pairs = (list: readonly (readonly [string, string])[]): readonly Pair[] =>
  Object.freeze(list.map(([key, label]) => Object.freeze({ key, label })));

export const UNITS = pairs([
  ['', '(none)'],
  ['each', 'each'],
  ['hour', 'hour'],
  ['day', 'day'],
  ['week', 'week'],
  ['month', 'month'],
  ['job', 'job'],
  ['visit', 'visit'],
  ['item', 'item'],
  ['box', 'box'],
  ['case', 'case'],
  ['ft', 'ft'],
  ['sq ft', 'sq ft'],
  ['m', 'm'],
  ['m2', 'm²'],
  ['yd', 'yd'],
  ['lb', 'lb'],
  ['kg', 'kg'],
  ['km', 'km'],
  ['mile', 'mile'],
  ['word', 'word'],
  ['page', 'page'],
]);

export const EXPENSE_CATS = pairs([
  ['materials', 'Materials & supplies'],
  ['subcontract', 'Subcontractors'],
  ['tools', 'Tools & equipment'],
  ['vehicle', 'Vehicle & fuel'],
  ['travel', 'Travel'],
  ['meals', 'Meals & entertainment'],
  ['office', 'Office & software'],
  ['phone', 'Phone & internet'],
  ['rent', 'Rent'],
  ['insurance', 'Insurance'],
  ['advertising', 'Advertising & marketing'],
  ['fees', 'Bank & payment fees'],
  ['professional', 'Accounting & legal'],
  ['training', 'Training'],
  ['utilities', 'Utilities'],
  ['shipping', 'Shipping & postage'],
  ['other', 'Other'],
]);

export const PAY_METHODS = pairs([
  ['etransfer', 'Interac e-Transfer'],
  ['cash', 'Cash'],
  ['cheque', 'Cheque / check'],
  ['card', 'Credit / debit card'],
  ['bank', 'Bank transfer / EFT'],
  ['ach', 'ACH / wire'],
  ['paypal', 'PayPal'],
  ['zelle', 'Zelle'],
  ['venmo', 'Venmo'],
  ['square', 'Square / Stripe'],
  ['other', 'Other'],
]);

export const ITEM_KINDS = pairs([
  ['service', 'Service'],
  ['product', 'Product'],
  ['material', 'Material'],
  ['fee', 'Fee'],
]);

export const DOC_TYPES = pairs([
  ['estimate', 'Estimate'],
  ['invoice', 'Invoice'],
  ['credit', 'Credit note'],
  ['recurring', 'Recurring invoice'],
]);

export const STATUS_LABELS = pairs([
  ['draft', 'Draft'],
  ['sent', 'Sent'],
  ['unpaid', 'Unpaid'],
  ['partial', 'Partly paid'],
  ['paid', 'Paid'],
  ['overdue', 'Overdue'],
  ['void', 'Void'],
  ['accepted', 'Accepted'],
  ['declined', 'Declined'],
  ['invoiced', 'Invoiced'],
  ['expired', 'Expired'],
  ['open', 'Open'],
  ['partly_used', 'Partly used'],
  ['used', 'Used'],
]);

/** The label of a key; the key itself when the list lacks it, empty text for no key. */
export function label(list: readonly Pair[], key: unknown): string {
  if (key === undefined || key === null) return '';
  const text = String(key);
  return list.find((p) => p.key === text)?.label ?? text;
}

const items: Entity = {
  label: 'Item',
  title: 'name',
  order: [{ k: 'active', desc: true }, { k: 'name', nocase: true }, { k: 'id' }],
  access: { read: 'staff', write: 'manager', del: 'manager' },
  fields: [
    { k: 'name', l: 'Name', t: 'text', req: true },
    { k: 'kind', l: 'Type', t: 'select', def: 'service', opts: ITEM_KINDS },
    { k: 'sku', l: 'Code / SKU', t: 'text' },
    { k: 'description', l: 'Description shown on the invoice', t: 'longtext' },
    { k: 'unit', l: 'Unit', t: 'select', def: 'each', opts: UNITS },
    { k: 'price', l: 'Price', t: 'money', named: 'price' },
    { k: 'cost', l: 'Your cost (not shown)', t: 'money', named: 'your cost' },
    { k: 'taxes', l: 'Taxes', t: 'taxes', def: '*' },
    { k: 'category', l: 'Category', t: 'text' },
    { k: 'active', l: 'Active', t: 'bool', def: 1 },
  ],
  search: ['name', 'sku', 'description', 'category'],
};

const expenses: Entity = {
  label: 'Expense',
  title: 'vendor',
  order: [
    { k: 'date', desc: true },
    { k: 'id', desc: true },
  ],
  access: { read: 'staff', write: 'staff', del: 'manager' },
  dated: 'date',
  fields: [
    { k: 'date', l: 'Date', t: 'date', req: true, named: 'the date' },
    { k: 'vendor', l: 'Paid to (store / supplier)', t: 'text', req: true },
    { k: 'category', l: 'Category', t: 'select', def: 'materials', opts: EXPENSE_CATS },
    { k: 'description', l: 'What for', t: 'text' },
    { k: 'amount', l: 'Amount before tax', t: 'money', req: true, named: 'amount before tax' },
    { k: 'tax', l: 'Tax paid (GST/HST/sales tax)', t: 'money', named: 'tax paid' },
    { k: 'method', l: 'Paid by', t: 'select', def: 'card', opts: PAY_METHODS },
    { k: 'reference', l: 'Receipt / invoice #', t: 'text' },
    { k: 'client_id', l: 'For client (optional)', t: 'ref', ref: 'clients', named: 'client' },
    { k: 'billable', l: 'Bill this to the client', t: 'bool' },
    { k: 'markup', l: 'Markup % when billed', t: 'pct', named: 'markup' },
    { k: 'notes', l: 'Notes', t: 'longtext' },
  ],
  search: ['vendor', 'description', 'reference', 'notes'],
};

/** The record types, keyed by their table name. */
export const ENTITIES: Readonly<Record<string, Entity>> = Object.freeze({ items, expenses });

/** The record type of a name, never one inherited from the object prototype. */
export function entityOf(name: unknown): Entity | null {
  return typeof name === 'string' && Object.hasOwn(ENTITIES, name) ? ENTITIES[name] : null;
}

/** The field's name inside a message: its own when it has one, else its label in lower case. */
export function namedIn(f: Field): string {
  return f.named ?? f.l.toLowerCase();
}

/** The field of a type by column name. */
export function fieldOf(entity: Entity, key: string): Field | undefined {
  return entity.fields.find((f) => f.k === key);
}
