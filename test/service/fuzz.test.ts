// Every request, fed payloads made at random from the field names the
// requests use and values that JSON can carry (ids that exist, ids that do
// not, fractions, huge numbers, impossible dates, lone surrogates, nested
// junk), against a small business with one of everything. Each call must
// answer a result or a message meant for the user, and a failure must
// change nothing. The seed is fixed so a failure can be replayed.

import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { accessTable } from '../../src/main/areas';
import { isAppError } from '../../src/main/helpers';
import type { UserRow } from '../../src/main/service';
import { addClient, addExpense, addTime, call, docPayload, line } from './docs-fixture';
import { asOwner, type Fresh } from './fixture';

const FIELDS = [
  'id',
  'doc_id',
  'client_id',
  'credit_id',
  'invoice_id',
  'user_id',
  'owner_id',
  'owner_type',
  'contact_id',
  'entity',
  'values',
  'type',
  'status',
  'number',
  'date',
  'due_date',
  'from',
  'to',
  'q',
  'amount',
  'method',
  'reference',
  'notes',
  'is_deposit',
  'lines',
  'currency',
  'draft',
  'how',
  'kind',
  'action',
  'section',
  'value',
  'name',
  'role',
  'active',
  'secret',
  'auth_type',
  'size',
  'limit',
  'minutes',
  'rate',
  'description',
  'unbilled',
  'time_ids',
  'expense_ids',
  'taxes',
  'schedule',
  'discount',
  'shipping',
  'deposit',
  'qty',
  'unit_price',
  'discount_pct',
  'item_id',
  'expense_id',
] as const;

let f: Fresh;
let owner: UserRow;
/** Ids that exist in the fixture business, so lookups succeed and the deeper checks run. */
let known: number[] = [];

beforeAll(async () => {
  const o = await asOwner();
  f = o;
  owner = f.db.prepare('SELECT * FROM users WHERE id = ?').get(o.owner.id) as UserRow;
  const client = addClient(f.db);
  const inv = await call(f.svc, 'docs.save', docPayload(client, { lines: [line({ qty: 2000 })] }));
  const paid = await call(f.svc, 'payments.add', { doc_id: inv.id, amount: 100 });
  const credit = await call(f.svc, 'docs.save', docPayload(client, { type: 'credit' }));
  await call(f.svc, 'credits.apply', { credit_id: credit.id, invoice_id: inv.id, amount: 50 });
  const estimate = await call(f.svc, 'docs.save', docPayload(client, { type: 'estimate' }));
  const time = addTime(f.db, client);
  const expense = addExpense(f.db, client);
  known = [inv.id, paid.id, credit.id, estimate.id, time, expense, client, owner.id];
});

function snapshot(): string {
  const tables = (
    f.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((t) => t.name);
  // Sorted as text, since some tables (a search index's own) have no rowid to order by.
  return JSON.stringify(
    tables.map((t) =>
      f.db
        .prepare(`SELECT * FROM "${t}"`)
        .all()
        .map((row) => JSON.stringify(row))
        .sort(),
    ),
  );
}

const lone = fc.constantFrom('\ud800', 'a\udc00b', '\udfff\ud800', 'ok\ud83d');
const scalar = fc.oneof(
  fc.constantFrom(
    null,
    true,
    false,
    '',
    0,
    -1,
    1.5,
    1e308,
    -1e308,
    2 ** 53,
    '2025-02-30',
    '2026-13-01',
    'abc',
  ),
  fc.constantFrom('__proto__', 'constructor', 'toString', 'items', 'expenses', 'invoice', 'credit', 'void'),
  fc.constantFrom('owner', 'staff', 'pin', 'password', 'business', 'taxes', 'doc', 'statement', 'receipt'),
  fc.integer({ min: -3, max: 12 }),
  fc.string({ maxLength: 12 }),
  lone,
);
const value: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  any: fc.oneof(
    { depthSize: 'small' },
    scalar,
    fc.constant(0).map(() => known[0]),
    fc.nat({ max: 7 }).map((i) => known[i]),
    fc.array(tie('any'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom(...FIELDS), tie('any'), { maxKeys: 4 }),
  ),
})).any;
const payload = fc.oneof(
  { weight: 5, arbitrary: fc.dictionary(fc.constantFrom(...FIELDS), value, { maxKeys: 8 }) },
  { weight: 1, arbitrary: value },
);

describe('every request with random payloads', () => {
  const names = [...accessTable().keys()];
  it.each(names)('%s answers a result or a user message, and a failure changes nothing', async (name) => {
    await fc.assert(
      fc.asyncProperty(payload, async (p) => {
        f.svc.user = owner;
        const before = snapshot();
        try {
          const answer = await f.svc.call(name, p);
          // The bridge sends every answer as JSON.
          expect(() => JSON.stringify(answer)).not.toThrow();
        } catch (e) {
          if (!isAppError(e)) throw new Error(`${name} threw ${String(e)}`);
          expect((e as Error).message).not.toBe('Something went wrong.');
          expect(snapshot(), `${name} changed data while failing`).toBe(before);
        }
      }),
      { numRuns: 40, seed: 20261230, endOnFailure: true },
    );
  });
});
