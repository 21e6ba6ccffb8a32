// Clients, their contacts and addresses, balances and statements, over a
// real database file. Documents and payments are written straight into
// their tables, as the documents service stores them.

import { describe, expect, it } from 'vitest';
import type { Db } from '../../src/main/db';
import { billToFor } from '../../src/main/service/clients';
import { putSetting } from '../../src/main/service/settings/settings';
import type { ClientFull, ClientListRow, ClientPage, Statement } from '../../src/shared/api';
import { actAs, addUser, asOwner, failureOf } from './fixture';

/**
 * Only the date and total are required. `addDoc` fills in the rest, so a test spells out just the
 * values it is about.
 */
interface DocSpec {
  type?: string;
  status?: string;
  date: string;
  due?: string | null;
  total: number;
  paid?: number;
  credited?: number;
  currency?: string;
  number?: string;
  title?: string;
  contact?: number | null;
}

/**
 * Shared by all the tests in this file, so the generated numbers depend on which tests ran before.
 * A test that checks a document number must pass its own.
 */
let numbers = 0;
/**
 * Inserts a document and returns its id. Without other values it is a sent invoice in CAD with no
 * due date. The service's checks are bypassed, so the spec must make sense by itself.
 */
function addDoc(db: Db, client: number, d: DocSpec): number {
  const paid = d.paid ?? 0;
  const credited = d.credited ?? 0;
  const type = d.type ?? 'invoice';
  // The balance is stored, not worked out on reading, so it has to agree with the other columns: a
  // total of 800 with 800 paid is stored as 0. Recurring documents get an empty number and do not
  // use up the counter.
  return Number(
    db
      .prepare(
        `INSERT INTO docs (type, number, client_id, contact_id, date, due_date, currency, status, title, total,
           paid, credited, balance, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', '')`,
      )
      .run(
        type,
        type === 'recurring' ? '' : (d.number ?? `N-${++numbers}`),
        client,
        d.contact ?? null,
        d.date,
        d.due ?? null,
        d.currency ?? 'CAD',
        d.status ?? 'sent',
        d.title ?? '',
        d.total,
        paid,
        credited,
        d.total - paid - credited,
      ).lastInsertRowid,
  );
}

/**
 * Writes the payment and moves the invoice's stored `paid` and `balance` along with it. Both are
 * needed: the payment row carries the date that statements go by, and the document row carries the
 * present balance.
 */
function addPayment(db: Db, doc: number, date: string, amount: number, reference = ''): void {
  db.prepare(
    "INSERT INTO payments (doc_id, date, amount, reference, created_at, updated_at) VALUES (?, ?, ?, ?, '', '')",
  ).run(doc, date, amount, reference);
  // The status column is left alone, so an invoice paid in full this way still says 'sent'.
  db.prepare('UPDATE docs SET paid = paid + ?, balance = balance - ? WHERE id = ?').run(amount, amount, doc);
}

/**
 * Signs in as the owner and wraps the common requests in typed helpers. The helpers go through
 * `svc.call`, so access checks and validation run as they do for the app. Tests that expect a
 * refusal use `svc.call` with `failureOf` instead.
 */
async function setup() {
  const f = await asOwner();
  // Only gst and pst exist, which makes 'hst' an unknown tax id in the tests below.
  putSetting(f.db, 'taxes', {
    region: 'CA',
    list: [
      { id: 'gst', name: 'GST', rate: 5000, compound: false, number: '' },
      { id: 'pst', name: 'PST', rate: 7000, compound: false, number: '' },
    ],
  });
  const save = async (p: Record<string, unknown>) => (await f.svc.call('clients.save', p)) as ClientFull;
  const get = async (id: number) => (await f.svc.call('clients.get', { id })) as ClientPage;
  const list = async (p: Record<string, unknown> = {}) =>
    ((await f.svc.call('clients.list', p)) as { rows: ClientListRow[] }).rows;
  const statement = async (p: Record<string, unknown>) =>
    (await f.svc.call('clients.statement', p)) as Statement;
  return { ...f, save, get, list, statement };
}

/**
 * Reads the three tables a save can touch, in id order, so that a comparison before and after does
 * not depend on the order SQLite happens to return.
 */
function rows(db: Db) {
  return {
    clients: db.prepare('SELECT * FROM clients ORDER BY id').all(),
    contacts: db.prepare('SELECT * FROM client_contacts ORDER BY id').all(),
    addresses: db.prepare('SELECT * FROM client_addresses ORDER BY id').all(),
  };
}

describe('saving a client', () => {
  // Several values sit just past a limit: 366 days against 365, and 100001 against 100000, which
  // stands for 100%. Rates are therefore in thousandths of a percent. A contact without a name is
  // identified in the message by its email.
  it.each([
    [{ name: ' ' }, 'Please enter the client name (a person or a company).'],
    [{ name: 'A', email: 'not an address' }, 'That email address does not look right.'],
    [{ name: 'A', currency: 'ZZQ' }, 'That currency code is not recognized.'],
    [{ name: 'A', terms_days: 366 }, 'Payment terms must be between 0 and 365 days.'],
    [{ name: 'A', terms_days: '-1' }, 'Payment terms must be between 0 and 365 days.'],
    [{ name: 'A', terms_days: 'soon' }, 'Payment terms must be between 0 and 365 days.'],
    [{ name: 'A', discount_pct: 100001 }, 'The client discount must be between 0% and 100%.'],
    [
      { name: 'A', contacts: [{ name: 'Bo', email: 'bo@' }] },
      'The email for contact "Bo" does not look right.',
    ],
    [{ name: 'A', contacts: [{ email: 'x y@z.c' }] }, 'The email for contact "x y@z.c" does not look right.'],
    [{ name: 'A', id: 999 }, 'That client was not found.'],
  ])('%j fails with %j and writes nothing', async (payload, message) => {
    const { svc, db } = await setup();
    // Taken after `setup`, so the comparison covers nothing but the refused save.
    const before = rows(db);
    expect((await failureOf(svc.call('clients.save', payload))).message).toBe(message);
    expect(rows(db)).toEqual(before);
  });

  // The checks run in the order name, email, currency, terms, discount, contacts, and only then
  // whether the client exists. The user sees a single message, so moving a check changes which one
  // appears.
  it('names the first fault in the order the checks are made when a payload has several', async () => {
    const { svc } = await setup();
    const badContact = [{ name: 'Bo', email: 'bo@' }];
    const cases: [Record<string, unknown>, string][] = [
      [
        { id: 999, name: '', email: 'x', currency: 'ZZQ', contacts: badContact },
        'Please enter the client name (a person or a company).',
      ],
      [
        { name: 'A', email: 'x', currency: 'ZZQ', terms_days: 400 },
        'That email address does not look right.',
      ],
      [{ name: 'A', currency: 'ZZQ', terms_days: 400 }, 'That currency code is not recognized.'],
      [{ name: 'A', terms_days: 400, discount_pct: -1 }, 'Payment terms must be between 0 and 365 days.'],
      [
        { name: 'A', discount_pct: -1, contacts: badContact },
        'The client discount must be between 0% and 100%.',
      ],
      [{ id: 999, name: 'A', contacts: badContact }, 'The email for contact "Bo" does not look right.'],
      [{ id: 999, name: 'A' }, 'That client was not found.'],
    ];
    for (const [payload, message] of cases) {
      // The payload is passed as the label, since all the cases share one test and a failure would
      // not otherwise say which case it was.
      expect((await failureOf(svc.call('clients.save', payload))).message, JSON.stringify(payload)).toBe(
        message,
      );
    }
    // Statements look the client up before comparing the dates: both are wrong here, and the
    // missing client is reported.
    expect(
      (await failureOf(svc.call('clients.statement', { id: 999, from: '2026-02-01', to: '2026-01-01' })))
        .message,
    ).toBe('That client was not found.');
  });

  // Untidy input that has a clear meaning is corrected instead of refused. The tax list loses both
  // the unknown 'hst' and the repeated 'pst', which leaves one entry.
  it('cleans the fields: currency in capitals, terms from text, taxes reduced to known ids', async () => {
    const { save } = await setup();
    const c = await save({
      name: '  Jo Smith  ',
      currency: 'usd',
      terms_days: ' 0 ',
      taxes: ['pst', 'hst', 'pst'],
      discount_pct: 2500,
      active: false,
    });
    expect(c).toMatchObject({
      name: 'Jo Smith',
      currency: 'USD',
      terms_days: 0,
      taxes: ['pst'],
      discount_pct: 2500,
      active: 0,
    });
    // Blank terms become null, meaning not set, while ' 0 ' above became a real 0. In the same way
    // '*' for taxes is stored as null, but an empty list stays an empty list, so the two must not
    // be merged.
    const d = await save({ name: 'B', terms_days: '', taxes: '*' });
    expect(d).toMatchObject({ terms_days: null, taxes: null, active: 1, currency: '' });
    expect((await save({ name: 'C', taxes: [] })).taxes).toEqual([]);
  });

  it('makes the first contact primary, drops empty ones, keeps at most 50', async () => {
    const { save } = await setup();
    // A title alone does not make a contact, so the first entry is dropped. This happens before
    // the primary is chosen; otherwise the mark would go to a contact that is not kept, and Ann
    // would not get it.
    const c = await save({
      name: 'A',
      contacts: [{ title: 'Boss only' }, { name: 'Ann' }, { name: 'Ben', cc: true }],
    });
    expect(c.contacts.map((k) => [k.name, k.is_primary, k.cc])).toEqual([
      ['Ann', 1, 0],
      ['Ben', 0, 1],
    ]);
    expect((await save({ name: 'B' })).contacts).toEqual([]);
    // Of 60 contacts the first 50 are the limit's worth that is kept; the save goes through
    // without an error.
    const many = Array.from({ length: 60 }, (_, i) => ({ name: `P${i}` }));
    expect((await save({ name: 'C', contacts: many })).contacts).toHaveLength(50);
  });

  it('makes the first address of each kind its default', async () => {
    const { save } = await setup();
    // The unknown kind 'castle' is stored as billing, and an address with nothing but a label is
    // dropped.
    const c = await save({
      name: 'A',
      addresses: [
        { kind: 'shipping', line1: '1 Ship St' },
        { kind: 'shipping', line1: '2 Ship St' },
        { kind: 'castle', city: 'Oslo' },
        { kind: 'site', label: 'nothing else' },
      ],
    });
    // Defaults come first, one for each kind, and the others follow. That is why Oslo, sent third,
    // is listed ahead of the second shipping address.
    expect(c.addresses.map((a) => [a.kind, a.line1 || a.city, a.is_default])).toEqual([
      ['shipping', '1 Ship St', 1],
      ['billing', 'Oslo', 1],
      ['shipping', '2 Ship St', 0],
    ]);
  });

  // Documents refer to a contact by id. If a save deleted and reinserted all contacts, the ids
  // could change and an old document could end up naming someone else.
  it('keeps contact ids across saves and never lets a document point at another person', async () => {
    const { save, db } = await setup();
    const c = await save({ name: 'A', contacts: [{ name: 'Ann' }, { name: 'Ben' }] });
    const [ann, ben] = c.contacts;
    const doc = addDoc(db, c.id, { date: '2026-01-02', total: 100, contact: ben.id });
    // Both ids are sent back with new names and Ben is marked primary. He moves to the front, yet
    // each id stays with its person and the document still points at Ben.
    const again = await save({
      id: c.id,
      name: 'A',
      contacts: [
        { id: ann.id, name: 'Ann Lee' },
        { id: ben.id, name: 'Ben Ode', is_primary: true },
      ],
    });
    expect(again.contacts.map((k) => [k.id, k.name, k.is_primary])).toEqual([
      [ben.id, 'Ben Ode', 1],
      [ann.id, 'Ann Lee', 0],
    ]);
    expect(db.prepare('SELECT contact_id FROM docs WHERE id = ?').get(doc)).toEqual({ contact_id: ben.id });

    // Ben leaves; a newcomer may be given Ben's old id by the database.
    const third = await save({
      id: c.id,
      name: 'A',
      contacts: [{ id: ann.id, name: 'Ann Lee' }, { name: 'Cy' }],
    });
    expect(third.contacts.map((k) => k.name)).toEqual(['Ann Lee', 'Cy']);
    // The reference must be cleared when Ben is removed. Left in place, it could come to point at
    // Cy if the database handed out the same id again.
    expect(db.prepare('SELECT contact_id FROM docs WHERE id = ?').get(doc)).toEqual({ contact_id: null });
  });

  // An id counts only within the client being saved. Taken at face value, the second save would
  // rename or carry off client A's contact, so the last lines check that Ann is still there under
  // her old id.
  it('treats an id of another client’s contact as a new contact', async () => {
    const { save } = await setup();
    const a = await save({ name: 'A', contacts: [{ name: 'Ann' }] });
    const b = await save({ name: 'B', contacts: [{ id: a.contacts[0].id, name: 'Bea' }] });
    expect(b.contacts[0].id).not.toBe(a.contacts[0].id);
    const aNow = await save({ id: a.id, name: 'A', contacts: [{ id: a.contacts[0].id, name: 'Ann' }] });
    expect(aNow.contacts[0]).toMatchObject({ id: a.contacts[0].id, name: 'Ann' });
  });

  // The rename, the valid first contact and the removal of the address are all acceptable, and
  // only the second contact is bad. A save that wrote as it went would leave some of that behind,
  // so the whole save must succeed or fail as one.
  it('leaves client, contacts and addresses unchanged when a contact is refused', async () => {
    const { svc, db, save } = await setup();
    const c = await save({ name: 'A', contacts: [{ name: 'Ann' }], addresses: [{ line1: '1 Main' }] });
    const before = rows(db);
    await failureOf(
      svc.call('clients.save', {
        id: c.id,
        name: 'Renamed',
        contacts: [{ name: 'Ann' }, { name: 'Bad', email: 'bad' }],
        addresses: [],
      }),
    );
    expect(rows(db)).toEqual(before);
  });

  it('is for managers and owners; staff may look clients up', async () => {
    const { svc, save } = await setup();
    const c = await save({ name: 'A' });
    const staff = await addUser(svc, 'Sam', 'staff', '1234');
    // The same service goes on with Sam as its user, so the client saved by the owner above is
    // there to be looked up.
    actAs(svc, staff.id);
    expect(((await svc.call('clients.list', {})) as { rows: unknown[] }).rows).toHaveLength(1);
    expect(await svc.call('clients.options', {})).toHaveLength(1);
    // The id exists and the name is valid, so the refusal can only come from the role. The code is
    // compared as well as the text.
    for (const name of ['clients.save', 'clients.delete', 'clients.statement']) {
      expect(await failureOf(svc.call(name, { id: c.id, name: 'B' }))).toEqual({
        message: 'Only a manager or the owner can do that.',
        code: 'forbidden',
      });
    }
  });
});

describe('bill-to texts', () => {
  // `billToFor` is called directly with plain objects, so these tests need no database. Here the
  // company equals the client's name, which is the case where printing both would repeat a line.
  const base: ClientFull = {
    id: 1,
    name: 'Jo Smith',
    company: 'Jo Smith',
    email: 'jo@example.com',
    phone: '',
    mobile: '',
    website: '',
    currency: '',
    terms_days: null,
    tax_exempt: 0,
    exempt_number: '',
    taxes: null,
    tax_number: '',
    discount_pct: 0,
    notes: '',
    active: 1,
    created_at: '',
    updated_at: '',
    contacts: [],
    addresses: [
      {
        id: 1,
        client_id: 1,
        label: '',
        kind: 'billing',
        line1: '1 Main St',
        line2: '',
        city: 'Toronto',
        region: 'ON',
        postal: 'M1M 1M1',
        country: '',
        is_default: 1,
        sort: 0,
        text: '1 Main St\nToronto, ON M1M 1M1',
      },
    ],
  };
  // `extra` is spread last, so a test can override any default, such as `is_primary` or `cc`.
  const contact = (id: number, name: string, email: string, extra = {}) => ({
    id,
    client_id: 1,
    name,
    title: '',
    email,
    phone: '',
    is_primary: 0,
    cc: 0,
    sort: id,
    ...extra,
  });

  it('names the client once when the company is the name, adding a different contact', () => {
    expect(billToFor(base).bill_to).toBe('Jo Smith\n1 Main St\nToronto, ON M1M 1M1');
    // A contact with the client's own name adds no "Attn:" line, as it would only repeat the first
    // one.
    const withJo = { ...base, contacts: [contact(5, 'Jo Smith', '', { is_primary: 1 })] };
    expect(billToFor(withJo).bill_to).toBe('Jo Smith\n1 Main St\nToronto, ON M1M 1M1');
    // A different name does get the line, and the primary contact's email takes the place of the
    // client's.
    const withAnn = { ...base, contacts: [contact(5, 'Ann', 'ann@x.co', { is_primary: 1 })] };
    expect(billToFor(withAnn)).toMatchObject({
      bill_to: 'Jo Smith\nAttn: Ann\n1 Main St\nToronto, ON M1M 1M1',
      email: 'ann@x.co',
    });
  });

  it('puts the company first with the client as the one to attend, and copies cc contacts', () => {
    const c = {
      ...base,
      company: 'Acme Ltd',
      contacts: [
        contact(5, 'Ann', 'ann@x.co', { is_primary: 1, cc: 1 }),
        contact(6, 'Ben', 'ben@x.co', { cc: 1 }),
      ],
    };
    // Without contacts the client's own name goes on the "Attn:" line, because the company already
    // fills the first.
    expect(billToFor({ ...c, contacts: [] }).bill_to).toBe(
      'Acme Ltd\nAttn: Jo Smith\n1 Main St\nToronto, ON M1M 1M1',
    );
    // The second argument picks the contact to write to. Ben is marked cc too, but as the
    // recipient he is left out of the copies, so nobody gets the same mail twice.
    expect(billToFor(c, 6)).toMatchObject({ email: 'ben@x.co', cc: ['ann@x.co'] });
    // An id that matches no contact falls back to the primary one: Ann receives the mail and Ben
    // the copy.
    expect(billToFor(c, 999)).toMatchObject({ email: 'ann@x.co', cc: ['ben@x.co'] });
  });
});

describe('balances and the list', () => {
  // The top-level figures add up the currencies without converting them: 10000 CAD and 5000 USD
  // give 15000. They are only a rough sum, and `by_currency` holds the figures that mean something
  // by themselves.
  it('keeps each currency’s own figures beside the sum callers use', async () => {
    const { db, save, list, get } = await setup();
    const c = await save({ name: 'Multi' });
    addDoc(db, c.id, { date: '2025-11-01', due: '2025-12-01', total: 10000, currency: 'CAD' });
    addDoc(db, c.id, { date: '2025-12-01', due: '2026-02-01', total: 5000, currency: 'USD' });
    addDoc(db, c.id, { date: '2025-12-02', total: 700, currency: 'USD', status: 'draft' });
    addDoc(db, c.id, { date: '2025-12-03', total: 800, currency: 'EUR', paid: 800 });
    addDoc(db, c.id, { type: 'credit', date: '2025-12-04', total: 300, currency: 'USD' });
    const [row] = await list();
    // Only the CAD invoice is past due, the USD one being due in February. The draft counts
    // nowhere, and the credit of 300 is shown apart instead of lowering the balance. EUR has
    // nothing open, so it appears in `by_currency` but not in `currencies`.
    const expected = {
      balance: 15000,
      overdue: 10000,
      open: 2,
      credit: 300,
      currencies: ['CAD', 'USD'],
      by_currency: [
        { currency: 'CAD', balance: 10000, overdue: 10000, open: 1, credit: 0 },
        { currency: 'USD', balance: 5000, overdue: 0, open: 1, credit: 300 },
        { currency: 'EUR', balance: 0, overdue: 0, open: 0, credit: 0 },
      ],
    };
    expect(row).toMatchObject(expected);
    const page = await get(c.id);
    expect(page).toMatchObject(expected);
    // Lifetime sales count the paid EUR invoice as well. The USD figure stays at 5000: neither the
    // draft of 700 nor the credit note of 300 changes it.
    expect(page.lifetime_by_currency).toEqual([
      { currency: 'CAD', total: 10000 },
      { currency: 'USD', total: 5000 },
      { currency: 'EUR', total: 800 },
    ]);
  });

  // A credit note of 900, with 400 used on an invoice and 100 refunded, leaves 900 - 400 - 100 =
  // 400.
  it('counts used and refunded credit off what is left to use', async () => {
    const { db, save, get } = await setup();
    const c = await save({ name: 'A' });
    const inv = addDoc(db, c.id, { date: '2025-12-01', total: 1000 });
    const cn = addDoc(db, c.id, { type: 'credit', date: '2025-12-02', total: 900 });
    db.prepare(
      "INSERT INTO credit_uses (credit_id, invoice_id, date, amount, created_at) VALUES (?, ?, '2025-12-03', 400, '')",
    ).run(cn, inv);
    db.prepare(
      "INSERT INTO refunds (credit_id, date, amount, created_at) VALUES (?, '2025-12-04', 100, '')",
    ).run(cn);
    expect((await get(c.id)).credit).toBe(400);
  });

  // The names contain characters with a meaning in SQL. As a `LIKE` wildcard '_' would match any
  // character and return every active client, and a quote pasted into the query would change it.
  it('searches names, companies and contacts literally, and filters by active and owing', async () => {
    const { db, save, list } = await setup();
    const a = await save({ name: '50% Off Shop', contacts: [{ name: 'Quinn', email: 'q@a.co' }] });
    await save({ name: 'Five Hundred', company: 'O_Brien & Co' });
    await save({ name: "x' OR '1'='1", active: 0 });
    addDoc(db, a.id, { date: '2026-01-02', total: 100 });
    const names = async (p: Record<string, unknown>) => (await list(p)).map((r) => r.name);
    expect(await names({ q: '50%' })).toEqual(['50% Off Shop']);
    expect(await names({ q: '_' })).toEqual(['Five Hundred']);
    expect(await names({ q: 'quinn' })).toEqual(['50% Off Shop']);
    // The client with quotes in its name is inactive, so it is found only with `active: 'all'`.
    // The next line shows that the same search without it returns nothing.
    expect(await names({ q: "' OR '1'='1", active: 'all' })).toEqual(["x' OR '1'='1"]);
    expect(await names({ q: "' OR '1'='1" })).toEqual([]);
    expect(await names({ active: 'all' })).toEqual(['50% Off Shop', 'Five Hundred', "x' OR '1'='1"]);
    expect(await names({ owing: true })).toEqual(['50% Off Shop']);
  });

  // The change is written straight to the table, so no request tells the service about it. An
  // order kept from an earlier call would give the wrong page here.
  it('pages in the order of the file as it is now, not as it was when the first page was sorted', async () => {
    const { svc, db, save } = await setup();
    for (const name of ['Aa', 'Bb', 'Cc', 'Dd']) await save({ name });
    type Page = { rows: ClientListRow[]; next: string | null };
    const page = async (p: Record<string, unknown>) => (await svc.call('clients.list', p)) as Page;
    // `next` marks the place after Bb. It is used twice below, once before the rename and once
    // after, with different results.
    const first = await page({ limit: 2 });
    expect(first.rows.map((r) => r.name)).toEqual(['Aa', 'Bb']);
    expect((await page({ limit: 2, after: first.next })).rows.map((r) => r.name)).toEqual(['Cc', 'Dd']);
    // Renamed behind the cursor, Cc now sorts first: the page after Bb holds Dd alone.
    db.prepare("UPDATE clients SET name = 'A0' WHERE name = 'Cc'").run();
    expect((await page({ limit: 2, after: first.next })).rows.map((r) => r.name)).toEqual(['Dd']);
    const byBalance = { limit: 4, sort: 'balance', dir: 'desc' };
    // This call sorts by balance while all four balances are 0. The document added next must put
    // Dd first, so the order has to be worked out afresh and not reused from this call.
    const dd = (await page(byBalance)).rows.find((r) => r.name === 'Dd');
    expect(dd?.balance).toBe(0);
    addDoc(db, dd?.id ?? 0, { date: '2026-01-02', total: 700 });
    expect((await page(byBalance)).rows.map((r) => [r.name, r.balance])[0]).toEqual(['Dd', 700]);
  });

  // The two figures follow different rules. The draft of 9 January counts as the last invoice but
  // not as billing, and the later void invoice counts for neither. The year's 500 is 200 CAD plus
  // 300 USD, without the 100 from December.
  it('gives the last invoice date and this year’s billing of open invoices', async () => {
    const { db, save, list } = await setup();
    const c = await save({ name: 'A' });
    addDoc(db, c.id, { date: '2025-12-30', total: 100 });
    addDoc(db, c.id, { date: '2026-01-03', total: 200 });
    addDoc(db, c.id, { date: '2026-01-09', total: 400, status: 'draft' });
    addDoc(db, c.id, { date: '2026-01-10', total: 800, status: 'void' });
    addDoc(db, c.id, { date: '2026-01-04', total: 300, currency: 'USD' });
    expect((await list())[0]).toMatchObject({ last_invoice: '2026-01-09', billed_year: 500 });
    expect((await list())[0].by_currency.map((b) => [b.currency, b.billed_year])).toEqual([
      ['CAD', 200],
      ['USD', 300],
    ]);
  });
});

describe('the client page', () => {
  it('holds documents with their states, payments, recurring invoices, unbilled work and lifetime sales', async () => {
    const { db, save, get } = await setup();
    const c = await save({ name: 'A' });
    const paidInv = addDoc(db, c.id, { date: '2025-12-01', due: '2025-12-31', total: 1000, number: 'INV-1' });
    // Paying in full is enough for the page to show the state 'paid', although the stored status
    // is still 'sent'.
    addPayment(db, paidInv, '2025-12-10', 1000, 'chq 7');
    addDoc(db, c.id, { date: '2025-12-05', due: '2026-01-01', total: 500 });
    addDoc(db, c.id, { type: 'estimate', date: '2025-12-06', total: 50, status: 'draft' });
    // A recurring invoice needs two rows: a document as its template and a `recurring` row with
    // the schedule. It is listed under `recurring` and kept out of `docs`.
    const tpl = addDoc(db, c.id, { type: 'recurring', date: '2026-01-01', total: 99, title: 'Hosting' });
    db.prepare(
      "INSERT INTO recurring (doc_id, freq, next_date, created_at, updated_at) VALUES (?, 'monthly', '2026-02-01', '', '')",
    ).run(tpl);
    db.prepare(
      "INSERT INTO time_entries (date, client_id, minutes, rate, created_at, updated_at) VALUES ('2026-01-02', ?, 90, 6000, '', '')",
    ).run(c.id);
    const page = await get(c.id);
    // Newest first by date. The states are worked out: the invoice due on 1 January is overdue
    // because today is 15 January in these tests.
    expect(page.docs.map((d) => [d.type, d.state])).toEqual([
      ['estimate', 'draft'],
      ['invoice', 'overdue'],
      ['invoice', 'paid'],
    ]);
    expect(page.payments).toMatchObject([{ amount: 1000, number: 'INV-1', reference: 'chq 7' }]);
    expect(page.recurring).toEqual([
      {
        id: tpl,
        title: 'Hosting',
        total: 99,
        currency: 'CAD',
        freq: 'monthly',
        next_date: '2026-02-01',
        active: 1,
      },
    ]);
    // The rate is per hour, so 90 minutes at 6000 come to 9000.
    expect(page.unbilled).toMatchObject({ minutes: 90, time_amount: 9000, expense_amount: 0 });
    // 1000 plus 500 from the two invoices. The estimate and the recurring template are not sales.
    expect(page.lifetime).toBe(1500);
  });

  it('fails for a client that does not exist', async () => {
    const { svc } = await setup();
    expect((await failureOf(svc.call('clients.get', { id: 5 }))).message).toBe('That client was not found.');
  });
});

describe('deleting a client', () => {
  // A draft estimate with a total of 0 is the least a client can have, and it still blocks the
  // deletion. The rule is about documents existing, not about money owed.
  it('refuses a client with any document, a draft estimate included', async () => {
    const { svc, db, save } = await setup();
    const c = await save({ name: 'A' });
    addDoc(db, c.id, { type: 'estimate', status: 'draft', date: '2026-01-02', total: 0 });
    expect((await failureOf(svc.call('clients.delete', { id: c.id }))).message).toBe(
      'This client has estimates or invoices. Untick "Active" to hide the client instead, so your history stays correct.',
    );
  });

  it('removes the contacts and addresses and unlinks time and expenses', async () => {
    const { svc, db, save } = await setup();
    const c = await save({ name: 'A', contacts: [{ name: 'Ann' }], addresses: [{ line1: '1 Main' }] });
    db.prepare(
      "INSERT INTO time_entries (date, client_id, created_at, updated_at) VALUES ('2026-01-02', ?, '', '')",
    ).run(c.id);
    // Contacts and addresses go with the client, but the time entry survives with its client set
    // to null, so recorded work is not lost.
    expect(await svc.call('clients.delete', { id: c.id })).toEqual({ ok: true });
    expect(rows(db)).toEqual({ clients: [], contacts: [], addresses: [] });
    expect(db.prepare('SELECT client_id FROM time_entries').get()).toEqual({ client_id: null });
    // Deleting the same client again is refused instead of quietly succeeding.
    expect((await failureOf(svc.call('clients.delete', { id: c.id }))).message).toBe(
      'That client was not found.',
    );
  });
});

describe('statements', () => {
  // The invoice is dated before the period, so it appears only as the opening 10000 and not as a
  // line or a charge. The payment of 4000 then brings the closing balance to 6000.
  it('carries the opening balance in and runs the balance through the period', async () => {
    const { db, save, statement } = await setup();
    const c = await save({ name: 'A' });
    const inv = addDoc(db, c.id, { date: '2026-02-20', due: '2026-03-22', total: 10000, number: 'INV-7' });
    addPayment(db, inv, '2026-03-05', 4000);
    const s = await statement({ id: c.id, from: '2026-03-01', to: '2026-03-31' });
    expect(s).toMatchObject({ opening: 10000, closing: 6000, charges: 0, credits: 4000, currency: 'CAD' });
    expect(s.lines).toEqual([
      {
        date: '2026-03-05',
        kind: 'payment',
        ref: '',
        text: 'Payment, invoice INV-7',
        charge: 0,
        credit: 4000,
        balance: 6000,
      },
    ]);
  });

  // Dates alone cannot order events of one day, and the running balance depends on their order:
  // 1000, less 200 is 800, plus a refund of 50 is 850, less 300 is 550. The payment is inserted
  // before the credit note, so insertion order would not pass.
  it('orders one day’s events: invoices, credit notes, refunds, then payments', async () => {
    const { db, save, statement } = await setup();
    const c = await save({ name: 'A' });
    const day = '2026-01-10';
    const inv = addDoc(db, c.id, { date: day, total: 1000, number: 'I1', title: 'Deck' });
    addPayment(db, inv, day, 300, 'e-transfer 12');
    const cn = addDoc(db, c.id, { type: 'credit', date: day, total: 200, number: 'C1' });
    db.prepare("INSERT INTO refunds (credit_id, date, amount, created_at) VALUES (?, ?, 50, '')").run(
      cn,
      day,
    );
    const s = await statement({ id: c.id, from: day, to: day });
    // The title follows the invoice number after a dash, and a payment's reference stands in
    // brackets. Both are left out when empty.
    expect(s.lines.map((l) => [l.kind, l.text, l.balance])).toEqual([
      ['invoice', 'Invoice I1 - Deck', 1000],
      ['credit', 'Credit note C1', 800],
      ['refund', 'Refund of credit note C1', 850],
      ['payment', 'Payment, invoice I1 (e-transfer 12)', 550],
    ]);
    expect(s.lines[0]).toMatchObject({ doc_id: inv, due_date: null });
  });

  it('covers the 90 days ending today without dates, and refuses a start after the end', async () => {
    const { svc, save, statement } = await setup();
    const c = await save({ name: 'A' });
    // Both end dates count: 14 days of October, 30 of November, 31 of December and 15 of January
    // make 90.
    expect(await statement({ id: c.id })).toMatchObject({ from: '2025-10-18', to: '2026-01-15', lines: [] });
    expect(
      (await failureOf(svc.call('clients.statement', { id: c.id, from: '2026-02-01', to: '2026-01-01' })))
        .message,
    ).toBe('The start date must be before the end date.');
  });

  // The statement is for a past period, so the balances stored on the documents are of no use: OLD
  // is fully paid by now, but on 31 December 4000 of it was still owed.
  it('ages open invoices by what was owed at the period end, adding up to the closing balance', async () => {
    const { db, save, statement } = await setup();
    const c = await save({ name: 'A' });
    const late = addDoc(db, c.id, { date: '2025-10-01', due: '2025-10-31', total: 5000, number: 'OLD' });
    addPayment(db, late, '2025-11-15', 1000);
    addPayment(db, late, '2026-01-10', 4000); // after the end: still owed on the statement
    const recent = addDoc(db, c.id, { date: '2025-12-10', due: '2026-01-09', total: 2500, number: 'NEW' });
    addDoc(db, c.id, { date: '2026-01-05', due: '2026-02-04', total: 999, number: 'AFTER' });
    const s = await statement({ id: c.id, from: '2025-12-01', to: '2025-12-31' });
    expect(s.open.map((o) => [o.number, o.balance])).toEqual([
      ['OLD', 4000],
      ['NEW', 2500],
    ]);
    // Age is counted from the due date to the period's end. OLD was due on 31 October, 61 days
    // earlier, so it falls in `d61_90`. NEW is due in January and counts as current.
    expect(s.aging).toEqual({ current: 2500, d1_30: 0, d31_60: 0, d61_90: 4000, d90: 0 });
    const aged = Object.values(s.aging).reduce((a, b) => a + b, 0);
    // The ages must add up to the closing balance: 4000 plus 2500 is 6500. The invoice from
    // January lies after the end and is in neither figure.
    expect([s.closing, aged]).toEqual([6500, 6500]);
    expect(s.open.find((o) => o.id === recent)?.total).toBe(2500);
  });

  // Amounts in different currencies are never added on a statement. Without a request the client's
  // own currency is used, and `currencies` names the others that could be asked for.
  it('reads one currency at a time, the one asked for in capitals', async () => {
    const { db, save, statement } = await setup();
    const c = await save({ name: 'A', currency: 'USD' });
    addDoc(db, c.id, { date: '2026-01-02', total: 100, currency: 'USD' });
    addDoc(db, c.id, { date: '2026-01-03', total: 7000, currency: 'CAD' });
    expect(await statement({ id: c.id })).toMatchObject({
      currency: 'USD',
      closing: 100,
      currencies: ['USD', 'CAD'],
    });
    expect(await statement({ id: c.id, currency: 'cad' })).toMatchObject({ currency: 'CAD', closing: 7000 });
    // With neither a currency of its own nor any documents, the client gets CAD.
    const other = await save({ name: 'B' });
    expect((await statement({ id: other.id })).currency).toBe('CAD');
  });
});
