// Estimates, invoices, credit notes and recurring templates, and their lifecycle.

import {
  type AdjustType,
  type CreditState,
  type DocInput,
  type EstimateState,
  freqOf,
  type InvoiceState,
  type Totals,
} from '../calc';
import {
  bounded,
  dayOr,
  field,
  flagOn,
  type Input,
  int,
  isDate,
  type Later,
  later,
  needDate,
  optDate,
  own,
  str,
} from '../decode';
import { type Adjust, isDocType, knownIds, type LineInput, readAdjust, readLines } from '../documents';
import { fail } from '../errors';
import type { TaxDef } from '../settings-types';
import type { ClientFull } from './clients';
import type { Ok } from './common';
import { type Contracts, contract, result } from './contract';
import { decodePage, PAGE_MAX, type Page, type PageAsk, type PageQuery, type SortKeys } from './paging';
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

/** What a document list sorts by; `due` is an estimate's valid-until day. */
export type DocSort = 'number' | 'client' | 'date' | 'due' | 'total' | 'balance' | 'status';

/** Each sort's first direction: the newest, largest, or first in the alphabet first. */
export const DOC_SORTS: SortKeys<DocSort> = {
  number: 'desc',
  client: 'asc',
  date: 'desc',
  due: 'asc',
  total: 'desc',
  balance: 'desc',
  status: 'asc',
};

/** A page of a document list; without paging fields, the first page, newest first. */
export interface DocListPayload extends PageAsk<DocSort> {
  /** Without a type: every type but recurring templates. */
  type?: DocType | '';
  state?: DocFilter | '';
  client_id?: number | null;
  /** Words (case and accents aside) found in the number, client, PO, title or a line's name, or an amount. */
  q?: string;
  from?: string;
  to?: string;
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

export interface DocList extends Page<DocListRow> {
  /** Per currency code, over every document that matches (not only the rows answered), drafts and void ones left out. */
  sums: Record<string, DocSum>;
  /** Whether search words narrowed the list, so an empty one can say nothing matched rather than nothing exists. */
  searched: boolean;
}

/** A document as the editor holds it, with what has been received on it. */
export type PreviewPayload = Omit<DocInput, 'lines'> & {
  lines?: DocLineInput[];
  paid?: number;
  credited?: number;
};

// ---- Decoders: what each handler receives. Fields a request checks after
// looking up a stored record (the document, the client) wait in `Later`, so
// a payload with several faults names the first one met.

/** An id as the handler looks it up: what does not read as a whole number is 0, which is found nowhere. */
function idOf<T>(p: Input<T>, key: Extract<keyof T, string>): number {
  return int(field(p, key), 0);
}

const given = (value: unknown) => !(value === undefined || value === null || value === '');

const byId = (p: Input<{ id: number }>) => ({ id: idOf(p, 'id') });

export interface DocListQuery {
  type: DocType | null;
  state: string;
  client_id: number;
  /** Trimmed; empty for no search. */
  q: string;
  /** Null where the text is no date: no bound. */
  from: string | null;
  to: string | null;
  page: PageQuery<DocSort>;
}

/** Callers written before pages get as many rows as a page can hold. */
function decodeDocList(p: Input<DocListPayload>): DocListQuery {
  const type = field(p, 'type');
  const from = field(p, 'from');
  const to = field(p, 'to');
  return {
    type: isDocType(type) ? type : null,
    state: str(field(p, 'state'), 20),
    client_id: idOf(p, 'client_id'),
    q: str(field(p, 'q'), 100).trim(),
    from: isDate(from) ? from : null,
    to: isDate(to) ? to : null,
    page: decodePage(p, DOC_SORTS, 'date', { limit: PAGE_MAX }),
  };
}

function needType(value: unknown): DocType {
  if (!isDocType(value)) fail('Unknown document type.');
  return value;
}

export interface DocNew {
  type: DocType;
  /** Null: a document without a client yet. */
  client_id: number | null;
}

function decodeDocNew(p: Input<{ type: DocType; client_id?: number | null }>): DocNew {
  const type = needType(field(p, 'type'));
  const client = idOf(p, 'client_id');
  return { type, client_id: client > 0 ? client : null };
}

/** A document as the editor holds it, for its live totals. */
export interface DocPreview {
  /** The editor's tax list, cleaned by the host like the business list. */
  taxes: readonly unknown[];
  /** Read after the tax list. */
  lines: Later<LineInput[]>;
  discount_type: AdjustType;
  discount_value: number;
  shipping: number;
  shipping_taxes: string[];
  tax_exempt: boolean;
  deposit_type: AdjustType;
  deposit_value: number;
  paid: number;
  credited: number;
}

const adjustType = (value: unknown): AdjustType =>
  value === 'percent' || value === 'amount' ? value : 'none';

function decodePreview(p: Input<PreviewPayload>): DocPreview {
  const taxes = field(p, 'taxes');
  return {
    taxes: Array.isArray(taxes) ? taxes : [],
    lines: later(() => readLines(field(p, 'lines'))),
    // The editor's figures while it is typed: loose values count as nothing rather than fail.
    discount_type: adjustType(field(p, 'discount_type')),
    discount_value: int(field(p, 'discount_value'), 0),
    shipping: int(field(p, 'shipping'), 0),
    shipping_taxes: knownIds(field(p, 'shipping_taxes')),
    tax_exempt: !!field(p, 'tax_exempt'),
    deposit_type: adjustType(field(p, 'deposit_type')),
    deposit_value: int(field(p, 'deposit_value'), 0),
    paid: int(field(p, 'paid'), 0),
    credited: int(field(p, 'credited'), 0),
  };
}

/** A recurring template's schedule, read once the template's own date is known. */
export interface Schedule {
  freq: string;
  next_date: string;
  end_date: string | null;
  max_count: number;
  mark_sent: boolean;
  active: boolean;
}

export type ScheduleFor = (templateDate: string) => Schedule;

export function readSchedule(raw: unknown): ScheduleFor {
  const at = (key: keyof ScheduleInput) => own(raw, key);
  return (templateDate) => {
    const freq = at('freq');
    if (typeof freq !== 'string' || !freqOf(freq)) fail('Choose how often to make this invoice.');
    const nextIn = at('next_date');
    const next = needDate(given(nextIn) ? nextIn : templateDate, 'the date of the next invoice');
    const end = optDate(at('end_date'), 'the end date');
    if (end !== null && end < next) fail('The end date is before the next invoice date.');
    return {
      freq,
      next_date: next,
      end_date: end,
      max_count: bounded(at('max_count'), 'number of invoices', { max: 1000 }),
      mark_sent: flagOn(at('mark_sent'), true),
      active: flagOn(at('active'), true),
    };
  };
}

const TEMPLATES = ['classic', 'modern', 'bold', 'compact'];
const ACCENT = /^#[0-9a-fA-F]{6}$/;

/** The texts of a document; none of them can fail, so they are read at once. */
export interface DocTexts {
  bill_to: string;
  ship_to: string;
  po_number: string;
  title: string;
  notes: string;
  terms_text: string;
  footer: string;
  /** Empty: the business default. */
  template: string;
  accent: string;
}

function readTexts(p: Input<DocSavePayload>): DocTexts {
  const template = str(field(p, 'template'), 20);
  const accent = str(field(p, 'accent'), 7);
  return {
    bill_to: str(field(p, 'bill_to'), 2000),
    ship_to: str(field(p, 'ship_to'), 2000),
    po_number: str(field(p, 'po_number'), 80),
    title: str(field(p, 'title'), 200),
    notes: str(field(p, 'notes'), 6000),
    terms_text: str(field(p, 'terms_text'), 8000),
    footer: str(field(p, 'footer'), 1000),
    template: TEMPLATES.includes(template) ? template : '',
    accent: ACCENT.test(accent) ? accent : '',
  };
}

/**
 * A document to save. The type is checked at once; everything else is
 * checked after the stored document and the client are found, in the order
 * the handler asks for it.
 */
export interface DocSave {
  type: DocType;
  /** Null: a new document. */
  id: number | null;
  client_id: Later<number>;
  contact_id: number;
  /** Null: today. */
  date: Later<string | null>;
  /** Null: the business currency. */
  currency: Later<string | null>;
  /** The editor's tax list for a new document, cleaned by the host like the business list. */
  taxes: readonly unknown[];
  /** At least one item line. Read after the tax snapshot. */
  lines: Later<LineInput[]>;
  discount: Later<Adjust>;
  /** Always none on a credit note. */
  deposit: Later<Adjust>;
  /** Null: the business default. */
  terms_days: Later<number | null>;
  /** Invoices and recurring templates only; null: date + terms for an invoice. */
  due_date: Later<string | null>;
  /** Estimates only. */
  valid_until: Later<string | null>;
  shipping: Later<number>;
  /** Narrowed to the document's tax list by the host. */
  shipping_taxes: string[];
  tax_exempt: boolean;
  texts: DocTexts;
  /** Cut to 40 characters; empty: generated, or kept for a numbered document. */
  number: string;
  draft: boolean;
  /** 0: none. */
  source_id: number;
  /** Recurring templates only. */
  schedule: ScheduleFor | null;
}

export function decodeDocSave(p: Input<DocSavePayload>): DocSave {
  const type = needType(field(p, 'type'));
  const id = idOf(p, 'id');
  const rawId = field(p, 'id');
  const currency = field(p, 'currency');
  const taxes = field(p, 'taxes');
  return {
    type,
    // An id that names nothing (0, '', null) is a new document; any other must be found.
    id: given(rawId) && rawId !== 0 ? (id > 0 ? id : -1) : null,
    client_id: later(() => idOf(p, 'client_id') || fail('Choose the client.')),
    contact_id: idOf(p, 'contact_id'),
    date: later(() => dayOr(field(p, 'date'))),
    currency: later(() => {
      const code = str(currency, 10).toUpperCase();
      if (!code) return null;
      if (!/^[A-Z]{3}$/.test(code)) fail('The currency must be a 3-letter code like CAD or USD.');
      return code;
    }),
    taxes: Array.isArray(taxes) ? taxes : [],
    lines: later(() => {
      const lines = readLines(field(p, 'lines'));
      if (!lines.some((l) => l.kind === 'item')) fail('Add at least one line.');
      return lines;
    }),
    discount: later(() => readAdjust(field(p, 'discount_type'), field(p, 'discount_value'), 'discount')),
    deposit: later(() =>
      type === 'credit'
        ? { type: 'none', value: 0 }
        : readAdjust(field(p, 'deposit_type'), field(p, 'deposit_value'), 'deposit'),
    ),
    terms_days: later(() => {
      const terms = field(p, 'terms_days');
      return given(terms) ? bounded(terms, 'payment terms', { max: 365 }) : null;
    }),
    due_date: later(() =>
      type === 'invoice' || type === 'recurring' ? optDate(field(p, 'due_date'), 'the due date') : null,
    ),
    valid_until: later(() =>
      type === 'estimate' ? optDate(field(p, 'valid_until'), 'the valid-until date') : null,
    ),
    shipping: later(() => bounded(field(p, 'shipping'), 'shipping')),
    shipping_taxes: knownIds(field(p, 'shipping_taxes')),
    tax_exempt: flagOn(field(p, 'tax_exempt'), false),
    texts: readTexts(p),
    number: str(field(p, 'number'), 40),
    draft: field(p, 'draft') === true,
    source_id: Math.max(0, idOf(p, 'source_id')),
    schedule: type === 'recurring' ? readSchedule(field(p, 'schedule')) : null,
  };
}

export interface DocCopy {
  id: number;
  /** Null: the source's own type. */
  type: DocType | null;
  draft: boolean;
  /** Null: today. Checked after the source is found. */
  date: Later<string | null>;
}

function decodeCopy(p: Input<{ id: number; type?: DocType; draft?: boolean; date?: string }>): DocCopy {
  const type = field(p, 'type');
  return {
    id: idOf(p, 'id'),
    type: isDocType(type) ? type : null,
    draft: field(p, 'draft') === true,
    date: later(() => dayOr(field(p, 'date'))),
  };
}

export interface DocConvert {
  id: number;
  date: Later<string | null>;
}

function decodeConvert(p: Input<{ id: number; date?: string }>): DocConvert {
  return { id: idOf(p, 'id'), date: later(() => dayOr(field(p, 'date'))) };
}

export interface DocSetStatus {
  id: number;
  /** Checked against the document's type after it is found. */
  status: string;
}

function decodeSetStatus(p: Input<{ id: number; status: DocStatus }>): DocSetStatus {
  const status = field(p, 'status');
  return { id: idOf(p, 'id'), status: typeof status === 'string' ? status : '' };
}

export interface DocMarkSent {
  id: number;
  /** The history line; empty: "Marked as sent". */
  how: string;
}

function decodeMarkSent(p: Input<{ id: number; how?: string }>): DocMarkSent {
  return { id: idOf(p, 'id'), how: str(field(p, 'how'), 100) };
}

export const documents = {
  'docs.list': contract('staff', decodeDocList, result<DocList>()),
  'docs.get': contract('staff', byId, result<FullDoc>()),
  'docs.preview': contract('staff', decodePreview, result<Totals>()),
  'docs.new': contract('manager', decodeDocNew, result<NewDoc>()),
  'docs.save': contract('manager', decodeDocSave, result<FullDoc>()),
  'docs.delete': contract('manager', byId, result<Ok>()),
  'docs.convert': contract('manager', decodeConvert, result<FullDoc>()),
  'docs.copy': contract('manager', decodeCopy, result<FullDoc>()),
  'docs.setStatus': contract('manager', decodeSetStatus, result<FullDoc>()),
  'docs.markSent': contract('manager', decodeMarkSent, result<Ok>()),
} satisfies Contracts;
