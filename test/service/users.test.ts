/*
 * Exercises the start-up state, first-owner setup, sign-in, secrets, preferences and user
 * management through the service's requests. The tests read and set state in three places: the
 * database, svc.user for who is signed in, and svc.failures for the wrong tries per user id. Time
 * comes from f.clock, which tests move by hand to get through a lockout without waiting. Refusals
 * are mostly checked with a snapshot before and after, so a failed request must leave the data
 * alone. Later groups cover a program set up with the sign-in lock off, where the owner has a
 * random secret that nobody knows, and the last one sends junk payloads.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { newService } from '../../src/main/areas';
import type { UserRow } from '../../src/main/service';
import { putSetting } from '../../src/main/service/settings';
import { hashSecret, newSalt } from '../../src/main/service/users/secrets';
import type { AppState, PublicUser } from '../../src/shared/api';
import { SAMPLE_USERS } from '../../src/shared/sample';
import { actAs, addUser, asOwner, failureOf, freshService, OWNER_PIN, setupOwner, snapshot } from './fixture';

/**
 * The stored form of a user, with the hash and salt that requests must not give out.
 */
type Row = UserRow;

/**
 * Reads the row straight from the table, because the answers of the requests leave out hash and
 * salt. For an unknown id the cast hides an undefined result, so the user must exist.
 */
function row(f: { db: import('../../src/main/db').Db }, id: number): Row {
  return f.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Row;
}

/**
 * Not a neutral look at the service: with the lock off, the answer names an owner as the signed-in
 * user even when svc.user was null before the call.
 */
async function state(svc: import('../../src/main/service').Service): Promise<AppState> {
  return (await svc.call('app.state')) as AppState;
}

describe('start-up state and first-owner setup', () => {
  it('reports a fresh installation as needing setup, with the host facts passed in', async () => {
    // Facts that come from the host and not from the database. They are spread into the expected
    // state below, which shows that they pass through unchanged.
    const info = {
      dataDir: '/data',
      errorLog: '/data/error.log',
      mode: 'portable' as const,
      warning: null,
      platform: 'linux',
    };
    const { svc } = freshService({ info });
    // toEqual pins the full set of fields, so a field added to the state has to be listed here
    // too. With no stored settings the lock counts as on and the business name is the default one,
    // while has_settings stays false.
    expect(await state(svc)).toEqual({
      version: '1.1.0',
      product: 'Ardentry',
      setupNeeded: true,
      users: [],
      lock: true,
      user: null,
      business_name: 'My Business',
      logo: '',
      has_settings: false,
      demo_logins: [],
      damaged_settings: [],
      ...info,
    });
  });

  it('signs the new owner in and stores the given sections', async () => {
    const f = freshService();
    // The blanks around the name go, and the money section is cleaned on its way in: 'usd' reads
    // back as USD below.
    const s = (await f.svc.call('auth.setup', {
      name: '  Olivia  ',
      auth_type: 'pin',
      secret: '4711',
      business: { name: 'Tile & Stone' },
      money: { currency: 'usd', locale: 'en-US' },
    })) as AppState;
    expect(s.user).toMatchObject({ name: 'Olivia', role: 'owner', auth_type: 'pin', active: true });
    expect(s).toMatchObject({
      setupNeeded: false,
      business_name: 'Tile & Stone',
      has_settings: true,
      lock: true,
    });
    const settings = (await f.svc.call('settings.get')) as {
      money: { currency: string };
      business: { country: string };
    };
    expect(settings.money.currency).toBe('USD');
    // laid over the current section, so the untouched keys keep their defaults
    expect(settings.business.country).toBe('Canada');
  });

  // The first three have a fault in the user fields. In the last two the user is valid and a
  // settings section is not, so the refusal must also leave no owner behind. Otherwise setup could
  // not be run a second time with the mistake mended.
  it.each([
    [{ name: '   ', auth_type: 'pin', secret: '1234' }, 'Please enter your name.'],
    [{ name: 'Olivia', auth_type: 'pin' }, 'A PIN must be 4 to 8 digits.'],
    [{ name: 'Olivia', secret: '1234' }, 'Choose PIN or password.'],
    [
      { name: 'Olivia', auth_type: 'pin', secret: '1234', money: { currency: 'CDA' } },
      'That currency code or region format is not recognized.',
    ],
    [
      {
        name: 'Olivia',
        auth_type: 'pin',
        secret: '1234',
        business: { name: 'Fine' },
        docs: { invoice: { next: 0 } },
      },
      'Next numbers must be between 1 and 999999999.',
    ],
  ])('refuses setup %j with "%s" and writes nothing', async (payload, message) => {
    const f = freshService();
    expect((await failureOf(f.svc.call('auth.setup', payload))).message).toBe(message);
    // A fresh database has no rows in either table, so the expected snapshot can be written out
    // instead of being taken beforehand.
    expect(snapshot(f.db)).toEqual({ users: [], settings: [] });
    // Nobody may stay signed in as an owner whose row was not kept.
    expect(f.svc.user).toBeNull();
  });

  it('refuses a second setup, even when the only user is inactive', async () => {
    const f = await asOwner();
    await addUser(f.svc, 'Second', 'owner', '2222');
    expect(
      (await failureOf(f.svc.call('auth.setup', { name: 'X', auth_type: 'pin', secret: '1234' }))).message,
    ).toBe('Setup has already been done.');
    // Done in SQL because users.save refuses to turn off the last active owner. Setup has to count
    // inactive users too, or it could make a new owner over existing data.
    f.db.prepare('UPDATE users SET active = 0').run();
    expect(
      (await failureOf(f.svc.call('auth.setup', { name: 'X', auth_type: 'pin', secret: '1234' }))).message,
    ).toBe('Setup has already been done.');
  });

  it('with the lock off needs no secret and keeps the owner signed in even after sign-out', async () => {
    const f = freshService();
    // Neither a kind nor a secret is sent. The owner still gets the kind 'password' and a stored
    // hash, so the row is complete for the day the lock is turned on.
    const s = (await f.svc.call('auth.setup', { name: 'Olivia', require_signin: false })) as AppState;
    expect(s.user).toMatchObject({ role: 'owner', auth_type: 'password' });
    expect(s.lock).toBe(false);
    // Signing out does not lead to a sign-in here: the answer already names the same owner again.
    const out = (await f.svc.call('auth.logout')) as AppState;
    expect(out.user?.id).toBe(s.user!.id);
    // a new service (a restart) opens straight into the owner's screens too
    const again = newService(f.db);
    expect((await state(again)).user?.id).toBe(s.user!.id);
    // the secret is random and not one of the usual guesses
    expect(row(f, s.user!.id).secret_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('with the lock off signs in the lowest-id active owner, not a manager', async () => {
    const f = freshService();
    await f.svc.call('auth.setup', { name: 'Zed First', require_signin: false });
    const second = await addUser(f.svc, 'Anna Second', 'owner', '2222');
    await addUser(f.svc, 'Aaron Manager', 'manager', '3333');
    // With Zed turned off, Anna is the active owner and Aaron an active manager who comes first by
    // name. A choice by name, or one that ignored the role, would pick him, and one that ignored
    // the active flag would pick Zed.
    await f.svc.call('users.save', { id: 1, name: 'Zed First', role: 'owner', active: false });
    // Ends the session, so the state call has to choose a user by itself.
    f.svc.user = null;
    expect((await state(f.svc)).user?.id).toBe(second.id);
  });

  it('lists only active users, owners first, then managers, then staff, each by name', async () => {
    const f = await asOwner();
    // The names are picked so that role and name pull in different directions: Zoe is an owner and
    // must come before Bea and Adam.
    await addUser(f.svc, 'walter', 'staff', '1111');
    await addUser(f.svc, 'Bea', 'manager', '1111');
    const gone = await addUser(f.svc, 'Aaron', 'owner', '1111');
    await addUser(f.svc, 'Adam', 'staff', '1111');
    await addUser(f.svc, 'Zoe', 'owner', '1111');
    await f.svc.call('users.save', { id: gone.id, name: 'Aaron', role: 'owner', active: false });
    const s = await state(f.svc);
    expect(s.users.map((u) => u.name)).toEqual(['Olivia Owner', 'Zoe', 'Bea', 'Adam', 'walter']);
    // The state can be read before anyone has signed in, so its user list holds just the four
    // fields needed to choose a name and type a secret. Preferences are not among them.
    expect(Object.keys(s.users[0]).sort()).toEqual(['auth_type', 'id', 'name', 'role']);
    const list = (await f.svc.call('users.list')) as PublicUser[];
    // users.list, unlike the state, includes inactive users. They come last whatever their role:
    // Aaron is an owner and still follows the staff.
    expect(list.map((u) => [u.name, u.active])).toEqual([
      ['Olivia Owner', true],
      ['Zoe', true],
      ['Bea', true],
      ['Adam', true],
      ['walter', true],
      ['Aaron', false],
    ]);
  });

  it('never lets a hash or salt leave the service', async () => {
    const f = await asOwner();
    const added = await addUser(f.svc, 'Sam', 'staff', '5555');
    // Read before the save below, which gives Sam a new secret and with it a new salt. The later
    // values are covered by the patterns for the column names and for 64 hex digits.
    const stored = row(f, added.id);
    // Turns four answers into one text, so that a hash, a salt or their column names are found at
    // any depth.
    const out = JSON.stringify([
      await state(f.svc),
      await f.svc.call('users.list'),
      await f.svc.call('users.save', { id: added.id, name: 'Sam', role: 'staff', secret: '6666' }),
      await f.svc.call('auth.login', { user_id: 1, secret: OWNER_PIN }),
    ]);
    expect(out).not.toContain(stored.secret_salt);
    expect(out).not.toMatch(/secret_(hash|salt)/);
    expect(out).not.toMatch(/[0-9a-f]{64}/);
  });
});

describe('sample business sign-in hints', () => {
  // Writes the sample users straight into the empty table, so their ids follow the order of
  // SAMPLE_USERS starting from 1, and the tests below rely on that. The PINs are hashed with
  // hashSecret, the service's own function, so they can be compared and used to sign in.
  async function withSampleUsers() {
    const f = freshService();
    const now = new Date(f.clock.now).toISOString();
    for (const u of SAMPLE_USERS) {
      const salt = newSalt();
      f.db
        .prepare(
          "INSERT INTO users (name, role, auth_type, secret_hash, secret_salt, created_at, updated_at) VALUES (?, ?, 'pin', ?, ?, ?, ?)",
        )
        .run(u.name, u.role, hashSecret(u.pin, salt), salt, now, now);
    }
    // Uses putSetting because settings.save refuses the demo section.
    putSetting(f.db, 'demo', { active: true, loaded_at: now });
    return f;
  }

  it('lists the sample users while the sample is loaded', async () => {
    const f = await withSampleUsers();
    expect((await state(f.svc)).demo_logins).toEqual(
      SAMPLE_USERS.map(({ name, role, pin }) => ({ name, role, pin })),
    );
    // The users are still there with their sample PINs. The flag alone decides, so the hints
    // disappear as soon as the sample is no longer active.
    putSetting(f.db, 'demo', { active: false, loaded_at: null });
    expect((await state(f.svc)).demo_logins).toEqual([]);
  });

  it('drops a sample user who changed their PIN or was made inactive', async () => {
    const f = await withSampleUsers();
    actAs(f.svc, 1);
    // After this the stored hash no longer fits the sample PIN, so a hint for this user would show
    // a PIN that does not work.
    await f.svc.call('auth.changeOwnSecret', {
      current: SAMPLE_USERS[0].pin,
      auth_type: 'pin',
      secret: '1111',
    });
    // The third sample user keeps the PIN but can no longer sign in. That leaves the second as the
    // one hint still true.
    await f.svc.call('users.save', { id: 3, name: SAMPLE_USERS[2].name, role: 'staff', active: false });
    expect((await state(f.svc)).demo_logins.map((d) => d.name)).toEqual([SAMPLE_USERS[1].name]);
  });
});

describe('secret hash', () => {
  it('is scrypt N=16384 r=8 p=1 over the salt text, and every change makes a new salt', async () => {
    const f = await asOwner();
    const first = row(f, 1);
    // The salt is 32 hex digits, which is 16 bytes, and the 32-byte hash makes 64 digits.
    expect(first.secret_salt).toMatch(/^[0-9a-f]{32}$/);
    expect(first.secret_hash).toMatch(/^[0-9a-f]{64}$/);
    // Worked out here with Node's own scrypt and not with hashSecret, so a change of the cost
    // numbers, the length or the salt's form is noticed. Such a change would make the secrets
    // already stored stop matching.
    const expected = scryptSync(OWNER_PIN, first.secret_salt, 32, { N: 16384, r: 8, p: 1 }).toString('hex');
    expect(first.secret_hash).toBe(expected);
    // the salt's bytes would give a different hash: the text is what counts
    const fromBytes = scryptSync(OWNER_PIN, Buffer.from(first.secret_salt, 'hex'), 32, {
      N: 16384,
      r: 8,
      p: 1,
    });
    expect(first.secret_hash).not.toBe(fromBytes.toString('hex'));

    // Sets the very same PIN again, so a different hash can come from nothing but the new salt.
    await f.svc.call('users.setSecret', { id: 1, auth_type: 'pin', secret: OWNER_PIN });
    const second = row(f, 1);
    expect(second.secret_salt).not.toBe(first.secret_salt);
    expect(second.secret_hash).toBe(
      scryptSync(OWNER_PIN, second.secret_salt, 32, { N: 16384, r: 8, p: 1 }).toString('hex'),
    );
  });
});

describe('secret rules', () => {
  // Shortens a long secret for the test title: 257 letters x appear as 257 × "x". Short ones go
  // through JSON, where the quotes tell the text '1234' from the number 1234.
  const shown = (v: unknown) =>
    typeof v === 'string' && v.length > 12 ? `${v.length} × "${v[0]}"` : JSON.stringify(v);
  // A null message means the secret is accepted. A PIN is text made of the digits 0 to 9, so
  // Arabic digits, a leading blank and the number 1234 all fail. Passwords are measured in
  // characters and not in UTF-16 units: three emoji have a length of 6 in JavaScript but count as
  // three and are refused. Six blanks are a valid password.
  it.each(
    (
      [
        ['pin', '123', 'A PIN must be 4 to 8 digits.'],
        ['pin', '123456789', 'A PIN must be 4 to 8 digits.'],
        ['pin', '12a4', 'A PIN must be 4 to 8 digits.'],
        ['pin', ' 1234', 'A PIN must be 4 to 8 digits.'],
        ['pin', '١٢٣٤', 'A PIN must be 4 to 8 digits.'],
        ['pin', 1234, 'A PIN must be 4 to 8 digits.'],
        ['pin', '1234', null],
        ['pin', '12345678', null],
        ['password', '12345', 'A password must be at least 6 characters.'],
        ['password', '😀😀😀', 'A password must be at least 6 characters.'],
        ['password', '      ', null],
        ['password', '😀😀😀😀😀😀', null],
        ['password', 'x'.repeat(256), null],
        ['password', 'x'.repeat(257), 'A password must be at most 256 characters.'],
        ['password', 'x'.repeat(1024 * 1024), 'A password must be at most 256 characters.'],
        ['password', { a: 1 }, 'A password must be at least 6 characters.'],
        ['Pin', '1234', 'Choose PIN or password.'],
        [undefined, '1234', 'Choose PIN or password.'],
      ] as [unknown, unknown, string | null][]
    ).map(([auth_type, secret, message]) => ({ auth_type, secret, message, shown: shown(secret) })),
  )('$auth_type $shown → $message', async ({ auth_type, secret, message }) => {
    // The owner's own secret is the one replaced, so one user is enough for both the accepted and
    // the refused cases.
    const f = await asOwner();
    const before = snapshot(f.db);
    const run = f.svc.call('users.setSecret', { id: 1, auth_type, secret });
    if (message === null) {
      expect(await run).toEqual({ ok: true });
      // An accepted secret is also used to sign in, which shows that the stored hash belongs to
      // the text as it was typed. The session is ended first, so the user in the answer comes from
      // that sign-in.
      f.svc.user = null;
      expect(((await f.svc.call('auth.login', { user_id: 1, secret })) as AppState).user?.id).toBe(1);
    } else {
      expect(await failureOf(run)).toEqual({ message, code: undefined });
      expect(snapshot(f.db)).toEqual(before);
    }
  });

  it('takes a password exactly as typed, blanks included', async () => {
    const f = await asOwner();
    await f.svc.call('users.setSecret', { id: 1, auth_type: 'password', secret: ' open sesame ' });
    f.svc.user = null;
    // Leaving the blanks off must fail. If either the stored or the typed password were trimmed,
    // this sign-in would succeed.
    const wrong = await failureOf(f.svc.call('auth.login', { user_id: 1, secret: 'open sesame' }));
    expect(wrong).toEqual({ message: 'Wrong password. Please try again.', code: 'badlogin' });
    // The id is sent as the text '1' here and still finds user 1.
    expect(
      ((await f.svc.call('auth.login', { user_id: '1', secret: ' open sesame ' })) as AppState).user?.id,
    ).toBe(1);
  });
});

describe('sign-in and its lockout', () => {
  // Makes one wrong try. The PIN '0000' must not belong to the user it is used for, and Sam's is
  // 2468.
  const wrong = (svc: import('../../src/main/service').Service, id: number) =>
    failureOf(svc.call('auth.login', { user_id: id, secret: '0000' }));

  it('locks after five wrong PINs, for 30 s more with each further one', async () => {
    const f = await asOwner();
    const sam = await addUser(f.svc, 'Sam', 'staff', '2468');
    f.svc.user = null;
    // The first four tries are just counted. An until of 0 means that no wait is running.
    for (let i = 0; i < 4; i++) {
      expect(await wrong(f.svc, sam.id)).toEqual({
        message: 'Wrong PIN. Please try again.',
        code: 'badlogin',
      });
      expect(f.svc.failures.get(sam.id)).toEqual({ count: i + 1, until: 0 });
    }
    // The clock stands still unless a test moves it, so the end of the wait can be given to the
    // millisecond.
    const start = f.clock.now;
    // The fifth try is itself still tested and answered as a wrong PIN. It starts the wait of 30
    // s, which shows from the next call on.
    expect(await wrong(f.svc, sam.id)).toEqual({ message: 'Wrong PIN. Please try again.', code: 'badlogin' });
    expect(f.svc.failures.get(sam.id)).toEqual({ count: 5, until: start + 30000 });

    // After 10.2 s there are 19.8 s left, and the message rounds up to 20. Rounding down would
    // tell the user to come back too early.
    f.clock.now = start + 10200;
    const locked = { message: 'Too many wrong tries. Please wait 20 seconds.', code: 'locked' };
    // Even the right PIN is refused during the wait, with the same answer as a wrong one, so it
    // gives no hint that the PIN was right.
    expect(await failureOf(f.svc.call('auth.login', { user_id: sam.id, secret: '2468' }))).toEqual(locked);
    expect(f.svc.user).toBeNull();
    // refused without testing: the count does not rise during the wait
    expect(await wrong(f.svc, sam.id)).toEqual(locked);
    expect(f.svc.failures.get(sam.id)?.count).toBe(5);

    // 999 ms are left. Rounding up keeps the message from saying 0 seconds while tries are still
    // refused.
    f.clock.now = start + 29001;
    expect((await wrong(f.svc, sam.id)).message).toBe('Too many wrong tries. Please wait 1 seconds.');

    // At exactly the end time the wait is over and the try is tested again. It is the sixth wrong
    // one, so the new wait is 60 s: 30 s for each try from the fifth on. The count was not reset
    // by the wait running out.
    f.clock.now = start + 30000;
    expect(await wrong(f.svc, sam.id)).toEqual({ message: 'Wrong PIN. Please try again.', code: 'badlogin' });
    expect(f.svc.failures.get(sam.id)).toEqual({ count: 6, until: start + 30000 + 60000 });
    // One second of the 60 is left, which confirms that the second wait is the longer one.
    f.clock.now = start + 30000 + 59000;
    expect((await wrong(f.svc, sam.id)).message).toBe('Too many wrong tries. Please wait 1 seconds.');

    f.clock.now = start + 30000 + 60000;
    const s = (await f.svc.call('auth.login', { user_id: sam.id, secret: '2468' })) as AppState;
    expect(s.user).toMatchObject({ id: sam.id, name: 'Sam', role: 'staff' });
    // A successful sign-in removes the entry altogether and does not just set its count to 0.
    expect(f.svc.failures.has(sam.id)).toBe(false);
    // cleared: the next wrong try starts counting from one again
    expect(await wrong(f.svc, sam.id)).toMatchObject({ code: 'badlogin' });
    expect(f.svc.failures.get(sam.id)).toEqual({ count: 1, until: 0 });
  });

  it('keeps each user’s wrong tries apart', async () => {
    const f = await asOwner();
    const sam = await addUser(f.svc, 'Sam', 'staff', '2468');
    f.svc.user = null;
    // Five wrong tries are enough to lock Sam. The owner signs in at the same moment, so the count
    // hangs on the user id and not on the program as a whole.
    for (let i = 0; i < 5; i++) await wrong(f.svc, sam.id);
    expect((await f.svc.call('auth.login', { user_id: 1, secret: OWNER_PIN })) as AppState).toMatchObject({
      user: { id: 1 },
    });
  });

  it('lets a locked-out user in at once after the owner sets a new secret', async () => {
    const f = await asOwner();
    const sam = await addUser(f.svc, 'Sam', 'staff', '2468');
    // The fifth try starts the wait, and the sixth falls into it and is refused without being
    // counted.
    for (let i = 0; i < 6; i++) await wrong(f.svc, sam.id);
    expect((await failureOf(f.svc.call('auth.login', { user_id: sam.id, secret: '2468' }))).code).toBe(
      'locked',
    );
    // Setting another user's secret is the owner's job, so the owner is made the acting user
    // again.
    actAs(f.svc, 1);
    await f.svc.call('users.setSecret', { id: sam.id, auth_type: 'password', secret: 'brand new' });
    // The clock was not moved, so the wait has not run out: the sign-in works because the new
    // secret dropped it.
    expect(
      ((await f.svc.call('auth.login', { user_id: sam.id, secret: 'brand new' })) as AppState).user?.id,
    ).toBe(sam.id);
  });

  it('lifts a lockout when the owner saves the user with a new secret', async () => {
    const f = await asOwner();
    const sam = await addUser(f.svc, 'Sam', 'staff', '2468');
    for (let i = 0; i < 5; i++) await wrong(f.svc, sam.id);
    actAs(f.svc, 1);
    // users.save is the second way to give a user a new secret, next to users.setSecret, and it
    // has to drop the failures entry as well. Otherwise the user would wait in spite of a new PIN.
    await f.svc.call('users.save', { id: sam.id, name: 'Sam', role: 'staff', secret: '1357' });
    expect(f.svc.failures.has(sam.id)).toBe(false);
  });

  it('answers "Wrong password" for a password user', async () => {
    const f = await asOwner();
    const pat = await addUser(f.svc, 'Pat', 'manager', 'correct horse', 'password');
    // The word in the message follows the kind of secret stored for this user, and the code is the
    // same as for a wrong PIN.
    expect(await failureOf(f.svc.call('auth.login', { user_id: pat.id, secret: 'wrong horse' }))).toEqual({
      message: 'Wrong password. Please try again.',
      code: 'badlogin',
    });
  });

  // The secrets are right where a user is meant, so the refusal comes from the id or the inactive
  // state. Sam, turned off, gets the same answer as an id that does not exist.
  it.each([
    ['an unknown id', { user_id: 99, secret: OWNER_PIN }],
    ['an id that is not a number', { user_id: 'abc', secret: OWNER_PIN }],
    ['an inactive user', { user_id: 2, secret: '2468' }],
    ['no id', { secret: OWNER_PIN }],
  ])('refuses %s with "Choose who is signing in."', async (_label, payload) => {
    const f = await asOwner();
    const sam = await addUser(f.svc, 'Sam', 'staff', '2468');
    await f.svc.call('users.save', { id: sam.id, name: 'Sam', role: 'staff', active: false });
    f.svc.user = null;
    expect(await failureOf(f.svc.call('auth.login', payload))).toEqual({
      message: 'Choose who is signing in.',
      code: undefined,
    });
    expect(f.svc.user).toBeNull();
    // No entry may appear for an id that cannot sign in, or made-up ids would fill the map.
    expect(f.svc.failures.size).toBe(0);
  });

  it('counts a megabyte secret as one wrong try', async () => {
    const f = await asOwner();
    f.svc.user = null;
    // The text is all digits but far longer than a PIN can be. It must end as an ordinary wrong
    // secret, counted once, and not as some other error.
    const res = await failureOf(f.svc.call('auth.login', { user_id: 1, secret: '1'.repeat(1024 * 1024) }));
    expect(res.code).toBe('badlogin');
    expect(f.svc.failures.get(1)?.count).toBe(1);
  });

  it('signs out with auth.logout when the lock is on', async () => {
    const f = await asOwner();
    const s = (await f.svc.call('auth.logout')) as AppState;
    expect(s.user).toBeNull();
    // Without a user the code is 'auth'. That differs from 'forbidden', which a signed-in user
    // gets for a request above their role.
    expect((await failureOf(f.svc.call('settings.get'))).code).toBe('auth');
  });
});

describe('changing one’s own secret', () => {
  it('checks the current secret, stores the new one, and keeps the user signed in', async () => {
    const f = await asOwner();
    expect(
      await f.svc.call('auth.changeOwnSecret', {
        current: OWNER_PIN,
        auth_type: 'password',
        secret: 'new secret',
      }),
    ).toEqual({
      ok: true,
    });
    // The user held by the service must show the new kind at once, not just the row in the table.
    expect(f.svc.user?.auth_type).toBe('password');
    // An owner-only request still works, so the change did not end the session.
    expect(await f.svc.call('users.list')).toHaveLength(1);
    f.svc.user = null;
    // The old PIN must stop working, which the right new password alone would not prove.
    expect((await failureOf(f.svc.call('auth.login', { user_id: 1, secret: OWNER_PIN }))).code).toBe(
      'badlogin',
    );
    expect(
      ((await f.svc.call('auth.login', { user_id: 1, secret: 'new secret' })) as AppState).user?.id,
    ).toBe(1);
  });

  it('refuses a bad new secret and changes nothing', async () => {
    const f = await asOwner();
    const before = snapshot(f.db);
    // The current secret is right, so the refusal comes from the new one, which has two digits.
    expect(
      (
        await failureOf(
          f.svc.call('auth.changeOwnSecret', { current: OWNER_PIN, auth_type: 'pin', secret: '12' }),
        )
      ).message,
    ).toBe('A PIN must be 4 to 8 digits.');
    expect(snapshot(f.db)).toEqual(before);
  });

  it('counts wrong current secrets with the sign-in lockout and clears them on a right one', async () => {
    const f = await asOwner();
    // The new PIN is valid in all these calls, so the current secret alone decides the outcome.
    const change = (current: unknown) =>
      f.svc.call('auth.changeOwnSecret', { current, auth_type: 'pin', secret: '9999' });
    const before = snapshot(f.db);
    for (let i = 1; i <= 4; i++) {
      // A wrong current secret has its own message and no code, yet it adds to the same count as a
      // wrong sign-in.
      expect(await failureOf(change('0000'))).toEqual({
        message: 'Your current PIN or password is not correct.',
        code: undefined,
      });
      expect(f.svc.failures.get(1)).toEqual({ count: i, until: 0 });
    }
    const start = f.clock.now;
    // Leaving out the current secret is a wrong try as well. It is the fifth and starts the wait
    // of 30 s.
    await failureOf(change(undefined));
    expect(f.svc.failures.get(1)).toEqual({ count: 5, until: start + 30000 });

    f.clock.now = start + 5000;
    const locked = { message: 'Too many wrong tries. Please wait 25 seconds.', code: 'locked' };
    // The right secret is refused too while the wait runs: 5 s have passed, so 25 s remain.
    expect(await failureOf(change(OWNER_PIN))).toEqual(locked);
    // the lockout is the same one sign-in uses
    const signedIn = f.svc.user;
    // Ends the session for one sign-in attempt and then puts it back, because changing one's own
    // secret needs a signed-in user.
    f.svc.user = null;
    expect(await failureOf(f.svc.call('auth.login', { user_id: 1, secret: OWNER_PIN }))).toEqual(locked);
    f.svc.user = signedIn;
    // Refused attempts leave no trace in the users or settings tables; the count is kept in
    // svc.failures.
    expect(snapshot(f.db)).toEqual(before);

    f.clock.now = start + 30000;
    expect(await change(OWNER_PIN)).toEqual({ ok: true });
    expect(f.svc.failures.has(1)).toBe(false);
  });

  it('shares the count with sign-in: four wrong sign-ins and one wrong current secret lock', async () => {
    const f = await asOwner();
    // Four wrong sign-ins do not lock yet. The fifth wrong try comes through the other request, so
    // the lockout below appears just if both add to one count.
    for (let i = 0; i < 4; i++) await failureOf(f.svc.call('auth.login', { user_id: 1, secret: '0000' }));
    actAs(f.svc, 1);
    await failureOf(
      f.svc.call('auth.changeOwnSecret', { current: '0000', auth_type: 'pin', secret: '9999' }),
    );
    f.svc.user = null;
    expect((await failureOf(f.svc.call('auth.login', { user_id: 1, secret: OWNER_PIN }))).code).toBe(
      'locked',
    );
  });
});

describe('preferences', () => {
  // Each row holds the stored preferences, the payload and the result. A valid value in the
  // payload wins, an unknown one such as 'neon' leaves the stored 'light', and where neither gives
  // a value the theme is dark and the size normal. Other keys, such as pinned, are kept. ['light']
  // is a list and not the text 'light', so it is ignored.
  it.each([
    [{}, { text_size: 'large' }, { theme: 'dark', text_size: 'large' }],
    [
      { theme: 'light', text_size: 'xlarge', pinned: ['docs'] },
      { text_size: 'large' },
      { theme: 'light', text_size: 'large', pinned: ['docs'] },
    ],
    [{ theme: 'light' }, { theme: 'neon', text_size: 'huge' }, { theme: 'light', text_size: 'normal' }],
    [{ theme: 'purple' }, { theme: 'system' }, { theme: 'system', text_size: 'normal' }],
    [{}, { theme: ['light'], text_size: { a: 1 } }, { theme: 'dark', text_size: 'normal' }],
  ])('stored %j with %j gives %j', async (stored, payload, expected) => {
    const f = await asOwner();
    // Written with SQL because the request would not store a theme like 'purple'.
    f.db.prepare('UPDATE users SET prefs = ? WHERE id = 1').run(JSON.stringify(stored));
    expect(await f.svc.call('me.setPrefs', payload)).toEqual(expected);
    // The result is compared in three places: the answer, the row, and the state given to the
    // screens. A user object left unrefreshed after the update would fail in the last one.
    expect(JSON.parse(row(f, 1).prefs)).toEqual(expected);
    expect((await state(f.svc)).user?.prefs).toEqual(expected);
  });
});

describe('managing users', () => {
  // An object as a name counts as empty. 'toString' exists on any plain object, so a role lookup
  // without an own-key check would accept it. The last two rows would demote or turn off the one
  // owner there is.
  it.each([
    [{ name: {}, role: 'staff', auth_type: 'pin', secret: '1234' }, 'Please enter a name.'],
    [{ name: '  ', role: 'staff', auth_type: 'pin', secret: '1234' }, 'Please enter a name.'],
    [{ name: 'Sam', role: 'admin', auth_type: 'pin', secret: '1234' }, 'Choose owner, manager or staff.'],
    [{ name: 'Sam', role: 'toString', auth_type: 'pin', secret: '1234' }, 'Choose owner, manager or staff.'],
    [{ name: 'Sam', role: 'staff', auth_type: 'pin', secret: '' }, 'A PIN must be 4 to 8 digits.'],
    [{ id: 99, name: 'Sam', role: 'staff' }, 'User not found.'],
    [{ id: 1, name: 'Olivia', role: 'manager' }, 'There must always be at least one active owner.'],
    [
      { id: 1, name: 'Olivia', role: 'owner', active: false },
      'There must always be at least one active owner.',
    ],
  ])('refuses %j with "%s" and changes nothing', async (payload, message) => {
    const f = await asOwner();
    const before = snapshot(f.db);
    expect((await failureOf(f.svc.call('users.save', payload))).message).toBe(message);
    expect(snapshot(f.db)).toEqual(before);
  });

  it('adds a user as active with the name cut to 80 characters', async () => {
    const f = await asOwner();
    // A new user starts active, whatever the payload says. The name is trimmed before the cut,
    // otherwise the two leading blanks would use up part of the 80 characters and leave 78.
    const added = await f.svc.call('users.save', {
      name: `  ${'n'.repeat(100)}  `,
      role: 'manager',
      auth_type: 'pin',
      secret: '1234',
      active: false,
    });
    expect(added).toEqual({
      id: 2,
      name: 'n'.repeat(80),
      role: 'manager',
      auth_type: 'pin',
      prefs: {},
      active: true,
    });
  });

  it('lets an owner be demoted when another active owner exists; the demoted owner keeps manager rights', async () => {
    const f = await asOwner();
    const other = await addUser(f.svc, 'Otto', 'owner', '2222');
    const saved = await f.svc.call('users.save', { id: 1, name: 'Olivia', role: 'manager' });
    expect(saved).toMatchObject({ id: 1, role: 'manager', active: true });
    // the demoted owner is still the signed-in user: the dispatcher re-reads the row
    expect(await failureOf(f.svc.call('users.list'))).toEqual({
      message: 'Only the owner can do that.',
      code: 'forbidden',
    });
    // Rights go by rank: the demoted user passes for manager but no longer for owner, and the
    // service applies this without a new sign-in.
    expect(f.svc.can('manager')).toBe(true);
    expect(f.svc.can('owner')).toBe(false);
    await expect(f.svc.call('settings.get')).resolves.toBeTruthy();
    // and now the remaining owner is the last one
    actAs(f.svc, other.id);
    expect(
      (await failureOf(f.svc.call('users.save', { id: other.id, name: 'Otto', role: 'staff' }))).message,
    ).toBe('There must always be at least one active owner.');
  });

  it('does not count an inactive owner as the other owner', async () => {
    const f = await asOwner();
    const other = await addUser(f.svc, 'Otto', 'owner', '2222');
    // Otto still has the role of owner but can no longer sign in, so counting owners by role alone
    // would wrongly let Olivia be demoted.
    await f.svc.call('users.save', { id: other.id, name: 'Otto', role: 'owner', active: false });
    expect(
      (await failureOf(f.svc.call('users.save', { id: 1, name: 'Olivia', role: 'staff' }))).message,
    ).toBe('There must always be at least one active owner.');
    // an inactive owner may be changed freely
    expect(
      await f.svc.call('users.save', { id: other.id, name: 'Otto', role: 'staff', active: false }),
    ).toMatchObject({
      role: 'staff',
      active: false,
    });
  });

  it('keeps the secret and its kind when saved with an empty secret', async () => {
    const f = await asOwner();
    const sam = await addUser(f.svc, 'Sam', 'staff', '2468');
    const before = row(f, sam.id);
    // Asks for the kind 'password' but sends no secret. Taking over the kind alone would mark the
    // hash of a PIN as a password, so the kind changes just together with a new secret.
    const saved = await f.svc.call('users.save', {
      id: sam.id,
      name: 'Samuel',
      role: 'manager',
      auth_type: 'password',
      secret: '',
    });
    expect(saved).toMatchObject({ name: 'Samuel', role: 'manager', auth_type: 'pin' });
    const after = row(f, sam.id);
    expect([after.secret_hash, after.secret_salt, after.auth_type]).toEqual([
      before.secret_hash,
      before.secret_salt,
      'pin',
    ]);
  });

  it('checks a new secret against the current kind when none is given, and rolls the whole save back', async () => {
    const f = await asOwner();
    const sam = await addUser(f.svc, 'Sam', 'staff', '2468');
    const before = snapshot(f.db);
    // No kind is given, so 'letters' is judged as a PIN, Sam's present kind, and fails. The new
    // name and role are valid, and the equal snapshots show that they were not kept without the
    // secret.
    const res = await failureOf(
      f.svc.call('users.save', { id: sam.id, name: 'Renamed', role: 'manager', secret: 'letters' }),
    );
    expect(res.message).toBe('A PIN must be 4 to 8 digits.');
    expect(snapshot(f.db)).toEqual(before);
    // The same text passes once the kind is sent along with it, so the refusal above was about the
    // kind.
    const ok = await f.svc.call('users.save', {
      id: sam.id,
      name: 'Sam',
      role: 'staff',
      auth_type: 'password',
      secret: 'letters',
    });
    expect(ok).toMatchObject({ auth_type: 'password' });
    f.svc.user = null;
    expect(
      ((await f.svc.call('auth.login', { user_id: sam.id, secret: 'letters' })) as AppState).user?.id,
    ).toBe(sam.id);
  });

  it('refuses a secret for a user that does not exist', async () => {
    const f = await asOwner();
    const before = snapshot(f.db);
    // The kind and the PIN are both valid, so the refusal can come just from the id. Without that
    // check, an update matching no row could pass for a success.
    expect(
      (await failureOf(f.svc.call('users.setSecret', { id: 42, auth_type: 'pin', secret: '1234' }))).message,
    ).toBe('User not found.');
    expect(snapshot(f.db)).toEqual(before);
  });
});

describe('sign-in lock and an owner whose secret nobody knows', () => {
  const lockOn = { section: 'security', value: { require_signin: true } };
  const refusal = 'Before turning on the sign-in lock, give an owner a PIN or password in Settings > Users.';

  // Leaves one owner, id 1, with a random secret that was shown to nobody. The service notes that
  // id in security.unknown_secret, which the tests below rely on.
  async function lockOffSetup() {
    const f = freshService();
    await f.svc.call('auth.setup', { name: 'Olivia', require_signin: false });
    return f;
  }

  it('refuses to turn the lock on until the owner is given a secret', async () => {
    const f = await lockOffSetup();
    const before = snapshot(f.db);
    // Turning the lock on now would shut everyone out, because the one owner has no secret to
    // type.
    expect((await failureOf(f.svc.call('settings.save', lockOn))).message).toBe(refusal);
    // the payload can neither clear nor set the list
    expect(
      (
        await failureOf(
          f.svc.call('settings.save', {
            section: 'security',
            value: { require_signin: true, unknown_secret: [] },
          }),
        )
      ).message,
    ).toBe(refusal);
    expect(snapshot(f.db)).toEqual(before);

    // Once the owner has a PIN that somebody knows, id 1 no longer counts as unknown, and the same
    // request goes through.
    await f.svc.call('users.setSecret', { id: 1, auth_type: 'pin', secret: '8080' });
    const saved = (await f.svc.call('settings.save', lockOn)) as { security: Record<string, unknown> };
    expect(saved.security.require_signin).toBe(true);
    // The key may be absent or an empty list; both mean that no owner's secret is unknown.
    expect(saved.security.unknown_secret ?? []).toEqual([]);
    f.svc.user = null;
    expect((await state(f.svc)).user).toBeNull();
    expect(((await f.svc.call('auth.login', { user_id: 1, secret: '8080' })) as AppState).user?.id).toBe(1);
  });

  it('counts a secret set through users.save, or a second owner with a known secret', async () => {
    // Two separate programs show the two ways out. In the first, Olivia gets a password through
    // users.save. In the second, hers stays unknown, but Otto is an active owner with a known PIN.
    const a = await lockOffSetup();
    await a.svc.call('users.save', {
      id: 1,
      name: 'Olivia',
      role: 'owner',
      auth_type: 'password',
      secret: 'known one',
    });
    await expect(a.svc.call('settings.save', lockOn)).resolves.toBeTruthy();

    const b = await lockOffSetup();
    await addUser(b.svc, 'Otto', 'owner', '2222');
    await expect(b.svc.call('settings.save', lockOn)).resolves.toBeTruthy();
  });

  it('does not count a manager, or an inactive owner, as someone who can unlock', async () => {
    const f = await lockOffSetup();
    // Mia and Otto both have a PIN that somebody knows. She lacks the role and he is turned off,
    // so neither lets the lock go on.
    await addUser(f.svc, 'Mia', 'manager', '2222');
    const otto = await addUser(f.svc, 'Otto', 'owner', '3333');
    await f.svc.call('users.save', { id: otto.id, name: 'Otto', role: 'owner', active: false });
    expect((await failureOf(f.svc.call('settings.save', lockOn))).message).toBe(refusal);
  });

  it('keeps the list through saves of the security section with the lock off', async () => {
    const f = await lockOffSetup();
    // With the lock off the save itself is allowed, so the empty list in the payload must be
    // ignored. If it were taken over, a later save could turn the lock on with nobody able to sign
    // in.
    await f.svc.call('settings.save', {
      section: 'security',
      value: { require_signin: false, unknown_secret: [] },
    });
    expect(((await f.svc.call('settings.get')) as { security: unknown }).security).toEqual({
      require_signin: false,
      unknown_secret: [1],
    });
  });

  it('starts with no such list when set up with the lock on', async () => {
    const f = await asOwner();
    // The owner was set up with a PIN of their own, so the lock can be taken off and put back
    // without setting a new secret.
    await f.svc.call('settings.save', { section: 'security', value: { require_signin: false } });
    await expect(f.svc.call('settings.save', lockOn)).resolves.toBeTruthy();
  });
});

describe('with the lock on, an owner who can sign in is always kept', () => {
  // This message belongs to changes of users while the lock is on. Turning the lock on has the
  // other message, used in the group above.
  const refusal = 'Keep at least one active owner with a PIN or password, or nobody could sign in.';
  const lockOn = { section: 'security', value: { require_signin: true } };
  const lockOff = { section: 'security', value: { require_signin: false } };

  /** Set up with the lock off (the first owner's secret is unknown), a second owner with a PIN, then the lock on. */
  async function lockedWithSecondOwner() {
    const f = freshService();
    await f.svc.call('auth.setup', { name: 'Olivia', require_signin: false });
    const otto = await addUser(f.svc, 'Otto', 'owner', '2222');
    // Accepted because Otto is an active owner with a known PIN. Olivia's secret stays unknown,
    // which makes him the one owner who can sign in.
    await f.svc.call('settings.save', lockOn);
    return { ...f, otto: otto.id };
  }
  // Taken from the helper's return value, so the type follows when the helper changes.
  type Locked = Awaited<ReturnType<typeof lockedWithSecondOwner>>;

  // Ends the session first, so that a true result comes from this sign-in. A refused sign-in
  // rejects the promise, so it shows up as an error and not as false.
  async function signsIn(f: Locked, id: number, secret: string): Promise<boolean> {
    f.svc.user = null;
    return ((await f.svc.call('auth.login', { user_id: id, secret })) as AppState).user?.id === id;
  }

  it('refuses to turn off the second owner when the first was set up with the lock off', async () => {
    const f = await lockedWithSecondOwner();
    const before = snapshot(f.db);
    // Olivia would remain as an active owner, so the plain rule of one active owner is met. The
    // refusal comes from her secret being unknown: with Otto gone nobody could sign in.
    const res = await failureOf(
      f.svc.call('users.save', { id: f.otto, name: 'Otto', role: 'owner', active: false }),
    );
    expect(res.message).toBe(refusal);
    expect(snapshot(f.db)).toEqual(before);
    expect(await signsIn(f, f.otto, '2222')).toBe(true);
  });

  // Sends Otto's present name and role along with the change. The change is spread last, so a role
  // in it replaces 'owner'.
  const otto = (f: Locked, change: Record<string, unknown>) =>
    f.svc.call('users.save', { id: f.otto, name: 'Otto', role: 'owner', ...change });
  // Each entry has a label, an optional preparation, the act to be refused and its message. The
  // roads differ in how they would take away the last owner able to sign in: by role, by the
  // active flag, by an empty secret, or by turning the lock back on later. A new PIN in the same
  // save does not help an owner who is being turned off.
  const roads: [string, ((f: Locked) => Promise<unknown>) | null, (f: Locked) => Promise<unknown>, string][] =
    [
      ['demoting the second owner to manager', null, (f) => otto(f, { role: 'manager' }), refusal],
      [
        'demoting them to staff and turning them off',
        null,
        (f) => otto(f, { role: 'staff', active: false }),
        refusal,
      ],
      [
        'turning them off while giving them a new PIN',
        null,
        (f) => otto(f, { active: false, auth_type: 'pin', secret: '9999' }),
        refusal,
      ],
      [
        'turning them off when the only other owner with a secret is inactive',
        async (f) => {
          // Pat has a known password but is turned off again, so Otto is still the one who counts.
          const pat = await addUser(f.svc, 'Pat', 'owner', 'a password', 'password');
          await f.svc.call('users.save', { id: pat.id, name: 'Pat', role: 'owner', active: false });
        },
        (f) => otto(f, { active: false }),
        refusal,
      ],
      [
        'turning them off when only a manager could still sign in',
        (f) => addUser(f.svc, 'Mia', 'manager', '3333'),
        (f) => otto(f, { active: false }),
        refusal,
      ],
      [
        'clearing their secret through users.setSecret',
        null,
        (f) => f.svc.call('users.setSecret', { id: f.otto, auth_type: 'pin', secret: '' }),
        'A PIN must be 4 to 8 digits.',
      ],
      [
        'the second owner clearing their own secret',
        async (f) => actAs(f.svc, f.otto),
        (f) => f.svc.call('auth.changeOwnSecret', { current: '2222', auth_type: 'password', secret: '' }),
        'A password must be at least 6 characters.',
      ],
      [
        'turning the lock on again after the second owner was turned off with the lock off',
        async (f) => {
          // With the lock off Otto may be turned off, which leaves Olivia and her unknown secret.
          // Turning the lock on must therefore look again at who can sign in now and not rely on
          // the earlier success.
          await f.svc.call('settings.save', lockOff);
          await otto(f, { active: false });
        },
        (f) => f.svc.call('settings.save', lockOn),
        'Before turning on the sign-in lock, give an owner a PIN or password in Settings > Users.',
      ],
    ];

  it.each(roads)('refuses %s and changes nothing', async (_road, prepare, act, message) => {
    const f = await lockedWithSecondOwner();
    // Runs before the snapshot, so what the preparation writes is not taken for a change made by
    // the refused act.
    if (prepare) await prepare(f);
    const before = snapshot(f.db);
    expect((await failureOf(act(f))).message).toBe(message);
    expect(snapshot(f.db)).toEqual(before);
  });

  it('stores a change of kind without a new secret as no change: the owner still signs in', async () => {
    const f = await lockedWithSecondOwner();
    // The answer must show the kind that is really in force. A switch to 'password' without a new
    // secret would leave a hash made from a PIN under the wrong kind, for the one owner able to
    // sign in.
    expect(await otto(f, { auth_type: 'password' })).toMatchObject({ auth_type: 'pin', active: true });
    expect(await signsIn(f, f.otto, '2222')).toBe(true);
  });

  // Each function makes another owner able to sign in and returns the id and secret, so the test
  // can afterwards prove it with a real sign-in.
  it.each([
    [
      'another owner has a password',
      async (f: Locked) => ({
        id: (await addUser(f.svc, 'Pat', 'owner', 'a password', 'password')).id,
        secret: 'a password',
      }),
    ],
    [
      'the first owner was given a PIN since',
      async (f: Locked) => {
        // Olivia was the owner whose secret nobody knew. Giving her a PIN is enough, and no third
        // owner is needed.
        await f.svc.call('users.setSecret', { id: 1, auth_type: 'pin', secret: '8080' });
        return { id: 1, secret: '8080' };
      },
    ],
  ])('lets the second owner go when %s', async (_case, other) => {
    const f = await lockedWithSecondOwner();
    const { id, secret } = await other(f);
    await expect(otto(f, { active: false })).resolves.toMatchObject({ active: false });
    // The rule exists for this: after Otto is turned off, somebody can still get in.
    expect(await signsIn(f, id, secret)).toBe(true);
  });

  it('lets the owner whose secret nobody knows go, and allows anything with the lock off', async () => {
    const f = await lockedWithSecondOwner();
    // Otto acts from here on, as Olivia is the user about to be turned off.
    actAs(f.svc, f.otto);
    // Allowed although she is an owner, because her unknown secret never helped anyone to sign in
    // and Otto remains.
    await expect(
      f.svc.call('users.save', { id: 1, name: 'Olivia', role: 'owner', active: false }),
    ).resolves.toMatchObject({ active: false });
    // Saves Olivia as an owner again, this time without turning her off, before Otto gives up the
    // role.
    await f.svc.call('users.save', { id: 1, name: 'Olivia', role: 'owner' });
    await f.svc.call('settings.save', lockOff);
    // Otto is the one owner with a known secret, and with the lock on this very change is refused.
    // With the lock off nobody has to sign in, so it passes.
    await expect(otto(f, { role: 'manager' })).resolves.toMatchObject({ role: 'manager' });
  });
});

describe('several faults in one payload', () => {
  // Each request names the fault the user would mend first: what is looked up
  // (is anyone set up, which user, is the current secret right) comes before
  // the fields checked after it.
  const cases: [string, 'fresh' | 'owner', string, Record<string, unknown>, string][] = [
    [
      'setup twice',
      'owner',
      'auth.setup',
      { name: '', auth_type: 'pin', secret: '1' },
      'Setup has already been done.',
    ],
    ['setup', 'fresh', 'auth.setup', { name: ' ', auth_type: 'pin', secret: '1' }, 'Please enter your name.'],
    [
      'setup',
      'fresh',
      'auth.setup',
      { name: 'Olivia', auth_type: 'pin', secret: '1', money: { currency: 'CDA' } },
      'A PIN must be 4 to 8 digits.',
    ],
    ['sign-in', 'owner', 'auth.login', { user_id: 99, secret: {} }, 'Choose who is signing in.'],
    [
      'own secret',
      'owner',
      'auth.changeOwnSecret',
      { current: 'wrong', auth_type: 'x', secret: '' },
      'Your current PIN or password is not correct.',
    ],
    [
      'own secret',
      'owner',
      'auth.changeOwnSecret',
      { current: OWNER_PIN, auth_type: 'x', secret: '' },
      'Choose PIN or password.',
    ],
    [
      'user',
      'owner',
      'users.save',
      { id: 99, name: ' ', role: 'admin', secret: '1' },
      'Please enter a name.',
    ],
    [
      'user',
      'owner',
      'users.save',
      { id: 99, name: 'Sam', role: 'admin', secret: '1' },
      'Choose owner, manager or staff.',
    ],
    ['user', 'owner', 'users.save', { id: 99, name: 'Sam', role: 'staff', secret: '1' }, 'User not found.'],
    [
      'user',
      'owner',
      'users.save',
      { id: 1, name: 'Olivia', role: 'manager', secret: '1' },
      'There must always be at least one active owner.',
    ],
    [
      'new user',
      'owner',
      'users.save',
      { name: 'Sam', role: 'staff', auth_type: 'password', secret: '1' },
      'A password must be at least 6 characters.',
    ],
    [
      'secret',
      'owner',
      'users.setSecret',
      { id: 99, auth_type: 'pin', secret: '1' },
      'A PIN must be 4 to 8 digits.',
    ],
  ];

  // Moving a check changes which fault is named first and fails here. The order is not the same
  // everywhere: for id 99 with the secret '1', users.save looks the user up first and says that
  // the user is not found, while users.setSecret tests the secret first and complains about the
  // PIN.
  it.each(cases)('%s (%s): %s %j names "%s"', async (_what, start, method, payload, message) => {
    // 'fresh' has no user at all, which setup needs; 'owner' has one set up and signed in.
    const f = start === 'fresh' ? freshService() : await asOwner();
    const before = snapshot(f.db);
    expect((await failureOf(f.svc.call(method, payload))).message).toBe(message);
    expect(snapshot(f.db)).toEqual(before);
  });
});

describe('any payload gets its answer or a clear message', () => {
  const big = 'x'.repeat(1024 * 1024);
  // Lists the fields that get junk for each request, so a field added to a request has to be added
  // here to be covered. Requests with an empty list still get the payloads that are of the wrong
  // kind as a whole.
  const fields: Record<string, string[]> = {
    'app.state': [],
    'auth.setup': ['name', 'auth_type', 'secret', 'require_signin', 'business', 'money', 'taxes', 'docs'],
    'auth.login': ['user_id', 'secret'],
    'auth.logout': [],
    'auth.changeOwnSecret': ['current', 'auth_type', 'secret'],
    'me.setPrefs': ['theme', 'text_size'],
    'users.list': [],
    'users.save': ['id', 'name', 'role', 'active', 'auth_type', 'secret'],
    'users.setSecret': ['id', 'auth_type', 'secret'],
  };
  // Puts one value under all the given keys: all(['id', 'name'], -1) gives { id: -1, name: -1 }.
  const all = (keys: string[], v: unknown) => Object.fromEntries(keys.map((k) => [k, v]));
  // Nine requests with ten payloads each make 90 cases. The __proto__ payload is built as text and
  // parsed, because JSON.parse makes __proto__ a real key of the object, whereas an object literal
  // would set the prototype instead.
  const cases = Object.entries(fields).flatMap(([method, keys]) =>
    (
      [
        ['{}', {}],
        ['null', null],
        ['[]', []],
        ['"x"', 'x'],
        ['42', 42],
        ['fields {}', all(keys, {})],
        ['fields [1,2]', all(keys, [1, 2])],
        ['fields 1 MB', all(keys, big)],
        ['fields -1', all(keys, -1)],
        ['fields __proto__', JSON.parse(`{${keys.map((k) => `"${k}": {"__proto__": {"x": 1}}`).join(',')}}`)],
      ] as [string, unknown][]
    ).map(([label, payload]) => [method, label, payload] as const),
  );

  it.each(cases)('%s with %s', async (method, _label, payload) => {
    const f = freshService();
    // setup runs on an empty program; everything else with an owner and a staff user in place
    if (method !== 'auth.setup') {
      await setupOwner(f.svc);
      // Sam is there as a second row that a junk id could hit by mistake. The hash and salt are
      // bare letters, so no secret signs him in.
      f.db
        .prepare(
          "INSERT INTO users (name, role, auth_type, secret_hash, secret_salt, created_at, updated_at) VALUES ('Sam', 'staff', 'pin', 'h', 's', 'now', 'now')",
        )
        .run();
      // Acts as the owner, so that the requests get past the check of the role and the junk
      // reaches their own checks.
      actAs(f.svc, 1);
    }
    const before = snapshot(f.db);
    try {
      // An answer is fine as well, and then nothing more is checked. The snapshot is compared just
      // for a failure, because a request that succeeds may write.
      await f.svc.call(method, payload);
    } catch (e) {
      const err = e as Error;
      // A TypeError would mean that a value of the wrong kind was used without being checked
      // first.
      expect(err).not.toBeInstanceOf(TypeError);
      expect((err as { userMessage?: boolean }).userMessage).toBe(true);
      // Ruled out by its text, since the mark tested above would not tell this catch-all from a
      // message that says what to mend.
      expect(err.message).not.toBe('Something went wrong.');
      expect(snapshot(f.db)).toEqual(before);
    }
  });
});
