// Document numbers: proposed from the numbering settings, checked against
// the numbers already taken, and the counter advanced only by a save.

import type { DocType } from '../../../shared/api';
import { formatNumber } from '../../../shared/calc';
import type { Db } from '../../db';
import { fail, int } from '../../helpers';
import { getSetting, putSetting } from '../settings/settings';

export type NumberedType = Exclude<DocType, 'recurring'>;

const FORBIDDEN = /[\\/:*?"<>|]/;

export function isNumbered(type: DocType): type is NumberedType {
  return type !== 'recurring';
}

export function numberTaken(db: Db, type: DocType, number: string, exceptId: number | null): boolean {
  // `number <> ''` lets the search use the unique index, which only holds numbered rows.
  return !!db
    .prepare("SELECT 1 FROM docs WHERE type = ? AND number = ? AND number <> '' AND id IS NOT ?")
    .get(type, number, exceptId);
}

/** The next free number for the type and date, and its counter value. Nothing is reserved. */
export function numberFor(db: Db, type: NumberedType, date: string): { number: string; n: number } {
  const entry = getSetting(db, 'docs')[type];
  let n = Math.max(1, int(entry.next, 1));
  let number = formatNumber(entry.prefix, n, entry.digits, date);
  while (numberTaken(db, type, number, null)) {
    n += 1;
    number = formatNumber(entry.prefix, n, entry.digits, date);
  }
  return { number, n };
}

/** Moves the counter past a generated number that a save used. */
export function bumpNumber(db: Db, type: NumberedType, n: number): void {
  const docs = getSetting(db, 'docs');
  if (n < int(docs[type].next, 1)) return;
  putSetting(db, 'docs', { ...docs, [type]: { ...docs[type], next: n + 1 } });
}

/** A number typed by hand: only characters that are safe in a file name, and not taken by another document. */
export function checkNumber(db: Db, type: DocType, number: string, id: number | null): void {
  if (FORBIDDEN.test(number)) fail('Numbers cannot contain \\ / : * ? " < > |');
  if (numberTaken(db, type, number, id)) fail(`Number ${number} is already used. Choose another number.`);
}
