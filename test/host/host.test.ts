/*
 * Starts the host inside the test process with a fake platform, a clock that the test sets, and
 * arrays that collect exit codes, stdout and stderr. start builds these options and hands back all
 * of it for checking, and a host that came up is also kept in running so that afterEach can quit
 * it. Window behaviour is tested by calling the event handlers that the host passed to the fake
 * window. The last suite needs no host: it puts the backup and recurring checks to a bare service
 * with a fixed clock.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newService } from '../../src/main/areas';
import { open } from '../../src/main/db';
import { autoBackup, closeBackup } from '../../src/main/desktop/backup';
import {
  type Host,
  type HostOptions,
  NO_BROWSER,
  NOTICE_DETAIL,
  NOTICE_MESSAGE,
  openFailureText,
  startHost,
} from '../../src/main/host';
import type { Service } from '../../src/main/service';
import { runRecurring } from '../../src/main/service/recurring';
import { type FakePlatform, fakePlatform } from './fakes';
import { addUser, tempDir } from './helpers';

/**
 * What one start left behind. host is null when startHost brought none up. The arrays are the ones
 * the host's callbacks push to, so they go on filling while it runs.
 */
interface Run {
  host: Host | null;
  platform: FakePlatform;
  exits: number[];
  out: string[];
  err: string[];
  dataDir: string;
  appData: string;
  setNow(ms: number): void;
}

const running: Host[] = [];
afterEach(async () => {
  // Real timers come back first, so that quitting does not depend on a setTimeout that a test has
  // faked.
  vi.useRealTimers();
  // Includes hosts that a test has quit itself, so quit has to bear being called again.
  for (const h of running.splice(0)) await h.quit();
});

/**
 * before runs when the data folder does not exist yet, so it has to create the folder if it wants
 * files there. Passing env replaces the default altogether, ADY_DATA_DIR included, and the
 * returned dataDir is then not a folder the host was told about.
 */
async function start(
  o: {
    env?: NodeJS.ProcessEnv;
    headless?: boolean;
    platform?: Parameters<typeof fakePlatform>[0];
    before?: (dataDir: string) => void;
  } = {},
): Promise<Run> {
  const base = tempDir();
  const appData = path.join(base, 'appdata');
  const dataDir = path.join(base, 'data');
  o.before?.(dataDir);
  // The test's own options are spread last, so they can replace appData as well.
  const platform = fakePlatform({ appData, ...o.platform });
  const exits: number[] = [];
  const out: string[] = [];
  const err: string[] = [];
  // Moves only through setNow, which makes intervals on the host's clock exact.
  let now = 1_700_000_000_000;
  const opts: HostOptions = {
    platform,
    env: o.env ?? { ADY_DATA_DIR: dataDir },
    exePath: path.join(base, 'program', 'ardentry'),
    staticDir: path.join(base, 'screens'),
    headless: o.headless ?? false,
    // Records the code and returns. Unlike process.exit it does not stop the host, so whatever
    // follows an exit call still runs in these tests.
    exit: (code) => exits.push(code),
    stdout: (line) => out.push(line),
    stderr: (text) => err.push(text),
    // Reads now at the time of the call, so setNow also reaches a host that is already running.
    clock: () => now,
  };
  const host = await startHost(opts);
  if (host) running.push(host);
  return {
    host,
    platform,
    exits,
    out,
    err,
    dataDir,
    appData,
    setNow: (ms) => {
      now = ms;
    },
  };
}

/**
 * Sends no token, because /session is where a page gets one. A refused connection rejects the
 * promise, which the test on quitting relies on.
 */
function post(url: string, body: unknown): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: 'POST', headers: { 'Content-Type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

const readLog = (dir: string, name: string) => fs.readFileSync(path.join(dir, name), 'utf8');

describe('start-up with a window', () => {
  it('opens the data folder, the database and a window that can swap its code for the token', async () => {
    const r = await start();
    const host = r.host!;
    expect(r.exits).toEqual([]);
    expect(fs.statSync(r.dataDir).mode & 0o777).toBe(0o700);
    expect(fs.existsSync(path.join(r.dataDir, 'invoices.db'))).toBe(true);
    // The folder is escaped before it goes into the pattern, since characters such as a dot in a
    // temporary path would otherwise match too much.
    expect(readLog(r.dataDir, 'app.log')).toMatch(
      new RegExp(
        `^\\[[^\\]]+\\] start 1\\.1\\.0 custom ${r.dataDir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\n$`,
      ),
    );
    expect(r.platform.lockCalls).toEqual([r.dataDir]);
    expect(host.service.info).toEqual({
      dataDir: r.dataDir,
      errorLog: path.join(r.dataDir, 'error.log'),
      mode: 'custom',
      warning: null,
      platform: 'linux',
    });

    const [win] = r.platform.windowsOpened;
    const profile = path.join(r.dataDir, 'app');
    expect(win.opts).toMatchObject({
      title: 'Ardentry',
      width: 1366,
      height: 860,
      minWidth: 1024,
      minHeight: 640,
      background: '#f4f5f7',
      profileDir: profile,
      allowOrigin: host.bridge.origin,
    });
    expect(fs.statSync(profile).mode & 0o777).toBe(0o700);
    // The first group is the port and the second the code. The code stands after #, a part of the
    // address that browsers do not send to the server, so a page has to read it there and post it
    // to /session.
    const m = /^http:\/\/127\.0\.0\.1:(\d+)\/#code=([\w-]+)$/.exec(win.opts.url);
    expect(Number(m?.[1])).toBe(host.bridge.port);
    const swapped = await post(`${host.bridge.origin}/session`, { code: m?.[2] });
    expect(JSON.parse(swapped.body)).toEqual({ token: host.bridge.token });
  });

  it.each([
    [true, '#0e0f11'],
    [false, '#f4f5f7'],
  ])('uses the dark background when the system prefers dark: %s', async (dark, colour) => {
    const r = await start({ platform: { dark } });
    expect(r.platform.windowsOpened[0].opts.background).toBe(colour);
  });

  it('keeps the browser profile in the data folder in portable mode', async () => {
    const portable = tempDir();
    // ADY_DATA_DIR is not set here, so the portable folder decides where the data goes.
    const r = await start({ env: { PORTABLE_EXECUTABLE_DIR: portable } });
    expect(r.host?.mode).toBe('portable');
    expect(r.platform.windowsOpened[0].opts.profileDir).toBe(path.join(portable, 'ADY-Data', 'app'));
  });

  it('passes the read-only warning to the service', async () => {
    const portable = tempDir();
    // A plain file in the place of the folder keeps ADY-Data from being created, even for a user
    // such as root, whom folder permissions would not stop.
    fs.writeFileSync(path.join(portable, 'ADY-Data'), 'in the way');
    const r = await start({ env: { PORTABLE_EXECUTABLE_DIR: portable } });
    expect(r.host?.service.info).toMatchObject({ mode: 'installed', dataDir: r.appData });
    expect(r.host?.service.info.warning).toContain(`"${portable}"`);
    // The profile folder is called "browser" in this mode, not "app" as in the custom and portable
    // ones.
    expect(r.platform.windowsOpened[0].opts.profileDir).toBe(path.join(r.appData, 'browser'));
  });
});

describe('the data folder is private', () => {
  // Keeps the permission bits and drops the file type that stat reports in the same number.
  const mode = (file: string) => fs.statSync(file).mode & 0o777;

  /** Starts with the process umask opened wide, so only modes the host sets itself can pass. */
  async function startUnmasked(before?: (dataDir: string) => void): Promise<Run> {
    // umask returns the old mask while setting the new one. The mask belongs to the whole process,
    // so it has to be put back even when the start fails, or later tests would create their files
    // under it.
    const old = process.umask(0);
    try {
      // The await is needed: with a bare return, finally would restore the mask while the host was
      // still starting.
      return await start({ before });
    } finally {
      process.umask(old);
    }
  }

  it('makes a new folder 0700 and the database, its side files and both logs 0600', async () => {
    const r = await startUnmasked();
    const dbFile = path.join(r.dataDir, 'invoices.db');
    // Writes an entry, so that error.log is there when its mode is read.
    r.host!.errorNotice('main', new Error('boom'));
    expect(mode(r.dataDir)).toBe(0o700);
    // The side files exist because the host still has the database open. Pairing the mode with the
    // name makes a failure say which file is wrong.
    for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`, path.join(r.dataDir, 'app.log')])
      expect([file, mode(file)]).toEqual([file, 0o600]);
    expect(mode(path.join(r.dataDir, 'error.log'))).toBe(0o600);
  });

  it('tightens a folder, database, side files, logs and backups that were left open', async () => {
    const r = await startUnmasked((dir) => {
      fs.mkdirSync(path.join(dir, 'backups'), { recursive: true });
      const dbFile = path.join(dir, 'invoices.db');
      // Creates a genuine database of this program, since the host refuses other files. The side
      // files are then written by hand, as closing a database normally removes them.
      open(dbFile).close();
      fs.writeFileSync(`${dbFile}-wal`, '');
      fs.writeFileSync(`${dbFile}-shm`, '');
      fs.writeFileSync(path.join(dir, 'app.log'), 'old\n');
      fs.writeFileSync(path.join(dir, 'error.log'), 'old\n');
      fs.writeFileSync(path.join(dir, 'backups', 'ady-2026-01-01.db'), 'copy');
      // chmod is not affected by the umask, so these starting modes are exact.
      for (const file of ['invoices.db', 'invoices.db-wal', 'invoices.db-shm', 'app.log', 'error.log'])
        fs.chmodSync(path.join(dir, file), 0o644);
      fs.chmodSync(path.join(dir, 'backups', 'ady-2026-01-01.db'), 0o644);
      fs.chmodSync(path.join(dir, 'backups'), 0o755);
      fs.chmodSync(dir, 0o755);
    });
    // No exit code means that the leftovers, empty side files included, did not stop the start.
    expect(r.exits).toEqual([]);
    const modes = Object.fromEntries(
      ['.', 'invoices.db', 'invoices.db-wal', 'invoices.db-shm', 'app.log', 'error.log', 'backups']
        .concat([path.join('backups', 'ady-2026-01-01.db')])
        .map((name) => [name, mode(path.join(r.dataDir, name))]),
    );
    expect(modes).toEqual({
      '.': 0o700,
      'invoices.db': 0o600,
      'invoices.db-wal': 0o600,
      'invoices.db-shm': 0o600,
      'app.log': 0o600,
      'error.log': 0o600,
      backups: 0o700,
      [path.join('backups', 'ady-2026-01-01.db')]: 0o600,
    });
  });

  it('leaves the mode of a database file of another program as it was', async () => {
    const r = await startUnmasked((dir) => {
      fs.mkdirSync(dir, { recursive: true });
      const other = new Database(path.join(dir, 'invoices.db'));
      other.exec('CREATE TABLE notes (text TEXT)');
      other.close();
      fs.chmodSync(path.join(dir, 'invoices.db'), 0o644);
    });
    // The start is refused with status 1, and a file that is not the host's own must keep its
    // 0644.
    expect(r.exits).toEqual([1]);
    expect(mode(path.join(r.dataDir, 'invoices.db'))).toBe(0o644);
  });
});

describe('window events', () => {
  it('writes a crashed page to error.log and reloads it 500 ms later', async () => {
    const r = await start();
    const win = r.platform.windowsOpened[0];
    // Faked after the start and before the event, because the reload timer has to be created on
    // the fake clock. Naming setTimeout alone leaves the other timers and the clock real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    win.opts.events.onPageGone('crashed', 133);
    vi.advanceTimersByTime(499);
    expect(win.reloads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(win.reloads).toBe(1);
    expect(readLog(r.dataDir, 'error.log')).toMatch(
      /\] v1\.1\.0 screen stopped: reason=crashed exitCode=133\n$/,
    );
  });

  it('does not reload after a clean exit, nor while quitting', async () => {
    const r = await start();
    const win = r.platform.windowsOpened[0];
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    win.opts.events.onPageGone('clean-exit', 0);
    vi.advanceTimersByTime(1000);
    win.opts.events.onPageGone('killed', 9);
    // Not awaited yet, because the reload of the killed page has to come due while the host is
    // quitting. The 1000 ms that follow would be enough to run it.
    const quitting = r.host!.quit();
    vi.advanceTimersByTime(1000);
    await quitting;
    expect(win.reloads).toBe(0);
    // The clean exit is logged as well: what it is spared is the reload, not the entry.
    expect(readLog(r.dataDir, 'error.log').match(/screen stopped/g)).toHaveLength(2);
  });

  it('logs an unresponsive window and sends outside links through the scheme rule', async () => {
    const r = await start();
    const { events } = r.platform.windowsOpened[0].opts;
    events.onUnresponsive();
    events.onExternal('https://example.com/help');
    events.onExternal('http://example.com/');
    events.onExternal('file:///etc/passwd');
    expect(readLog(r.dataDir, 'error.log')).toMatch(/\] v1\.1\.0 screen: window stopped responding\n$/);
    // The handlers above are not awaited, so the test polls until the address arrives. The http
    // and file addresses were sent as well and must not be in the list.
    await vi.waitFor(() => expect(r.platform.urls).toEqual(['https://example.com/help']));
  });

  it('brings the window forward on a second start', async () => {
    const r = await start();
    // If the host had never asked for the lock, ?. would skip the call, focuses would stay 0 and
    // the next line would fail.
    r.platform.secondStart?.();
    expect(r.platform.windowsOpened[0].focuses).toBe(1);
  });

  it('quits once when the window closes: database closed, lock released, server stopped', async () => {
    const r = await start();
    const host = r.host!;
    // Closing the window starts the quit. The two calls below come on top of it and must not exit
    // or release the lock again, so the status 3 is not recorded.
    r.platform.windowsOpened[0].opts.events.onClosed();
    await host.quit();
    await host.quit(3);
    expect(r.exits).toEqual([0]);
    expect(host.service.db.open).toBe(false);
    expect(r.platform.released).toBe(1);
    // A refused connection shows that nothing listens on the port any more; a server that was
    // still up would have answered, even if with an error.
    await expect(post(`${host.bridge.origin}/session`, {})).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe('start-up failures', () => {
  it('exits 0 without opening anything when another instance holds the lock', async () => {
    const r = await start({ platform: { lockHeld: false } });
    expect(r.host).toBeNull();
    expect(r.exits).toEqual([0]);
    // A start that does not get the lock has to stop before it touches the database, which belongs
    // to the running instance.
    expect(fs.existsSync(path.join(r.dataDir, 'invoices.db'))).toBe(false);
    expect(r.platform.windowsOpened).toEqual([]);
  });

  it('says what to install when no browser is found', async () => {
    const r = await start({ platform: { browser: null } });
    expect(r.exits).toEqual([1]);
    expect(r.platform.boxes).toEqual([
      { type: 'error', title: 'Ardentry', message: NO_BROWSER, buttons: ['OK'] },
    ]);
    expect(r.platform.released).toBe(1);
    // With no database created, the search for a browser must come before the database is opened.
    expect(fs.existsSync(path.join(r.dataDir, 'invoices.db'))).toBe(false);
  });

  it('ends with status 1 when the window cannot be opened, closing what it opened', async () => {
    const r = await start({
      platform: {
        // By this point the server is already up, since the window's address contains its port, so
        // there is something to close again.
        openWindow: () => Promise.reject(new Error('Browser.getVersion: the browser connection closed')),
      },
    });
    expect(r.host).toBeNull();
    expect(r.exits).toEqual([1]);
    expect(r.platform.boxes).toMatchObject([
      { type: 'error', message: 'Browser.getVersion: the browser connection closed' },
    ]);
    // The box shows the bare message, while the log has the error's name in front of it.
    expect(readLog(r.dataDir, 'error.log')).toMatch(/v1\.1\.0 main: Error: Browser\.getVersion/);
    expect(r.platform.released).toBe(1);
  });

  // Leaves a valid SQLite file holding a table of some other program. SQLite can open it, so what
  // fails is the check on its contents.
  const foreign = (dataDir: string) => {
    fs.mkdirSync(dataDir, { recursive: true });
    const db = new Database(path.join(dataDir, 'invoices.db'));
    db.exec('CREATE TABLE notes (t TEXT)');
    db.close();
  };

  it('shows why the database could not be opened, naming the data folder', async () => {
    const r = await start({ before: foreign });
    const text = openFailureText('This file is not a Ardentry database.', r.dataDir);
    expect(r.exits).toEqual([1]);
    expect(r.platform.boxes).toEqual([{ type: 'error', title: 'Ardentry', message: text, buttons: ['OK'] }]);
    expect(r.platform.released).toBe(1);
    expect(r.platform.windowsOpened).toEqual([]);
    // The expected text above came from the host's own function, so it is compared here with the
    // full wording as well.
    expect(text).toBe(
      `Your business data could not be opened.\n\nThis file is not a Ardentry database.\n\nData folder: ${r.dataDir}\n` +
        'You can restore a backup from the "backups" folder there.',
    );
  });

  it('prints the same text to stderr in headless mode, showing no box', async () => {
    const r = await start({ before: foreign, headless: true });
    expect(r.exits).toEqual([1]);
    // One call with the whole text and no closing line break; the child process tests see the text
    // end in one.
    expect(r.err).toEqual([openFailureText('This file is not a Ardentry database.', r.dataDir)]);
    expect(r.platform.boxes).toEqual([]);
    expect(r.out).toEqual([]);
  });
});

describe('headless', () => {
  it('opens no window and prints the address and token once', async () => {
    const r = await start({ headless: true });
    const host = r.host!;
    expect(r.platform.windowsOpened).toEqual([]);
    // bridge.origin has no slash at its end, so the printed url adds one. A single element in out
    // means a single line.
    expect(r.out).toEqual([JSON.stringify({ url: `${host.bridge.origin}/`, token: host.bridge.token })]);
  });
});

describe('errorNotice', () => {
  it('logs every failure but shows at most one box per 60 seconds', async () => {
    const r = await start();
    const host = r.host!;
    // 100 seconds after the time the host started with, well past the 60 second limit.
    const t0 = 1_700_000_100_000;
    r.setNow(t0);
    host.errorNotice('main', new Error('first'));
    // 10 seconds after the first box: this failure is logged but gets no box of its own.
    r.setNow(t0 + 10_000);
    host.errorNotice('main (promise)', new Error('second'));
    const errors = readLog(r.dataDir, 'error.log');
    expect(errors).toMatch(/v1\.1\.0 main: Error: first\n/);
    expect(errors).toMatch(/v1\.1\.0 main \(promise\): Error: second\n/);
    const box = {
      type: 'warning',
      title: 'Ardentry',
      message: NOTICE_MESSAGE,
      detail: `${NOTICE_DETAIL}${path.join(r.dataDir, 'error.log')}`,
      buttons: ['OK'],
    };
    expect(r.platform.boxes).toEqual([box]);
    // Exactly 60 seconds after the first box is late enough for the next. It is just 50 seconds
    // after the second failure, so a failure without a box does not push the limit back.
    r.setNow(t0 + 60_000);
    host.errorNotice('main', new Error('third'));
    expect(r.platform.boxes).toEqual([box, box]);
    // The boxes were compared using these constants, so their wording is checked here on its own.
    expect(NOTICE_MESSAGE).toBe(
      'Something unexpected went wrong, but the program is still running and your saved data is safe.',
    );
    expect(NOTICE_DETAIL).toBe('If it keeps happening, please send this file to support:\n');
  });

  it('shows no box in headless mode without scripted dialogs', async () => {
    const r = await start({ headless: true });
    r.host!.errorNotice('main', new Error('x'));
    // The fake platform would have recorded a box, so the empty list shows that the host held it
    // back.
    expect(r.platform.boxes).toEqual([]);
    expect(readLog(r.dataDir, 'error.log')).toContain('main: Error: x');
  });
});

describe('the daily check and the close backup', () => {
  // The service's clock returns this moment too, so 23 and 25 hours ago are exact whenever the
  // tests run.
  const NOW = Date.parse('2030-06-15T12:00:00.000Z');
  const hoursAgo = (h: number) => new Date(NOW - h * 3600_000).toISOString();

  // Builds a service without a host. users is the number of owners to add, and backup is stored as
  // JSON in the settings; when it is left out, no such row is written, which stands for never
  // backed up. The caller has to close the database, as no hook here does.
  function service(users: number, backup?: Record<string, unknown>): Service {
    const db = open(path.join(tempDir(), 'invoices.db'));
    for (let i = 0; i < users; i++) addUser(db, `U${i}`, 'owner');
    if (backup)
      db.prepare("INSERT INTO settings (key, value) VALUES ('backup', ?)").run(JSON.stringify(backup));
    return newService(db, { clock: () => NOW });
  }

  // The limit lies between 23 and 25 hours. Having no users outweighs an overdue backup, and
  // daily: false outweighs a missing one. A last_auto that cannot be read as a date counts as due,
  // so a damaged setting leads to a backup too many and not to none.
  it.each([
    ['no users, never backed up', 0, undefined, false],
    ['a user, never backed up', 1, undefined, true],
    ['a user, last one 23 hours ago', 1, { daily: true, last_auto: hoursAgo(23) }, false],
    ['a user, last one 25 hours ago', 1, { daily: true, last_auto: hoursAgo(25) }, true],
    ['no users, last one 25 hours ago', 0, { daily: true, last_auto: hoursAgo(25) }, false],
    ['daily backups off', 1, { daily: false, last_auto: null }, false],
    ['an unreadable moment', 1, { daily: true, last_auto: 'soon' }, true],
  ])('daily backup due with %s: %s', (_, users, backup, due) => {
    const svc = service(users, backup);
    expect(autoBackup(svc.contextFor(null))).toBe(due);
    svc.db.close();
  });

  // With a user and no setting the backup is due, so closing makes one unless on_close is false.
  it.each([
    [0, undefined, false],
    [1, undefined, true],
    [1, { on_close: false }, false],
    [1, { on_close: true }, true],
  ])('close backup with %i users and %j: %s', (users, backup, due) => {
    const svc = service(users, backup);
    expect(closeBackup(svc.contextFor(null))).toBe(due);
    svc.db.close();
  });

  it('skips recurring invoices before any user exists', () => {
    const empty = service(0);
    expect(runRecurring(empty.contextFor(null))).toBeNull();
    empty.db.close();
  });
});
