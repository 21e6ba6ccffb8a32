// Time entries, the running timer, unbilled work, attachments and the
// e-mail log, over a real database file.

import { describe, expect, expectTypeOf, it } from 'vitest';
import { newService } from '../../src/main/areas';
import type { Db } from '../../src/main/db';
import { putSetting } from '../../src/main/service/settings/settings';
import { attachmentAdd, attachmentData, emailLogAdd } from '../../src/main/service/work';
import type {
  ResultOf,
  RunningTimer,
  TimeListRow,
  UnbilledSummary,
  UnbilledWork,
} from '../../src/shared/api';
import { actAs, addUser, asOwner, failureOf } from './fixture';

/**
 * The one message for a length that can't be read or is out of range. Tests compare it as a whole
 * with toBe, and it answers typed text such as 25h as well as a number such as 1441 in minutes.
 */
const DURATION = 'Enter the time like 1:30 (hours:minutes), 1.5 or 90m. One entry can be up to 24 hours.';

/**
 * Signs in as the owner and stores the time settings before anything is saved, since the default
 * rate and the rounding step are read from them. A round_to of 0 means no rounding. The returned
 * save acts for whoever is the service's current user, so a call to actAs before it changes whose
 * entry is made.
 */
async function setup(time = { default_rate: 8000, round_to: 0 }) {
  const f = await asOwner();
  putSetting(f.db, 'time', time);
  // The payload is deliberately loosely typed, so tests can leave fields out or send values of the
  // wrong kind.
  const save = async (p: Record<string, unknown>) => (await f.svc.call('time.save', p)) as { id: number };
  // Reads the stored row straight from the table, so a test sees what was written and not what the
  // service chooses to answer.
  const entry = (id: number) =>
    f.db.prepare('SELECT * FROM time_entries WHERE id = ?').get(id) as Record<string, unknown>;
  return { ...f, save, entry };
}

/**
 * Inserts the client directly, with empty timestamps, because the tests need nothing more than a
 * valid id and a name. Number() turns the row id into a plain number, as its type also allows a
 * bigint.
 */
function addClient(db: Db, name: string): number {
  return Number(
    db.prepare("INSERT INTO clients (name, created_at, updated_at) VALUES (?, '', '')").run(name)
      .lastInsertRowid,
  );
}

/**
 * Makes a bare invoice for time_entries.invoice_id to point to. Tests set that link by SQL, so no
 * invoicing code takes part. The number is fixed, and the list test expects INV-9 back through the
 * join.
 */
function addInvoice(db: Db): number {
  return Number(
    db
      .prepare(
        "INSERT INTO docs (type, number, date, created_at, updated_at) VALUES ('invoice', 'INV-9', '2026-01-01', '', '')",
      )
      .run().lastInsertRowid,
  );
}

describe('saving time', () => {
  // Each row is payload, rounding step, stored minutes. A step rounds up: 1:31 is 91 minutes,
  // which becomes 105 with a step of 15. Half minutes go up too, 44.5 to 45. A full day of 1440 is
  // accepted and stays 1440 with a step of 60, and when both fields are given, minutes wins over
  // duration.
  it.each([
    [{ duration: '1:30' }, 0, 90],
    [{ duration: '1.5' }, 0, 90],
    [{ duration: '90m' }, 0, 90],
    [{ duration: '1:31' }, 15, 105],
    [{ duration: '0:00' }, 0, 0],
    [{ duration: '24h' }, 0, 1440],
    [{ minutes: 1440 }, 60, 1440],
    [{ minutes: 1439.5 }, 60, 1440],
    [{ minutes: 44.5 }, 0, 45],
    [{ minutes: 7, duration: '5:00' }, 0, 7],
  ])('%j with a step of %d saves %d minutes', async (p, round_to, minutes) => {
    const { save, entry } = await setup({ default_rate: 0, round_to });
    expect(entry((await save(p)).id).minutes).toBe(minutes);
  });

  // These sit just outside the accepted range of 0 to 1440, or can't be read at all. NaN needs its
  // own case because it compares false with both limits, so a plain "below 0 or above 1440" test
  // would let it through.
  it.each([
    [{ duration: '25h' }],
    [{ duration: '1441m' }],
    [{ minutes: -1 }],
    [{ minutes: 1441 }],
    [{ minutes: Number.NaN }],
    [{ duration: 'soon' }],
    [{ duration: '-1:00' }],
  ])('%j is refused', async (p) => {
    const { svc, db } = await setup();
    expect((await failureOf(svc.call('time.save', p))).message).toBe(DURATION);
    // The refusal must come before the insert: no row may be left behind.
    expect(db.prepare('SELECT count(*) AS n FROM time_entries').get()).toEqual({ n: 0 });
  });

  it('takes the default rate for an empty one, today for no date, and stamps the creator', async () => {
    const { save, entry } = await setup();
    // An absent rate takes the 8000 from the settings. The date comes from the fixture's clock,
    // not the machine's, which is why a fixed day can be expected.
    const row = entry((await save({ duration: '1:00', billable: 0 })).id);
    expect(row).toMatchObject({ rate: 8000, date: '2026-01-15', user_name: 'Olivia Owner', billable: 0 });
    // A rate of 0 is a real choice and must not fall back to the default, so the service has to
    // tell zero from absent. Leaving billable out stores 1.
    expect(entry((await save({ duration: '1:00', rate: 0 })).id)).toMatchObject({ rate: 0, billable: 1 });
  });

  // Compared with toContain, so a row may give just the start of a message, as the rate range does
  // here. The rate must be a whole number, so the text 12.50 is refused, and 2026-13-01 has the
  // right shape but no such month.
  it.each([
    [{ duration: '1:00', rate: -1 }, 'Hourly rate must be between'],
    [{ duration: '1:00', rate: '12.50' }, 'Please enter hourly rate as a whole number.'],
    [{ duration: '1:00', client_id: 99 }, 'Choose a valid client.'],
    [{ duration: '1:00', date: '2026-13-01' }, 'Please enter the date as a valid date.'],
  ])('%j fails with %j', async (p, message) => {
    const { svc } = await setup();
    expect((await failureOf(svc.call('time.save', p))).message).toContain(message);
  });

  it('names the first fault in the order the checks are made when a payload has several', async () => {
    const { svc, db } = await setup();
    const rate = 'Please enter hourly rate as a whole number.';
    // The payloads shed their faults step by step, so the next check in line gets to speak: date,
    // client, duration, rate, and last whether the entry exists. Moving a check in the service
    // changes which message a user sees first and fails here.
    const cases: [Record<string, unknown>, string][] = [
      [{ date: 'soon', client_id: 99, duration: 'x', rate: 'y' }, 'Please enter the date as a valid date.'],
      [{ client_id: 99, duration: 'x', rate: 'y' }, 'Choose a valid client.'],
      [{ client_id: 'abc', duration: 'x', rate: 'y' }, 'Choose a valid client.'],
      [{ duration: 'x', rate: 'y' }, DURATION],
      [{ duration: '1:00', rate: 'y' }, rate],
      [{ id: 4242, duration: '1:00', rate: 'y' }, rate],
      [{ id: 4242, duration: '1:00' }, 'That time entry was not found.'],
    ];
    for (const [payload, message] of cases) {
      // The payload is passed as the assertion's label, so a failure inside the loop shows which
      // case it was.
      expect((await failureOf(svc.call('time.save', payload))).message, JSON.stringify(payload)).toBe(
        message,
      );
    }
    // With a timer already running, a faulty start still reports its client or rate first. The
    // check for a running timer therefore comes after the field checks.
    await svc.call('time.start', {});
    expect((await failureOf(svc.call('time.start', { client_id: 99, rate: 'y' }))).message).toBe(
      'Choose a valid client.',
    );
    expect((await failureOf(svc.call('time.start', { rate: 'y' }))).message).toBe(rate);
    // The one row is the timer started above; none of the refused calls added another.
    expect(db.prepare('SELECT count(*) AS n FROM time_entries').get()).toEqual({ n: 1 });
  });

  it('refuses to change or delete time that is on an invoice, and missing entries', async () => {
    const { svc, db, save } = await setup();
    const { id } = await save({ duration: '1:00' });
    // The link is set by hand after saving, which puts the entry in the billed state that both
    // save and delete must refuse.
    db.prepare('UPDATE time_entries SET invoice_id = ? WHERE id = ?').run(addInvoice(db), id);
    expect((await failureOf(svc.call('time.save', { id, duration: '2:00' }))).message).toBe(
      'This time is already on an invoice. Remove it from the invoice first.',
    );
    expect((await failureOf(svc.call('time.delete', { id }))).message).toBe(
      'This time is on an invoice. Remove it from the invoice first.',
    );
    for (const name of ['time.save', 'time.delete']) {
      expect((await failureOf(svc.call(name, { id: 4242, duration: '1:00' }))).message).toBe(
        'That time entry was not found.',
      );
    }
  });

  it('lets any staff user change any entry, keeping its creator', async () => {
    const { svc, save, entry } = await setup();
    const { id } = await save({ duration: '1:00', project: 'Deck' });
    const staff = await addUser(svc, 'Sam', 'staff', '1234');
    // From here the calls run as Sam, while the entry was made by the owner. The change must go
    // through and leave user_name as it was.
    actAs(svc, staff.id);
    await svc.call('time.save', { id, duration: '2:00', project: 'Fence' });
    expect(entry(id)).toMatchObject({ minutes: 120, project: 'Fence', user_name: 'Olivia Owner' });
    expect(await svc.call('time.delete', { id })).toEqual({ ok: true });
  });
});

describe('listing time', () => {
  it('values billable rows and leaves the others at 0', async () => {
    const { svc, save } = await setup();
    await save({ minutes: 50, rate: 9000, date: '2026-01-02' });
    await save({ minutes: 50, rate: 9000, date: '2026-01-01', billable: false });
    const r = (await svc.call('time.list', {})) as { rows: TimeListRow[]; minutes: number; amount: number };
    // 50 minutes at 9000 an hour is 50 × 9000 / 60 = 7500. The billable row carries the later date
    // and comes first, so the list runs from newest to oldest.
    expect(r.rows.map((x) => x.amount)).toEqual([7500, 0]);
    // The minutes total counts both rows, while the amount total takes in just the billable one.
    expect([r.minutes, r.amount]).toEqual([100, 7500]);
  });

  it('sums the whole range asked for, also the entries beyond the rows it returns', async () => {
    const { svc, db } = await setup();
    // Each row is worth 10 × 600 / 60 = 100, so the expected sums are easy to check: 3,005 rows
    // give 30,050 minutes and 300,500. The insert leaves billable to the column's default, and the
    // amount relies on that default being billable.
    const insert = db.prepare(
      "INSERT INTO time_entries (date, minutes, rate, created_at, updated_at) VALUES (?, 10, 600, '', '')",
    );
    // One transaction around all the inserts saves a commit per row. It returns a function, hence
    // the call at the end.
    db.transaction(() => {
      // The last five rows fall in December, outside the range asked for, and must be missing from
      // the count and both sums.
      for (let i = 0; i < 3010; i++) insert.run(i < 3005 ? '2026-01-05' : '2025-12-01');
    })();
    const r = (await svc.call('time.list', { from: '2026-01-01', to: '2026-01-31' })) as {
      rows: unknown[];
      count: number;
      minutes: number;
      amount: number;
    };
    // The first page of the default size, with the count and sums of all 3,005 matches.
    expect([r.rows.length, r.count, r.minutes, r.amount]).toEqual([100, 3005, 30050, 300500]);
  });

  it('filters by client, not yet billed, and a literal search in job or description', async () => {
    const { svc, db, save } = await setup();
    const acme = addClient(db, 'Acme');
    await save({ minutes: 10, client_id: acme, project: '100% done' });
    const billed = await save({ minutes: 20, client_id: acme, description: 'paint_trim' });
    await save({ minutes: 30, project: '100 done' });
    db.prepare('UPDATE time_entries SET invoice_id = ? WHERE id = ?').run(addInvoice(db), billed.id);
    // Reduces each answer to its minutes, which differ per entry (10, 20, 30) and so serve as
    // short names for the rows.
    const list = async (p: Record<string, unknown>) =>
      ((await svc.call('time.list', p)) as { rows: TimeListRow[] }).rows.map((r) => r.minutes);
    expect(await list({ client_id: acme })).toEqual([20, 10]);
    expect(await list({ unbilled: true })).toEqual([30, 10]);
    // In SQL LIKE, % and _ are wildcards. Unescaped, 100% would also match "100 done", and _ would
    // match every row with any text. The two searches also cover both columns, project here and
    // description next.
    expect(await list({ q: '100%' })).toEqual([10]);
    expect(await list({ q: '_' })).toEqual([20]);
    const rows = ((await svc.call('time.list', { client_id: acme })) as { rows: TimeListRow[] }).rows;
    expect(rows.map((r) => [r.client_name, r.invoice_number])).toEqual([
      ['Acme', 'INV-9'],
      ['Acme', null],
    ]);
  });
});

describe('the timer', () => {
  it('counts in the database, so a restarted program finds it still running', async () => {
    const { svc, db, clock } = await setup();
    const acme = addClient(db, 'Acme');
    const started = (await svc.call('time.start', { client_id: acme, project: 'Deck' })) as RunningTimer;
    expect(started).toMatchObject({ elapsed: 0, client_name: 'Acme', rate: 8000, minutes: 0 });
    // Moves the clock 61 minutes and 30 seconds ahead. The half minute is there to show that
    // elapsed time is cut to whole minutes, giving 61 and not 62.
    clock.now += 61 * 60000 + 30000;
    // A new service over the same file, as after closing and opening the program.
    const again = newService(db, { clock: () => clock.now });
    // The new service has its own current user, so it must be set before the timer is asked for,
    // as timers are found per user.
    actAs(again, svc.user!.id);
    expect(await again.call('time.running', {})).toMatchObject({ id: started.id, elapsed: 61 });
    expect(await again.call('time.stop', {})).toEqual({ id: started.id, minutes: 61 });
    expect(await again.call('time.running', {})).toBeNull();
  });

  it('allows one timer per user, refuses stopping without one', async () => {
    const { svc } = await setup();
    const staff = await addUser(svc, 'Sam', 'staff', '1234');
    await svc.call('time.start', {});
    expect((await failureOf(svc.call('time.start', {}))).message).toBe(
      'A timer is already running. Stop it first.',
    );
    // Must be read before actAs, which changes svc.user to the staff user.
    const owner = svc.user!.id;
    actAs(svc, staff.id);
    expect((await failureOf(svc.call('time.stop', {}))).message).toBe('No timer is running.');
    expect(await svc.call('time.start', { project: 'Mine' })).toMatchObject({
      user_name: 'Sam',
      project: 'Mine',
    });
    actAs(svc, owner);
    expect(await svc.call('time.running', {})).toMatchObject({ user_name: 'Olivia Owner' });
  });

  it('stays its user’s across a rename, as do the user’s entries', async () => {
    const { svc, db, clock, save } = await setup();
    const staff = await addUser(svc, 'Sam', 'staff', '1234');
    const owner = svc.user!.id;
    actAs(svc, staff.id);
    // One typed entry and one running timer are made under the old name, so the rename is tested
    // on both.
    const typed = await save({ duration: '1:00', project: 'Deck' });
    const started = (await svc.call('time.start', { project: 'Fence' })) as RunningTimer;
    actAs(svc, owner);
    // The rename is done as the owner, so the test switches user for it and back again afterwards.
    await svc.call('users.save', { id: staff.id, name: 'Samantha', role: 'staff' });

    actAs(svc, staff.id);
    expect(await svc.call('time.running', {})).toMatchObject({ id: started.id, user_name: 'Samantha' });
    // The running timer is still recognised as this user's after the rename; a lookup by name
    // would miss it and allow a second one.
    expect((await failureOf(svc.call('time.start', {}))).message).toBe(
      'A timer is already running. Stop it first.',
    );
    clock.now += 30 * 60000;
    expect(await svc.call('time.stop', {})).toEqual({ id: started.id, minutes: 30 });
    const list = (await svc.call('time.list', {})) as { rows: TimeListRow[] };
    expect(list.rows.map((r) => [r.id, r.user_name])).toEqual([
      [started.id, 'Samantha'],
      [typed.id, 'Samantha'],
    ]);
    // A new user taking the old name does not inherit the entries or the timer.
    actAs(svc, owner);
    // Takes the freed name Sam but gets a new id. Since entries and timers hang on the user id,
    // the query for a running timer must answer null.
    const other = await addUser(svc, 'Sam', 'staff', '5678');
    actAs(svc, other.id);
    expect(await svc.call('time.running', {})).toBeNull();
    // A single distinct id shows that both rows still belong to the renamed user.
    expect(db.prepare('SELECT DISTINCT user_id FROM time_entries').all()).toEqual([{ user_id: staff.id }]);
  });

  // Columns are step, minutes run, minutes recorded. A timer stopped at once records 1, even with
  // a step of 15, as nothing is there to round up. 16 minutes with a step of 15 become 30, and a
  // timer left on for 3,000 minutes is held to 1440, the most one entry may have.
  it.each([
    [0, 0, 1],
    [15, 0, 1],
    [15, 16, 30],
    [0, 3000, 1440],
  ])('with a step of %d, stopped after %d minutes, records %d', async (round_to, after, minutes) => {
    const { svc, clock } = await setup({ default_rate: 0, round_to });
    await svc.call('time.start', {});
    // The extra 20 seconds show that a started minute isn't counted.
    clock.now += after * 60000 + 20000;
    expect(((await svc.call('time.stop', {})) as { minutes: number }).minutes).toBe(minutes);
  });

  it('stops a running entry that is already on an invoice without changing what was billed', async () => {
    // Files written before running entries were kept off invoices may still hold one.
    const { svc, db, clock } = await setup();
    const started = (await svc.call('time.start', {})) as RunningTimer;
    db.prepare('UPDATE time_entries SET minutes = 45, invoice_id = ? WHERE id = ?').run(
      addInvoice(db),
      started.id,
    );
    // Three hours pass, yet the answer below stays at the 45 minutes already billed. Stopping just
    // clears running_since, so the user can start a new timer.
    clock.now += 3 * 3600000;
    expect(await svc.call('time.stop', {})).toEqual({ id: started.id, minutes: 45 });
    expect(
      db.prepare('SELECT minutes, running_since FROM time_entries WHERE id = ?').get(started.id),
    ).toEqual({
      minutes: 45,
      running_since: null,
    });
  });

  it('checks the client like a saved entry does', async () => {
    const { svc, db } = await setup();
    expect((await failureOf(svc.call('time.start', { client_id: 12 }))).message).toBe(
      'Choose a valid client.',
    );
    // A refused start must not leave a running row behind, or the next start would find a timer in
    // the way.
    expect(db.prepare('SELECT count(*) AS n FROM time_entries').get()).toEqual({ n: 0 });
  });
});

describe('unbilled work', () => {
  it('lists a client’s free time and billable expenses, each valued on its own', async () => {
    const { svc, db, save } = await setup();
    const acme = addClient(db, 'Acme');
    // Each entry is 10 × 1000 / 60 = 166.67, chosen so that rounding per entry and rounding the
    // sum give different results.
    for (let i = 0; i < 3; i++)
      await save({ minutes: 10, rate: 1000, client_id: acme, date: `2026-01-0${i + 1}` });
    // This and the next two calls make time that must not show up as unbilled: one entry that
    // isn't billable, one of zero minutes and one still running.
    await save({ minutes: 60, rate: 1000, client_id: acme, billable: false });
    await save({ minutes: 0, rate: 1000, client_id: acme });
    await svc.call('time.start', { client_id: acme });
    // The markup of 15000 stands for 15 percent: 10000 plus 1500 gives the bill amount of 11500.
    // The second expense is for the same client but not billable, so it must be left out.
    db.prepare(
      `INSERT INTO expenses (date, vendor, amount, markup, client_id, billable, created_at, updated_at)
       VALUES ('2026-01-04', 'Lumber', 10000, 15000, ?, 1, '', ''), ('2026-01-05', 'Not billed', 500, 0, ?, 0, '', '')`,
    ).run(acme, acme);
    const one = (await svc.call('unbilled.list', { client_id: acme })) as UnbilledWork;
    expect(one.time.map((t) => t.amount)).toEqual([167, 167, 167]);
    expect(one.expenses.map((e) => [e.vendor, e.bill_amount])).toEqual([['Lumber', 11500]]);
    // With one client named, the total adds up the rounded entries: 3 × 167 = 501.
    expect([one.minutes, one.time_amount, one.expense_amount]).toEqual([30, 501, 11500]);

    const all = (await svc.call('unbilled.list', {})) as UnbilledSummary[];
    // The summary rounds after adding up, so the same 30 minutes come to 500 here, against 501 in
    // the client's own list.
    expect(all).toEqual([
      { client_id: acme, client_name: 'Acme', minutes: 30, time_amount: 500, expense_amount: 11500 },
    ]);
  });

  it('leaves out invoiced work and clients with nothing to bill', async () => {
    const { svc, db, save } = await setup();
    const acme = addClient(db, 'Acme');
    addClient(db, 'Idle');
    const { id } = await save({ minutes: 60, rate: 1000, client_id: acme });
    db.prepare('UPDATE time_entries SET invoice_id = ? WHERE id = ?').run(addInvoice(db), id);
    // Neither client may appear: Idle has no work at all, and Acme's one entry is on an invoice.
    expect(await svc.call('unbilled.list', {})).toEqual([]);
    // Asking for a client by id still answers with the full shape, holding an empty list and zero
    // totals, not null or an error.
    expect(await svc.call('unbilled.list', { client_id: acme })).toMatchObject({ time: [], minutes: 0 });
  });

  it('is for managers', async () => {
    const { svc } = await setup();
    const staff = await addUser(svc, 'Sam', 'staff', '1234');
    actAs(svc, staff.id);
    // The test looks at the failure's code, so rewording the message won't break it. The e-mail
    // log has the same restriction.
    expect((await failureOf(svc.call('unbilled.list', {}))).code).toBe('forbidden');
    expect((await failureOf(svc.call('email.log', {}))).code).toBe('forbidden');
  });
});

describe('answer types', () => {
  // These expectations are checked by the type checker and do nothing at run time, so a plain test
  // run passes even if the types drift. A client_id of null counts as not naming a client.
  it('give one client’s work for a client id and the summary without one', () => {
    expectTypeOf<ResultOf<'unbilled.list', { client_id: number }>>().toEqualTypeOf<UnbilledWork>();
    expectTypeOf<ResultOf<'unbilled.list', Record<string, never>>>().toEqualTypeOf<UnbilledSummary[]>();
    expectTypeOf<ResultOf<'unbilled.list', { client_id: null }>>().toEqualTypeOf<UnbilledSummary[]>();
    // A caller that may or may not name a client gets either.
    expectTypeOf<ResultOf<'unbilled.list', { client_id?: number | null }>>().toEqualTypeOf<
      UnbilledWork | UnbilledSummary[]
    >();
  });
});

describe('attachments', () => {
  // The attachment and e-mail functions take the time as an argument, so tests pass a fixed one
  // instead of moving the clock.
  const NOW = '2026-01-15T12:00:00.000Z';
  // The content is no real picture. That is enough because the type is judged by the file name's
  // extension, not by the bytes.
  const bytes = (n: number) => new Uint8Array(n).fill(7);

  // Adds an expense on top of the usual setup, because a file can't be attached until its owner
  // has been saved.
  async function withExpense() {
    const f = await setup();
    const exp = Number(
      f.db
        .prepare(
          "INSERT INTO expenses (date, vendor, created_at, updated_at) VALUES ('2026-01-02', 'V', '', '')",
        )
        .run().lastInsertRowid,
    );
    return { ...f, exp };
  }

  // A null owner stands for the real expense, whose id isn't known until the test body runs. The
  // row with owner 0 and no bytes has two faults and shows that the owner is checked before the
  // size. The name "png" has no dot, so it doesn't count as having an extension.
  it.each([
    ['item', 1, 'a.png', 3, 'Unknown attachment.'],
    ['expense', 999, 'a.png', 3, 'Save the expense first.'],
    ['expense', 'EXP', 'a.png', 3, 'Save the expense first.'],
    ['expense', 0, 'a.png', 0, 'Save the expense first.'],
    ['expense', null, 'a.png', 0, 'That file is empty.'],
    ['expense', null, 'a.png', 15 * 1024 * 1024 + 1, 'That file is bigger than 15 MB.'],
    ['expense', null, 'a.bmp', 3, 'Choose a picture (JPG, PNG, GIF, WEBP, HEIC) or a PDF.'],
    ['expense', null, 'png', 3, 'Choose a picture (JPG, PNG, GIF, WEBP, HEIC) or a PDF.'],
  ])('%s %j named %j of %d bytes fails with %j', async (type, owner, name, size, message) => {
    const { db, exp } = await withExpense();
    // ?? replaces null but keeps 0; with || the owner 0 would turn into the real expense and its
    // case would test nothing. attachmentAdd throws directly, so the async wrapper turns that into
    // the rejected promise failureOf is given.
    const run = async () => attachmentAdd(db, type, owner ?? exp, name, bytes(size), NOW);
    expect((await failureOf(run())).message).toBe(message);
    expect(db.prepare('SELECT count(*) AS n FROM attachments').get()).toEqual({ n: 0 });
  });

  it('stores the base name and the type by extension, lists in order, and refuses an eleventh file', async () => {
    const { svc, db, exp } = await withExpense();
    // Exactly 15 MB is still allowed; one byte more is refused in the table above. The folder part
    // is dropped and the upper-case extension is recognised.
    const first = attachmentAdd(
      db,
      'expense',
      exp,
      '/home/me/Pictures/RECEIPT.JPG',
      bytes(15 * 1024 * 1024),
      NOW,
    );
    expect(first).toEqual({
      id: first.id,
      owner_type: 'expense',
      owner_id: exp,
      name: 'RECEIPT.JPG',
      mime: 'image/jpeg',
      size: 15 * 1024 * 1024,
      created_at: NOW,
    });
    expect(attachmentData(db, first.id).data.length).toBe(15 * 1024 * 1024);
    // Adds nine more files to reach the limit of ten. The owner id goes in as text and the names
    // carry Windows paths, both of which must work as well as the number and slashes used for the
    // first.
    for (let i = 2; i <= 10; i++)
      attachmentAdd(db, 'expense', String(exp), `C:\\scans\\r${i}.pdf`, bytes(1), NOW);
    expect(
      (await failureOf((async () => attachmentAdd(db, 'expense', exp, 'r11.pdf', bytes(1), NOW))())).message,
    ).toBe('An expense can have up to 10 files.');
    const list = (await svc.call('attachments.list', { owner_type: 'expense', owner_id: exp })) as {
      name: string;
      data?: unknown;
    }[];
    expect(list.map((a) => a.name)).toEqual([
      'RECEIPT.JPG',
      ...Array.from({ length: 9 }, (_, i) => `r${i + 2}.pdf`),
    ]);
    // The list must leave the file contents out, or opening it could load up to ten files of 15 MB
    // each. The bytes come from attachmentData.
    expect(list.some((a) => 'data' in a)).toBe(false);
  });

  it('removes one attachment, and says so when it is gone', async () => {
    const { svc, db, exp } = await withExpense();
    // The same id is then removed, removed again and read, and the last two calls must each fail
    // with their own message.
    const a = attachmentAdd(db, 'expense', exp, 'a.webp', bytes(2), NOW);
    expect(await svc.call('attachments.remove', { id: a.id })).toEqual({ ok: true });
    expect((await failureOf(svc.call('attachments.remove', { id: a.id }))).message).toBe(
      'That attachment was not found.',
    );
    expect((await failureOf((async () => attachmentData(db, a.id))())).message).toBe(
      'That file was not found.',
    );
  });
});

describe('the e-mail log', () => {
  it('keeps every attempt with its texts cut, newest first, within the limit asked', async () => {
    const { svc, db } = await setup();
    // Leaves out ok and error, which are then stored as 1 and an empty text. The subject is longer
    // than the 300 characters that are kept.
    emailLogAdd(
      db,
      { to_addr: 'a@b.co', subject: 'x'.repeat(400), what: 'invoice', ref_id: 3, method: 'smtp' },
      'Olivia',
      '2026-01-01T00:00:00.000Z',
    );
    // A failed attempt is logged as well, with its error. It names no ref_id, which is stored as
    // null.
    emailLogAdd(
      db,
      { to_addr: 'c@d.co', what: 'test', ok: false, error: 'refused' },
      'Olivia',
      '2026-01-02T00:00:00.000Z',
    );
    const all = (await svc.call('email.log', {})) as { rows: Record<string, unknown>[] };
    expect(all.rows.map((r) => [r.to_addr, r.ok, r.ref_id, r.error])).toEqual([
      ['c@d.co', 0, null, 'refused'],
      ['a@b.co', 1, 3, ''],
    ]);
    expect((all.rows[1].subject as string).length).toBe(300);
    // A limit of 0 is raised to 1, so the answer holds one row and not none or the whole log.
    expect(((await svc.call('email.log', { limit: 0 })) as { rows: unknown[] }).rows).toHaveLength(1);
  });
});
