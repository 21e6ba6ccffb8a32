// The editor's document as the user types it, and the one conversion from
// typed boxes to integer units. The live totals and the saved payload both
// come from `docInput`, so what the editor shows is what the host stores.

import type { DocLineInput, DocType } from '../../../shared/api';
import { type AdjustType, type DocInput, type Totals, totals } from '../../../shared/calc';
import {
  centsToString,
  parseMoney,
  parseQty,
  parseRate,
  qtyToString,
  rateToString,
} from '../../../shared/money';
import type { TaxDef } from '../../../shared/settings-types';
import { readNumText } from '../../kit/numbers';

/** 100 % in rate units. */
export const FULL = 100000;

/** A line with its number boxes as typed. */
export interface EdLine {
  kind: 'item' | 'text';
  item_id: number | null;
  name: string;
  description: string;
  unit: string;
  qty: string;
  price: string;
  disc: string;
  taxes: string[];
  cost: number;
  time_ids: number[];
  expense_id: number | null;
}

/** The parts of the editor that decide the figures. */
export interface EdFigures {
  type: DocType;
  taxes: TaxDef[];
  lines: EdLine[];
  discount_type: AdjustType;
  discount: string;
  shipping: string;
  shipping_taxes: string[];
  tax_exempt: boolean;
  deposit_type: AdjustType;
  deposit: string;
  paid: number;
  credited: number;
}

type Parse = (text: string) => number | null;

/** A box read while typing: empty or unreadable text counts as 0, with no message. */
export function liveNum(text: string, parse: Parse, negative = false): number {
  const r = readNumText(text, parse, 'number', { negative });
  return r.ok ? r.value : 0;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

export const liveQty = (text: string): number => liveNum(text, parseQty, true);
export const livePrice = (text: string): number => liveNum(text, parseMoney, true);
/** A line discount, kept between 0 and 100 %. */
export const liveDisc = (text: string): number => clamp(liveNum(text, parseRate), 0, FULL);

/** A document discount or deposit: a rate capped at 100 % for percent, cents for an amount. */
export function liveAdjust(type: AdjustType, text: string): number {
  if (type === 'percent') return Math.min(FULL, liveNum(text, parseRate));
  if (type === 'amount') return liveNum(text, parseMoney);
  return 0;
}

export function blankLine(taxes: readonly string[]): EdLine {
  return {
    kind: 'item',
    item_id: null,
    name: '',
    description: '',
    unit: '',
    qty: '1',
    price: '',
    disc: '',
    taxes: [...taxes],
    cost: 0,
    time_ids: [],
    expense_id: null,
  };
}

export function textLine(): EdLine {
  return { ...blankLine([]), qty: '' };
}

/** A stored line as the editor shows it. */
export function fromStored(l: DocLineInput): EdLine {
  const text = l.kind === 'text';
  return {
    kind: text ? 'text' : 'item',
    item_id: l.item_id ?? null,
    name: l.name ?? '',
    description: l.description ?? '',
    unit: l.unit ?? '',
    qty: text ? '' : typeof l.qty === 'number' ? qtyToString(l.qty) : '1',
    price: text ? '' : centsToString(l.unit_price ?? 0),
    disc: l.discount_pct ? rateToString(l.discount_pct) : '',
    taxes: [...(l.taxes ?? [])],
    cost: l.cost ?? 0,
    time_ids: [...(l.time_ids ?? [])],
    expense_id: l.expense_id ?? null,
  };
}

/** One line in integer units, as both the totals and the host take it. */
export function lineInput(l: EdLine, taxIds: ReadonlySet<string>): DocLineInput & { qty: number } {
  const item = l.kind === 'item';
  return {
    kind: l.kind,
    item_id: l.item_id,
    name: l.name.trim(),
    description: l.description.trim(),
    unit: item ? l.unit.trim() : '',
    qty: item ? liveQty(l.qty) : 0,
    unit_price: item ? livePrice(l.price) : 0,
    discount_pct: item ? liveDisc(l.disc) : 0,
    taxes: item ? l.taxes.filter((id) => taxIds.has(id)) : [],
    cost: l.cost,
    time_ids: [...l.time_ids],
    expense_id: l.expense_id,
  };
}

/** Text lines left empty are dropped on saving; they count for nothing either way. */
function kept(l: EdLine): boolean {
  return l.kind === 'item' || l.name.trim() !== '' || l.description.trim() !== '';
}

/** The document in integer units: the input of `totals` and the figures of the save. */
export function docInput(f: EdFigures): DocInput & { lines: (DocLineInput & { qty: number })[] } {
  const taxIds = new Set(f.taxes.map((t) => t.id));
  const deposit: AdjustType = f.type === 'credit' ? 'none' : f.deposit_type;
  return {
    lines: f.lines.filter(kept).map((l) => lineInput(l, taxIds)),
    discount_type: f.discount_type,
    discount_value: liveAdjust(f.discount_type, f.discount),
    shipping: liveNum(f.shipping, parseMoney),
    shipping_taxes: f.shipping_taxes.filter((id) => taxIds.has(id)),
    taxes: f.taxes,
    tax_exempt: f.tax_exempt,
    deposit_type: deposit,
    deposit_value: liveAdjust(deposit, f.deposit),
  };
}

export function liveTotals(f: EdFigures): Totals {
  return totals(docInput(f), { paid: f.paid, credited: f.credited });
}
