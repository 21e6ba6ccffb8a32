// Cleaning what the editor sends: lines and the amounts of the header, each
// bounded, with the labels that the range messages name.

import type { AdjustType } from '../../../shared/calc';
import { bounded } from '../../../shared/decode';
import type { Db } from '../../db';
import { amount, fail, int, own, str } from '../../helpers';

export { bounded, flagOn } from '../../../shared/decode';

export const MAX_LINES = 500;
const QTY_LIMIT = 1_000_000_000;
const PRICE_MIN = -100_000_000_000;

export interface CleanLine {
  kind: 'item' | 'text';
  item_id: number | null;
  name: string;
  description: string;
  unit: string;
  qty: number;
  unit_price: number;
  discount_pct: number;
  taxes: string[];
  cost: number;
  time_ids: number[];
  expense_id: number | null;
}

/** True unless the value says false or 0. */
/** Tax ids of a request that are in the document's list, each once, in their first order. */
export function knownIds(list: unknown, known: ReadonlySet<string>): string[] {
  const out: string[] = [];
  for (const id of Array.isArray(list) ? list : []) {
    if (typeof id === 'string' && known.has(id) && !out.includes(id)) out.push(id);
  }
  return out;
}

function idOrNull(value: unknown): number | null {
  const n = int(value, 0);
  return n > 0 ? n : null;
}

export function cleanLines(db: Db, lines: unknown, taxIds: ReadonlySet<string>): CleanLine[] {
  const given = Array.isArray(lines) ? lines.slice(0, MAX_LINES) : [];
  const item = db.prepare('SELECT id, cost FROM items WHERE id = ?');
  const out: CleanLine[] = [];
  for (const raw of given) {
    const kind = own(raw, 'kind') === 'text' ? 'text' : 'item';
    const itemId = idOrNull(own(raw, 'item_id'));
    const found = itemId ? (item.get(itemId) as { id: number; cost: number } | undefined) : undefined;
    const name = str(own(raw, 'name'), 300);
    const description = str(own(raw, 'description'), 4000);
    if (!name && !description) {
      if (kind === 'text') continue;
      fail('Every line needs a name or a description.');
    }
    const qtyIn = own(raw, 'qty');
    const priced = kind === 'item';
    const costIn = own(raw, 'cost');
    const timeIds = new Set<number>();
    for (const t of Array.isArray(own(raw, 'time_ids')) ? (own(raw, 'time_ids') as unknown[]) : []) {
      const n = int(t, 0);
      if (n > 0) timeIds.add(n);
    }
    out.push({
      kind,
      item_id: found ? found.id : null,
      name,
      description,
      unit: str(own(raw, 'unit'), 20),
      qty: !priced
        ? 0
        : qtyIn === undefined || qtyIn === null || qtyIn === ''
          ? 1000
          : bounded(qtyIn, 'quantity', { min: -QTY_LIMIT, max: QTY_LIMIT }),
      unit_price: priced ? bounded(own(raw, 'unit_price'), 'price', { min: PRICE_MIN }) : 0,
      discount_pct: priced ? bounded(own(raw, 'discount_pct'), 'line discount', { max: 100000 }) : 0,
      taxes: priced ? knownIds(own(raw, 'taxes'), taxIds) : [],
      cost: bounded(
        costIn === undefined || costIn === null || costIn === '' ? (found?.cost ?? 0) : costIn,
        'cost',
      ),
      time_ids: [...timeIds],
      expense_id: idOrNull(own(raw, 'expense_id')),
    });
  }
  return out;
}

/** A discount or a deposit: the kind, and its value bounded for that kind. */
export function cleanAdjust(
  typeIn: unknown,
  valueIn: unknown,
  label: string,
): { type: AdjustType; value: number } {
  if (typeIn === 'percent') return { type: 'percent', value: bounded(valueIn, label, { max: 100000 }) };
  if (typeIn === 'amount') return { type: 'amount', value: bounded(valueIn, label) };
  return { type: 'none', value: 0 };
}
