// Reducing a list of tax ids to the ones the business has now.

import { taxEntries } from '../../../shared/api/records';
import type { Db } from '../../db';
import { getSetting } from '../settings';

/** The ids of the current business tax list found in `list`, once each, in the order given. */
export function taxIds(db: Db, list: unknown): string[] {
  const known = new Set(getSetting(db, 'taxes').list.map((t) => t.id));
  const out: string[] = [];
  for (const id of taxEntries(list)) {
    if (known.has(id) && !out.includes(id)) out.push(id);
  }
  return out;
}
