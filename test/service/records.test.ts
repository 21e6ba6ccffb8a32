// The registry-driven record requests over a real database file.

import { describe, expect, expectTypeOf, it } from 'vitest';
import { putSetting } from '../../src/main/service/settings/settings';
import type { ExpenseRow, ItemRow, PayloadOf, RecordRow, RequestName, ResultOf } from '../../src/shared/api';
import { ENTITIES, EXPENSE_CATS, label, UNITS } from '../../src/shared/registry';
import { actAs, addUser, asOwner, failureOf } from './fixture';

/**
 * The item tax cases depend on these two ids: gst and pst are known, so any other id in a payload
 * counts as unknown.
 */
const TAXES = {
  region: 'CA',
  list: [
    { id: 'gst', name: 'GST', rate: 5000, compound: false, number: '' },
    { id: 'pst', name: 'PST', rate: 7000, compound: false, number: '' },
  ],
};

/**
 * Gives each test a fresh database with the owner signed in and the taxes stored. The save helper
 * sends rec.save, which creates a record without an id and updates one with it. Its result is cast
 * to both row types at once so tests can read fields of either, but at run time only the fields of
 * the saved entity are there.
 */
async function setup() {
  const f = await asOwner();
  putSetting(f.db, 'taxes', TAXES);
  const save = async (entity: string, values: Record<string, unknown>, id?: number) =>
    (await f.svc.call('rec.save', { entity, values, id })) as ItemRow & ExpenseRow;
  return { ...f, save };
}

/**
 * Writes the client straight into its table, so expense tests need no client request. Number()
 * turns the row id into a plain number that can be sent as client_id and compared with stored
 * values.
 */
function insertClient(db: import('../../src/main/db').Db, name: string): number {
  const at = '2026-01-01T00:00:00.000Z';
  return Number(
    db.prepare('INSERT INTO clients (name, created_at, updated_at) VALUES (?, ?, ?)').run(name, at, at)
      .lastInsertRowid,
  );
}

describe('saving records', () => {
  it.each([
    ['items', { name: '  ' }, 'Please fill in "Name".'],
    ['expenses', { vendor: 'Hardware', amount: 100 }, 'Please fill in "Date".'],
    ['expenses', { date: '2026-01-02', amount: 100 }, 'Please fill in "Paid to (store / supplier)".'],
    ['expenses', { date: '2026-01-02', vendor: 'X', amount: -5 }, 'Amount before tax must be between'],
    ['expenses', { date: '2026-02-30', vendor: 'X' }, 'date'],
    ['expenses', { date: '2026-01-02', vendor: 'X', client_id: 999 }, 'Choose a valid client.'],
    ['expenses', { date: '2026-01-02', vendor: 'X', client_id: 'abc' }, 'Choose a valid client.'],
    ['items', { name: 'Hour', price: 1.5 }, 'price'],
  ])('%s %j fails with its message and writes nothing', async (entity, values, message) => {
    const { svc, db } = await setup();
    const { message: got } = await failureOf(svc.call('rec.save', { entity, values }));
    // Some rows above hold only a fragment such as 'date' or 'price', so the message is searched
    // and not compared whole. The exact sentences are checked under 'messages about a field'.
    expect(got).toContain(message);
    // The entity name doubles as the table name here. The database is new for each case, so a
    // count of 0 proves that the refused save inserted nothing.
    expect(db.prepare(`SELECT count(*) AS n FROM ${entity}`).get()).toEqual({ n: 0 });
  });

  it('saves an expense of 0 and fills every field with its default', async () => {
    const { save } = await setup();
    // An amount of 0 is a real value and must not be mistaken for a missing one. Only the date and
    // the vendor have to be filled in; the other fields take their defaults.
    const row = await save('expenses', { date: '2026-01-02', vendor: 'Hardware', amount: 0 });
    expect(row).toMatchObject({
      amount: 0,
      tax: 0,
      category: 'materials',
      method: 'card',
      billable: 0,
      markup: 0,
      client_id: null,
      client_id_name: null,
      invoice_id: null,
    });
  });

  it('keeps the column default of the table as it is while new expenses take the record default', async () => {
    const { db, save } = await setup();
    const cols = db.prepare('PRAGMA table_info(expenses)').all() as { name: string; dflt_value: string }[];
    expect(cols.find((c) => c.name === 'category')?.dflt_value).toBe("'other'");
    expect((await save('expenses', { date: '2026-01-02', vendor: 'V' })).category).toBe('materials');
  });

  // A choice that is not on its list falls back to the field's default and is not refused:
  // 'parsec' becomes 'each'. An empty unit is the exception and stays empty. The 'travel' row
  // shows that a known key passes through unchanged.
  it.each([
    ['items', 'kind', 'gadget', 'service'],
    ['items', 'unit', 'parsec', 'each'],
    ['items', 'unit', '', ''],
    ['expenses', 'method', 'barter', 'card'],
    ['expenses', 'category', 'travel', 'travel'],
  ])('%s %s %j is stored as %j', async (entity, key, value, stored) => {
    const { save } = await setup();
    const base = entity === 'items' ? { name: 'N' } : { date: '2026-01-02', vendor: 'V' };
    // The cast only satisfies the type checker; at run time the column named by the case is read.
    expect((await save(entity, { ...base, [key]: value }))[key as 'kind']).toBe(stored);
  });

  // Leaving taxes out, or sending empty text, stores '*', while an empty list stores '[]', so the
  // two must not be merged. Lists may come as an array, as comma-separated text or as JSON text.
  // Unknown ids and repeats are dropped and the order given is kept: pst, gst, pst, hst becomes
  // ["pst","gst"].
  it.each([
    [undefined, '*'],
    ['*', '*'],
    ['', '*'],
    [[], '[]'],
    [['pst', 'gst', 'pst', 'hst'], '["pst","gst"]'],
    ['gst, nope ,pst', '["gst","pst"]'],
    ['["pst"]', '["pst"]'],
  ])('item taxes %j are stored as %s', async (taxes, stored) => {
    const { save } = await setup();
    expect((await save('items', { name: 'Hour', taxes })).taxes).toBe(stored);
  });

  it('updates in place, names the client, and refuses an id that does not exist', async () => {
    const { svc, db, save } = await setup();
    const client = insertClient(db, 'Acme');
    const first = await save('expenses', {
      date: '2026-01-02',
      vendor: 'V',
      client_id: client,
      billable: true,
    });
    // An update replaces the whole record and does not merge: billable was true, is left out here,
    // and comes back as 0. The client id is sent as text to show that a numeric string is accepted
    // too.
    const again = await save(
      'expenses',
      { date: '2026-01-03', vendor: 'W', client_id: String(client) },
      first.id,
    );
    expect(again).toMatchObject({ id: first.id, vendor: 'W', client_id_name: 'Acme', billable: 0 });
    // toEqual treats an undefined property like an absent one, so this states that a plain refusal
    // carries no code, unlike the 'forbidden' refusals further down.
    expect(await failureOf(svc.call('rec.save', { entity: 'items', id: 77, values: { name: 'x' } }))).toEqual(
      {
        message: 'That item was not found.',
        code: undefined,
      },
    );
    expect(await failureOf(svc.call('rec.get', { entity: 'expenses', id: 77 }))).toMatchObject({
      message: 'That expense was not found.',
    });
  });

  // '__proto__', 'constructor' and 'toString' are names that ordinary objects inherit. A registry
  // lookup that did not ask for own properties would find something for them and get past the
  // check.
  it.each(['users', '__proto__', 'constructor', 'toString', '', 42])(
    'entity %j is unknown',
    async (entity) => {
      const { svc } = await setup();
      // One payload carries an id and values together, so it suits all five requests and the
      // entity is the only thing left to refuse.
      for (const name of ['rec.list', 'rec.get', 'rec.save', 'rec.delete', 'rec.options']) {
        expect((await failureOf(svc.call(name, { entity, id: 1, values: { name: 'x' } }))).message).toBe(
          'Unknown record type.',
        );
      }
    },
  );
});

describe('messages about a field', () => {
  const MAX = Number.MAX_SAFE_INTEGER;
  // A valid starting record for each entity. The case then overwrites a single field, so the
  // message can come only from that field.
  const VALID: Record<string, Record<string, unknown>> = {
    items: { name: 'Hour' },
    expenses: { date: '2026-01-02', vendor: 'V', amount: 100 },
  };
  // Every field whose value can be refused, with the sentence the user reads.
  const REFUSED: [entity: string, key: string, value: unknown, message: string][] = [
    ['items', 'price', 1.5, 'Please enter price as a whole number.'],
    ['items', 'cost', -1, `Your cost must be between 0 and ${MAX}.`],
    ['expenses', 'date', '2026-02-30', 'Please enter the date as a valid date, or leave it empty.'],
    ['expenses', 'amount', -5, `Amount before tax must be between 0 and ${MAX}.`],
    ['expenses', 'tax', 'lots', 'Please enter tax paid as a whole number.'],
    ['expenses', 'client_id', 999, 'Choose a valid client.'],
    ['expenses', 'markup', 0.5, 'Please enter markup as a whole number.'],
  ];

  it.each(REFUSED)('%s %s of %j reads "%s"', async (entity, key, value, message) => {
    const { svc } = await setup();
    const values = { ...VALID[entity], [key]: value };
    expect((await failureOf(svc.call('rec.save', { entity, values }))).message).toBe(message);
  });

  it('covers every field of every record type that can refuse a value', () => {
    // Collects the fields whose type can refuse a value and compares them with the table above.
    // Adding such a field to the registry makes this fail until REFUSED gets a row for it. A
    // second row for the same field would fail too, since the sorted lists must match one to one.
    const refusable = Object.entries(ENTITIES).flatMap(([name, e]) =>
      e.fields.filter((f) => ['money', 'pct', 'date', 'ref'].includes(f.t)).map((f) => `${name}.${f.k}`),
    );
    expect(REFUSED.map(([entity, key]) => `${entity}.${key}`).sort()).toEqual(refusable.sort());
  });
});

describe('an expense on an invoice', () => {
  // Builds an expense that is already on an invoice. The link is written directly with SQL, so
  // these tests depend on the invoice_id column alone and not on how an invoice takes up expenses.
  async function billed() {
    const f = await setup();
    const client = insertClient(f.db, 'Acme');
    const other = insertClient(f.db, 'Other');
    const values = { date: '2026-01-02', vendor: 'V', amount: 5000, client_id: client, billable: true };
    const e = await f.save('expenses', values);
    const inv = f.db
      .prepare(
        "INSERT INTO docs (type, date, created_at, updated_at) VALUES ('invoice', '2026-01-02', '', '')",
      )
      .run().lastInsertRowid;
    f.db.prepare('UPDATE expenses SET invoice_id = ? WHERE id = ?').run(inv, e.id);
    return { ...f, e, values, other };
  }

  // 'other' stands for the second client's id, which is known only after billed() has run. The
  // empty change is refused as well: the lock does not look at what differs, it blocks every save.
  it.each([
    ['its amount', { amount: 9000 }],
    ['its client', { client_id: 'other' }],
    ['its billable flag', { billable: false }],
    ['nothing at all', {}],
  ])('cannot be saved with %s changed until the invoice lets it go', async (_what, change) => {
    const { svc, db, e, values, other } = await billed();
    const changed = { ...values, ...change };
    if (changed.client_id === 'other') changed.client_id = other;
    const before = db.prepare('SELECT * FROM expenses WHERE id = ?').get(e.id);
    expect(
      (await failureOf(svc.call('rec.save', { entity: 'expenses', id: e.id, values: changed }))).message,
    ).toBe('This expense is already on an invoice. Remove it from the invoice first.');
    expect(db.prepare('SELECT * FROM expenses WHERE id = ?').get(e.id)).toEqual(before);

    // Clearing the link and sending the same payload again proves that the link was the only
    // reason for the refusal.
    db.prepare('UPDATE expenses SET invoice_id = NULL WHERE id = ?').run(e.id);
    const saved = (await svc.call('rec.save', {
      entity: 'expenses',
      id: e.id,
      values: changed,
    })) as ExpenseRow;
    expect(saved).toMatchObject({ id: e.id, amount: changed.amount, billable: changed.billable ? 1 : 0 });
  });

  // The order is existence, then values, then the lock. An amount of -1 on a locked expense
  // therefore reports the amount and not the invoice.
  it('names a missing expense first, and a faulty value before the lock', async () => {
    const { svc, e, values } = await billed();
    expect((await failureOf(svc.call('rec.save', { entity: 'expenses', id: 4242, values }))).message).toBe(
      'That expense was not found.',
    );
    expect(
      (
        await failureOf(
          svc.call('rec.save', { entity: 'expenses', id: e.id, values: { ...values, amount: -1 } }),
        )
      ).message,
    ).toContain('Amount before tax must be between');
  });
});

describe('answer types', () => {
  // These are compile-time checks: expectTypeOf does nothing when the test runs, so a wrong type
  // shows up only when the types are checked.
  it('follow the record type the payload names', () => {
    type Rows<P> = ResultOf<'rec.list', P>['rows'][number];
    expectTypeOf<Rows<{ entity: 'items' }>>().toEqualTypeOf<ItemRow>();
    expectTypeOf<Rows<{ entity: 'expenses'; q: string }>>().toEqualTypeOf<ExpenseRow>();
    expectTypeOf<ResultOf<'rec.list', { entity: 'items' }>['total']>().toEqualTypeOf<number>();
    expectTypeOf<ResultOf<'rec.get', { entity: 'items'; id: number }>>().toEqualTypeOf<ItemRow>();
    expectTypeOf<ResultOf<'rec.get', { entity: 'expenses'; id: number }>>().toEqualTypeOf<ExpenseRow>();
    expectTypeOf<
      ResultOf<'rec.save', { entity: 'expenses'; values: Record<string, unknown> }>
    >().toEqualTypeOf<ExpenseRow>();
    expectTypeOf<
      ResultOf<'rec.save', { entity: 'items'; id: number; values: Record<string, unknown> }>
    >().toEqualTypeOf<ItemRow>();
    // A caller that does not know the type gets either.
    expectTypeOf<ResultOf<'rec.get'>>().toEqualTypeOf<RecordRow>();
    // As the screens ask: the payload's literal names the type.
    const ask = <K extends RequestName, P extends PayloadOf<K>>(_name: K, _payload: P) =>
      ({}) as ResultOf<K, P>;
    // ask returns an empty object, so rows is undefined at run time. That does no harm, because
    // only the inferred type of the expression matters.
    expectTypeOf(ask('rec.list', { entity: 'items', active: true }).rows).toEqualTypeOf<ItemRow[]>();
    expectTypeOf(ask('rec.get', { entity: 'expenses', id: 1 })).toEqualTypeOf<ExpenseRow>();
  });
});

describe('levels of the record types', () => {
  it('lets staff save an expense but not delete one, nor save an item', async () => {
    const { svc, save } = await setup();
    // The user and the item are created while the owner is still signed in. After actAs, requests
    // run as staff, who could not save the item.
    const staff = await addUser(svc, 'Sam', 'staff', '1234');
    const item = await save('items', { name: 'Hour' });
    actAs(svc, staff.id);
    const exp = (await svc.call('rec.save', {
      entity: 'expenses',
      values: { date: '2026-01-02', vendor: 'V' },
    })) as ExpenseRow;
    expect(exp.id).toBeGreaterThan(0);
    const refused = { message: 'Only a manager or the owner can do that.', code: 'forbidden' };
    expect(await failureOf(svc.call('rec.delete', { entity: 'expenses', id: exp.id }))).toEqual(refused);
    expect(await failureOf(svc.call('rec.save', { entity: 'items', values: { name: 'x' } }))).toEqual(
      refused,
    );
    expect(await failureOf(svc.call('rec.delete', { entity: 'items', id: item.id }))).toEqual(refused);
    // The level is checked before the values: a faulty price is not what a staff user is told.
    expect(
      await failureOf(svc.call('rec.save', { entity: 'items', values: { name: 'x', price: 1.5 } })),
    ).toEqual(refused);
    // The total is still 1: the owner's item survived the refused delete and neither refused save
    // added another. It also shows that staff may list items.
    expect(((await svc.call('rec.list', { entity: 'items' })) as { total: number }).total).toBe(1);
  });
});

describe('listing records', () => {
  it('filters on fields only, searches literally and dates by the date column', async () => {
    const { svc, save } = await setup();
    // The vendors contain the LIKE wildcards % and _ as well as a quote with SQL text, so a search
    // that failed to escape or bind its input would return the wrong rows.
    const rows = [
      ['2026-01-01', 'Save 50% store', 'travel'],
      ['2026-01-05', 'Store 500', 'travel'],
      ['2026-01-09', "O'Brien_s", 'meals'],
      ['2026-01-12', "x' OR 1=1 --", 'travel'],
    ];
    for (const [date, vendor, category] of rows) await save('expenses', { date, vendor, category });
    const list = async (p: Record<string, unknown>) =>
      ((await svc.call('rec.list', { entity: 'expenses', ...p })) as { rows: ExpenseRow[] }).rows.map(
        (r) => r.vendor,
      );
    // As a wildcard, '50%' would also match 'Store 500', and '_' would match every vendor.
    expect(await list({ q: '50%' })).toEqual(['Save 50% store']);
    expect(await list({ q: '_' })).toEqual(["O'Brien_s"]);
    expect(await list({ q: "' OR 1=1 --" })).toEqual(["x' OR 1=1 --"]);
    // Search ignores case, and the later date comes first: 5 January before 1 January.
    expect(await list({ q: 'STORE' })).toEqual(['Store 500', 'Save 50% store']);
    // No expense here has an invoice, yet three rows return, so the invoice_id filter is ignored
    // because it is not a field of the record.
    expect(await list({ filter: { category: 'travel', invoice_id: 5 } })).toEqual([
      "x' OR 1=1 --",
      'Store 500',
      'Save 50% store',
    ]);
    // Both end days are included. An unreadable date or an object as a filter value, as in the
    // next check, is dropped and all four rows remain.
    expect(await list({ from: '2026-01-05', to: '2026-01-09' })).toEqual(["O'Brien_s", 'Store 500']);
    expect(await list({ from: 'soon', filter: { category: { $ne: 1 } } })).toHaveLength(4);
  });

  it('clamps the limit to 1..5000 and counts every match in total', async () => {
    const { svc, db } = await setup();
    const insert = db.prepare(
      "INSERT INTO items (name, created_at, updated_at) VALUES (?, '2026-01-01', '2026-01-01')",
    );
    // A single transaction spares a separate commit for each of the 5003 inserts. That number is
    // just above the largest limit, so the cap can be seen.
    db.transaction(() => {
      for (let i = 0; i < 5003; i++) insert.run(`Item ${i}`);
    })();
    // Pairs of the limit sent and the rows returned: 0 is raised to 1, 100000 is cut to 5000, a
    // missing limit means 1000, and the text '7' is read as a number. The total stays 5003
    // throughout.
    for (const [limit, shown] of [
      [0, 1],
      [100000, 5000],
      [undefined, 1000],
      ['7', 7],
    ] as const) {
      const r = (await svc.call('rec.list', { entity: 'items', limit })) as {
        rows: unknown[];
        total: number;
      };
      expect([r.rows.length, r.total]).toEqual([shown, 5003]);
    }
  });

  it('lists active items first by name, and only active ones when asked', async () => {
    const { svc, save } = await setup();
    await save('items', { name: 'beta' });
    await save('items', { name: 'Alpha', active: 0 });
    await save('items', { name: 'alpha' });
    const names = async (p: Record<string, unknown>) =>
      ((await svc.call('rec.list', { entity: 'items', ...p })) as { rows: ItemRow[] }).rows.map(
        (r) => r.name,
      );
    // 'Alpha' comes last only because it is inactive; by name alone it would not follow 'beta'.
    // Pickers use the same order and keep inactive items.
    expect(await names({})).toEqual(['alpha', 'beta', 'Alpha']);
    expect(await names({ active: true })).toEqual(['alpha', 'beta']);
    expect(await svc.call('rec.options', { entity: 'items' })).toMatchObject([
      { name: 'alpha', active: 1 },
      { name: 'beta', active: 1 },
      { name: 'Alpha', active: 0 },
    ]);
  });

  it('names expenses in pickers by their vendor', async () => {
    const { svc, save } = await setup();
    const e = await save('expenses', { date: '2026-01-02', vendor: 'Lumber Yard' });
    expect(await svc.call('rec.options', { entity: 'expenses' })).toEqual([
      { id: e.id, name: 'Lumber Yard' },
    ]);
  });
});

describe('deleting records', () => {
  it('removes an expense with its receipt files, and refuses one on an invoice', async () => {
    const { svc, db, save } = await setup();
    const e = await save('expenses', { date: '2026-01-02', vendor: 'V' });
    const other = await save('expenses', { date: '2026-01-02', vendor: 'W' });
    // Both expenses get a file, so the delete must remove files by owner and not clear the whole
    // table.
    const add = db.prepare(
      "INSERT INTO attachments (owner_type, owner_id, name, mime, size, data, created_at) VALUES ('expense', ?, 'r.png', 'image/png', 1, x'00', '')",
    );
    add.run(e.id);
    add.run(other.id);
    expect(await svc.call('rec.delete', { entity: 'expenses', id: e.id })).toEqual({ ok: true });
    expect(db.prepare('SELECT owner_id FROM attachments').all()).toEqual([{ owner_id: other.id }]);

    const inv = db
      .prepare(
        "INSERT INTO docs (type, date, created_at, updated_at) VALUES ('invoice', '2026-01-02', '', '')",
      )
      .run().lastInsertRowid;
    db.prepare('UPDATE expenses SET invoice_id = ? WHERE id = ?').run(inv, other.id);
    expect((await failureOf(svc.call('rec.delete', { entity: 'expenses', id: other.id }))).message).toBe(
      'This expense is on an invoice. Remove it from the invoice first.',
    );
    // The file is still there after the refusal, so a delete blocked by an invoice must not have
    // removed attachments along the way.
    expect(db.prepare('SELECT count(*) AS n FROM attachments').get()).toEqual({ n: 1 });
    expect((await failureOf(svc.call('rec.delete', { entity: 'expenses', id: e.id }))).message).toBe(
      'That expense was not found.',
    );
  });

  it('leaves the invoice lines of a deleted item as they were', async () => {
    const { svc, db, save } = await setup();
    const item = await save('items', { name: 'Hour', price: 9000 });
    const doc = db
      .prepare(
        "INSERT INTO docs (type, date, created_at, updated_at) VALUES ('invoice', '2026-01-02', '', '')",
      )
      .run().lastInsertRowid;
    // The line holds its own copy of the name and amounts. Deleting the item therefore only
    // empties item_id, and the invoice still reads 'Hour' at 9000.
    db.prepare(
      "INSERT INTO doc_lines (doc_id, item_id, name, unit_price, amount) VALUES (?, ?, 'Hour', 9000, 9000)",
    ).run(doc, item.id);
    await svc.call('rec.delete', { entity: 'items', id: item.id });
    expect(db.prepare('SELECT item_id, name, amount FROM doc_lines').get()).toEqual({
      item_id: null,
      name: 'Hour',
      amount: 9000,
    });
  });
});

describe('label lists', () => {
  it('give the label of a key, the key itself when unknown, and empty text for none', () => {
    expect(label(EXPENSE_CATS, 'meals')).toBe('Meals & entertainment');
    expect(label(UNITS, 'm2')).toBe('m²');
    expect(label(UNITS, 'furlong')).toBe('furlong');
    expect(label(UNITS, undefined)).toBe('');
    // Guards the same rule as the unknown entity cases: inherited names are not record types.
    expect(Object.hasOwn(ENTITIES, 'toString')).toBe(false);
  });
});
