/*
 * Exercises saving, numbering, listing and previewing documents by sending calls through a service
 * over a database and checking the answers, the refusal messages and the stored tables. A test
 * usually starts from `withClient`, whose `save` goes through the same service the test then reads
 * from, and the refusal tests compare `tables(db)` before and after to show that a failed save
 * leaves no trace. Amounts are whole cents, quantities are thousandths of a unit and percentages
 * are thousandths of a percent. The fixture's `TODAY` decides which documents count as late or
 * expired. The later suites replace hand-picked cases with random documents, a full grid of rows
 * and a generated business, and compare the service with `totals`, `docState` and `recalc`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BUSY, generateBusiness } from '../../bench/business';
import type { Service } from '../../src/main/service';
import { docState, recalc } from '../../src/main/service/documents';
import type { DocFilter, DocLineInput, DocList, DocListPayload, DocState } from '../../src/shared/api';
import { AMOUNT_TOO_LARGE, formatNumber, totals } from '../../src/shared/calc';
import {
  AT,
  addClient,
  addExpense,
  addTime,
  billedBy,
  call,
  docPayload,
  line,
  nextNumber,
  TODAY,
  tables,
  withClient,
} from './docs-fixture';
import { actAs, addUser, asOwner, failureOf, freshService } from './fixture';

/**
 * These states together make up the `open` filter, which is wider than the single state of the
 * same name. The set is spelled out here rather than taken from the service, so a change to the
 * grouping there has to be repeated here.
 */
const OPEN = new Set<DocState>(['unpaid', 'partial', 'overdue', 'sent', 'open', 'partly_used']);

/** A whole list, page after page, with the count and sums the first page gave. */
async function everyRow(svc: Service, ask: DocListPayload): Promise<DocList> {
  // The first answer is kept whole because its count and sums are the ones handed back; later
  // pages contribute rows only.
  const first = await call(svc, 'docs.list', ask);
  const rows = [...first.rows];
  // The loop has no step clause: `next` moves on inside the body, and a page without a cursor ends
  // it. A single-page list never enters the loop.
  for (let next = first.next; next; ) {
    // Spreading `ask` first repeats the same filter and limit on each page, and `after` then sets
    // where that page begins. A limit in `ask` therefore changes the page size, not the result.
    const page = await call(svc, 'docs.list', { ...ask, after: next });
    rows.push(...page.rows);
    next = page.next;
  }
  // The cursor is cleared because the rows are now complete; keeping the first page's cursor would
  // suggest that more remain.
  return { ...first, rows, next: null };
}

describe('saving a document', () => {
  it('stores the totals of the shared computation, its lines and a history line, and answers it read back', async () => {
    const { save } = await withClient();
    const doc = await save({
      lines: [
        line({ qty: 2500, unit_price: 4000, discount_pct: 10000 }),
        line({ kind: 'text', name: 'Note' }),
      ],
      discount_type: 'amount',
      discount_value: 1000,
      shipping: 1500,
      shipping_taxes: ['hst'],
    });
    // 2.5 × 40.00 = 100.00, less 10% = 90.00, less 10.00 = 80.00, + 15.00 shipping, HST 13% on 95.00.
    expect(doc).toMatchObject({
      number: 'INV-1001',
      status: 'sent',
      state: 'unpaid',
      subtotal: 8000,
      tax_total: 1235,
      total: 10735,
      balance: 10735,
      due_date: '2026-02-14',
      created_by: 'Olivia Owner',
    });
    // A line's amount is taken after its own discount but before the document discount, so the
    // first is 9000 although the subtotal is 8000. A text line keeps its place in the order with
    // amount 0 and no taxes.
    expect(doc.lines.map((l) => [l.kind, l.sort, l.amount, l.taxes])).toEqual([
      ['item', 0, 9000, ['hst']],
      ['text', 1, 0, []],
    ]);
    // `calc` comes with the answer beside the stored columns, so the two must agree on the total.
    expect(doc.calc.total).toBe(doc.total);
    expect(doc.activity.map((a) => [a.what, a.by_name])).toEqual([['Created', 'Olivia Owner']]);
  });

  it('gives new documents consecutive numbers and keeps numbering per type', async () => {
    const { save, db } = await withClient();
    const numbers = [];
    for (let i = 0; i < 3; i++) numbers.push((await save()).number);
    // One estimate and one credit note after three invoices show that each type has its own
    // counter: both start at 1001 instead of going on from 1004.
    numbers.push((await save({ type: 'estimate' })).number, (await save({ type: 'credit' })).number);
    expect(numbers).toEqual(['INV-1001', 'INV-1002', 'INV-1003', 'EST-1001', 'CN-1001']);
    expect(nextNumber(db, 'invoice')).toBe(1004);
  });

  it('refuses a proposed number another save took meanwhile, and uses nothing up', async () => {
    const { svc, save, db, clientId } = await withClient();
    const a = await call(svc, 'docs.new', { type: 'invoice', client_id: clientId });
    const b = await call(svc, 'docs.new', { type: 'invoice', client_id: clientId });
    // Both editors are offered the same number because proposing one reserves nothing; the number
    // is claimed only when a save succeeds.
    expect([a.number, b.number]).toEqual(['INV-1001', 'INV-1001']);
    await save({ number: a.number });
    // The snapshot is taken after the first save, so it already holds INV-1001 and the counter at
    // 1002. The refused save must leave both as they are.
    const before = tables(db);
    expect((await failureOf(save({ number: b.number }))).message).toBe(
      'Number INV-1001 is already used. Choose another number.',
    );
    expect(tables(db)).toEqual(before);
    // An empty number asks the service to choose. It gives 1002, which shows that the refused save
    // did not use that number up.
    expect((await save({ number: '' })).number).toBe('INV-1002');
  });

  it.each([
    ['a hand-typed number ahead of the counter leaves it', 'INV-5000', 1002],
    ['a hand-typed number equal to the proposal advances it', 'INV-1002', 1003],
  ])('%s', async (_, typed, next) => {
    const { save, db } = await withClient();
    // This first save takes INV-1001 and leaves the counter at 1002. Typing INV-5000 then keeps
    // 1002, while typing INV-1002 matches the next number and moves the counter to 1003.
    await save();
    expect((await save({ number: typed })).number).toBe(typed);
    expect(nextNumber(db, 'invoice')).toBe(next);
  });

  it('skips numbers typed by hand and moves the counter past the one it used', async () => {
    const { save, db } = await withClient();
    await save({ number: 'INV-1001' });
    expect(nextNumber(db, 'invoice')).toBe(1002);
    await save({ number: 'INV-1002' });
    // The counter is set back by hand to 1001 while INV-1001 and INV-1002 exist. The next save has
    // to step over both, take 1003 and leave the counter at 1004, not at 1002.
    db.prepare(
      "UPDATE settings SET value = json_set(value, '$.invoice.next', 1001) WHERE key = 'docs'",
    ).run();
    expect((await save()).number).toBe('INV-1003');
    expect(nextNumber(db, 'invoice')).toBe(1004);
  });

  it('keeps an existing number when the field is emptied, and refuses characters unsafe in a file name', async () => {
    const { save } = await withClient();
    const doc = await save();
    // An empty number means "choose one" only for a new document. On a saved one it keeps the
    // number the document already has.
    expect((await save({ id: doc.id, number: '' })).number).toBe('INV-1001');
    expect((await failureOf(save({ id: doc.id, number: 'INV/1' }))).message).toBe(
      'Numbers cannot contain \\ / : * ? " < > |',
    );
  });

  it('numbers by the document date when the prefix holds date tokens', async () => {
    const { svc, save } = await withClient();
    const docs = (await call(svc, 'settings.get', {})).docs;
    // The whole `docs` section is sent back with only `invoice` replaced, so the numbering of the
    // other types and the remaining document settings stay as they were read.
    await call(svc, 'settings.save', {
      section: 'docs',
      value: { ...docs, invoice: { prefix: 'INV-{YYYY}-', next: 7, digits: 3 } },
    });
    // The year comes from the document's date, not from today, and `digits: 3` pads 7 to 007. The
    // counter is shared across years: the next save, dated 2026, gets 008 and does not start over.
    expect((await save({ date: '2024-12-31' })).number).toBe('INV-2024-007');
    expect((await save()).number).toBe('INV-2026-008');
  });

  describe('a number proposed for one date and saved with another', () => {
    // Sets the invoice prefix with the counter at 7 and three digits, then asks for a proposal
    // dated today. The order matters: the proposal must be made under the new prefix, because the
    // tests go on to save it under a different date.
    async function withPrefix(prefix: string) {
      const f = await withClient();
      const docs = (await call(f.svc, 'settings.get', {})).docs;
      await call(f.svc, 'settings.save', {
        section: 'docs',
        value: { ...docs, invoice: { prefix, next: 7, digits: 3 } },
      });
      const proposed = await call(f.svc, 'docs.new', { type: 'invoice', client_id: f.clientId });
      return { ...f, proposed };
    }

    it('answers how the number was made, so the editor can propose again for another date', async () => {
      const { svc, proposed } = await withPrefix('INV-{YYYY}-');
      // The answer carries the prefix, digits and counter beside the finished number. Those three
      // and a date are what `formatNumber` needs to build the number again without another call.
      expect([proposed.number, proposed.numbering]).toEqual([
        'INV-2026-007',
        { prefix: 'INV-{YYYY}-', digits: 3, next: 7 },
      ]);
      // A recurring template gets no number of its own, so there is nothing to propose again and
      // `numbering` is null.
      expect((await call(svc, 'docs.new', { type: 'recurring' })).numbering).toBeNull();
    });

    it.each([
      ['a year token', 'INV-{YYYY}-', '2027-01-04', 'INV-2027-007'],
      ['a short year and a month', 'INV-{YY}{MM}-', '2026-03-02', 'INV-2603-007'],
      ['a repeated token', '{YYYY}.{YYYY}-', '2025-12-31', '2025.2025-007'],
      ['no date token', 'INV-', '2027-01-04', 'INV-007'],
    ])('with %s, gets the number of its own date', async (_, prefix, date, number) => {
      const { save, db, proposed } = await withPrefix(prefix);
      // The number sent is still the one proposed for today, for example INV-2026-007, while the
      // date is 2027-01-04. The save recognises it as its own proposal and stores INV-2027-007, so
      // a number does not carry the wrong year.
      expect((await save({ date, number: proposed.number })).number).toBe(number);
      // The counter moves from 7 to 8 even though the stored text differs from the text that was
      // sent.
      expect(nextNumber(db, 'invoice')).toBe(8);
    });

    it('takes the next free number of its own date when the proposal is taken there', async () => {
      const { save, db, proposed } = await withPrefix('INV-{YYYY}-');
      // Puts a document on INV-2027-007, the number that counter 7 gives for any date in 2027. The
      // line after it sets the counter back to 7, so that the next proposal collides with this
      // document.
      await save({ date: '2027-02-01', number: 'INV-2027-007' });
      db.prepare("UPDATE settings SET value = json_set(value, '$.invoice.next', 7) WHERE key = 'docs'").run();
      // What the editor proposes from the counter it was given, once the date is changed.
      const reproposed = formatNumber('INV-{YYYY}-', 7, 3, '2027-01-04');
      // INV-2027-007 is taken, so the save moves on to 008 instead of refusing. The date differs
      // from today here; a taken proposal saved under the same date is refused in the test further
      // up.
      expect((await save({ date: '2027-01-04', number: reproposed })).number).toBe('INV-2027-008');
      expect(nextNumber(db, 'invoice')).toBe(9);
      db.prepare("UPDATE settings SET value = json_set(value, '$.invoice.next', 7) WHERE key = 'docs'").run();
      // This time the stale proposal for 2026 is sent with a 2027 date. It is read as counter 7 in
      // 2027, where 007 and 008 are both taken, so the document gets 009 and the counter ends at
      // 10.
      expect((await save({ date: '2027-01-05', number: proposed.number })).number).toBe('INV-2027-009');
      expect(nextNumber(db, 'invoice')).toBe(10);
    });

    it('keeps a number typed by hand, and the number of a saved document when its date changes', async () => {
      const { save, db } = await withPrefix('INV-{YYYY}-');
      // INV-2026-050 names another year than the date, but it is not what counter 7 would have
      // proposed. It therefore counts as typed by hand, is stored unchanged and leaves the counter
      // at 7.
      expect((await save({ date: '2027-01-04', number: 'INV-2026-050' })).number).toBe('INV-2026-050');
      expect(nextNumber(db, 'invoice')).toBe(7);
      const doc = await save();
      expect(doc.number).toBe('INV-2026-007');
      // The same mismatch of year and date on a document that is already saved does not renumber
      // it. A number given out once stays, and the counter remains at 8.
      const moved = await save({ id: doc.id, date: '2027-01-04', number: doc.number });
      expect(moved.number).toBe('INV-2026-007');
      expect(nextNumber(db, 'invoice')).toBe(8);
    });
  });

  it('names the first fault in the order the checks are made when a payload has several', async () => {
    const { svc, save, clientId } = await withClient();
    // A saved invoice is needed for the row that tries to turn it into an estimate; without an
    // existing id the check for an unknown document would answer first.
    const inv = await save();
    const base = { type: 'invoice', client_id: clientId, lines: [line()] };
    // Many rows combine the expected fault with one that is checked later, so a row fails if two
    // checks change places. For example, the row with client 0 and date "soon" must complain about
    // the client, and the row with a known client and a bad date about the date.
    const cases: [Record<string, unknown>, string][] = [
      [{ ...base, type: 'bill', id: 999, client_id: 0 }, 'Unknown document type.'],
      [{ ...base, id: 999, client_id: 0, date: 'soon' }, 'That document was not found.'],
      [{ ...base, id: inv.id, type: 'estimate', client_id: 0 }, 'The document type cannot be changed.'],
      [{ ...base, client_id: 0, date: 'soon' }, 'Choose the client.'],
      [{ ...base, client_id: 999, date: 'soon' }, 'That client was not found.'],
      [{ ...base, date: '2026-02-30', currency: 'dollars' }, 'Please enter the date as a valid date.'],
      [{ ...base, currency: 'dollars', lines: [] }, 'The currency must be a 3-letter code like CAD or USD.'],
      [{ ...base, currency: 'ZZZ', lines: [] }, 'That currency code is not recognized.'],
      [
        { ...base, taxes: [{ name: 'Big', rate: 60000 }], lines: [] },
        'Tax rates must be between 0% and 50%.',
      ],
      [
        { ...base, lines: [{ name: '' }], discount_type: 'amount', discount_value: -1 },
        'Every line needs a name or a description.',
      ],
      [
        {
          ...base,
          lines: [line({ kind: 'text', name: 'Note' })],
          discount_type: 'amount',
          discount_value: -1,
        },
        'Add at least one line.',
      ],
      [
        { ...base, lines: [line({ qty: 'lots' as unknown as number, unit_price: 0.5 })] },
        'Please enter quantity as a whole number.',
      ],
      [
        { ...base, lines: [line({ unit_price: 0.5, discount_pct: -1 })] },
        'Please enter price as a whole number.',
      ],
      [
        { ...base, discount_type: 'amount', discount_value: -1, deposit_type: 'amount', deposit_value: -1 },
        `Discount must be between 0 and ${Number.MAX_SAFE_INTEGER}.`,
      ],
      [
        { ...base, deposit_type: 'percent', deposit_value: 100001, terms_days: 400 },
        'Deposit must be between 0 and 100000.',
      ],
      [{ ...base, terms_days: 400, due_date: 'soon' }, 'Payment terms must be between 0 and 365.'],
      [
        { ...base, due_date: 'soon', valid_until: 'x', shipping: -1 },
        'Please enter the due date as a valid date, or leave it empty.',
      ],
      [{ ...base, due_date: '2026-01-01', shipping: -1 }, 'The due date cannot be before the invoice date.'],
      [
        { ...base, type: 'estimate', valid_until: 'soon', shipping: -1 },
        'Please enter the valid-until date as a valid date, or leave it empty.',
      ],
      [
        { ...base, shipping: -1, lines: [line({ unit_price: -5000 })] },
        `Shipping must be between 0 and ${Number.MAX_SAFE_INTEGER}.`,
      ],
      [
        { ...base, lines: [line({ unit_price: -5000 })], number: 'A/B' },
        'The total cannot be negative. Use a credit note to give money back.',
      ],
      [
        { ...base, number: 'A/B', lines: [line({ time_ids: [9999] })] },
        'Numbers cannot contain \\ / : * ? " < > |',
      ],
      [
        { ...base, type: 'recurring', schedule: { freq: 'hourly', next_date: 'soon' } },
        'Choose how often to make this invoice.',
      ],
      [
        { ...base, type: 'recurring', schedule: { freq: 'monthly', next_date: 'soon' } },
        'Please enter the date of the next invoice as a valid date.',
      ],
      [
        {
          ...base,
          type: 'recurring',
          schedule: { freq: 'monthly', end_date: '2026-01-01', max_count: 5000 },
        },
        'The end date is before the next invoice date.',
      ],
      [
        { ...base, type: 'recurring', schedule: { freq: 'monthly', max_count: 5000 } },
        'Number of invoices must be between 0 and 1000.',
      ],
    ];
    // The rows share one database because a refused save stores nothing that could affect the next
    // row. The payload is attached to the assertion, since otherwise a failure would not show
    // which row it came from.
    for (const [payload, message] of cases) {
      // Uses `svc.call` directly because the payloads are deliberately malformed and loosely
      // typed.
      expect((await failureOf(svc.call('docs.save', payload))).message, JSON.stringify(payload)).toBe(
        message,
      );
    }
  });

  it('fills the due date from the terms, keeps date fields by type only, and stores no deposit on credit notes', async () => {
    const { save } = await withClient();
    // The due date is the document date plus the terms: 2025-01-20 and 15 days give 2025-02-04.
    // The next save leaves the terms out and gets 30 days, which gives 2025-02-19.
    expect((await save({ date: '2025-01-20', terms_days: 15 })).due_date).toBe('2025-02-04');
    expect((await save({ date: '2025-01-20' })).due_date).toBe('2025-02-19');
    // Both date fields are sent, but an estimate keeps only `valid_until`. The due date is dropped
    // without an error, and an invoice drops `valid_until` in the same way.
    const est = await save({ type: 'estimate', due_date: '2026-03-01', valid_until: '2026-02-01' });
    expect([est.due_date, est.valid_until]).toEqual([null, '2026-02-01']);
    const inv = await save({ valid_until: '2026-02-01' });
    expect(inv.valid_until).toBeNull();
    // The deposit is valid in itself, so the save succeeds; a credit note just stores it as type
    // `none` with value 0.
    const cn = await save({ type: 'credit', deposit_type: 'percent', deposit_value: 50000 });
    expect([cn.deposit_type, cn.deposit_value]).toEqual(['none', 0]);
  });

  it('keeps the tax rates a document was written with and offers business taxes added later', async () => {
    const { svc, save } = await withClient();
    const doc = await save();
    // The business list now has HST at 15% and a new fee at 1%, while the saved invoice was
    // written with HST at 13%.
    await call(svc, 'settings.save', {
      section: 'taxes',
      value: {
        region: 'CA-ON',
        list: [
          { id: 'hst', name: 'HST', rate: 15000 },
          { id: 'eco', name: 'Eco fee', rate: 1000 },
        ],
      },
    });
    // The document's own HST rate wins over the changed one, and the fee it did not know is taken
    // from the business list. On 100.00 that is 13.00 plus 1.00, so the tax is 1400 and not 1600.
    const again = await save({ id: doc.id, lines: [line({ taxes: ['hst', 'eco'] })] });
    expect(again.taxes.map((t) => [t.id, t.rate])).toEqual([
      ['hst', 13000],
      ['eco', 1000],
    ]);
    expect(again.tax_total).toBe(1400);
  });

  it('cuts the lines to 500 and reads a missing quantity as one', async () => {
    const { save } = await withClient();
    // One line more than the limit, with the quantity missing on the first. The surplus is dropped
    // from the end without an error, so L499 is the last line kept.
    const many = Array.from({ length: 501 }, (_, i) =>
      line({ name: `L${i}`, qty: i === 0 ? undefined : 1000 }),
    );
    const doc = await save({ lines: many });
    expect(doc.lines).toHaveLength(500);
    expect(doc.lines[499].name).toBe('L499');
    // 1000 is one whole unit, because quantities are held in thousandths.
    expect(doc.lines[0].qty).toBe(1000);
  });

  it('turns a draft into a sent document on a plain save, and back only while nothing is paid', async () => {
    const { svc, save } = await withClient();
    const doc = await save({ draft: true });
    expect([doc.status, doc.activity[0].what]).toEqual(['draft', 'Created as a draft']);
    // Leaving `draft` out of a save is enough to send the document; there is no separate step. The
    // history calls it "Edited", and the newest entry comes first.
    const sent = await save({ id: doc.id });
    expect([sent.status, sent.activity[0].what]).toEqual(['sent', 'Edited']);
    // Even a payment of 1.00 on a total of 113.00 blocks the way back to draft, since a draft
    // cannot have money on it.
    await call(svc, 'payments.add', { doc_id: doc.id, amount: 100 });
    expect((await failureOf(save({ id: doc.id, draft: true }))).message).toBe(
      'This document has payments or credits, so it cannot go back to draft.',
    );
  });
});

describe('what a save refuses', () => {
  // Each row has a title, a builder and the expected message. The payload is built by a function
  // because the client's id is known only once the test has created its own database.
  const cases: [string, (clientId: number) => Record<string, unknown>, string][] = [
    ['an unknown type', (c) => ({ ...docPayload(c), type: 'receipt' }), 'Unknown document type.'],
    ['no client', (c) => ({ ...docPayload(c), client_id: null }), 'Choose the client.'],
    ['a missing client', () => docPayload(9999), 'That client was not found.'],
    [
      'an impossible day',
      (c) => docPayload(c, { date: '2025-02-30' }),
      'Please enter the date as a valid date.',
    ],
    [
      'a malformed currency',
      (c) => docPayload(c, { currency: 'CA$' }),
      'The currency must be a 3-letter code like CAD or USD.',
    ],
    [
      'an unknown currency',
      (c) => docPayload(c, { currency: 'XYZ' }),
      'That currency code is not recognized.',
    ],
    ['no item line', (c) => docPayload(c, { lines: [line({ kind: 'text' })] }), 'Add at least one line.'],
    [
      'an item line with no words',
      (c) => docPayload(c, { lines: [line({ name: ' ' })] }),
      'Every line needs a name or a description.',
    ],
    [
      'a line of 10^15 units',
      (c) => docPayload(c, { lines: [line({ qty: 10 ** 18 })] }),
      'Quantity must be between -1000000000 and 1000000000.',
    ],
    [
      'totals beyond the exact range',
      (c) => docPayload(c, { lines: [line({ qty: 1_000_000_000, unit_price: 9_000_000_000_000_000 })] }),
      AMOUNT_TOO_LARGE,
    ],
    [
      'a line discount over 100%',
      (c) => docPayload(c, { lines: [line({ discount_pct: 100001 })] }),
      'Line discount must be between 0 and 100000.',
    ],
    [
      'a fractional price',
      (c) => docPayload(c, { lines: [line({ unit_price: 10.5 })] }),
      'Please enter price as a whole number.',
    ],
    [
      'terms over a year',
      (c) => docPayload(c, { terms_days: 366 }),
      'Payment terms must be between 0 and 365.',
    ],
    [
      'a negative shipping',
      (c) => docPayload(c, { shipping: -1 }),
      'Shipping must be between 0 and 9007199254740991.',
    ],
    [
      'a due date before the date',
      (c) => docPayload(c, { due_date: '2026-01-14' }),
      'The due date cannot be before the invoice date.',
    ],
    [
      'a negative total',
      (c) => docPayload(c, { lines: [line({ unit_price: -500 })] }),
      'The total cannot be negative. Use a credit note to give money back.',
    ],
    [
      'a recurring template without a known frequency',
      (c) => docPayload(c, { type: 'recurring', schedule: { freq: 'daily' } }),
      'Choose how often to make this invoice.',
    ],
  ];

  // Unlike the ordering test above, each row here gets a fresh service, so the comparison of
  // tables covers that one refusal alone.
  it.each(cases)('%s, and changes nothing', async (_, build, message) => {
    const { svc, db, clientId } = await withClient();
    const before = tables(db);
    expect((await failureOf(svc.call('docs.save', build(clientId)))).message).toBe(message);
    expect(tables(db)).toEqual(before);
  });

  it('refuses an unknown id, a change of type and edits of a void document', async () => {
    // The order of the steps matters: the change of type is tried while the document is still
    // live, because once it is void the last refusal is the one under test.
    const { svc, save } = await withClient();
    expect((await failureOf(save({ id: 999 }))).message).toBe('That document was not found.');
    const doc = await save();
    expect((await failureOf(save({ id: doc.id, type: 'estimate' }))).message).toBe(
      'The document type cannot be changed.',
    );
    await call(svc, 'docs.setStatus', { id: doc.id, status: 'void' });
    expect((await failureOf(save({ id: doc.id }))).message).toBe(
      'This document is void. Un-void it first to make changes.',
    );
  });

  it('keeps client and currency once money is on a document', async () => {
    const { svc, db, save } = await withClient();
    const other = addClient(db, { name: 'Other' });
    const doc = await save();
    await call(svc, 'payments.add', { doc_id: doc.id, amount: 500 });
    const message = 'This document has payments or credits on it, so its client and currency cannot change.';
    // Client and currency are changed in separate saves, so each is shown to be locked on its own
    // and not just the two together.
    expect((await failureOf(save({ id: doc.id, client_id: other }))).message).toBe(message);
    expect((await failureOf(save({ id: doc.id, currency: 'USD' }))).message).toBe(message);
    // Everything else may still change.
    expect((await save({ id: doc.id, title: 'Renamed' })).title).toBe('Renamed');
  });

  it('refuses a total below what was paid, and lets a raised total reopen a paid invoice', async () => {
    const { svc, save } = await withClient();
    const doc = await save();
    await call(svc, 'payments.add', { doc_id: doc.id, amount: doc.total });
    // The invoice is fully paid at 113.00. A price of 50.00 with 13% tax gives 56.50, which is
    // less than the money already received.
    expect((await failureOf(save({ id: doc.id, lines: [line({ unit_price: 5000 })] }))).message).toBe(
      'The new total would be less than what has already been paid or credited on this invoice. Delete a payment first, or make a credit note.',
    );
    const raised = await save({ id: doc.id, lines: [line({ unit_price: 20000 })] });
    // 200.00 with tax is 226.00, and 113.00 has been paid. The state is worked out again from the
    // new balance, so a paid invoice turns into a partly paid one.
    expect([raised.state, raised.balance]).toEqual(['partial', 11300]);
  });

  it('is refused to staff', async () => {
    const { svc, clientId } = await withClient();
    const staff = await addUser(svc, 'Sam Staff', 'staff', '1234');
    // The acting user is switched after the client has been set up, so the setup runs with the
    // first user's rights and only the save runs as staff.
    actAs(svc, staff.id);
    expect(await failureOf(svc.call('docs.save', docPayload(clientId)))).toEqual({
      message: 'Only a manager or the owner can do that.',
      code: 'forbidden',
    });
  });
});

describe('billing time and expenses', () => {
  it('marks the billed work, releases what a later save leaves out, and refuses work billed elsewhere', async () => {
    const { db, save, clientId } = await withClient();
    const [t3, t4] = [addTime(db, clientId), addTime(db, clientId)];
    const exp = addExpense(db, clientId);
    const doc = await save({ lines: [line({ time_ids: [t3, t4] }), line({ expense_id: exp })] });
    expect([
      billedBy(db, 'time_entries', t3),
      billedBy(db, 'time_entries', t4),
      billedBy(db, 'expenses', exp),
    ]).toEqual([doc.id, doc.id, doc.id]);
    // A save replaces the whole set of billed work: the time entry and the expense that are no
    // longer on a line lose their link and can be billed again, while `t4` stays linked to this
    // invoice.
    await save({ id: doc.id, lines: [line({ time_ids: [t4] })] });
    expect([billedBy(db, 'time_entries', t3), billedBy(db, 'expenses', exp)]).toEqual([null, null]);

    const other = await save({ lines: [line({ expense_id: addExpense(db, clientId) })] });
    const before = tables(db);
    // `t3` is free again but `t4` is still billed, and one taken entry refuses the whole save. The
    // table comparison below also proves that `t3` was not marked on the way.
    expect((await failureOf(save({ lines: [line({ time_ids: [t3, t4] })] }))).message).toBe(
      'Some of that time is already on another invoice.',
    );
    expect(
      (await failureOf(save({ lines: [line({ expense_id: other.lines[0].expense_id })] }))).message,
    ).toBe('That expense is already on another invoice.');
    // Nothing marked, no number used, no history line.
    expect(tables(db)).toEqual(before);
  });

  it('never bills a running timer', async () => {
    const { db, save, clientId } = await withClient();
    // The entry belongs to the right client and is not billed anywhere, so the running timer is
    // the one thing the save can object to.
    const running = addTime(db, clientId, { minutes: 0, running_since: '2026-01-15T09:00:00.000Z' });
    const before = tables(db);
    expect((await failureOf(save({ lines: [line({ time_ids: [running] })] }))).message).toBe(
      'Some of that time is still running. Stop the timer before billing it.',
    );
    expect(tables(db)).toEqual(before);
  });

  it('lets estimates and credit notes carry time ids without marking anything', async () => {
    const { db, save, clientId } = await withClient();
    const t = addTime(db, clientId);
    await save({ type: 'estimate', lines: [line({ time_ids: [t] })] });
    // The estimate stores the time id on its line, but the entry's own billing link stays null.
    expect(billedBy(db, 'time_entries', t)).toBeNull();
  });
});

describe("an invoice bills only its own client's work", () => {
  const TIME_CLIENT =
    "Some of that time is not for this invoice's client. An invoice bills only its own client's time.";
  const EXPENSE_CLIENT =
    "That expense is not for this invoice's client. An invoice bills only its own client's expenses.";
  const CLIENT_HAS_WORK =
    'This invoice bills time or expenses of its client, so its client cannot change. Remove those lines first, or make a new invoice for the other client.';

  it('refuses time or expenses of another client, or gone, on a new or saved invoice, changing nothing', async () => {
    const { db, save, clientId } = await withClient();
    const other = addClient(db, { name: 'Zed Works' });
    // A saved invoice that already bills work of its own client, so the same faults can be tried
    // on an edit as well as on a new document.
    const mine = await save({ lines: [line({ time_ids: [addTime(db, clientId)] })] });
    // The second row puts an entry of the right client before one of another client, so a check
    // that looked only at the first id would let it through.
    const cases: [Partial<DocLineInput>, string][] = [
      [{ time_ids: [addTime(db, other)] }, TIME_CLIENT],
      [{ time_ids: [addTime(db, clientId), addTime(db, other)] }, TIME_CLIENT],
      [{ expense_id: addExpense(db, other) }, EXPENSE_CLIENT],
      [
        { time_ids: [9999] },
        'Some of the time on this invoice was not found; it may have been deleted. Remove its line.',
      ],
      [
        { expense_id: 9999 },
        'An expense on this invoice was not found; it may have been deleted. Remove its line.',
      ],
    ];
    const before = tables(db);
    for (const [fields, message] of cases) {
      // An undefined id makes the save create a document, and `mine.id` makes it edit one; both
      // paths must give the same message.
      for (const id of [undefined, mine.id]) {
        const failure = await failureOf(save({ id, lines: [line(fields)] }));
        expect(failure.message, JSON.stringify([id, fields])).toBe(message);
      }
    }
    expect(tables(db)).toEqual(before);
  });

  it('refuses to move an invoice that bills work to another client, until those lines are gone', async () => {
    const { db, save, clientId } = await withClient();
    const other = addClient(db, { name: 'Zed Works' });
    const t = addTime(db, clientId);
    const exp = addExpense(db, clientId);
    // The billed work is on the first line in one case and on the second line in the other, so
    // each line has to be looked at, for time and for expenses.
    const cases: DocLineInput[][] = [
      [line({ time_ids: [t] }), line()],
      [line(), line({ expense_id: exp })],
    ];
    for (const lines of cases) {
      // Each pass needs a new invoice because the pass before it ends by moving its invoice to the
      // other client.
      const inv = await save({ lines });
      const before = tables(db);
      expect((await failureOf(save({ id: inv.id, client_id: other, lines }))).message).toBe(CLIENT_HAS_WORK);
      expect(tables(db)).toEqual(before);
      // The lines and the client may change in the same save. Dropping the line frees the work,
      // which leaves nothing to tie the invoice to the old client.
      const moved = await save({ id: inv.id, client_id: other, lines: [line()] });
      expect([moved.client_id, billedBy(db, 'time_entries', t), billedBy(db, 'expenses', exp)]).toEqual([
        other,
        null,
        null,
      ]);
    }
  });

  it("bills the new client's own work when the client changes with it", async () => {
    const { db, save, clientId } = await withClient();
    const other = addClient(db, { name: 'Zed Works' });
    const inv = await save({ lines: [line()] });
    const t = addTime(db, other);
    // The work is checked against the client in the payload, not the stored one; otherwise the new
    // client's entry would be refused here. The invoice keeps its id, so the entry ends up linked
    // to `inv.id`.
    const moved = await save({ id: inv.id, client_id: other, lines: [line({ time_ids: [t] })] });
    expect([inv.client_id, moved.client_id, billedBy(db, 'time_entries', t)]).toEqual([
      clientId,
      other,
      inv.id,
    ]);
  });
});

describe('reading and listing', () => {
  it('reads a document whole', async () => {
    const { svc, save } = await withClient();
    const inv = await save();
    // Copying an invoice to a credit note links the two. The invoice lists the copy under
    // `derived`, and the copy names the invoice as its `source`.
    const cn = await call(svc, 'docs.copy', { id: inv.id, type: 'credit' });
    const doc = await call(svc, 'docs.get', { id: inv.id });
    expect(doc.client?.name).toBe('Acme Repairs');
    expect(doc.derived.map((d) => [d.id, d.type])).toEqual([[cn.id, 'credit']]);
    expect(cn.source).toEqual({ id: inv.id, type: 'invoice', number: 'INV-1001', date: TODAY });
    expect(doc.schedule).toBeNull();
    expect((await failureOf(call(svc, 'docs.get', { id: 12345 }))).message).toBe(
      'That document was not found.',
    );
  });

  it('filters by state before the limit, so older open invoices are never left out', async () => {
    const { svc, save } = await withClient();
    const old = await save({ date: '2025-01-01' });
    // Five newer invoices, all paid, come before the old one in the list. If the limit of 2 were
    // applied before the state filter, they would fill the page and the overdue invoice would be
    // missing.
    for (let i = 0; i < 5; i++) {
      const d = await save({ date: '2025-06-01' });
      await call(svc, 'payments.add', { doc_id: d.id, amount: d.total });
    }
    const list = await call(svc, 'docs.list', { type: 'invoice', state: 'overdue', limit: 2 });
    expect(list.rows.map((r) => r.id)).toEqual([old.id]);
    expect(list.sums).toEqual({ CAD: { n: 1, total: 11300, balance: 11300 } });
    const paid = await call(svc, 'docs.list', { type: 'invoice', state: 'paid', limit: 2 });
    // Two rows are shown, but the count and the sums cover all five that match, so the limit does
    // not change the figures.
    expect([paid.rows.length, paid.count, paid.sums.CAD.n]).toEqual([2, 5, 5]);
  });

  it('derives the same state in the list as in a read, for every type and state', async () => {
    const { svc, save } = await withClient();
    // The tests below use positions in this array: 1 is the late invoice, 2 receives a payment,
    // and 5 is the credit note whose money goes to number 1.
    const made = [
      await save({ draft: true }),
      await save({ date: '2025-01-01' }),
      await save(),
      await save({ type: 'estimate', valid_until: '2025-01-01' }),
      await save({ type: 'estimate' }),
      await save({ type: 'credit' }),
    ];
    await call(svc, 'payments.add', { doc_id: made[2].id, amount: 100 });
    // One call changes two states at once. The credit note becomes `partly_used`, while the late
    // invoice stays `overdue` although part of it is now covered, so being late ranks above being
    // partly paid.
    await call(svc, 'credits.apply', { credit_id: made[5].id, invoice_id: made[1].id, amount: 300 });
    const list = await call(svc, 'docs.list', {});
    const states = new Map(list.rows.map((r) => [r.id, r.state]));
    for (const d of made) expect(states.get(d.id)).toBe((await call(svc, 'docs.get', { id: d.id })).state);
    expect([...new Set(states.values())].sort()).toEqual([
      'draft',
      'expired',
      'overdue',
      'partial',
      'partly_used',
      'sent',
    ]);
    const open = await call(svc, 'docs.list', { state: 'open' });
    // The draft and the expired estimate are the two left out of `open`.
    expect(open.rows.map((r) => r.state).sort()).toEqual(['overdue', 'partial', 'partly_used', 'sent']);
  });

  it('searches number, title, PO and client with wildcards taken literally', async () => {
    const { svc, db, save } = await withClient();
    const other = addClient(db, { name: 'Beta', company: 'Widgets 100%' });
    await save({ title: 'Roof' });
    // The second document has the percent sign in its client's company and the underscore in its
    // PO number, and the first has neither.
    await save({ client_id: other, po_number: 'PO_7' });
    const q = async (text: string) => (await call(svc, 'docs.list', { q: text })).rows.map((r) => r.number);
    expect(await q('roof')).toEqual(['INV-1001']);
    expect(await q('100%')).toEqual(['INV-1002']);
    expect(await q('PO_')).toEqual(['INV-1002']);
    // As a pattern, a lone underscore would match any text with at least one character and so find
    // both documents. Taken literally, it finds just the one with PO_7.
    expect(await q('_')).toEqual(['INV-1002']);
    expect(await q('1002')).toEqual(['INV-1002']);
  });

  it('leaves recurring templates out unless asked, and drafts and void documents out of the sums', async () => {
    const { svc, save } = await withClient();
    await save({ type: 'recurring', schedule: { freq: 'monthly' } });
    await save({ draft: true });
    const v = await save();
    await call(svc, 'docs.setStatus', { id: v.id, status: 'void' });
    // The one document that counts is in another currency than the draft and the void one. If
    // either slipped into the sums, a CAD entry would appear beside USD.
    await save({ currency: 'USD' });
    const all = await call(svc, 'docs.list', {});
    expect(all.rows.map((r) => r.type)).toEqual(['invoice', 'invoice', 'invoice']);
    expect(all.sums).toEqual({ USD: { n: 1, total: 11300, balance: 11300 } });
    // The same sums when the limit cuts the rows and the rest are summed in the query.
    const cut = await call(svc, 'docs.list', { limit: 1 });
    // The count includes the draft and the void document because they are rows of the list; the
    // sums leave them out. So the count is 3 while the sums hold one document.
    expect([cut.rows.length, cut.count, cut.sums]).toEqual([1, 3, all.sums]);
    expect((await call(svc, 'docs.list', { type: 'recurring' })).rows).toHaveLength(1);
  });
});

describe('new documents and live totals', () => {
  it('fills a new document from the client and the settings without storing anything', async () => {
    const { svc, db } = await asOwner();
    const client = addClient(db, { currency: 'USD', terms_days: 10, tax_exempt: 1 });
    // The discount of 5000 is 5%, and the tax list is an explicit empty one. Both must reach the
    // new document instead of the business defaults.
    db.prepare('UPDATE clients SET discount_pct = 5000, taxes = ? WHERE id = ?').run('[]', client);
    const before = tables(db);
    // The client's 10 days of terms give 2026-01-25; the 30 days used elsewhere would give
    // 2026-02-14.
    const inv = await call(svc, 'docs.new', { type: 'invoice', client_id: client });
    expect(inv).toMatchObject({
      number: 'INV-1001',
      currency: 'USD',
      due_date: '2026-01-25',
      discount_type: 'percent',
      discount_value: 5000,
      tax_exempt: 1,
      default_taxes: [],
      notes: 'Thank you for your business!',
      bill_to: 'Acme Repairs',
    });
    const rec = await call(svc, 'docs.new', { type: 'recurring' });
    expect([rec.number, rec.schedule?.freq, rec.due_date]).toEqual(['', 'monthly', null]);
    expect((await call(svc, 'docs.new', { type: 'estimate' })).valid_until).toBe('2026-02-14');
    // Five tables' worth of defaults may be read, but asking for a new document must not write;
    // even the invoice counter stays where it was.
    expect(tables(db)).toEqual(before);
  });

  it('answers the shared totals for a document as the editor holds it', async () => {
    const { svc } = await asOwner();
    const input = {
      lines: [line({ unit_price: 10000, taxes: ['gst', 'qst'] })],
      taxes: [
        { id: 'gst', name: 'GST', rate: 5000, compound: false, number: '' },
        { id: 'qst', name: 'QST', rate: 9975, compound: true, number: '' },
      ],
      paid: 1000,
    };
    // GST is 5% of 100.00, or 5.00. QST is compound, so it is taken on 105.00: 9.975% is 10.47375,
    // rounded to 10.47. The total is 115.47, and 10.00 already paid leaves 105.47.
    const shown = await call(svc, 'docs.preview', input);
    expect([shown.total, shown.balance]).toEqual([11547, 10547]);
  });

  it('checks the tax list before the lines, and a line as a save would', async () => {
    const { svc } = await asOwner();
    const cases: [Record<string, unknown>, string][] = [
      [{ type: 'bill' }, 'Unknown document type.'],
      [
        { taxes: [{ name: 'Big', rate: 60000 }], lines: [{ name: '' }] },
        'Tax rates must be between 0% and 50%.',
      ],
      [{ lines: [line(), { name: '' }] }, 'Every line needs a name or a description.'],
      [{ lines: [line({ discount_pct: 100001 })] }, 'Line discount must be between 0 and 100000.'],
    ];
    for (const [payload, message] of cases) {
      // The one row with a `type` is meant for `docs.new`; the others hold lines or taxes and go
      // to `docs.preview`.
      const name = 'type' in payload ? 'docs.new' : 'docs.preview';
      expect((await failureOf(svc.call(name, payload))).message, JSON.stringify(payload)).toBe(message);
    }
  });
});

// Random documents through the host and through the page's own arithmetic: the same cents.
describe('host and editor agree', () => {
  // Mixes plain and compound taxes, with two rates that seldom divide evenly, so the order of
  // adding and the rounding both have an effect on the cents.
  const taxPool = [
    { id: 'gst', name: 'GST', rate: 5000, compound: false, number: '' },
    { id: 'pst', name: 'PST', rate: 7000, compound: false, number: '' },
    { id: 'qst', name: 'QST', rate: 9975, compound: true, number: '' },
    { id: 'lux', name: 'Lux', rate: 3333, compound: true, number: '' },
  ];
  // `item` is listed three times so that about one line in four is text. Quantities and prices may
  // be negative, which lets lines reduce the total and sometimes push it below zero.
  const lineArb = fc.record({
    kind: fc.constantFrom('item', 'item', 'item', 'text'),
    name: fc.constant('Thing'),
    qty: fc.integer({ min: -5000, max: 5_000_000 }),
    unit_price: fc.integer({ min: -100_000, max: 50_000_000 }),
    discount_pct: fc.integer({ min: 0, max: 100000 }),
    taxes: fc.subarray(taxPool.map((t) => t.id)),
  });
  // Percent values run from 0 to 100000, which is 0% to 100%. A discount by amount may be larger
  // than the lines it applies to.
  const docArb = fc.record({
    lines: fc.array(lineArb, { minLength: 1, maxLength: 12 }),
    // The editor always holds a tax list: an empty one would mean the business list.
    taxes: fc.subarray(taxPool, { minLength: 1 }),
    discount: fc.oneof(
      fc.record({
        discount_type: fc.constant('percent' as const),
        discount_value: fc.integer({ min: 0, max: 100000 }),
      }),
      fc.record({
        discount_type: fc.constant('amount' as const),
        discount_value: fc.integer({ min: 0, max: 10_000_000 }),
      }),
      fc.constant({ discount_type: 'none' as const, discount_value: 0 }),
    ),
    deposit: fc.record({
      deposit_type: fc.constantFrom('none' as const, 'percent' as const, 'amount' as const),
      deposit_value: fc.integer({ min: 0, max: 100000 }),
    }),
    shipping: fc.integer({ min: 0, max: 1_000_000 }),
    shipping_taxes: fc.subarray(taxPool.map((t) => t.id)),
    tax_exempt: fc.boolean(),
  });

  it('stores exactly the totals the editor computes', async () => {
    const { svc, db } = await asOwner();
    const clientId = addClient(db);
    // All runs share one database and one client. Documents pile up, but a document's totals
    // depend on its own lines, taxes and charges, so earlier runs do not affect later ones.
    await fc.assert(
      fc.asyncProperty(docArb, async (d) => {
        // The same object goes to `totals` and to the save, so a difference in the result can come
        // only from how the two sides handle it.
        const editor = {
          lines: d.lines,
          taxes: d.taxes,
          ...d.discount,
          ...d.deposit,
          shipping: d.shipping,
          shipping_taxes: d.shipping_taxes,
          tax_exempt: d.tax_exempt,
        };
        const shown = totals(editor);
        // A save refuses a document without an item line or with a negative total, so such a draw
        // ends here. It still counts as one of the 150 runs.
        if (!d.lines.some((l) => l.kind === 'item') || shown.total < 0) return;
        const saved = await call(svc, 'docs.save', { ...editor, type: 'estimate', client_id: clientId });
        expect([saved.subtotal, saved.tax_total, saved.total, saved.balance]).toEqual([
          shown.subtotal,
          shown.tax_total,
          shown.total,
          shown.balance,
        ]);
        // Compares the whole breakdown and not only the four figures above, so an error that
        // cancels out in the total is still found.
        expect(saved.calc).toEqual(shown);
        // The computed lines stand in the same order as the input lines, which is why the index
        // can look up the kind. The stored amount of a text line is 0 whatever price was drawn for
        // it.
        expect(saved.lines.map((l) => l.amount)).toEqual(
          shown.lines.map((l, i) => (d.lines[i].kind === 'text' ? 0 : l.net)),
        );
      }),
      { numRuns: 150 },
    );
  });
});

describe('list states at their edges', () => {
  it('keeps in each tab exactly the rows whose derived state it names, for every mix of status, money and dates', async () => {
    const { svc, db } = await asOwner();
    const client = addClient(db);
    // Rows are inserted directly because a save would refuse or correct many of these mixes, such
    // as an invoice marked `accepted`. The balance is derived in the statement, so it always fits
    // the paid and credited amounts.
    const insert = db.prepare(
      `INSERT INTO docs (type, number, client_id, date, due_date, valid_until, status, total, paid, credited,
         balance, created_at, updated_at)
       VALUES (@type, @number, @client, '2026-01-01', @due, @valid, @status, 1000, @paid, @credited,
         1000 - @paid - @credited, @at, @at)`,
    );
    // No date, an empty date, yesterday and today. The last two lie on either side of the point
    // where a document becomes late or expires.
    const dates = [null, '', '2026-01-14', TODAY];
    // Pairs of paid and credited against a total of 1000: nothing, credit only, payment only,
    // exactly settled by both, and 200 too much, which makes the balance negative.
    const money = [
      [0, 0],
      [0, 300],
      [300, 0],
      [400, 600],
      [1000, 200],
    ];
    const statuses = ['draft', 'sent', 'void', 'accepted', 'declined', 'invoiced'];
    let n = 0;
    // 3 types, 6 statuses, 5 money pairs and 4 dates give 360 rows, including pairs of type and
    // status that normal use would not produce.
    for (const type of ['invoice', 'estimate', 'credit'])
      for (const status of statuses)
        for (const [paid, credited] of money)
          for (const date of dates) {
            n += 1;
            insert.run({
              type,
              number: `N-${n}`,
              client,
              due: date,
              valid: date,
              status,
              paid,
              credited,
              at: AT,
            });
          }
    const all = (await everyRow(svc, {})).rows;
    // Confirms that paging neither loses nor repeats rows in number before the full list is used
    // as the measure for the filtered ones.
    expect(all).toHaveLength(n);
    // The rule a read uses, worked out here apart from anything the list does.
    const stateOf = new Map(all.map((r) => [r.id, docState(r, TODAY)]));
    expect(all.map((r) => r.state)).toEqual(all.map((r) => stateOf.get(r.id)));
    // Filters the full list without sorting it again, so the comparison below checks the order of
    // the rows as well as which ones are there. The word `open` is tested first because it stands
    // for the group, not for the single state.
    const want = (state: string, type?: string) =>
      all
        .filter((r) => {
          const s = stateOf.get(r.id) as DocState;
          return (!type || r.type === type) && (state === 'open' ? OPEN.has(s) : s === state);
        })
        .map((r) => r.id);
    // A word that names no state (a payload is only text) keeps nothing.
    const states: DocFilter[] = [...new Set(stateOf.values()), 'open', 'recurring' as DocFilter];
    // A lower bound on the states tried. If the grid stopped producing some of them, the loop
    // below would pass while checking less.
    expect(states.length).toBeGreaterThanOrEqual(14);
    for (const state of states)
      for (const type of [undefined, 'invoice', 'estimate', 'credit'] as const) {
        const tab = await everyRow(svc, { type, state });
        expect(
          tab.rows.map((r) => r.id),
          `${type} ${state}`,
        ).toEqual(want(state, type));
        // With one row on the page, the sums and count must still describe the whole tab, so they
        // are compared with those of the uncut list.
        const cut = await call(svc, 'docs.list', { type, state, limit: 1 });
        expect([cut.sums, cut.count], `${type} ${state} cut`).toEqual([tab.sums, tab.count]);
      }
  });
});

describe('a generated business', () => {
  it('filters each state in the query exactly as a read derives it, over every kind of document', async () => {
    const { svc, db } = freshService();
    const made = generateBusiness(db, {
      ...BUSY,
      clients: 25,
      documents: 800,
      payments: 520,
      timeEntries: 300,
      expenses: 150,
    });
    // `freshService` is used here instead of `asOwner`, and the generator creates the users, so
    // its owner has to be made the acting user before the first call.
    actAs(svc, made.owner.id);
    const all = (await everyRow(svc, {})).rows;
    const states = new Set(all.map((r) => r.state));
    // Guards against a generated business with too little variety, which would leave the filters
    // below almost untested.
    expect(states.size).toBeGreaterThanOrEqual(10);
    for (const state of [...states, 'open' as const]) {
      const want = all
        .filter((r) => (state === 'open' ? OPEN.has(r.state) : r.state === state))
        .map((r) => r.id);
      // The expected ids come from the unfiltered list in its own order, so the filtered pages
      // must join up in that order too.
      expect((await everyRow(svc, { state })).rows.map((r) => r.id)).toEqual(want);
      // Each type's tab alone, and its sums and count when the limit cuts it to one row.
      for (const type of ['invoice', 'estimate', 'credit'] as const) {
        const tab = await everyRow(svc, { type, state });
        // Narrows the rows already expected for the state to one type, without working out the
        // state a second time.
        const ofType = new Set(all.filter((r) => r.type === type).map((r) => r.id));
        expect(tab.rows.map((r) => r.id)).toEqual(want.filter((id) => ofType.has(id)));
        const cut = await call(svc, 'docs.list', { type, state, limit: 1 });
        expect([cut.sums, cut.count]).toEqual([tab.sums, tab.count]);
      }
    }
    for (const row of all) {
      const doc = await call(svc, 'docs.get', { id: row.id });
      // Three ways to the same figures: the list's state against the read's, and the stored total
      // and balance against those computed again from the lines.
      expect([row.state, doc.calc.total, doc.calc.balance]).toEqual([doc.state, doc.total, doc.balance]);
      // The generator's figures are the ones the service itself keeps.
      recalc(db, row.id);
      expect(await call(svc, 'docs.get', { id: row.id })).toMatchObject({
        paid: doc.paid,
        credited: doc.credited,
        balance: doc.balance,
        paid_at: doc.paid_at,
      });
    }
  });
});
