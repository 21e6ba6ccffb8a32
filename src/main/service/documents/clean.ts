// The part of cleaning a document's lines that needs the database: a line's
// product is looked up (a missing one counts as none), a cost left out comes
// from it, and the taxes keep only those of the document's own list. The
// bounds and texts are read by the request's decoder.

import { knownIds, type LineInput } from '../../../shared/documents';
import type { Db } from '../../db';

export interface CleanLine extends Omit<LineInput, 'cost'> {
  cost: number;
}

export function cleanLines(db: Db, lines: readonly LineInput[], taxIds: ReadonlySet<string>): CleanLine[] {
  const item = db.prepare('SELECT id, cost FROM items WHERE id = ?');
  return lines.map((line) => {
    const found = line.item_id
      ? (item.get(line.item_id) as { id: number; cost: number } | undefined)
      : undefined;
    return {
      ...line,
      item_id: found ? found.id : null,
      taxes: knownIds(line.taxes, taxIds),
      cost: line.cost ?? found?.cost ?? 0,
    };
  });
}
