/*
 * Sends requests for the desktop layer through handleRequest, against a service with a real
 * database in a temporary folder and a recording platform, and checks both the answer and what
 * reached the platform or the disk. The database, platform and service are built again before each
 * test, so these shared variables carry nothing over. A test signs somebody in by putting a users
 * row on svc.user, and sets win when the service should find a window. The last suite calls
 * safeName directly, without a request.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newService } from '../../src/main/areas';
import { handleRequest } from '../../src/main/bridge';
import { type Db, open } from '../../src/main/db';
import { safeName } from '../../src/main/desktop/basics';
import type { Service, UserRow } from '../../src/main/service';
import { type FakePlatform, FakeWindow, fakePlatform } from './fakes';
import { addUser, tempDir } from './helpers';

let dataDir: string;
let db: Db;
let svc: Service;
let platform: FakePlatform;
let win: FakeWindow | null;

const call = (method: string, payload?: unknown) => handleRequest(svc, method, payload);

/**
 * Skips the real sign-in and puts the row on the service as the database holds it now. Later
 * changes to the row do not reach this copy, which the tests on reading the user again rely on.
 */
function signIn(id: number) {
  svc.user = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

beforeEach(() => {
  dataDir = tempDir();
  db = open(path.join(dataDir, 'invoices.db'));
  platform = fakePlatform();
  // The window callback reads win when it is called, so a test can put a window in place after the
  // service exists.
  svc = newService(db, { info: { dataDir }, host: { platform, window: () => win } });
  win = null;
});

// The folder goes later, in the afterAll of helpers.ts, so the file is closed before it is
// deleted.
afterEach(() => db.close());

describe('link.open', () => {
  // The scheme matches in any letter case. The leading blank shows that the address is not trimmed
  // first, and 42 that a value which is not text is refused without an error.
  it.each([
    ['HTTPS://example.com/a', true],
    ['https://example.com', true],
    ['MailTo:someone@example.com', true],
    ['http://example.com', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    [' https://example.com', false],
    ['', false],
    [42, false],
  ])('%j opened: %s, answering ok either way', async (url, opened) => {
    // An opened and a refused address get the same answer, so platform.urls is what tells them
    // apart. It holds the address as sent, capitals included.
    expect(await call('link.open', { url })).toEqual({ ok: true, data: { ok: true } });
    expect(platform.urls).toEqual(opened ? [url] : []);
  });

  it('still answers ok when the system handler fails', async () => {
    platform.shell.openUrl = async () => {
      throw new Error('no handler');
    };
    expect(await call('link.open', { url: 'https://example.com' })).toEqual({ ok: true, data: { ok: true } });
  });
});

describe('ui.setZoom', () => {
  // Unknown sizes fall back to 1. '__proto__' is among them because a plain object lookup by that
  // key finds the prototype instead of undefined, which would slip past a simple default.
  it.each([
    ['normal', 1],
    ['large', 1.15],
    ['xlarge', 1.3],
    ['huge', 1],
    ['__proto__', 1],
    [undefined, 1],
  ])('size %j gives factor %d and sets it on the open window', async (size, factor) => {
    win = new FakeWindow({} as never);
    expect(await call('ui.setZoom', { size })).toEqual({ ok: true, data: { factor } });
    expect(win.zooms).toEqual([factor]);
  });

  it('answers the factor without a window, and leaves a closed one alone', async () => {
    expect(await call('ui.setZoom', { size: 'large' })).toEqual({ ok: true, data: { factor: 1.15 } });
    win = new FakeWindow({} as never);
    // A window object that is still there but closed must be treated like no window, so zooms
    // stays empty.
    win.closed = true;
    await call('ui.setZoom', { size: 'large' });
    expect(win.zooms).toEqual([]);
  });
});

describe('log.error', () => {
  it('writes the page failure under "screen " and the first 60 characters of where', async () => {
    const where = `${'w'.repeat(60)}${'z'.repeat(40)}`;
    // Both texts are longer than what is kept. The expected entry has 2000 m's, one line break and
    // 5999 s's, 8000 characters in all, so the last cut falls on the stack and not on the message.
    const answer = await call('log.error', { where, message: 'm'.repeat(2500), stack: 's'.repeat(7000) });
    const file = path.join(dataDir, 'error.log');
    expect(answer).toEqual({ ok: true, data: { file } });
    const text = fs.readFileSync(file, 'utf8');
    // 2000 + the line break + 6000 is one more than the log keeps of any entry.
    expect(text).toMatch(/^\[[^\]]+\] v1\.1\.0 screen w{60}: m{2000}\ns{5999}\n$/);
  });

  it('counts missing values as empty and keeps a forged where on one line', async () => {
    // The line break has to become a blank, or the rest of where would look like a log entry of
    // its own.
    await call('log.error', { where: 'window\n[x] v1 main' });
    await call('log.error');
    const lines = fs.readFileSync(path.join(dataDir, 'error.log'), 'utf8').split('\n');
    // Message and stack are joined by a line break even when both are empty, so an entry takes two
    // lines here and the second entry begins at index 2.
    expect(lines[0]).toMatch(/ screen window \[x\] v1 main: $/);
    expect(lines[1]).toBe('');
    expect(lines[2]).toMatch(/ screen : $/);
  });

  // 42 and true become text, while the object, the array and null count as empty. In the last case
  // the blank after "screen" and the two kept from where make three.
  it.each([
    [{ where: 42, message: true, stack: 'at x' }, / screen 42: true\nat x$/],
    [{ where: { w: 1 }, message: ['m'], stack: null }, / screen : \n$/],
    [
      { where: '  window ', message: '  indented', stack: '    at f (a.js:1)' },
      / screen {3}window : {3}indented\n {4}at f \(a\.js:1\)$/,
    ],
  ])('reads %j as text where it is text or a number, else as empty, untrimmed', async (payload, entry) => {
    await call('log.error', payload);
    const text = fs.readFileSync(path.join(dataDir, 'error.log'), 'utf8');
    // Drops the closing line break, because $ matches at the very end of the text.
    expect(text.slice(0, -1)).toMatch(entry);
  });
});

describe('data.openFolder', () => {
  it('shows the data folder to the owner, hiding a system error', async () => {
    signIn(addUser(db, 'Olga', 'owner'));
    // Records the path before failing, so the test sees that the right folder was asked for and
    // that the error stayed out of the answer.
    platform.shell.openPath = async (p) => {
      platform.paths.push(p);
      throw new Error('no file manager');
    };
    expect(await call('data.openFolder')).toEqual({ ok: true, data: { ok: true } });
    expect(platform.paths).toEqual([dataDir]);
  });

  it.each([
    ['nobody', null, 'Please sign in first.', 'auth'],
    ['a manager', 'manager', 'Only the owner can do that.', 'forbidden'],
  ] as const)('refuses %s', async (_, role, error, code) => {
    if (role) signIn(addUser(db, 'Max', role));
    expect(await call('data.openFolder')).toEqual({ ok: false, error, code });
    expect(platform.paths).toEqual([]);
  });
});

describe('shortcut.desktop', () => {
  it('is refused off Windows', async () => {
    signIn(addUser(db, 'Sam', 'staff'));
    expect(await call('shortcut.desktop')).toEqual({
      ok: false,
      error: 'Desktop shortcuts are made on Windows only.',
      code: 'error',
    });
  });

  it('needs a signed-in user first', async () => {
    // The fake platform is linux here too, so the auth code shows that the sign-in is checked
    // before the operating system.
    expect(await call('shortcut.desktop')).toMatchObject({ ok: false, code: 'auth' });
  });
});

describe('desktop requests read the signed-in user again', () => {
  it('signs out a user made inactive since signing in', async () => {
    const id = addUser(db, 'Olga', 'owner');
    signIn(id);
    // svc.user still holds the row with active = 1, so the request can notice this change only by
    // reading the database again.
    db.prepare('UPDATE users SET active = 0 WHERE id = ?').run(id);
    expect(await call('data.openFolder')).toEqual({
      ok: false,
      error: 'Please sign in again.',
      code: 'auth',
    });
    expect(svc.user).toBeNull();
    expect(platform.paths).toEqual([]);
  });

  it('signs out a removed user', async () => {
    const id = addUser(db, 'Olga', 'owner');
    signIn(id);
    db.prepare('DELETE FROM users WHERE id = ?').run(id);
    expect(() => svc.refreshUser()).toThrow('Please sign in again.');
    expect(svc.user).toBeNull();
  });

  it('checks a demoted user with the new role, and a promoted one too', async () => {
    const id = addUser(db, 'Olga', 'owner');
    signIn(id);
    // The name changes along with the role, so the check on svc.user shows that more than the role
    // is refreshed.
    db.prepare("UPDATE users SET role = 'staff', name = 'Olga B' WHERE id = ?").run(id);
    expect(await call('data.openFolder')).toEqual({
      ok: false,
      error: 'Only the owner can do that.',
      code: 'forbidden',
    });
    expect(svc.user).toMatchObject({ id, role: 'staff', name: 'Olga B' });
    db.prepare("UPDATE users SET role = 'owner' WHERE id = ?").run(id);
    expect(await call('data.openFolder')).toEqual({ ok: true, data: { ok: true } });
  });

  it('does not touch the user for requests that need no sign-in', async () => {
    const id = addUser(db, 'Olga', 'owner');
    signIn(id);
    db.prepare('UPDATE users SET active = 0 WHERE id = ?').run(id);
    expect(await call('link.open', { url: 'https://example.com' })).toMatchObject({ ok: true });
    // The row is inactive by now, so reading it again would have set svc.user to null.
    expect(svc.user?.id).toBe(id);
  });
});

describe('safeName', () => {
  // A run of forbidden characters becomes a single underscore, as '//::' does, and so does a
  // carriage return with its line feed. Blanks and tabs shrink to one blank, and none stay at the
  // ends.
  it.each([
    ['Invoice INV-0001', 'Invoice INV-0001'],
    ['a\\b/c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['a//::b', 'a_b'],
    ['line\r\nbreak', 'line_break'],
    ['  many   \t blanks  ', 'many blanks'],
    ['', 'document'],
    [undefined, 'document'],
    ['x'.repeat(200), 'x'.repeat(120)],
  ])('%j becomes %j', (name, safe) => {
    expect(safeName(name)).toBe(safe);
  });
});
