/*
 * Tests the paged document list: its order, its cursors, its counts and sums, and its search. The
 * expected order and sums are worked out here in plain code from the rows of one unpaged answer,
 * then compared with what walking the pages gives, so the paging is checked against separate
 * logic. Most data comes from a small business built to be full of ties, because rows that share a
 * sort value are where a cursor can skip or repeat one. The last test builds an older database
 * file by hand and opens it, to show that existing documents become sortable and searchable.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { newService } from '../../src/main/areas';
import { APP_ID, open } from '../../src/main/db';
import { SCHEMA_V1, SCHEMA_V2 } from '../../src/main/db/schema';
import type { Service, UserRow } from '../../src/main/service';
import { LIST_TUNING } from '../../src/main/service/documents/list';
import type { DocList, DocListPayload, DocListRow, DocSort, DocSum } from '../../src/shared/api';
import { AT, addClient, call, line, TODAY, withClient } from './docs-fixture';

/** Every page of a list from the first on, and the same pages walked back from the last. */
async function walk(svc: Service, ask: DocListPayload): Promise<{ forward: DocList[]; back: DocList[] }> {
  // Follows next until it is null, then starts from the last page and follows prev to the
  // beginning. Pages found on the way back are put in front, so both arrays are in list order and
  // can be compared with the same expectation. A list of one page appears once in each.
  const forward = [await call(svc, 'docs.list', ask)];
  for (let next = forward[0].next; next; ) {
    const page = await call(svc, 'docs.list', { ...ask, after: next });
    forward.push(page);
    next = page.next;
  }
  const back = [forward[forward.length - 1]];
  for (let prev = back[0].prev; prev; ) {
    const page = await call(svc, 'docs.list', { ...ask, before: prev });
    back.unshift(page);
    prev = page.prev;
  }
  return { forward, back };
}

const ids = (pages: DocList[]) => pages.flatMap((p) => p.rows.map((r) => r.id));

/** The sums a list should show: issued documents only, per currency. */
function sumsOf(rows: readonly DocListRow[]): Record<string, DocSum> {
  const sums: Record<string, DocSum> = {};
  for (const r of rows) {
    // Voids and drafts are listed and counted but not summed. In the business below, 24 invoices
    // are counted while n comes to 17 in CAD, where one is void, and 5 in USD, where one is a
    // draft.
    if (r.status === 'void' || r.status === 'draft') continue;
    // A currency gets its entry with its first issued document, so one that has only drafts or
    // voids is absent and not shown as zero.
    sums[r.currency] ??= { n: 0, total: 0, balance: 0 };
    const s = sums[r.currency];
    s.n += 1;
    s.total += r.total;
    s.balance += r.balance;
  }
  return sums;
}

// What each sort means, worked out here from the answered rows: a number
// compares its letters, then its trailing digits as a number.
const numberParts = (n: string): [string, number] => {
  // The first group takes as little as it can, which leaves all trailing digits to the second:
  // 'INV-157' gives 'inv-' and 157. A number without digits at its end gets -1 and so sorts ahead
  // of the same letters with a 0.
  const m = /^(.*?)(\d*)$/.exec(n.toLowerCase()) as RegExpExecArray;
  return [m[1], m[2] === '' ? -1 : Number(m[2])];
};
/**
 * The position in this list is the rank of a state, so the order of the words is the expected
 * order of the status sort. A state that is not listed would get -1 and sort first.
 */
const STATE_RANK = ['overdue', 'unpaid', 'partial', 'open', 'partly_used', 'sent', 'expired'].concat([
  'accepted',
  'invoiced',
  'paid',
  'used',
  'declined',
  'draft',
  'void',
]);
/**
 * Lowers A to Z only and leaves accents alone. That is enough for the plain names in business();
 * the test with accented names writes its expected order out by hand.
 */
const asciiLower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());
const KEY: Record<DocSort, (r: DocListRow) => (string | number)[]> = {
  number: (r) => numberParts(r.number),
  client: (r) => [asciiLower(r.client_name ?? '')],
  date: (r) => [r.date],
  // An estimate has its last valid day where an invoice has its due date. A document with neither
  // gets an empty text, which sorts before every date.
  due: (r) => [r.due_date || r.valid_until || ''],
  total: (r) => [r.total],
  balance: (r) => [r.balance],
  status: (r) => [STATE_RANK.indexOf(r.state)],
};

function sortedBy(rows: readonly DocListRow[], sort: DocSort, dir: 'asc' | 'desc'): number[] {
  // The id is added as the last key, so two different rows never compare as equal and the order is
  // fully settled even among ties. Descending is then the exact reverse of ascending, ids
  // included.
  const cmp = (a: DocListRow, b: DocListRow) => {
    const [ka, kb] = [
      [...KEY[sort](a), a.id],
      [...KEY[sort](b), b.id],
    ];
    for (let i = 0; i < ka.length; i++) if (ka[i] !== kb[i]) return ka[i] < kb[i] ? -1 : 1;
    return 0;
  };
  const asc = [...rows].sort(cmp).map((r) => r.id);
  return dir === 'asc' ? asc : asc.reverse();
}

/**
 * A small business whose documents tie on every sort value: two clients of
 * one name, days with several invoices, equal totals and balances, numbers
 * typed by hand of different lengths, and each state an invoice can have.
 */
async function business() {
  const f = await withClient();
  const { db, svc, save } = f;
  const beta1 = addClient(db, { name: 'Beta' });
  const beta2 = addClient(db, { name: 'Beta' });
  const alpha = addClient(db, { name: 'alpha', currency: 'USD' });
  const clients = [f.clientId, beta1, beta2, alpha];
  const made = [];
  // The remainders spread the values so that they overlap: six invoices for each client, eight on
  // each date, and no due date on every fifth. Those at 0, 6, 12 and 18 get the typed numbers
  // INV-9, INV-157, INV-1209 and INV-10, and the rest ask for the next number. Every fourth is in
  // USD, and number 7 is the only draft.
  for (let i = 0; i < 24; i++) {
    made.push(
      await save({
        client_id: clients[i % 4],
        date: ['2025-03-01', '2025-11-20', '2026-01-10'][i % 3],
        due_date: i % 5 === 0 ? null : ['2025-04-01', '2026-02-01', '2026-02-01'][i % 3],
        number: i % 6 === 0 ? `INV-${[9, 157, 1209, 10, 99][i / 6]}` : '',
        lines: [line({ unit_price: [10000, 25000][i % 2] })],
        currency: i % 4 === 3 ? 'USD' : 'CAD',
        draft: i === 7,
      }),
    );
  }
  await call(svc, 'docs.setStatus', { id: made[5].id, status: 'void' });
  // Paying made[2] in full gives a paid invoice. The two part payments differ in their due dates:
  // made[3] was due on 2025-04-01, before the fixture's day of 2026-01-15, while made[4] is due on
  // 2026-02-01.
  await call(svc, 'payments.add', { doc_id: made[2].id, amount: made[2].total });
  await call(svc, 'payments.add', { doc_id: made[3].id, amount: 1000 });
  await call(svc, 'payments.add', { doc_id: made[4].id, amount: 1000 });
  await save({ type: 'estimate', client_id: beta1, valid_until: '2025-01-01' });
  await save({ type: 'estimate', client_id: alpha });
  await save({ type: 'credit', client_id: beta2 });
  return { ...f, made, beta1, alpha };
}

describe('paging a document list', () => {
  it('walks every match exactly once, forwards and back, in each sort order both ways', async () => {
    const { svc } = await business();
    const all = (await call(svc, 'docs.list', { type: 'invoice' })).rows;
    expect(all).toHaveLength(24);
    expect(new Set(all.map((r) => r.state))).toEqual(
      new Set(['overdue', 'unpaid', 'partial', 'paid', 'draft', 'void']),
    );
    for (const sort of Object.keys(KEY) as DocSort[])
      for (const dir of ['asc', 'desc'] as const) {
        // Pages of five cut through the groups of equal values, such as the eight invoices that
        // share a date. A cursor that remembered only the date would lose or repeat rows at such a
        // cut; it has to place the id as well.
        const { forward, back } = await walk(svc, { type: 'invoice', sort, dir, limit: 5 });
        const want = sortedBy(all, sort, dir);
        expect(ids(forward), `${sort} ${dir}`).toEqual(want);
        expect(ids(back), `${sort} ${dir} back`).toEqual(want);
        // 24 rows in fives make four full pages and a last one of 4, with no empty page after it.
        expect(forward.map((p) => p.rows.length)).toEqual([5, 5, 5, 5, 4]);
        expect(forward[0].prev).toBeNull();
        expect(forward.every((p) => p.count === 24)).toBe(true);
      }
    // Every type together: the states of estimates and credit notes take their places too.
    const everyType = (await call(svc, 'docs.list', {})).rows;
    expect(everyType).toHaveLength(27);
    for (const sort of ['status', 'number', 'due'] as const) {
      const { forward, back } = await walk(svc, { sort, dir: 'asc', limit: 4 });
      expect(ids(forward), sort).toEqual(sortedBy(everyType, sort, 'asc'));
      expect(ids(back), `${sort} back`).toEqual(ids(forward));
    }
    for (const type of ['estimate', 'credit'] as const) {
      // With one row on a page, each step depends on the cursor. No direction is given, and the
      // status sort is expected to run upwards.
      const { forward } = await walk(svc, { type, sort: 'status', limit: 1 });
      const ofType = everyType.filter((r) => r.type === type);
      expect(ids(forward), type).toEqual(sortedBy(ofType, 'status', 'asc'));
    }
  });

  it('starts newest first without paging fields, and takes a sort key it does not know as the default', async () => {
    const { svc } = await business();
    const all = (await call(svc, 'docs.list', { type: 'invoice' })).rows;
    const newest = sortedBy(all, 'date', 'desc');
    expect(all.map((r) => r.id)).toEqual(newest);
    // The cast lets a sort key through that the types forbid. The list falls back to date, newest
    // first, instead of failing.
    const odd = await call(svc, 'docs.list', { type: 'invoice', sort: 'colour' as DocSort, limit: 3 });
    expect(odd.rows.map((r) => r.id)).toEqual(newest.slice(0, 3));
  });

  it('sorts numbers as people count, whatever their length', async () => {
    const { svc, save } = await withClient();
    for (const number of ['INV-1209', 'INV-157', 'inv-9', 'INV-10', 'A-2', 'INV-99'])
      await save({ number, lines: [line()] });
    const numbers = async (dir: 'asc' | 'desc') =>
      (await call(svc, 'docs.list', { type: 'invoice', sort: 'number', dir })).rows.map((r) => r.number);
    // Compared as text, INV-1209 would come before INV-157, and INV-99 would be last. The small
    // letters of 'inv-9' must not move it away from the others either.
    expect(await numbers('asc')).toEqual(['A-2', 'inv-9', 'INV-10', 'INV-99', 'INV-157', 'INV-1209']);
    expect(await numbers('desc')).toEqual(['INV-1209', 'INV-157', 'INV-99', 'INV-10', 'inv-9', 'A-2']);
  });

  it('sorts clients by name with case and accents aside, and follows a rename', async () => {
    const { svc, db, save } = await withClient();
    const names = ['Zed', 'Émile Roy', 'dupont', 'Ávila', 'Fortin', 'eric'];
    // This local ids holds client ids and hides the page helper of the same name inside the test.
    const ids = names.map((name) => addClient(db, { name }));
    for (const client_id of ids) await save({ client_id });
    const order = async () =>
      (await call(svc, 'docs.list', { type: 'invoice', sort: 'client' })).rows.map((r) => r.client_name);
    // Émile counts as 'emile', and so comes before 'eric' and after 'dupont'. Sorted by character
    // code, the accented names would all follow Zed.
    expect(await order()).toEqual(['Ávila', 'dupont', 'Émile Roy', 'eric', 'Fortin', 'Zed']);
    // The rename goes straight to the clients table and no document is saved. Zed's invoice must
    // still move from last place to second, between Ávila and dupont.
    db.prepare('UPDATE clients SET name = ? WHERE id = ?').run('Çedric', ids[0]);
    expect(await order()).toEqual(['Ávila', 'Çedric', 'dupont', 'Émile Roy', 'eric', 'Fortin']);
  });

  it('counts and sums every match on every page, for each kind of filter', async () => {
    const { svc, beta1 } = await business();
    const asks: DocListPayload[] = [
      {},
      { type: 'invoice' },
      { type: 'invoice', state: 'open' },
      { type: 'invoice', state: 'overdue', sort: 'total' },
      { state: 'open' },
      { client_id: beta1 },
      { type: 'invoice', from: '2025-11-01', to: '2026-01-31', sort: 'client' },
      { type: 'invoice', q: 'labour', sort: 'status' },
    ];
    for (const ask of asks) {
      const whole = await call(svc, 'docs.list', ask);
      // The unpaged answer has to hold every match, as it is the yardstick for the pages of two
      // that follow.
      expect(whole.next, JSON.stringify(ask)).toBeNull();
      const { forward } = await walk(svc, { ...ask, limit: 2 });
      const rows = forward.flatMap((p) => p.rows);
      // These are the directions used when none is given: date and total run downwards, while the
      // client and status sorts asked for here run upwards.
      expect(rows.map((r) => r.id)).toEqual(
        sortedBy(whole.rows, ask.sort ?? 'date', ask.sort === 'total' ? 'desc' : ask.sort ? 'asc' : 'desc'),
      );
      // Count and sums describe the whole match, so they must be the same on every page and not
      // shrink to the two rows shown.
      for (const page of forward)
        expect([page.count, page.sums], JSON.stringify(ask)).toEqual([rows.length, sumsOf(rows)]);
      expect([whole.count, whole.sums]).toEqual([rows.length, sumsOf(rows)]);
    }
    // Comparing the keys as an array also fixes their order, CAD before USD.
    expect(Object.keys((await call(svc, 'docs.list', { type: 'invoice', limit: 2 })).sums)).toEqual([
      'CAD',
      'USD',
    ]);
  });

  it('reads a search or a date range alike whether it takes the matches as few or as many', async () => {
    const { svc } = await business();
    const asks: DocListPayload[] = [
      { type: 'invoice', q: 'labour' },
      { q: 'beta' },
      { type: 'invoice', q: 'beta', state: 'open' },
      { type: 'invoice', from: '2025-11-01', to: '2026-01-31' },
      { type: 'invoice', from: '2025-11-01', state: 'overdue' },
    ];
    // LIST_TUNING is one object shared with the service, so a changed value would stay in force
    // for later tests. The original is kept here and put back in the finally block, also when an
    // expectation fails.
    const kept = LIST_TUNING.few;
    try {
      for (const ask of asks) {
        const whole = (await call(svc, 'docs.list', ask)).rows;
        // Without this check, a filter that found nothing would pass all the comparisons below by
        // comparing empty lists.
        expect(whole.length, JSON.stringify(ask)).toBeGreaterThan(0);
        // Each sort is walked with the usual threshold and with 0. The rows, count and sums must
        // be equal, because the threshold may change how the matches are read but not the answer.
        for (const sort of Object.keys(KEY) as DocSort[])
          for (const few of [kept, 0]) {
            LIST_TUNING.few = few;
            const { forward } = await walk(svc, { ...ask, sort, dir: 'asc', limit: 3 });
            expect(ids(forward), `${JSON.stringify(ask)} ${sort} ${few}`).toEqual(
              sortedBy(whole, sort, 'asc'),
            );
            expect([forward[0].count, forward[0].sums]).toEqual([whole.length, sumsOf(whole)]);
          }
        // Put back after each filter, so that the next unpaged answer is again read with the usual
        // value.
        LIST_TUNING.few = kept;
      }
    } finally {
      LIST_TUNING.few = kept;
    }
  });

  it('walks each tab of a state once in every sort, whether it reads the state from its own index or the sort index', async () => {
    const { svc, save, beta1, alpha } = await business();
    // Estimates in each of their states, two of each so their order is tested too.
    for (const [valid_until, status] of [
      ['2025-01-01', null],
      ['2026-06-01', null],
      ['2026-07-01', null],
      ['2026-06-01', 'accepted'],
      ['2025-02-01', 'accepted'],
      ['2026-06-01', 'declined'],
      ['2025-03-01', 'declined'],
    ] as const) {
      // An estimate with no status in the table stays as saved, so only its valid_until can tell
      // sent from expired. The others get their status by a second request, and go to another
      // client so that the client sort has something to separate.
      const made = await save({ type: 'estimate', client_id: status ? alpha : beta1, valid_until });
      if (status) await call(svc, 'docs.setStatus', { id: made.id, status });
    }
    // The tab 'open' is a group and not a single state for invoices: the states seen in the first
    // paging test do not include it. It is asked for with each type and also across all types.
    const tabs: DocListPayload[] = [
      ...(['overdue', 'unpaid', 'partial', 'paid', 'draft', 'void', 'open'] as const).map((state) => ({
        type: 'invoice' as const,
        state,
      })),
      ...(['sent', 'expired', 'accepted', 'declined', 'open'] as const).map((state) => ({
        type: 'estimate' as const,
        state,
      })),
      { type: 'credit', state: 'open' },
      { state: 'open' },
    ];
    const kept = LIST_TUNING.few;
    try {
      for (const tab of tabs) {
        const whole = (await call(svc, 'docs.list', tab)).rows;
        expect(whole.length, JSON.stringify(tab)).toBeGreaterThan(0);
        for (const sort of Object.keys(KEY) as DocSort[])
          for (const dir of ['asc', 'desc'] as const)
            for (const few of [kept, 0]) {
              LIST_TUNING.few = few;
              // One row to a page makes every neighbouring pair of rows a test of the cursor. Each
              // tab goes through 28 walks: seven sorts, two directions and two thresholds.
              const { forward, back } = await walk(svc, { ...tab, sort, dir, limit: 1 });
              const label = `${JSON.stringify(tab)} ${sort} ${dir} ${few}`;
              expect(ids(forward), label).toEqual(sortedBy(whole, sort, dir));
              expect(ids(back), `${label} back`).toEqual(ids(forward));
            }
        LIST_TUNING.few = kept;
      }
    } finally {
      LIST_TUNING.few = kept;
    }
  });

  it('shows a change to the file in the count and sums of the very next page', async () => {
    const { svc, save } = await business();
    const first = await call(svc, 'docs.list', { type: 'invoice', limit: 2 });
    const before = await call(svc, 'docs.list', { type: 'invoice', limit: 2, after: first.next });
    // Dated 2024, the new invoice is the oldest and lands at the end of the newest-first list. The
    // cursor from the first page therefore still points at the same second page, and only the
    // figures should change.
    const added = await save({ date: '2024-01-01', lines: [line({ unit_price: 50000, taxes: [] })] });
    const after = await call(svc, 'docs.list', { type: 'invoice', limit: 2, after: first.next });
    // A page that reused the count or sums worked out before the save would fail here.
    expect(after.count).toBe(before.count + 1);
    expect(after.sums.CAD.total).toBe(before.sums.CAD.total + added.total);
    await call(svc, 'payments.add', { doc_id: added.id, amount: 20000 });
    const paid = await call(svc, 'docs.list', { type: 'invoice', limit: 2, after: first.next });
    // The payment lowers only what is owed: 20000 of the 50000 is paid, so the balance in CAD
    // drops by 20000. No document was added this time, so figures refreshed only for new documents
    // would be caught.
    expect(paid.sums.CAD.balance).toBe(after.sums.CAD.balance - 20000);
  });

  it('keeps no figures read inside a transaction that is then rolled back', async () => {
    const { svc, db, clientId } = await business();
    const ask = { type: 'invoice', limit: 2 } as const;
    const next = (await call(svc, 'docs.list', ask)).next;
    const before = await call(svc, 'docs.list', { ...ask, after: next });
    db.exec('BEGIN');
    db.prepare(
      `INSERT INTO docs (type, number, client_id, date, status, total, balance, created_at, updated_at)
       VALUES ('invoice', 'INV-X', ?, '2020-01-01', 'sent', 777, 777, ?, ?)`,
    ).run(clientId, AT, AT);
    // The request runs on the connection that holds the open transaction, so it does see the extra
    // invoice. The figures it works out are true only until the rollback, and the next page must
    // not use them again.
    const inside = await call(svc, 'docs.list', { ...ask, after: next });
    db.exec('ROLLBACK');
    const after = await call(svc, 'docs.list', { ...ask, after: next });
    expect([inside.count, after.count]).toEqual([before.count + 1, before.count]);
    expect(after.sums).toEqual(before.sums);
  });
});

describe('searching a document list', () => {
  async function searchable() {
    const f = await withClient();
    const { db, save } = f;
    const cote = addClient(db, { name: 'Ève Côté', company: 'Café Noël' });
    const roof = await save({ title: 'Roof', lines: [line({ name: 'Matériaux de toiture' })] });
    const cafe = await save({ client_id: cote, po_number: 'PO-4471', lines: [line({ name: 'Labour' })] });
    // The total is 1073.10 and 73.10 of it is paid, which leaves 1000.00 owing. The two amounts
    // differ so that a search can be shown to find either one.
    const big = await save({ lines: [line({ name: 'Labour', unit_price: 107310, taxes: [] })] });
    await call(f.svc, 'payments.add', { doc_id: big.id, amount: 7310 });
    return { ...f, cote, roof, cafe, big };
  }

  it('folds accents and case, and finds words by their start in number, title, PO, client and line names', async () => {
    const { svc, roof, cafe, big } = await searchable();
    // A sort without a comparator orders numbers as text. The expected ids below are sorted the
    // same way, so the comparison holds whatever order the list answers in.
    const found = async (q: string) => (await call(svc, 'docs.list', { q })).rows.map((r) => r.id).sort();
    // A search of several words needs all of them, though they may come from different places:
    // 'labour noel' joins a line name with a company name, while 'materiaux noel' matches no
    // single document. The hyphen parts words, so '4471' finds PO-4471.
    const cases: [string, number[]][] = [
      ['materiaux', [roof.id]],
      ['MATÉRIAUX', [roof.id]],
      ['toit', [roof.id]],
      ['roof', [roof.id]],
      ['cafe noel', [cafe.id]],
      ['eve', [cafe.id]],
      ['CÔTÉ', [cafe.id]],
      ['po-4471', [cafe.id]],
      ['4471', [cafe.id]],
      // A mark is taken as typed, never as any character.
      ['po_4471', []],
      ['po%', []],
      [roof.number, [roof.id]],
      ['labour', [cafe.id, big.id]],
      ['labour noel', [cafe.id]],
      // An amount finds the total, or what is still owed.
      ['1073.10', [big.id]],
      ['1 073,10', [big.id]],
      ['$1,073.10', [big.id]],
      ['1000.00', [big.id]],
      ['zzz', []],
      ['materiaux noel', []],
    ];
    for (const [q, want] of cases) expect(await found(q), q).toEqual(want.sort());
  });

  it('says whether a search narrowed the list, and counts and sums only what it found', async () => {
    const { svc, cafe } = await searchable();
    const none = await call(svc, 'docs.list', { type: 'invoice', q: 'zzz' });
    // A search that finds nothing still counts as a search, with a count of 0 and no currencies in
    // the sums. A text of blanks is no search at all, so searched is false for it.
    expect([none.rows, none.count, none.sums, none.searched]).toEqual([[], 0, {}, true]);
    expect((await call(svc, 'docs.list', { type: 'invoice', q: '  ' })).searched).toBe(false);
    expect((await call(svc, 'docs.list', { type: 'invoice' })).searched).toBe(false);
    const one = await call(svc, 'docs.list', { type: 'invoice', q: 'noel', limit: 1 });
    expect([one.count, one.sums]).toEqual([1, { CAD: { n: 1, total: cafe.total, balance: cafe.balance } }]);
  });

  it('follows a renamed client and a document whose lines changed', async () => {
    const { svc, db, save, cote, roof, cafe, clientId } = await searchable();
    // The client is changed in its table without saving the invoice again. The old first name must
    // stop matching, while the unchanged company name still does.
    db.prepare('UPDATE clients SET name = ?, company = ? WHERE id = ?').run('Zoé Roy', 'Café Noël', cote);
    const found = async (q: string) => (await call(svc, 'docs.list', { q })).rows.map((r) => r.id);
    expect(await found('zoe')).toEqual([cafe.id]);
    expect(await found('eve')).toEqual([]);
    expect(await found('noel')).toEqual([cafe.id]);
    // Saving with an id replaces the lines as a whole, so the words of the old line have to leave
    // the search together with it.
    await save({ id: roof.id, client_id: clientId, lines: [line({ name: 'Bois' })] });
    expect(await found('materiaux')).toEqual([]);
    expect(await found('bois')).toEqual([roof.id]);
    // The client sort follows the rename too: 'Ève' came after 'Acme', 'Aaron' comes before.
    const firstByClient = async () =>
      (await call(svc, 'docs.list', { type: 'invoice', sort: 'client', dir: 'asc' })).rows[0].id;
    expect(await firstByClient()).not.toBe(cafe.id);
    db.prepare('UPDATE clients SET name = ? WHERE id = ?').run('Aaron', cote);
    expect(await firstByClient()).toBe(cafe.id);
    // Lines taken away without others written are no longer found either.
    db.prepare('DELETE FROM doc_lines WHERE doc_id = ?').run(roof.id);
    expect(await found('bois')).toEqual([]);
  });
});

describe('a file written before the lists were paged', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  it('is given its sort and search columns when opened, and its documents are found', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardentry-v2-'));
    dirs.push(dir);
    const file = path.join(dir, 'invoices.db');
    // The file is built with the database library itself, because open() would bring it up to date
    // at once and leave nothing to test.
    const old = new Database(file);
    old.pragma(`application_id = ${APP_ID}`);
    old.exec(SCHEMA_V1);
    old.exec(SCHEMA_V2);
    // The version has to match the two schema scripts just run; a higher number would claim steps
    // this file has not had.
    old.pragma('user_version = 2');
    const owner = Number(
      old
        .prepare(
          "INSERT INTO users (name, role, auth_type, secret_hash, secret_salt, created_at, updated_at) VALUES ('Olivia', 'owner', 'pin', '', '', ?, ?)",
        )
        .run(AT, AT).lastInsertRowid,
    );
    const client = old.prepare(
      'INSERT INTO clients (name, company, created_at, updated_at) VALUES (?, ?, ?, ?)',
    );
    const societe = Number(client.run('Société Générale', '', AT, AT).lastInsertRowid);
    const able = Number(client.run('Able', 'Ébénisterie', AT, AT).lastInsertRowid);
    // The insert names no sort or search column, so what the searches below find must have been
    // filled in when the file was opened.
    const doc = old.prepare(
      `INSERT INTO docs (type, number, client_id, date, status, total, balance, created_at, updated_at)
       VALUES ('invoice', ?, ?, ?, 'sent', ?, ?, ?, ?)`,
    );
    const docLine = old.prepare('INSERT INTO doc_lines (doc_id, sort, kind, name) VALUES (?, 0, ?, ?)');
    const made: number[] = [];
    // Written with the highest number first, so the order of ids is the reverse of the wanted
    // number order. Text order would be the reverse as well, since 'INV-1209' comes before
    // 'INV-157' and that before 'INV-16'.
    for (const [number, clientId, date, total, name] of [
      ['INV-1209', societe, '2024-02-01', 5000, 'Matériaux'],
      ['INV-157', able, '2023-05-01', 7000, 'Pose'],
      ['INV-16', societe, '2022-01-01', 9000, 'Conseil'],
    ] as const) {
      const id = Number(doc.run(number, clientId, date, total, total, AT, AT).lastInsertRowid);
      docLine.run(id, 'item', name);
      made.push(id);
    }
    old.close();

    const db = open(file);
    // The clock is fixed at noon on the fixture's day, so no result depends on the day the test is
    // run.
    const svc = newService(db, { clock: () => Date.parse(`${TODAY}T12:00:00Z`) });
    svc.user = db.prepare('SELECT * FROM users WHERE id = ?').get(owner) as UserRow;
    const list = (ask: DocListPayload) => call(svc, 'docs.list', { type: 'invoice', ...ask });
    const found = async (q: string) => (await list({ q })).rows.map((r) => r.id);
    expect(await found('materiaux')).toEqual([made[0]]);
    expect(await found('societe')).toEqual([made[0], made[2]]);
    // One word comes from the client's company and the other from a line of the invoice, so both
    // sources must have been indexed for the old rows.
    expect(await found('ebenisterie pose')).toEqual([made[1]]);
    expect(await found('70.00')).toEqual([made[1]]);
    expect((await list({ sort: 'number', dir: 'asc' })).rows.map((r) => r.number)).toEqual([
      'INV-16',
      'INV-157',
      'INV-1209',
    ]);
    // Able comes first, and the two invoices of the other client tie on the name, so their ids
    // decide.
    expect((await list({ sort: 'client', dir: 'asc' })).rows.map((r) => r.id)).toEqual([
      made[1],
      made[0],
      made[2],
    ]);
    // Documents written after the upgrade are searched and sorted the same way.
    await call(svc, 'docs.save', {
      type: 'invoice',
      client_id: able,
      date: TODAY,
      number: 'INV-1210',
      lines: [line({ name: 'Matériaux' })],
    });
    // With no direction given, the number sort runs from the highest down, and the new invoice
    // stands beside the old one with the same line name.
    expect((await list({ q: 'MATERIAUX', sort: 'number' })).rows.map((r) => r.number)).toEqual([
      'INV-1210',
      'INV-1209',
    ]);
    db.close();
  });
});
