// One shape for every list that can grow for years: a page of rows in the
// list's sort order, the place to go on from (a cursor holding the last
// row's sort value and id, so the next page is a keyset seek, never an
// OFFSET), and the count and sums of all matches beside it.

import { field, type Input, int } from '../decode';

export type SortDir = 'asc' | 'desc';

/** Where the next page starts: the last row's sort value and id, opaque to the screens. */
export type Cursor = string;

/** What a caller adds to a list's filters to ask for one page. */
export interface PageAsk<S extends string = string> {
  /** One of the list's sort keys; others give the list's default order. */
  sort?: S;
  dir?: SortDir;
  /** The `next` of the page before: the page that follows it. Absent for the first page. */
  after?: Cursor | null;
  /** The `prev` of a page: the page that comes before it (a screen scrolling back up). */
  before?: Cursor | null;
  /** Rows wanted, 1 to 500; the list's default when absent. */
  limit?: number;
}

/** A page as the handler reads it. */
export interface PageQuery<S extends string = string> {
  sort: S;
  dir: SortDir;
  /** The row to start after (or, with `backwards`, to end before); null for the first page. */
  from: { value: string | number | null; id: number } | null;
  /** True when the page asked for lies before `from` in the list's order. */
  backwards: boolean;
  limit: number;
}

/** A page of a list: its rows, where to go on, and figures over every match. */
export interface Page<Row> {
  rows: Row[];
  /** Where the page before this one ends; null when this page starts the list. */
  prev: Cursor | null;
  /** Where the page after this one starts; null when this page ends the list. */
  next: Cursor | null;
  /** How many rows match the filters, on every page together. */
  count: number;
}

export const PAGE_MAX = 500;
export const PAGE_DEFAULT = 100;

/** A list's sort keys with their first direction (a click on a new heading sorts this way). */
export type SortKeys<S extends string> = Readonly<Record<S, SortDir>>;

/**
 * Reads the paging part of a list's payload. A sort key the list does not
 * have gives its default order; a cursor that does not read starts at the
 * top rather than failing, since it only ever comes from a page this host made.
 */
export function decodePage<S extends string>(
  p: Input<PageAsk<S>>,
  keys: SortKeys<S>,
  dflt: S,
  opts: { limit?: number } = {},
): PageQuery<S> {
  const sortIn = field(p, 'sort');
  const sort = typeof sortIn === 'string' && Object.hasOwn(keys, sortIn) ? (sortIn as S) : dflt;
  const dirIn = field(p, 'dir');
  const dir: SortDir = dirIn === 'asc' || dirIn === 'desc' ? dirIn : keys[sort];
  const limit = Math.min(PAGE_MAX, Math.max(1, int(field(p, 'limit'), opts.limit ?? PAGE_DEFAULT)));
  const before = readCursor(field(p, 'before'));
  const after = before ? null : readCursor(field(p, 'after'));
  return { sort, dir, from: before ?? after, backwards: before !== null, limit };
}

export function makeCursor(value: string | number | null, id: number): Cursor {
  return JSON.stringify([value, id]);
}

function readCursor(raw: unknown): PageQuery['from'] {
  if (typeof raw !== 'string' || raw.length > 2000) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length !== 2) return null;
  const [value, id] = parsed as unknown[];
  if (!Number.isSafeInteger(id)) return null;
  if (value !== null && typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value)))
    return null;
  return { value, id: id as number };
}

/**
 * Makes the page's answer from rows read one more than the limit in the
 * direction asked (the extra row says whether there is more that way).
 * Rows read backwards come back in the list's own order.
 */
export function pageOf<Row>(
  q: PageQuery,
  read: Row[],
  count: number,
  keyOf: (row: Row) => { value: string | number | null; id: number },
): Page<Row> {
  const more = read.length > q.limit;
  const rows = more ? read.slice(0, q.limit) : read;
  if (q.backwards) rows.reverse();
  const first = rows[0];
  const last = rows[rows.length - 1];
  const cursor = (row: Row) => {
    const k = keyOf(row);
    return makeCursor(k.value, k.id);
  };
  // Going forward there is a page before exactly when we started after a row; backwards, when more was read.
  const hasPrev = q.backwards ? more : q.from !== null;
  const hasNext = q.backwards ? true : more;
  return {
    rows,
    prev: first && hasPrev ? cursor(first) : null,
    next: last && hasNext ? cursor(last) : null,
    count,
  };
}
