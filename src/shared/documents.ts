// The rules a document takes from its type, the business's taxes and its
// client: written once here, so the editor proposes what the host stores.

import type { Address, ClientFull, Contact, DocType } from './api';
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
