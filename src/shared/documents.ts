// The rules a document takes from its type, the business's taxes and its
// client: written once here, so the editor proposes what the host stores.

import type { Address, ClientFull, Contact, DocType } from './api';
import type { AdjustType } from './calc';
import { bounded, int, own, str } from './decode';
import { fail } from './errors';
import type { TaxDef } from './settings-types';

export const DOC_TYPE_LIST: readonly DocType[] = ['estimate', 'invoice', 'credit', 'recurring'];

export function isDocType(value: unknown): value is DocType {
  return typeof value === 'string' && (DOC_TYPE_LIST as readonly string[]).includes(value);
}

/** The tax ids a client's new lines get: the document's list, narrowed to the client's own list when it has one. */
export function defaultTaxIds(taxes: readonly TaxDef[], client: Pick<ClientFull, 'taxes'> | null): string[] {
  const ids = taxes.map((t) => t.id);
  const own = client?.taxes;
  return own ? ids.filter((id) => own.includes(id)) : ids;
}

/** The taxes of a product's line: the defaults that the product also lists ("*": all of them). */
export function itemTaxIds(item: { taxes: string }, defaults: readonly string[]): string[] {
  if (item.taxes === '*') return [...defaults];
  let listed: unknown;
  try {
    listed = JSON.parse(item.taxes);
  } catch {
    listed = [];
  }
  return Array.isArray(listed) ? defaults.filter((id) => listed.includes(id)) : [...defaults];
}

type AddressParts = Pick<Address, 'line1' | 'line2' | 'city' | 'region' | 'postal' | 'country'>;

/** An address as lines: street, second line, "city, region postal", country; empty parts left out. */
export function addressText(a: AddressParts): string {
  const tail = [a.region, a.postal].filter(Boolean).join(' ');
  const cityLine = [a.city, tail].filter(Boolean).join(', ');
  return [a.line1, a.line2, cityLine, a.country].filter(Boolean).join('\n');
}

export interface BillTo {
  bill_to: string;
  ship_to: string;
  email: string;
  cc: string[];
}

/** The address blocks and recipients a document takes from its client and one of its contacts. */
export function billToFor(client: ClientFull, contactId?: number | null): BillTo {
  const contact: Contact | undefined =
    (contactId ? client.contacts.find((c) => c.id === contactId) : undefined) ??
    client.contacts.find((c) => c.is_primary);
  const billing = client.addresses.filter((a) => a.kind === 'billing');
  const bill = billing.find((a) => a.is_default) ?? billing[0];
  const others = client.addresses.filter((a) => a.kind !== 'billing');
  const ship = others.find((a) => a.is_default) ?? others[0];

  const heading: string[] = [];
  if (client.company && client.company !== client.name) {
    heading.push(client.company, `Attn: ${contact?.name || client.name}`);
  } else {
    heading.push(client.name);
    if (contact?.name && contact.name !== client.name) heading.push(`Attn: ${contact.name}`);
  }
  const bill_to = [...heading, bill ? addressText(bill) : ''].filter(Boolean).join('\n');
  const ship_to = ship ? [client.company || client.name, addressText(ship)].filter(Boolean).join('\n') : '';
  const email = contact?.email || client.email;
  const cc = client.contacts.filter((c) => c.cc && c.email && c !== contact).map((c) => c.email);
  return { bill_to, ship_to, email, cc };
}

// ---- Lines and amounts as the editor sends them, read without the database.

export const MAX_LINES = 500;
const QTY_LIMIT = 1_000_000_000;
const PRICE_MIN = -100_000_000_000;

/**
 * A line read from a request. What needs the stored records waits for the
 * host: the product is looked up (a missing one counts as none), a cost left
 * out comes from it, and the taxes are narrowed to the document's own list.
 */
export interface LineInput {
  kind: 'item' | 'text';
  /** The product asked for; null when none. */
  item_id: number | null;
  name: string;
  description: string;
  unit: string;
  qty: number;
  unit_price: number;
  discount_pct: number;
  /** The tax ids asked for, each once, in their first order. */
  taxes: string[];
  /** Null: the product's cost, or 0. */
  cost: number | null;
  time_ids: number[];
  expense_id: number | null;
}

/** The strings of a list, each once, in their first order; with `known`, only those in it. */
export function knownIds(list: unknown, known?: ReadonlySet<string>): string[] {
  const out: string[] = [];
  for (const id of Array.isArray(list) ? list : []) {
    if (typeof id === 'string' && (!known || known.has(id)) && !out.includes(id)) out.push(id);
  }
  return out;
}

function idOrNull(value: unknown): number | null {
  const n = int(value, 0);
  return n > 0 ? n : null;
}

const empty = (value: unknown) => value === undefined || value === null || value === '';

/** The first 500 lines of a request, each bounded; empty text lines are dropped, an empty item line is refused. */
export function readLines(lines: unknown): LineInput[] {
  const given = Array.isArray(lines) ? lines.slice(0, MAX_LINES) : [];
  const out: LineInput[] = [];
  for (const raw of given) {
    const kind = own(raw, 'kind') === 'text' ? 'text' : 'item';
    const name = str(own(raw, 'name'), 300);
    const description = str(own(raw, 'description'), 4000);
    if (!name && !description) {
      if (kind === 'text') continue;
      fail('Every line needs a name or a description.');
    }
    const priced = kind === 'item';
    const qtyIn = own(raw, 'qty');
    const costIn = own(raw, 'cost');
    const timeIds = new Set<number>();
    const timeList = own(raw, 'time_ids');
    for (const t of Array.isArray(timeList) ? timeList : []) {
      const n = int(t, 0);
      if (n > 0) timeIds.add(n);
    }
    out.push({
      kind,
      item_id: idOrNull(own(raw, 'item_id')),
      name,
      description,
      unit: str(own(raw, 'unit'), 20),
      qty: !priced
        ? 0
        : empty(qtyIn)
          ? 1000
          : bounded(qtyIn, 'quantity', { min: -QTY_LIMIT, max: QTY_LIMIT }),
      unit_price: priced ? bounded(own(raw, 'unit_price'), 'price', { min: PRICE_MIN }) : 0,
      discount_pct: priced ? bounded(own(raw, 'discount_pct'), 'line discount', { max: 100000 }) : 0,
      taxes: priced ? knownIds(own(raw, 'taxes')) : [],
      cost: empty(costIn) ? null : bounded(costIn, 'cost'),
      time_ids: [...timeIds],
      expense_id: idOrNull(own(raw, 'expense_id')),
    });
  }
  return out;
}

export interface Adjust {
  type: AdjustType;
  value: number;
}

/** A discount or a deposit: the kind, and its value bounded for that kind. */
export function readAdjust(typeIn: unknown, valueIn: unknown, label: string): Adjust {
  if (typeIn === 'percent') return { type: 'percent', value: bounded(valueIn, label, { max: 100000 }) };
  if (typeIn === 'amount') return { type: 'amount', value: bounded(valueIn, label) };
  return { type: 'none', value: 0 };
}
