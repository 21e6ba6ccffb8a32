// Payments, credit uses and refunds.

import type { Ok } from './common';
import { type Contracts, contract, result, unchecked } from './contract';
import type { FullDoc } from './documents';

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

export interface PaymentsListPayload {
  /** Both ends included; without valid dates the 31 days up to today. */
  from?: string;
  to?: string;
  client_id?: number | null;
  method?: string;
}

export interface PaymentsList {
  rows: PaymentListRow[];
  from: string;
  to: string;
  /** Sum of the amounts per currency code. */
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

export const payments = {
  'payments.add': contract('manager', unchecked<PaymentAddPayload>, result<{ id: number; doc: FullDoc }>()),
  'payments.delete': contract('manager', unchecked<{ id: number }>, result<Ok>()),
  'payments.list': contract('manager', unchecked<PaymentsListPayload>, result<PaymentsList>()),
  'payments.get': contract(
    'manager',
    unchecked<{ id: number }>,
    result<{ payment: PaymentRow; doc: FullDoc }>(),
  ),
  'credits.apply': contract('manager', unchecked<CreditApplyPayload>, result<{ ok: true; amount: number }>()),
  'credits.unapply': contract('manager', unchecked<{ id: number }>, result<Ok>()),
  'credits.open': contract(
    'manager',
    unchecked<{ client_id: number; currency?: string }>,
    result<OpenCredit[]>(),
  ),
  'refunds.add': contract('manager', unchecked<RefundAddPayload>, result<Ok>()),
  'refunds.delete': contract('manager', unchecked<{ id: number }>, result<Ok>()),
} satisfies Contracts;
