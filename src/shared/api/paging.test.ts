import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Input } from '../decode';
import { decodePage, type PageAsk, type PageQuery, pageOf } from './paging';

interface Row {
  id: number;
  v: number;
}

const KEYS = { v: 'desc', id: 'asc' } as const;
const keyOf = (r: Row) => ({ value: r.v, id: r.id });

/** The keyset read a host makes: rows after (or before) the cursor in (v desc, id desc) order, one extra. */
function readPage(all: Row[], q: PageQuery): Row[] {
  // Values repeat often (0 to 5 over up to 40 rows), so the id must break ties or a cursor would
  // not mark one exact place.
  const order = [...all].sort((a, b) => b.v - a.v || b.id - a.id);
  const after = (r: Row, f: NonNullable<PageQuery['from']>) =>
    r.v < Number(f.value) || (r.v === Number(f.value) && r.id < f.id);
  if (!q.from) return order.slice(0, q.limit + 1);
  const from = q.from;
  if (!q.backwards) return order.filter((r) => after(r, from)).slice(0, q.limit + 1);
  // Reversing puts the rows nearest the cursor first, so the slice keeps those. With tied ids
  // 5,4,3,2,1, limit 2 and the cursor on 2, it reads 3,4,5; pageOf drops 5 and returns 4,3.
  return order
    .filter((r) => !after(r, from) && !(r.v === Number(from.value) && r.id === from.id))
    .reverse()
    .slice(0, q.limit + 1);
}

const ask = (p: PageAsk<'v' | 'id'>) => decodePage(p as Input<PageAsk<'v' | 'id'>>, KEYS, 'v');

describe('keyset pages', () => {
  it('walk every row once forwards, and the same pages backwards', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 5 }), { maxLength: 40 }),
        fc.integer({ min: 1, max: 7 }),
        (values, limit) => {
          const all = values.map((v, i) => ({ id: i + 1, v }));
          const pages = [];
          let page = pageOf(ask({ limit }), readPage(all, ask({ limit })), all.length, keyOf);
          pages.push(page);
          while (page.next) {
            const q = ask({ limit, after: page.next });
            page = pageOf(q, readPage(all, q), all.length, keyOf);
            pages.push(page);
          }
          const seen = pages.flatMap((p) => p.rows.map((r) => r.id));
          // Equality with the full id list catches both skipped and repeated rows.
          expect(seen.sort((a, b) => a - b)).toEqual(all.map((r) => r.id));
          expect(pages[0].prev).toBeNull();
          // Back from the last page, each page before is the one met on the way down.
          for (let i = pages.length - 1; i > 0; i--) {
            const prev = pages[i].prev;
            expect(prev).not.toBeNull();
            const q = ask({ limit, before: prev });
            const back = pageOf(q, readPage(all, q), all.length, keyOf);
            // A page that has a next is full, so reading back from its successor must fill the
            // same rows.
            expect(back.rows.map((r) => r.id)).toEqual(pages[i - 1].rows.map((r) => r.id));
          }
        },
      ),
    );
  });

  // Limits clamp to 1..500, a fractional id voids the cursor, and a readable before wins over
  // after.
  it.each([
    [{}, { sort: 'v', dir: 'desc', from: null, backwards: false, limit: 100 }],
    [{ sort: 'id' }, { sort: 'id', dir: 'asc', from: null, backwards: false, limit: 100 }],
    [
      { sort: '__proto__', dir: 'up', limit: 9999 },
      { sort: 'v', dir: 'desc', from: null, backwards: false, limit: 500 },
    ],
    [
      { after: '["x", 3]', limit: 0 },
      { sort: 'v', dir: 'desc', from: { value: 'x', id: 3 }, backwards: false, limit: 1 },
    ],
    [{ after: '[1, 2.5]' }, { sort: 'v', dir: 'desc', from: null, backwards: false, limit: 100 }],
    [
      { after: 'not json', before: '[null, 4]' },
      { sort: 'v', dir: 'desc', from: { value: null, id: 4 }, backwards: true, limit: 100 },
    ],
  ])('reads %j', (payload, query) => {
    expect(ask(payload as PageAsk<'v' | 'id'>)).toEqual(query);
  });
});
