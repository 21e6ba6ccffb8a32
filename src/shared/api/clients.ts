// Clients, their contacts and addresses, and statements.

import type { AgingKey } from '../calc';
import type { Ok } from './common';
import { type Contracts, contract, result, unchecked } from './contract';
import type { PaymentRow } from './payments';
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

export interface ClientPage extends ClientFull, Balances {
  docs: ClientDoc[];
  payments: ClientPayment[];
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

export interface Statement {
  client: ClientFull;
  from: string;
  to: string;
  currency: string;
  opening: number;
  closing: number;
  lines: StatementLine[];
  open: StatementOpen[];
  aging: Record<AgingKey, number>;
  charges: number;
  credits: number;
  bill_to: string;
  /** The currencies of the client's issued documents, in the order met. */
  currencies: string[];
}

export const clients = {
  'clients.list': contract(
    'staff',
    unchecked<{ q?: string; active?: string; owing?: boolean }>,
    result<{ rows: ClientListRow[] }>(),
  ),
  'clients.get': contract('staff', unchecked<{ id: number }>, result<ClientPage>()),
  'clients.options': contract('staff', unchecked<Record<string, never>>, result<ClientOption[]>()),
  'clients.save': contract('manager', unchecked<ClientInput>, result<ClientFull>()),
  'clients.delete': contract('manager', unchecked<{ id: number }>, result<Ok>()),
  'clients.statement': contract(
    'manager',
    unchecked<{ id: number; from?: string; to?: string; currency?: string }>,
    result<Statement>(),
  ),
} satisfies Contracts;
