// Payments, credit uses and refunds.

import { cents, dayOr, field, flagOn, type Input, int, isDate, type Later, later, str } from '../decode';
import type { Ok } from './common';
import { type Contracts, contract, result } from './contract';
import type { FullDoc } from './documents';
import { decodePage, type Page, type PageAsk, type PageQuery, type SortKeys } from './paging';

/** A row of `payments`. */
export interface PaymentRow {
  id: number;
  doc_id: number;
  client_id: number | null;
  date: string;
  amount: number;
  method: string;
  reference: string;
  notes: string;
  is_deposit: number;
  created_by: string;
  created_at: string;
  updated_at: string;
}

/** A payment in the payments list: with its invoice's number and currency and the client's name. */
export interface PaymentListRow extends PaymentRow {
  number: string;
  currency: string;
  client_name: string | null;
}

/** A row of `credit_uses`. */
export interface CreditUseRow {
  id: number;
  credit_id: number;
  invoice_id: number;
  date: string;
  amount: number;
  created_at: string;
}

/** A row of `refunds`. */
export interface RefundRow {
  id: number;
  credit_id: number;
  date: string;
  amount: number;
  method: string;
  reference: string;
  notes: string;
  created_at: string;
}

/** A credit note that still has money on it, as the credit dialogs offer it. */
export interface OpenCredit {
  id: number;
  number: string;
  date: string;
  total: number;
  balance: number;
  currency: string;
}

export interface PaymentAddPayload {
  doc_id: number;
  /** Empty means today. */
  date?: string;
  /** Cents, at least 1, at most the balance owing. */
  amount: number;
  method?: string;
  reference?: string;
  notes?: string;
  is_deposit?: boolean | number;
}

/** What the payments list sorts by: its date, amount, client name, invoice number (as a number). */
export type PaymentSort = 'date' | 'amount' | 'client' | 'number';
export const PAYMENT_SORTS: SortKeys<PaymentSort> = {
  date: 'desc',
  amount: 'desc',
  client: 'asc',
  number: 'desc',
};

/**
 * One page of payments. The client page's Payments tab asks
 * `{ client_id, all_dates: true }` (and `after: next` for the pages after
 * the first; `clients.get` answers the first page with the same cursor).
 */
export interface PaymentsListPayload extends PageAsk<PaymentSort> {
  /** Both ends included; without valid dates the 31 days up to today. */
  from?: string;
  to?: string;
  /** Every date: the dates are left out and the answer's `from` and `to` are empty. */
  all_dates?: boolean;
  client_id?: number | null;
  method?: string;
}

export interface PaymentsList extends Page<PaymentListRow> {
  from: string;
  to: string;
  /** Sum of the amounts per currency code, over every match. */
  sums: Record<string, number>;
}

export interface CreditApplyPayload {
  credit_id: number;
  invoice_id: number;
  /** Absent or empty: as much as both the credit note and the invoice allow. */
  amount?: number | null | '';
  date?: string;
}

export interface RefundAddPayload {
  credit_id: number;
  date?: string;
  amount: number;
  method?: string;
  reference?: string;
  notes?: string;
}

/** Method and texts of a payment or refund; an empty method is stored as `other`. */
export interface MoneyTexts {
  method: string;
  reference: string;
  notes: string;
}

function moneyTexts(p: Input<PaymentAddPayload | RefundAddPayload>): MoneyTexts {
  return {
    method: str(field(p, 'method'), 30) || 'other',
    reference: str(field(p, 'reference'), 120),
    notes: str(field(p, 'notes'), 1000),
  };
}

/** An id as the handler looks it up: what does not read as a whole number is 0, which is found nowhere. */
function idOf<T>(p: Input<T>, key: Extract<keyof T, string>): number {
  return int(field(p, key), 0);
}

export interface PaymentAdd extends MoneyTexts {
  doc_id: number;
  /** Checked after the invoice is found. */
  amount: Later<number>;
  /** Null: today. Checked after the amount. */
  date: Later<string | null>;
  is_deposit: boolean;
}

function decodePaymentAdd(p: Input<PaymentAddPayload>): PaymentAdd {
  return {
    doc_id: idOf(p, 'doc_id'),
    amount: later(() => cents(field(p, 'amount'), 'payment amount')),
    date: later(() => dayOr(field(p, 'date'), 'the payment date')),
    ...moneyTexts(p),
    is_deposit: flagOn(field(p, 'is_deposit'), false),
  };
}

export interface PaymentsListQuery {
  /** Null where the given text is no date: the handler's default range. */
  from: string | null;
  to: string | null;
  all_dates: boolean;
  client_id: number;
  method: string;
  page: PageQuery<PaymentSort>;
}

function decodePaymentsList(p: Input<PaymentsListPayload>): PaymentsListQuery {
  const from = field(p, 'from');
  const to = field(p, 'to');
  return {
    from: isDate(from) ? from : null,
    to: isDate(to) ? to : null,
    all_dates: field(p, 'all_dates') === true,
    client_id: idOf(p, 'client_id'),
    method: str(field(p, 'method'), 30),
    page: decodePage(p, PAYMENT_SORTS, 'date'),
  };
}

export interface CreditApply {
  credit_id: number;
  invoice_id: number;
  /** Null: as much as both allow. Checked after the documents are matched. */
  amount: Later<number | null>;
  date: Later<string | null>;
}

function decodeCreditApply(p: Input<CreditApplyPayload>): CreditApply {
  return {
    credit_id: idOf(p, 'credit_id'),
    invoice_id: idOf(p, 'invoice_id'),
    amount: later(() => {
      const given = field(p, 'amount');
      return given === undefined || given === null || given === '' ? null : cents(given, 'amount');
    }),
    date: later(() => dayOr(field(p, 'date'))),
  };
}

export interface RefundAdd extends MoneyTexts {
  credit_id: number;
  amount: Later<number>;
  date: Later<string | null>;
}

function decodeRefundAdd(p: Input<RefundAddPayload>): RefundAdd {
  return {
    credit_id: idOf(p, 'credit_id'),
    amount: later(() => cents(field(p, 'amount'), 'refund amount')),
    date: later(() => dayOr(field(p, 'date'))),
    ...moneyTexts(p),
  };
}

const byId = (p: Input<{ id: number }>) => ({ id: idOf(p, 'id') });

function decodeOpenCredits(p: Input<{ client_id: number; currency?: string }>) {
  return { client_id: idOf(p, 'client_id'), currency: str(field(p, 'currency'), 10).toUpperCase() };
}

export const payments = {
  'payments.add': contract('manager', decodePaymentAdd, result<{ id: number; doc: FullDoc }>()),
  'payments.delete': contract('manager', byId, result<Ok>()),
  'payments.list': contract('manager', decodePaymentsList, result<PaymentsList>()),
  'payments.get': contract('manager', byId, result<{ payment: PaymentRow; doc: FullDoc }>()),
  'credits.apply': contract('manager', decodeCreditApply, result<{ ok: true; amount: number }>()),
  'credits.unapply': contract('manager', byId, result<Ok>()),
  'credits.open': contract('manager', decodeOpenCredits, result<OpenCredit[]>()),
  'refunds.add': contract('manager', decodeRefundAdd, result<Ok>()),
  'refunds.delete': contract('manager', byId, result<Ok>()),
} satisfies Contracts;
