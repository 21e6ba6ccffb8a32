/*
 * Tests the one door that requests pass through: which names exist, which role each needs, and in
 * what order a call is checked. The expected levels are written out by hand and compared with the
 * program's own table, so a request that is added, dropped or moved to another level must be
 * changed here as well. The other tests run a service on a new database file and set its user
 * directly instead of logging in. Together they fix the order of checks: known name, signed-in
 * user, role, and only then the payload and the handler.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accessTable, newService, unservedRequests } from '../../src/main/areas';
import { type Db, open } from '../../src/main/db';
import type { Handlers, Service, UserRow } from '../../src/main/service';
import { joinAreas } from '../../src/main/service/table';

/**
 * Requests grouped by the lowest role that may make them: 5 public, 25 staff, 29 manager and 4
 * owner, which gives the 63 checked below. A higher role may make the requests of the lower ones
 * too, so a name stands in one group only.
 */
const LEVELS: Record<string, string[]> = {
  public: ['app.state', 'auth.setup', 'auth.login', 'auth.logout', 'demo.load'],
  staff: [
    'auth.changeOwnSecret',
    'me.setPrefs',
    'settings.get',
    'settings.taxPreset',
    'rec.list',
    'rec.get',
    'rec.save',
    'rec.delete',
    'rec.options',
    'clients.list',
    'clients.get',
    'clients.options',
    'docs.list',
    'docs.get',
    'docs.preview',
    'time.list',
    'time.save',
    'time.delete',
    'time.start',
    'time.stop',
    'time.running',
    'attachments.list',
    'attachments.remove',
    'dashboard.summary',
    'demo.info',
  ],
  manager: [
    'clients.save',
    'clients.delete',
    'clients.statement',
    'docs.new',
    'docs.save',
    'docs.delete',
    'docs.convert',
    'docs.copy',
    'docs.setStatus',
    'docs.markSent',
    'docs.reminded',
    'docs.emailDefaults',
    'payments.add',
    'payments.delete',
    'payments.list',
    'payments.get',
    'credits.apply',
    'credits.unapply',
    'credits.open',
    'refunds.add',
    'refunds.delete',
    'recurring.list',
    'recurring.run',
    'recurring.toggle',
    'reminders.list',
    'unbilled.list',
    'email.log',
    'reports.run',
    'reports.currencies',
  ],
  owner: ['users.list', 'users.save', 'users.setSecret', 'settings.save'],
};

/** Requests the host answers with the desktop; they share the one table. */
const DESKTOP_LEVELS: Record<string, string[]> = {
  public: ['ui.setZoom', 'log.error', 'link.open', 'print.preview'],
  staff: [
    'print.html',
    'print.open',
    'print.pdf',
    'attach.add',
    'attach.open',
    'attach.thumb',
    'shortcut.desktop',
    'backup.list',
    'backup.now',
    'backup.toFolder',
    'backup.openFolder',
  ],
  manager: ['email.send', 'report.print', 'report.export'],
  owner: [
    'email.setPassword',
    'email.test',
    'data.startFresh',
    'logo.pick',
    'backup.pickRestore',
    'backup.inspect',
    'backup.restore',
    'data.openFolder',
  ],
};

/**
 * Turns the groups inside out, from level to names into name to level. A name listed twice keeps
 * the level read last and counts once, so a doubled entry shows up as a size below 63.
 */
function levelMap(...tables: Record<string, string[]>[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const t of tables)
    for (const [level, names] of Object.entries(t)) for (const n of names) out.set(n, level);
  return out;
}

/**
 * Shared by the tests and replaced before each one, so users and sessions do not carry over.
 */
let dir: string;
let db: Db;
let svc: Service;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ady-dispatch-'));
  db = open(path.join(dir, 'invoices.db'));
  svc = newService(db);
});
afterEach(() => {
  // The database is closed before its folder goes, since some systems refuse to delete a file that
  // is still open.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes a user straight into the table, past the checks of users.save, and returns the whole row
 * as stored. That row can be set as svc.user at once, and it stays as it was read when a test
 * later changes the table.
 */
function addUser(name: string, role: string, active = 1): UserRow {
  const at = '2026-01-01T00:00:00.000Z';
  const id = db
    .prepare(
      `INSERT INTO users (name, role, auth_type, secret_hash, secret_salt, active, created_at, updated_at)
       VALUES (?, ?, 'pin', ?, ?, ?, ?, ?)`,
    )
    .run(name, role, '0'.repeat(64), '0'.repeat(32), active, at, at).lastInsertRowid;
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

async function failure(p: Promise<unknown>): Promise<{ message: string; code: string | undefined }> {
  try {
    await p;
  } catch (e) {
    const err = e as { message: string; code?: string };
    return { message: err.message, code: err.code };
  }
  // This stands outside the try block, so a request that wrongly succeeds fails the test instead
  // of being caught and returned as the expected failure.
  throw new Error('expected the request to fail');
}

describe('the request table', () => {
  it('holds the 63 service requests and the desktop requests at their levels, and nothing else', () => {
    expect(levelMap(LEVELS).size).toBe(63);
    // The comparison works both ways: a name missing from either side, or held at another level,
    // fails it.
    expect(new Map(accessTable())).toEqual(levelMap(LEVELS, DESKTOP_LEVELS));
  });

  it('lists the requests whose area is not built yet', () => {
    // Shrinks as areas land: a name leaves this list when its handler does.
    expect(unservedRequests().sort()).toEqual([
      'backup.inspect',
      'backup.list',
      'backup.now',
      'backup.openFolder',
      'backup.pickRestore',
      'backup.restore',
      'backup.toFolder',
      'dashboard.summary',
      'data.startFresh',
      'demo.info',
      'demo.load',
      'docs.emailDefaults',
      'docs.reminded',
      'email.send',
      'email.setPassword',
      'email.test',
      'logo.pick',
      'recurring.list',
      'recurring.run',
      'recurring.toggle',
      'reminders.list',
      'report.export',
      'report.print',
      'reports.currencies',
      'reports.run',
    ]);
  });

  it('refuses a request that two areas serve, or that no contract declares', () => {
    const run = () => ({ factor: 1 });
    const a = { name: 'a', handlers: { 'ui.setZoom': run } satisfies Handlers };
    const b = { name: 'b', handlers: { 'ui.setZoom': run } satisfies Handlers };
    // Two areas with different names claim the same request, so the message has to name the
    // request. Passing the same area twice, below, is reported as a double listing.
    expect(() => joinAreas([a, b])).toThrow(/ui\.setZoom.*twice/);
    expect(() => joinAreas([a, a])).toThrow(/listed twice/);
    // The cast gets the misspelt name past the type check, so that the run-time check in joinAreas
    // is reached.
    const stray = { name: 's', handlers: { 'demo.laod': run } as Handlers };
    expect(() => joinAreas([stray])).toThrow(/demo\.laod.*no contract/);
  });

  // Vitest strips types without checking them, so the run itself cannot prove the typing. That
  // part counts only when tsc reads this file; the two run-time checks merely use the objects.
  it('types each handler against its contract', () => {
    // Each literal below fails the type check; the directives make tsc fail if they ever stop failing.
    const misspelt: Handlers = {
      // @ts-expect-error a misspelt request name has no contract
      'demo.laod': () => null,
    };
    const wrongAnswer: Handlers = {
      // @ts-expect-error an answer that differs from the contract's result type
      'ui.setZoom': () => ({ factor: 'large' }),
    };
    expect(Object.keys(misspelt)).toEqual(['demo.laod']);
    expect(Object.keys(wrongAnswer)).toEqual(['ui.setZoom']);
  });
});

describe('the context of a request', () => {
  it('keeps the user it started with when the session changes meanwhile', async () => {
    const owner = addUser('Olive', 'owner');
    const staff = addUser('Sam', 'staff');
    svc.user = owner;
    // The context is made while the owner is signed in, and then the session passes to Sam. A
    // context that looked up svc.user on each use would now answer with Sam's name and rights.
    const ctx = svc.contextFor(owner);
    svc.signOut();
    svc.signIn(staff);
    expect(ctx.user?.id).toBe(owner.id);
    expect(ctx.userName()).toBe('Olive');
    expect(ctx.can('owner')).toBe(true);
    // A further request made for it runs with the owner's rights, not the session's.
    await expect(ctx.call('users.list', {})).resolves.toHaveLength(2);
    // The opposite case: a context made for staff gains nothing when the owner signs in
    // afterwards.
    const staffCtx = svc.contextFor(staff);
    svc.signIn(owner);
    expect((await failure(staffCtx.call('users.list', {}))).code).toBe('forbidden');
  });
});

describe('dispatch', () => {
  // Several of these names are members of every plain object, so a lookup that followed the
  // prototype chain would find something for them. Others are part of a real name, or a real name
  // with more behind it. Nobody is signed in, so getting this message without the 'auth' code
  // shows that the name is checked first.
  it.each([
    '',
    'nothing.here',
    '__proto__',
    'constructor',
    'toString',
    'hasOwnProperty',
    'docs',
    'app.state.extra',
    'constructor.prototype',
  ])('answers "Unknown action." for %j before any sign-in check', async (name) => {
    expect(await failure(svc.call(name, {}))).toEqual({ message: 'Unknown action.', code: undefined });
  });

  // The last value is an array that turns into the text 'app.state' when used as a key, so a
  // lookup without a type check would take it for a real request.
  it.each([[42], [null], [undefined], [{ method: 'app.state' }], [['app.state']]])(
    'answers "Unknown action." for a method name that is not text: %j',
    async (name) => {
      expect((await failure(svc.call(name))).message).toBe('Unknown action.');
    },
  );

  it('asks for a sign-in before any non-public request', async () => {
    // One or more names from each level above public. No payload is passed, as the refusal has to
    // come before it matters.
    for (const name of ['settings.get', 'docs.save', 'users.list', 'demo.info']) {
      expect(await failure(svc.call(name))).toEqual({ message: 'Please sign in first.', code: 'auth' });
    }
  });

  it('answers "Unknown action." for a listed request whose area is not built yet, after the checks', async () => {
    // The owner passes every level, so the answer here comes from the absent handler. With the
    // user set to null, the same request asks for a sign-in instead, which shows that the checks
    // come first.
    svc.user = addUser('Olive', 'owner');
    expect(await failure(svc.call('reports.run', {}))).toEqual({
      message: 'Unknown action.',
      code: undefined,
    });
    svc.user = null;
    expect((await failure(svc.call('reports.run', {}))).code).toBe('auth');
  });

  it.each([
    ['staff', 'clients.save', 'Only a manager or the owner can do that.'],
    ['staff', 'settings.save', 'Only the owner can do that.'],
    ['manager', 'settings.save', 'Only the owner can do that.'],
    ['manager', 'users.list', 'Only the owner can do that.'],
  ])('refuses a %s user %s with the forbidden code', async (role, name, message) => {
    svc.user = addUser('Sam', role);
    expect(await failure(svc.call(name, {}))).toEqual({ message, code: 'forbidden' });
  });

  it('decodes a payload only once the level is met, for a request and for a further request alike', async () => {
    // A payment date that is no real day fails in the decoder; no invoice 0 is ever looked up first.
    const junk = { doc_id: 0, amount: 'ten', date: '2026-02-30' };
    // All three fields of the payload are unusable, yet the staff user hears only about the role.
    // The manager, sending the same payload, gets as far as an answer about the invoice.
    svc.user = addUser('Sam', 'staff');
    expect(await failure(svc.call('payments.add', junk))).toEqual({
      message: 'Only a manager or the owner can do that.',
      code: 'forbidden',
    });
    const manager = addUser('Max', 'manager');
    svc.user = manager;
    expect((await failure(svc.call('payments.add', junk))).message).toBe('That invoice was not found.');
    // A further request goes through the same decoder: text that is no date gives the default period.
    const ctx = svc.contextFor(manager);
    expect((await failure(ctx.call('payments.add', junk as never))).message).toBe(
      'That invoice was not found.',
    );
    // Neither bound is a real date, and the list answers with a period of its own instead of
    // failing. Dates in year-month-day form sort correctly as text, so a plain comparison shows
    // that from lies before to.
    const list = await ctx.call('payments.list', { from: 'x', to: '2026-02-30' } as never);
    expect([list.rows, list.from < list.to, /^\d{4}-\d\d-\d\d$/.test(list.to)]).toEqual([[], true, true]);
  });

  it('signs out a user who was made inactive or removed since signing in', async () => {
    const user = addUser('Ivy', 'manager');
    svc.user = user;
    // Only the table changes; the row held in svc.user still says active. The refusal therefore
    // needs the user to be read again for the call, and the session must be empty afterwards.
    db.prepare('UPDATE users SET active = 0 WHERE id = ?').run(user.id);
    expect(await failure(svc.call('settings.get'))).toEqual({
      message: 'Please sign in again.',
      code: 'auth',
    });
    expect(svc.user).toBeNull();

    const other = addUser('Bo', 'staff');
    svc.user = other;
    db.prepare('DELETE FROM users WHERE id = ?').run(other.id);
    expect(await failure(svc.call('settings.get'))).toEqual({
      message: 'Please sign in again.',
      code: 'auth',
    });
    expect(svc.user).toBeNull();
  });

  it('checks a role that was lowered while signed in, without a new sign-in', async () => {
    const user = addUser('Max', 'manager');
    svc.user = user;
    db.prepare("UPDATE users SET role = 'staff', name = 'Maxine' WHERE id = ?").run(user.id);
    expect(await failure(svc.call('clients.save', {}))).toEqual({
      message: 'Only a manager or the owner can do that.',
      code: 'forbidden',
    });
    // The refused call also refreshed the session: role and name now match the table, although
    // nobody signed in again.
    expect(svc.user?.role).toBe('staff');
    expect(svc.userName()).toBe('Maxine');
  });
});

describe('need and can', () => {
  it.each([
    ['staff', { staff: true, manager: false, owner: false }],
    ['manager', { staff: true, manager: true, owner: false }],
    ['owner', { staff: true, manager: true, owner: true }],
    ['auditor', { staff: false, manager: false, owner: false }],
  ])('ranks a %s user', (role, expected) => {
    // The role is replaced on the object only, so 'auditor' never has to be stored. A role without
    // a rank gets nothing above public, not even the staff level.
    svc.user = { ...addUser('U', 'staff'), role } as UserRow;
    for (const level of ['staff', 'manager', 'owner'] as const) {
      expect(svc.can(level)).toBe(expected[level]);
      // can answers and need throws, and both must agree at every level.
      if (expected[level]) expect(() => svc.need(level)).not.toThrow();
      else expect(() => svc.need(level)).toThrow(/Only/);
    }
    expect(svc.can('public')).toBe(true);
  });

  it('refuses every level but public with nobody signed in', () => {
    expect(svc.can('staff')).toBe(false);
    expect(() => svc.need('staff')).toThrow('Please sign in first.');
    expect(svc.userName()).toBe('');
  });
});
