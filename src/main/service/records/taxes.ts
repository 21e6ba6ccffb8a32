// Reducing a list of tax ids to the ones the business has now.

import type { Db } from '../../db';
import { getSetting } from '../settings/settings';

function entries(list: unknown): unknown[] {
  if (Array.isArray(list)) return list;
  if (typeof list !== 'string') return [];
  try {
    const parsed = JSON.parse(list);
    if (Array.isArray(parsed)) return parsed;
  } catch {
    // not JSON: ids separated by commas
  }
  return list.split(',');
}

/** The ids of the current business tax list found in `list`, once each, in the order given. */
export function taxIds(db: Db, list: unknown): string[] {
  const known = new Set(getSetting(db, 'taxes').list.map((t) => t.id));
  const out: string[] = [];
  for (const entry of entries(list)) {
    if (entry === null || entry === undefined || typeof entry === 'object') continue;
    const id = String(entry).trim();
    if (known.has(id) && !out.includes(id)) out.push(id);
  }
  return out;
}
