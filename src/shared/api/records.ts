// Registry-driven record types: products, expenses and the label lists.

import type { Ok } from './common';
import { type Contracts, contract, result, unchecked } from './contract';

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

export interface RecListPayload {
  entity: EntityName;
  q?: string;
  from?: string;
  to?: string;
  filter?: Record<string, string | number | null>;
  limit?: number;
  active?: boolean;
}

export interface RecOption {
  id: number;
  name: string;
  active?: number;
}

export const records = {
  'rec.list': contract('staff', unchecked<RecListPayload>, result<{ rows: RecordRow[]; total: number }>()),
  'rec.get': contract('staff', unchecked<{ entity: EntityName; id: number }>, result<RecordRow>()),
  'rec.save': contract(
    'staff',
    unchecked<{ entity: EntityName; id?: number; values: Record<string, unknown> }>,
    result<RecordRow>(),
  ),
  'rec.delete': contract('staff', unchecked<{ entity: EntityName; id: number }>, result<Ok>()),
  'rec.options': contract('staff', unchecked<{ entity: EntityName }>, result<RecOption[]>()),
} satisfies Contracts;
