// The address blocks and recipients a document takes from its client.

import type { Address, ClientFull, Contact } from '../../../shared/api';

type AddressParts = Pick<Address, 'line1' | 'line2' | 'city' | 'region' | 'postal' | 'country'>;

/** An address as lines: street, second line, "city, region postal", country; empty parts left out. */
export function addressText(a: AddressParts): string {
  // Joined apart from the city so that no stray comma is left: "Ottawa", "ON", "K1A" give "Ottawa,
  // ON K1A", and without a city just "ON K1A".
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

export function billToFor(client: ClientFull, contactId?: number | null): BillTo {
  // An id that is not among this client's contacts falls back to the primary one; with no primary
  // either, contact stays undefined.
  const contact: Contact | undefined =
    (contactId ? client.contacts.find((c) => c.id === contactId) : undefined) ??
    client.contacts.find((c) => c.is_primary);
  const billing = client.addresses.filter((a) => a.kind === 'billing');
  const bill = billing.find((a) => a.is_default) ?? billing[0];
  // Every kind other than billing counts as a place to ship to.
  const others = client.addresses.filter((a) => a.kind !== 'billing');
  const ship = others.find((a) => a.is_default) ?? others[0];

  const heading: string[] = [];
  // A company equal to the client's name is not printed twice; that case takes the other branch,
  // where "Attn:" appears only for a contact named differently.
  if (client.company && client.company !== client.name) {
    heading.push(client.company, `Attn: ${contact?.name || client.name}`);
  } else {
    heading.push(client.name);
    if (contact?.name && contact.name !== client.name) heading.push(`Attn: ${contact.name}`);
  }
  const bill_to = [...heading, bill ? addressText(bill) : ''].filter(Boolean).join('\n');
  // Stays empty without a non-billing address; the billing one is not used instead.
  const ship_to = ship ? [client.company || client.name, addressText(ship)].filter(Boolean).join('\n') : '';
  const email = contact?.email || client.email;
  // Compared by object, so the contact chosen above is never also copied.
  const cc = client.contacts.filter((c) => c.cc && c.email && c !== contact).map((c) => c.email);
  return { bill_to, ship_to, email, cc };
}
