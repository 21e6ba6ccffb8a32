// Clients, their contacts and addresses, and statements.

import type { AgingKey } from '../calc';
import { field, type Input, int, isDate, looksLikeEmail, own, rec, str } from '../decode';
import { fail } from '../errors';
import { isKnownCurrency } from '../money';
import type { Ok } from './common';
import { type Contracts, contract, nothing, result } from './contract';
import { type Cursor, decodePage, type Page, type PageAsk, type PageQuery, type SortKeys } from './paging';
import type { PaymentRow } from './payments';
import { taxEntries } from './records';
import type { UnbilledWork } from './work';

export interface ClientRow {
  id: number;
  name: string;
  company: string;
  email: string;
  phone: string;
  mobile: string;
  website: string;
  /** Empty: the business currency. */
  currency: string;
  terms_days: number | null;
  tax_exempt: number;
  exempt_number: string;
  /** JSON text of tax ids as stored; null = every business tax. */
  taxes: string | null;
  tax_number: string;
  discount_pct: number;
  notes: string;
  active: number;
  created_at: string;
  updated_at: string;
}

export type AddressKind = 'billing' | 'shipping' | 'site';

export interface Contact {
  id: number;
  client_id: number;
  name: string;
  title: string;
  email: string;
  phone: string;
  is_primary: number;
  cc: number;
  sort: number;
}

export interface Address {
  id: number;
  client_id: number;
  label: string;
  kind: AddressKind;
  line1: string;
  line2: string;
  city: string;
  region: string;
  postal: string;
  country: string;
  is_default: number;
  sort: number;
  /** The address as lines of text. */
  text: string;
}

/** What one client owes in one currency. */
export interface CurrencyBalance {
  currency: string;
  balance: number;
  overdue: number;
  open: number;
  credit: number;
  /** This year's issued invoices in this currency. */
  billed_year: number;
}

export interface Balances {
  /** Sum over every currency: meaningful alone only when `by_currency` holds one entry. */
  balance: number;
  overdue: number;
  open: number;
  credit: number;
  /** Currencies whose balance is not zero, in the order met. */
  currencies: string[];
  /** Each currency's own figures, in the order met. */
  by_currency: CurrencyBalance[];
}

export interface ClientFull extends Omit<ClientRow, 'taxes'> {
  taxes: string[] | null;
  contacts: Contact[];
  addresses: Address[];
}

export interface ClientListRow extends ClientRow, Balances {
  last_invoice: string | null;
  billed_year: number;
}

export interface ClientDoc {
  id: number;
  type: string;
  number: string;
  date: string;
  due_date: string | null;
  valid_until: string | null;
  status: string;
  total: number;
  paid: number;
  credited: number;
  balance: number;
  currency: string;
  title: string;
  state: string;
}

/** A payment on one of the client's invoices, with that invoice's number and currency. */
export interface ClientPayment extends PaymentRow {
  number: string;
  currency: string;
}

export interface ClientRecurring {
  id: number;
  title: string;
  total: number;
  currency: string;
  freq: string | null;
  next_date: string | null;
  active: number | null;
}

/**
 * The client page with the first page of each tab and the tab's count. The
 * Documents tab goes on with `docs.list { client_id, sort: 'date', dir:
 * 'desc', after: docs_next }` (every type but recurring, newest first, as
 * here); the Payments tab with `payments.list { client_id, all_dates: true,
 * after: payments_next }` (newest first). Another sort starts the tab over
 * with that request and its `sort`.
 */
export interface ClientPage extends ClientFull, Balances {
  /** The newest documents, at most `CLIENT_TAB_PAGE`. */
  docs: ClientDoc[];
  /** All the client's documents but recurring templates. */
  docs_count: number;
  docs_next: Cursor | null;
  /** The newest payments, at most `CLIENT_TAB_PAGE`. */
  payments: ClientPayment[];
  payments_count: number;
  payments_next: Cursor | null;
  recurring: ClientRecurring[];
  unbilled: UnbilledWork;
  /** Totals of all issued invoices over every currency: meaningful alone only with one currency. */
  lifetime: number;
  /** The same per currency, in the order met. */
  lifetime_by_currency: { currency: string; total: number }[];
}

export interface ContactInput {
  id?: number;
  name?: string;
  title?: string;
  email?: string;
  phone?: string;
  is_primary?: boolean | number;
  cc?: boolean | number;
}

export interface AddressInput {
  id?: number;
  label?: string;
  kind?: string;
  line1?: string;
  line2?: string;
  city?: string;
  region?: string;
  postal?: string;
  country?: string;
  is_default?: boolean | number;
}

export interface ClientInput {
  id?: number;
  name: string;
  company?: string;
  email?: string;
  phone?: string;
  mobile?: string;
  website?: string;
  currency?: string;
  terms_days?: number | string | null;
  tax_exempt?: boolean | number;
  exempt_number?: string;
  taxes?: string[] | string | null;
  tax_number?: string;
  discount_pct?: number;
  notes?: string;
  active?: boolean | number;
  contacts?: ContactInput[];
  addresses?: AddressInput[];
}

export interface ClientOption {
  id: number;
  name: string;
  company: string;
  active: number;
  currency: string;
}

export interface StatementLine {
  date: string;
  kind: 'invoice' | 'credit' | 'payment' | 'refund';
  ref: string;
  doc_id?: number;
  text: string;
  charge: number;
  credit: number;
  due_date?: string | null;
  balance: number;
}

export interface StatementOpen {
  id: number;
  number: string;
  date: string;
  due_date: string | null;
  total: number;
  /** What was still owed at the end of the period. */
  balance: number;
}

/** The rows of each client page tab that come with the page. */
export const CLIENT_TAB_PAGE = 50;

/**
 * A statement, with its lines a page at a time when a `limit` is given (and
 * `after: next` for the next page); every line of the period without one,
 * as the printout wants. The figures cover the whole period on every page.
 */
export interface Statement extends Omit<Page<StatementLine>, 'rows'> {
  client: ClientFull;
  from: string;
  to: string;
  currency: string;
  opening: number;
  closing: number;
  /** The lines of this page, each with the running balance after it. */
  lines: StatementLine[];
  /** The balance before this page's first line: the opening balance on the first page. */
  brought_forward: number;
  open: StatementOpen[];
  aging: Record<AgingKey, number>;
  charges: number;
  credits: number;
  bill_to: string;
  /** The currencies of the client's issued documents, in the order met. */
  currencies: string[];
}

// ---- Decoding ----

const MAX_CONTACTS = 50;
const MAX_ADDRESSES = 30;
const KINDS: readonly AddressKind[] = ['billing', 'shipping', 'site'];

const flag = (v: unknown) => (v === true || v === 1 || v === '1' ? 1 : 0);

function checkEmail(text: string, message: string): string {
  if (text && !looksLikeEmail(text)) fail(message);
  return text;
}

/** An id as the handler looks it up: what does not read as a whole number is 0, which is found nowhere. */
function idOf<T>(p: Input<T>, key: Extract<keyof T, string>): number {
  return int(field(p, key), 0);
}

/** A contact or address as the form sends it, before its client and order are known. */
export type CleanContact = Omit<Contact, 'client_id' | 'sort'>;
export type CleanAddress = Omit<Address, 'client_id' | 'sort' | 'text'>;

function listOf(value: unknown, max: number): Record<string, unknown>[] {
  return Array.isArray(value) ? value.slice(0, max).map(rec) : [];
}

/** Contacts with something in them, the first made primary when none is. */
function contactsOf(value: unknown): CleanContact[] {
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

/** Addresses with a street, city or postal code, one default of each kind. */
function addressesOf(value: unknown): CleanAddress[] {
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
  const message = 'Payment terms must be between 0 and 365 days.';
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === ''))
    return null;
  const text = typeof value === 'string' ? value.trim() : value;
  if (typeof text !== 'number' && !(typeof text === 'string' && /^-?\d+$/.test(text))) fail(message);
  const days = Number(text);
  if (!Number.isInteger(days) || days < 0 || days > 365) fail(message);
  return days;
}

function discountOf(value: unknown): number {
  const message = 'The client discount must be between 0% and 100%.';
  if (value === undefined || value === null || value === '') return 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
  if (!Number.isInteger(n) || n < 0 || n > 100000) fail(message);
  return n;
}

/** The client's columns as they are written, but for its taxes, which the host reduces to known ones. */
export type ClientValues = Omit<ClientRow, 'id' | 'taxes' | 'created_at' | 'updated_at'>;

export interface ClientSave {
  /** 0: a new client. */
  id: number;
  values: ClientValues;
  /** Null: every business tax. Otherwise the ids given, still to be matched to the business's taxes. */
  taxes: string[] | null;
  contacts: CleanContact[];
  addresses: CleanAddress[];
}

/** Checked in the order the messages are meant to come: name, email, currency, terms, discount, contacts. */
function decodeClientSave(p: Input<ClientInput>): ClientSave {
  const name = str(field(p, 'name'), 160);
  if (!name) fail('Please enter the client name (a person or a company).');
  const email = checkEmail(str(field(p, 'email'), 200), 'That email address does not look right.');
  const currency = str(field(p, 'currency'), 3).toUpperCase();
  if (currency && !isKnownCurrency(currency)) fail('That currency code is not recognized.');
  const terms_days = termsOf(field(p, 'terms_days'));
  const discount_pct = discountOf(field(p, 'discount_pct'));
  const active = field(p, 'active');
  const taxes = field(p, 'taxes');
  return {
    id: idOf(p, 'id'),
    values: {
      name,
      company: str(field(p, 'company'), 160),
      email,
      phone: str(field(p, 'phone'), 60),
      mobile: str(field(p, 'mobile'), 60),
      website: str(field(p, 'website'), 200),
      currency,
      terms_days,
      tax_exempt: flag(field(p, 'tax_exempt')),
      exempt_number: str(field(p, 'exempt_number'), 80),
      tax_number: str(field(p, 'tax_number'), 80),
      discount_pct,
      notes: str(field(p, 'notes'), 10000),
      active: active === false || active === 0 || active === '0' ? 0 : 1,
    },
    taxes: taxes === undefined || taxes === null || taxes === '' || taxes === '*' ? null : taxEntries(taxes),
    contacts: contactsOf(field(p, 'contacts')),
    addresses: addressesOf(field(p, 'addresses')),
  };
}

/**
 * What the client list sorts by: the name (active clients first), the
 * company, what is owed (who owes the most first), what is overdue, the last
 * invoice, this year's billing. Money over several currencies sorts by the sum.
 */
export type ClientSort = 'name' | 'company' | 'balance' | 'overdue' | 'last_invoice' | 'billed_year';
export const CLIENT_SORTS: SortKeys<ClientSort> = {
  name: 'asc',
  company: 'asc',
  balance: 'desc',
  overdue: 'desc',
  last_invoice: 'desc',
  billed_year: 'desc',
};

export interface ClientsListPayload extends PageAsk<ClientSort> {
  /** Words of the name, company, e-mail, phone or a contact, accents and case aside. */
  q?: string;
  /** `all`: inactive clients too. */
  active?: string;
  /** Only clients that owe something in some currency. */
  owing?: boolean;
}

/** Money of every matching client in one currency. */
export interface ClientSums {
  balance: number;
  overdue: number;
}

export interface ClientsList extends Page<ClientListRow> {
  /** Per currency code, over every match. */
  sums: Record<string, ClientSums>;
}

export interface ClientsListQuery {
  q: string;
  /** Inactive clients too. */
  all: boolean;
  /** Only clients that owe something in some currency. */
  owing: boolean;
  page: PageQuery<ClientSort>;
}

function decodeClientsList(p: Input<ClientsListPayload>): ClientsListQuery {
  return {
    q: str(field(p, 'q'), 100),
    all: field(p, 'active') === 'all',
    owing: !!field(p, 'owing'),
    page: decodePage(p, CLIENT_SORTS, 'name'),
  };
}

export interface StatementQuery {
  id: number;
  /** Null where the given text is no date: the handler's default period. */
  from: string | null;
  to: string | null;
  /** Empty: the client's currency, else the business's. */
  currency: string;
  /** Lines in date order; null: every line of the period at once. */
  page: PageQuery<'date'> | null;
}

export interface StatementPayload extends PageAsk<'date'> {
  id: number;
  from?: string;
  to?: string;
  currency?: string;
}

function decodeStatement(p: Input<StatementPayload>): StatementQuery {
  const from = field(p, 'from');
  const to = field(p, 'to');
  const paged = field(p, 'limit') !== undefined || field(p, 'after') != null || field(p, 'before') != null;
  return {
    id: idOf(p, 'id'),
    from: isDate(from) ? from : null,
    to: isDate(to) ? to : null,
    currency: str(field(p, 'currency'), 3).toUpperCase(),
    // A statement reads in date order only: the running balance goes that way.
    page: paged ? { ...decodePage(p, { date: 'asc' }, 'date'), dir: 'asc' } : null,
  };
}

const byId = (p: Input<{ id: number }>) => ({ id: idOf(p, 'id') });

export const clients = {
  'clients.list': contract('staff', decodeClientsList, result<ClientsList>()),
  'clients.get': contract('staff', byId, result<ClientPage>()),
  'clients.options': contract('staff', nothing, result<ClientOption[]>()),
  'clients.save': contract('manager', decodeClientSave, result<ClientFull>()),
  'clients.delete': contract('manager', byId, result<Ok>()),
  'clients.statement': contract('manager', decodeStatement, result<Statement>()),
} satisfies Contracts;
