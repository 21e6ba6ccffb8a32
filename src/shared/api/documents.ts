// Estimates, invoices, credit notes and recurring templates, and their lifecycle.

import type { AdjustType, CreditState, DocInput, EstimateState, InvoiceState, Totals } from '../calc';
import type { TaxDef } from '../settings-types';
import type { ClientFull } from './clients';
import type { Ok } from './common';
import { type Contracts, contract, result, unchecked } from './contract';
import type { CreditUseRow, PaymentRow, RefundRow } from './payments';
import type { EmailLogRow } from './work';

export type DocType = 'estimate' | 'invoice' | 'credit' | 'recurring';
export type DocStatus = 'draft' | 'sent' | 'void' | 'accepted' | 'declined' | 'invoiced';
/** The state shown everywhere: derived from the stored status, the amounts and today. */
export type DocState = InvoiceState | EstimateState | CreditState;
/** A list filter: a state, or `open` for every state that still waits for money or an answer. */
export type DocFilter = DocState | 'open';

/** A line as stored, with its lists read from JSON. */
export interface DocLineRow {
  id: number;
  doc_id: number;
  sort: number;
  kind: 'item' | 'text';
  item_id: number | null;
  name: string;
  description: string;
  qty: number;
  unit: string;
  unit_price: number;
  discount_pct: number;
  taxes: string[];
  /** The line's net: after its own discount, before its share of the document discount. */
  amount: number;
  cost: number;
  time_ids: number[];
  expense_id: number | null;
}

/** A row of `docs`, with its JSON lists read. */
export interface DocRow {
  id: number;
  type: DocType;
  number: string;
  client_id: number | null;
  contact_id: number | null;
  bill_to: string;
  ship_to: string;
  date: string;
  due_date: string | null;
  valid_until: string | null;
  terms_days: number | null;
  po_number: string;
  title: string;
  currency: string;
  status: DocStatus;
  discount_type: AdjustType;
  discount_value: number;
  shipping: number;
  shipping_taxes: string[];
  taxes: TaxDef[];
  tax_exempt: number;
  deposit_type: AdjustType;
  deposit_value: number;
  notes: string;
  terms_text: string;
  footer: string;
  template: string;
  accent: string;
  subtotal: number;
  tax_total: number;
  total: number;
  /** Invoice: its payments. Credit note: its refunds. */
  paid: number;
  /** Invoice: credit applied to it. Credit note: what it gave to invoices. */
  credited: number;
  balance: number;
  source_id: number | null;
  recurring_id: number | null;
  sent_at: string | null;
  accepted_at: string | null;
  paid_at: string | null;
  last_reminder: string | null;
  reminders: number;
  created_by: string;
  created_at: string;
  updated_at: string;
}

export interface DocRef {
  id: number;
  type: DocType;
  number: string;
  date: string;
}

export interface DerivedDoc extends DocRef {
  total: number;
  status: DocStatus;
}

export interface MadeInvoice {
  id: number;
  number: string;
  date: string;
  total: number;
  status: DocStatus;
  balance: number;
}

export interface ActivityRow {
  id: number;
  doc_id: number | null;
  client_id: number | null;
  at: string;
  what: string;
  by_name: string;
}

/** The schedule of a recurring template, as stored. */
export interface ScheduleRow {
  id: number;
  doc_id: number;
  freq: string;
  anchor_day: number;
  next_date: string;
  end_date: string | null;
  max_count: number;
  made_count: number;
  mark_sent: number;
  active: number;
  last_made: string | null;
  created_at: string;
  updated_at: string;
}

/** A schedule as the editor sends it with a recurring template. */
export interface ScheduleInput {
  freq?: string;
  /** Empty: the template's date. */
  next_date?: string | null;
  end_date?: string | null;
  /** 0 or empty: no limit; at most 1000. */
  max_count?: number | '' | null;
  mark_sent?: boolean | number;
  active?: boolean | number;
}

/** A credit use on an invoice carries the credit note's number; on a credit note, the invoice's. */
export interface DocCreditUse extends CreditUseRow {
  credit_number?: string;
  invoice_number?: string;
}

/** One document as `docs.get` answers it: what the document view, printing, e-mail and receipts use. */
export interface FullDoc extends DocRow {
  client_name: string | null;
  lines: DocLineRow[];
  calc: Totals;
  state: DocState;
  client: ClientFull | null;
  payments: PaymentRow[];
  credit_uses: DocCreditUse[];
  refunds: RefundRow[];
  activity: ActivityRow[];
  source: DocRef | null;
  derived: DerivedDoc[];
  schedule: ScheduleRow | null;
  made: MadeInvoice[];
  emails: EmailLogRow[];
}

/**
 * A new, unsaved document filled with the defaults of its type and client:
 * a row's editable fields, without what only a save or later events write.
 */
export interface NewDoc
  extends Omit<
    DocRow,
    | 'id'
    | 'contact_id'
    | 'status'
    | 'subtotal'
    | 'tax_total'
    | 'total'
    | 'source_id'
    | 'recurring_id'
    | 'sent_at'
    | 'accepted_at'
    | 'paid_at'
    | 'last_reminder'
    | 'reminders'
    | 'created_by'
    | 'created_at'
    | 'updated_at'
  > {
  id: null;
  contact_id: null;
  status: 'draft';
  lines: DocLineInput[];
  /** The tax ids a new line of this client gets. */
  default_taxes: string[];
  schedule: ScheduleInput | null;
  /**
   * How `number` was made, so the editor can propose again with
   * `formatNumber(prefix, next, digits, date)` when the date changes. Null for recurring templates.
   */
  numbering: { prefix: string; digits: number; next: number } | null;
}

/** A line as the editor sends it; money, quantities and rates in their integer units. */
export interface DocLineInput {
  kind?: 'item' | 'text' | string;
  item_id?: number | null;
  name?: string;
  description?: string;
  unit?: string;
  /** Thousandths; absent or empty means one. */
  qty?: number | '' | null;
  unit_price?: number;
  discount_pct?: number;
  taxes?: string[];
  cost?: number | null;
  time_ids?: number[];
  expense_id?: number | null;
}

export interface DocSavePayload {
  /** Absent or null for a new document. */
  id?: number | null;
  type: DocType;
  client_id: number | null;
  contact_id?: number | null;
  bill_to?: string;
  ship_to?: string;
  /** Empty: the next number for the type (an existing document keeps its own). */
  number?: string;
  /** Empty: today. */
  date?: string;
  due_date?: string | null;
  valid_until?: string | null;
  terms_days?: number | '' | null;
  po_number?: string;
  title?: string;
  currency?: string;
  discount_type?: AdjustType;
  discount_value?: number;
  shipping?: number;
  shipping_taxes?: string[];
  taxes?: TaxDef[];
  tax_exempt?: boolean | number;
  deposit_type?: AdjustType;
  deposit_value?: number;
  notes?: string;
  terms_text?: string;
  footer?: string;
  template?: string;
  accent?: string;
  lines: DocLineInput[];
  /** Save as a draft. */
  draft?: boolean;
  source_id?: number | null;
  schedule?: ScheduleInput | null;
}

export interface DocListPayload {
  /** Without a type: every type but recurring templates. */
  type?: DocType | '';
  state?: DocFilter | '';
  client_id?: number | null;
  q?: string;
  from?: string;
  to?: string;
  /** Rows to answer, 1 to 10000; 2000 when absent. */
  limit?: number;
}

/** A list row: the columns of `docs` a list shows, with the client's names and the derived state. */
export interface DocListRow
  extends Pick<
    DocRow,
    | 'id'
    | 'type'
    | 'number'
    | 'date'
    | 'due_date'
    | 'valid_until'
    | 'status'
    | 'title'
    | 'po_number'
    | 'currency'
    | 'subtotal'
    | 'tax_total'
    | 'total'
    | 'paid'
    | 'credited'
    | 'balance'
    | 'sent_at'
    | 'reminders'
    | 'last_reminder'
    | 'client_id'
  > {
  client_name: string | null;
  client_company: string | null;
  state: DocState;
}

export interface DocSum {
  n: number;
  total: number;
  balance: number;
}

export interface DocList {
  /** Newest first, at most the limit. */
  rows: DocListRow[];
  /** Per currency code, over every document that matches (not only the rows answered), drafts and void ones left out. */
  sums: Record<string, DocSum>;
  /** How many documents match in all; more than `rows.length` when the limit cut the list. */
  count: number;
}

/** A document as the editor holds it, with what has been received on it. */
export type PreviewPayload = Omit<DocInput, 'lines'> & {
  lines?: DocLineInput[];
  paid?: number;
  credited?: number;
};

export const documents = {
  'docs.list': contract('staff', unchecked<DocListPayload>, result<DocList>()),
  'docs.get': contract('staff', unchecked<{ id: number }>, result<FullDoc>()),
  'docs.preview': contract('staff', unchecked<PreviewPayload>, result<Totals>()),
  'docs.new': contract('manager', unchecked<{ type: DocType; client_id?: number | null }>, result<NewDoc>()),
  'docs.save': contract('manager', unchecked<DocSavePayload>, result<FullDoc>()),
  'docs.delete': contract('manager', unchecked<{ id: number }>, result<Ok>()),
  'docs.convert': contract('manager', unchecked<{ id: number; date?: string }>, result<FullDoc>()),
  'docs.copy': contract(
    'manager',
    unchecked<{ id: number; type?: DocType; draft?: boolean; date?: string }>,
    result<FullDoc>(),
  ),
  'docs.setStatus': contract('manager', unchecked<{ id: number; status: DocStatus }>, result<FullDoc>()),
  'docs.markSent': contract('manager', unchecked<{ id: number; how?: string }>, result<Ok>()),
} satisfies Contracts;
