// Document numbers: proposed from the numbering settings, checked against
// the numbers already taken, and the counter advanced only by a save.

import type { DocType } from '../../../shared/api';
import { formatNumber } from '../../../shared/calc';
import type { Db } from '../../db';
import { fail, int } from '../../helpers';
import { getSetting, putSetting } from '../settings';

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

/** What the editor needs to propose a number for any date: the type's prefix, width and counter. */
export interface Numbering {
  prefix: string;
  digits: number;
  next: number;
}

export function numberingOf(db: Db, type: NumberedType): Numbering {
  const entry = getSetting(db, 'docs')[type];
  return { prefix: entry.prefix, digits: entry.digits, next: Math.max(1, int(entry.next, 1)) };
}

const escapeRegex = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The year and month a number's prefix was formatted with, or null when the
 * number does not have the prefix's shape. A token that repeats must repeat
 * the same digits.
 */
function prefixDate(prefix: string, number: string, date: string): string | null {
  const seen = new Set<string>();
  const pattern = prefix
    .split(/(\{YYYY\}|\{YY\}|\{MM\})/)
    .map((part) => {
      const name = { '{YYYY}': 'yyyy', '{YY}': 'yy', '{MM}': 'mm' }[part];
      if (!name) return escapeRegex(part);
      if (seen.has(name)) return `\\k<${name}>`;
      seen.add(name);
      return `(?<${name}>\\d{${name === 'yyyy' ? 4 : 2}})`;
    })
    .join('');
  const match = new RegExp(`^${pattern}-?\\d+$`).exec(number);
  if (!match) return null;
  const g = match.groups ?? {};
  const year = g.yyyy ?? (g.yy ? date.slice(0, 2) + g.yy : date.slice(0, 4));
  return `${year}-${g.mm ?? date.slice(5, 7)}-01`;
}

/**
 * Whether a number is one the program proposed rather than one typed by hand:
 * the next free number, or the counter's number, for the date its prefix shows.
 * The editor proposes for the date it shows, so a proposal may carry a date
 * the document no longer has.
 */
export function isProposed(db: Db, type: NumberedType, number: string, date: string): boolean {
  const { prefix, digits, next } = numberingOf(db, type);
  const shown = prefixDate(prefix, number, date);
  if (shown === null) return false;
  return numberFor(db, type, shown).number === number || formatNumber(prefix, next, digits, shown) === number;
}
