// Document totals: line amounts, document discount, taxes, shipping, deposit
// and what is left owing, computed once in exact integers.

import { allocateBig, divRoundBig, toBig } from '../money';

/** 100% in rate units (thousandths of a percent). */
export const P = 100000;
const PB = 100000n;

/** Largest amount in cents that JS numbers and SQLite integers both hold exactly. */
export const MAX_AMOUNT = Number.MAX_SAFE_INTEGER;
const MAX_B = BigInt(MAX_AMOUNT);
export const AMOUNT_TOO_LARGE =
  "This document's amounts are too large to be kept exactly. Please check the quantities and prices.";

export interface Tax {
  id: string;
  name: string;
  rate: number;
  compound: boolean | number;
  number?: string | null;
}

export interface LineInput {
  kind?: string | null;
  qty?: number | null;
  unit_price?: number | null;
  discount_pct?: number | null;
  taxes?: readonly string[] | null;
}

export type AdjustType = 'none' | 'percent' | 'amount';

export interface DocInput {
  lines?: readonly LineInput[] | null;
  discount_type?: AdjustType | string | null;
  discount_value?: number | null;
  shipping?: number | null;
  shipping_taxes?: readonly string[] | null;
  taxes?: readonly Partial<Tax>[] | null;
  tax_exempt?: boolean | number | null;
  deposit_type?: AdjustType | string | null;
  deposit_value?: number | null;
}

export interface Received {
  paid?: number | null;
  credited?: number | null;
}

export interface LineAmounts {
  gross: number;
  discount: number;
  net: number;
}

export interface LineTotals extends LineAmounts {
  after_discount: number;
  text: boolean;
}

export interface TaxTotal {
  id: string;
  name: string;
  rate: number;
  compound: boolean;
  number: string;
  base: number;
  amount: number;
}

export interface Totals {
  lines: LineTotals[];
  line_discounts: number;
  items_subtotal: number;
  discount: number;
  subtotal: number;
  shipping: number;
  taxes: TaxTotal[];
  tax_total: number;
  total: number;
  deposit: number;
  paid: number;
  credited: number;
  balance: number;
  deposit_due: number;
  /** Some figure lies beyond ±MAX_AMOUNT, so the numbers above are not exact. */
  too_large: boolean;
}

const big = (a: bigint, b: bigint): bigint => (a > b ? a : b);
const small = (a: bigint, b: bigint): bigint => (a < b ? a : b);
const outOfRange = (v: bigint): boolean => v > MAX_B || v < -MAX_B;

function lineBig(line: LineInput): { gross: bigint; discount: bigint; net: bigint } {
  const gross = divRoundBig(toBig(line.qty) * toBig(line.unit_price), 1000n);
  const pct = toBig(line.discount_pct);
  // For a negative gross the discount is negative too, so it always moves toward zero.
  const discount = pct > 0n ? divRoundBig(gross * small(pct, PB), PB) : 0n;
  return { gross, discount, net: gross - discount };
}

export function lineGross(line: LineInput): number {
  return Number(lineBig(line).gross);
}

export function lineNet(line: LineInput): LineAmounts {
  const { gross, discount, net } = lineBig(line);
  return { gross: Number(gross), discount: Number(discount), net: Number(net) };
}

function idList(list: unknown): Set<string> {
  return new Set(Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []);
}

/**
 * A document discount or deposit taken from a non-negative whole: a percent
 * of it (thousandths, capped at 100 %) or a fixed amount, never below zero
 * and never more than the whole.
 */
function partOf(whole: bigint, type: unknown, value: unknown): bigint {
  let part = 0n;
  if (type === 'percent') part = divRoundBig(whole * small(toBig(value), PB), PB);
  else if (type === 'amount') part = toBig(value);
  return small(big(part, 0n), whole);
}

/** The one computation of document totals. Never throws; see `too_large` for figures beyond range. */
export function totals(doc: DocInput, received?: Received | null): Totals {
  let tooLarge = false;
  const num = (v: bigint): number => {
    if (outOfRange(v)) tooLarge = true;
    return Number(v);
  };

  const lines: LineInput[] = (Array.isArray(doc.lines) ? doc.lines : []).map((l) => l ?? {});
  const priced = lines.map((l) => l.kind !== 'text');
  const amounts = lines.map((l, i) => (priced[i] ? lineBig(l) : { gross: 0n, discount: 0n, net: 0n }));

  let itemsSubtotal = 0n;
  let lineDiscounts = 0n;
  for (const a of amounts) {
    itemsSubtotal += a.net;
    lineDiscounts += a.discount;
  }

  const positiveItems = big(0n, itemsSubtotal);
  const discount = partOf(positiveItems, doc.discount_type, doc.discount_value);

  const shares = allocateBig(
    discount,
    amounts.map((a) => big(0n, a.net)),
  );
  const after = amounts.map((a, i) => a.net - shares[i]);
  const shipping = big(0n, toBig(doc.shipping));

  const taxList = (Array.isArray(doc.taxes) ? doc.taxes : []).filter(
    (t): t is Partial<Tax> & { id: string } => !!t && typeof t.id === 'string' && t.id !== '',
  );
  const simple = taxList.filter((t) => !t.compound);
  const lineTaxes = lines.map((l) => idList(l.taxes));
  const shippingTaxes = idList(doc.shipping_taxes);
  const exempt = !!doc.tax_exempt;
  // Sum of the simple rates a set of tax ids carries: the uplift of a compound tax's base.
  const simpleRates = (ids: Set<string>): bigint => {
    let e = 0n;
    for (const t of simple) if (ids.has(t.id)) e += big(0n, toBig(t.rate));
    return e;
  };

  const taxes: TaxTotal[] = [];
  let taxTotal = 0n;
  for (const t of taxList) {
    const rate = toBig(t.rate);
    let base = 0n;
    let amount = 0n;
    if (!exempt && rate > 0n) {
      // One exact sum per tax, rounded once over the whole document.
      let n = 0n;
      lines.forEach((_, i) => {
        if (!priced[i] || !lineTaxes[i].has(t.id)) return;
        n += after[i] * (PB + (t.compound ? simpleRates(lineTaxes[i]) : 0n));
      });
      if (shipping > 0n && shippingTaxes.has(t.id)) {
        n += shipping * (PB + (t.compound ? simpleRates(shippingTaxes) : 0n));
      }
      base = divRoundBig(n, PB);
      amount = divRoundBig(n * rate, PB * PB);
    }
    taxTotal += amount;
    taxes.push({
      id: t.id,
      name: typeof t.name === 'string' ? t.name : '',
      rate: num(rate),
      compound: !!t.compound,
      number: typeof t.number === 'string' ? t.number : '',
      base: num(base),
      amount: num(amount),
    });
  }

  const total = itemsSubtotal - discount + shipping + taxTotal;
  const positiveTotal = big(0n, total);
  const deposit = partOf(positiveTotal, doc.deposit_type, doc.deposit_value);

  const paid = toBig(received?.paid);
  const credited = toBig(received?.credited);

  const result: Totals = {
    lines: amounts.map((a, i) => ({
      gross: num(a.gross),
      discount: num(a.discount),
      net: num(a.net),
      after_discount: num(after[i]),
      text: !priced[i],
    })),
    line_discounts: num(lineDiscounts),
    items_subtotal: num(itemsSubtotal),
    discount: num(discount),
    subtotal: num(itemsSubtotal - discount),
    shipping: num(shipping),
    taxes,
    tax_total: num(taxTotal),
    total: num(total),
    deposit: num(deposit),
    paid: num(paid),
    credited: num(credited),
    balance: num(total - paid - credited),
    deposit_due: num(big(0n, deposit - paid - credited)),
    too_large: false,
  };
  result.too_large = tooLarge;
  return result;
}

const beyond = (v: number): boolean => !(Math.abs(v) <= MAX_AMOUNT);

/** True when a totals result holds a figure that cannot be stored exactly. */
export function amountsTooLarge(result: Totals): boolean {
  if (result.too_large) return true;
  // Also catches results that lost their flag on the way (for instance through JSON).
  for (const l of result.lines ?? []) {
    if (beyond(l.gross) || beyond(l.discount) || beyond(l.net) || beyond(l.after_discount)) return true;
  }
  for (const t of result.taxes ?? []) if (beyond(t.base) || beyond(t.amount)) return true;
  return [
    result.line_discounts,
    result.items_subtotal,
    result.discount,
    result.subtotal,
    result.shipping,
    result.tax_total,
    result.total,
    result.deposit,
    result.paid,
    result.credited,
    result.balance,
    result.deposit_due,
  ].some((v) => beyond(v ?? 0));
}
