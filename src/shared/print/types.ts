// What the printout builder reads: the records as the documents, clients and
// payments services answer them, and the settings sections it uses. Fields
// the page does not show are left out; extra fields in a record are ignored.

import type { DocType, StatementLine, StatementOpen } from '../api';
import type { AgingKey } from '../calc';
import type { Settings, TaxDef } from '../settings-types';

export type { PrintKindName as PrintKind } from '../api/print';
export type TemplateName = 'classic' | 'modern' | 'bold' | 'compact';
export type { DocType } from '../api';

/** The settings sections a printout reads, already merged with their defaults. */
export type PrintSettings = Pick<Settings, 'business' | 'docs' | 'money'>;

export interface PrintOptions {
  /** `A4` gives A4 paper; anything else US Letter. */
  pageSize?: string;
  template?: string;
  accent?: string;
  /** Adds the preview's button bar at the top of the page. */
  toolbar?: boolean;
  /** false leaves the DRAFT stamp off. */
  draftStamp?: boolean;
}

export interface DocLine {
  id?: number;
  sort?: number;
  kind: 'item' | 'text' | string;
  name: string;
  description: string;
  unit: string;
  qty: number;
  unit_price: number;
  discount_pct: number;
  taxes: string[];
  amount?: number;
}

/** The client as the clients service reads it in full; the printouts use a few fields. */
export interface PrintClient {
  id: number;
  name: string;
  company?: string;
  email?: string;
  currency?: string;
  tax_exempt?: number;
  exempt_number?: string;
}

export interface DocRef {
  id: number;
  type: DocType | string;
  number: string;
  date: string;
}

/** One document as `docs.get` answers it. */
export interface PrintDoc {
  id: number;
  type: DocType | string;
  number: string;
  client_id: number | null;
  client_name?: string | null;
  bill_to: string;
  ship_to: string;
  date: string;
  due_date: string | null;
  valid_until: string | null;
  terms_days: number | null;
  po_number: string;
  title: string;
  currency: string;
  status: string;
  discount_type: string;
  discount_value: number;
  shipping: number;
  shipping_taxes: string[];
  taxes: TaxDef[];
  tax_exempt: number | boolean;
  deposit_type: string;
  deposit_value: number;
  notes: string;
  terms_text: string;
  footer: string;
  template: string;
  accent: string;
  subtotal?: number;
  tax_total?: number;
  total: number;
  paid: number;
  credited: number;
  balance: number;
  lines: DocLine[];
  state?: string;
  client: PrintClient | null;
  source: DocRef | null;
}

/** A client statement as `clients.statement` answers it. */
export interface PrintStatement {
  client: PrintClient;
  from: string;
  to: string;
  currency: string;
  opening: number;
  closing: number;
  lines: StatementLine[];
  open: StatementOpen[];
  aging: Partial<Record<AgingKey, number>>;
  charges: number;
  credits: number;
  bill_to: string;
}

export interface PrintPayment {
  id: number;
  doc_id: number;
  date: string;
  amount: number;
  method: string;
  reference: string;
}

/** A payment with its invoice as `payments.get` answers it. */
export interface PrintReceipt {
  payment: PrintPayment;
  doc: PrintDoc;
}
