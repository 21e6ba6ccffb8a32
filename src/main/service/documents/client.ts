// The client as documents need it: read whole from the clients tables, and
// the bill-to and ship-to texts composed from its contacts and addresses.

import type { DocAddress, DocClient, DocContact } from '../../../shared/api';
import type { Db } from '../../db';
import { fail } from '../../helpers';
import { jsonList } from './rows';

/**
 * The stored row holds taxes as JSON text or null, and contacts and addresses live in their own
 * tables, so those three are replaced before a row counts as a DocClient.
 */
type ClientRow = Omit<DocClient, 'taxes' | 'contacts' | 'addresses'> & { taxes: string | null };

/** The address as printed: first line, second line, city line and country, each when present. */
export function addressText(
  a: Pick<DocAddress, 'line1' | 'line2' | 'city' | 'region' | 'postal' | 'country'>,
): string {
  // Joining in two steps keeps separators from dangling: city Oslo with postal 0150 and no region
  // gives "Oslo, 0150", and without a city just "0150".
  const regionPostal = [a.region, a.postal].filter(Boolean).join(' ');
  const cityLine = [a.city, regionPostal].filter(Boolean).join(', ');
  return [a.line1, a.line2, cityLine, a.country].filter(Boolean).join('\n');
}

export function findClient(db: Db, id: unknown): DocClient | null {
  // The id arrives untyped, so "7", 1.5 or NaN ends here as not found and never reaches the query.
  if (!Number.isSafeInteger(id)) return null;
  const row = db.prepare('SELECT * FROM clients WHERE id = ?').get(id) as ClientRow | undefined;
  if (!row) return null;
  const contacts = db
    .prepare('SELECT * FROM client_contacts WHERE client_id = ? ORDER BY is_primary DESC, sort, id')
    .all(row.id) as DocContact[];
  const addresses = (
    db
      .prepare('SELECT * FROM client_addresses WHERE client_id = ? ORDER BY is_default DESC, sort, id')
      .all(row.id) as Omit<DocAddress, 'text'>[]
  ).map((a) => ({ ...a, text: addressText(a) }));
  // Null stays null, distinct from a stored list that is empty; entries that are not strings are
  // dropped.
  const taxes =
    row.taxes === null ? null : jsonList(row.taxes).filter((t): t is string => typeof t === 'string');
  // The parsed taxes must follow the spread, or the row's raw text would win.
  return { ...row, taxes, contacts, addresses };
}

export function clientFull(db: Db, id: unknown): DocClient {
  const client = findClient(db, id);
  if (!client) fail('That client was not found.');
  return client;
}

export interface BillTo {
  bill_to: string;
  ship_to: string;
  email: string;
  cc: string[];
}

export function billToFor(client: DocClient, contactId?: number | null): BillTo {
  // An id that matches none of this client's contacts falls back to the primary contact, then to
  // none.
  const contact =
    client.contacts.find((c) => contactId != null && c.id === contactId) ??
    client.contacts.find((c) => c.is_primary === 1) ??
    null;
  const billing =
    client.addresses.find((a) => a.kind === 'billing' && a.is_default === 1) ??
    client.addresses.find((a) => a.kind === 'billing');
  // Every kind other than billing counts as a shipping address, the default one first.
  const shipping =
    client.addresses.find((a) => a.kind !== 'billing' && a.is_default === 1) ??
    client.addresses.find((a) => a.kind !== 'billing');
  const heading: string[] = [];
  // With company X, client name Y and contact Z the heading is X, then "Attn: Z"; without a
  // contact name it is "Attn: Y".
  if (client.company && client.company !== client.name) {
    heading.push(client.company, `Attn: ${contact?.name || client.name}`);
  } else {
    heading.push(client.name);
    if (contact?.name && contact.name !== client.name) heading.push(`Attn: ${contact.name}`);
  }
  const bill_to = [...heading, billing?.text ?? ''].filter(Boolean).join('\n');
  const ship_to = shipping ? [client.company || client.name, shipping.text].filter(Boolean).join('\n') : '';
  // The chosen contact comes from this same array, so comparing by identity is enough to keep the
  // addressee out of the copies.
  const cc = client.contacts.filter((c) => c !== contact && c.cc === 1 && c.email).map((c) => c.email);
  return { bill_to, ship_to, email: contact?.email || client.email, cc };
}
