/*
 * Tests the single-instance lock from two sides. The first group starts real child processes on a
 * data folder and reads from their printed lines who holds it, who was turned away and what the
 * holder heard. The second group puts a foreign server on the socket path first and then calls the
 * lock inside the test process. Children and folders are registered as they are made, so the
 * cleanup after each test finds them even when an expectation failed.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  foreignListener,
  lockPlaceFor,
  silentListener,
  socketPathFor,
  UnixInstanceLock,
} from '../../src/main/platform/lock';
import { eventually, tempDir } from './helpers';

const CHILD = join(import.meta.dirname, 'fixtures', 'lock-child.ts');

/**
 * A running child together with everything it has printed so far; lines keeps growing while a test
 * holds the object.
 */
interface Start {
  child: ChildProcess;
  lines: string[];
  /** Resolves with the first line that matches. */
  waitFor(pattern: RegExp): Promise<string>;
  /**
   * The exit code, or null when a signal ended the child.
   */
  exited: Promise<number | null>;
}

const started: Start[] = [];
const folders: Array<() => void> = [];
afterEach(() => {
  // Children go before their folders, so none is still using a folder while it is removed.
  // splice(0) also empties the list for the next test.
  for (const s of started.splice(0)) if (s.child.exitCode === null) s.child.kill('SIGKILL');
  while (folders.length) folders.pop()?.();
});

function dataFolder(): string {
  const dir = tempDir('ady-lock-');
  folders.push(dir.remove);
  // Only the parent exists at this point; the data folder itself is left to the lock or to the
  // test. Removing the parent takes both away.
  return join(dir.path, 'data');
}

function start(dataDir: string, env: NodeJS.ProcessEnv = process.env): Start {
  // Standard input is a pipe because tests write 'release' to it; errors of the child go straight
  // to the test output.
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dataDir], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env,
  });
  const lines: string[] = [];
  const waiters: Array<{ pattern: RegExp; resolve: (line: string) => void }> = [];
  let buffer = '';
  child.stdout?.setEncoding('utf8').on('data', (data: string) => {
    buffer += data;
    // A chunk may stop in the middle of a line, and the rest waits in buffer. Chunks 'held=tr' and
    // 'ue\nsecond-start\n' give the two lines 'held=true' and 'second-start'.
    for (let i = buffer.indexOf('\n'); i !== -1; i = buffer.indexOf('\n')) {
      const line = buffer.slice(0, i);
      buffer = buffer.slice(i + 1);
      lines.push(line);
      // Loops over a copy, since a matching waiter is taken out of the real list on the way and
      // the next one would otherwise be skipped.
      for (const w of [...waiters]) {
        if (w.pattern.test(line)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(line);
        }
      }
    }
  });
  // Listens from the start, so an exit that comes before a test asks for it is not lost.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const s: Start = {
    child,
    lines,
    exited,
    waitFor: (pattern) => {
      // Earlier lines count too, so a line printed before the call is not missed. It also means
      // that asking twice for the same pattern gives the same old line again.
      const found = lines.find((line) => pattern.test(line));
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        waiters.push({ pattern, resolve });
        // Without this a child that dies early would leave the test hanging until its timeout.
        // Once the line has come, the promise is settled and a later exit changes nothing.
        exited.then((code) => reject(new Error(`ended (status ${code}) before ${pattern}; said ${lines}`)));
      });
    },
  };
  started.push(s);
  return s;
}

describe('single-instance lock', () => {
  it('sends a second start on the same data folder to the first, which comes forward', async () => {
    const dir = dataFolder();
    const first = start(dir);
    expect(await first.waitFor(/^held=/)).toBe('held=true');

    const second = start(dir);
    expect(await second.waitFor(/^held=/)).toBe('held=false');
    expect(await second.exited).toBe(0);
    expect(await first.waitFor(/second-start/)).toBe('second-start');
    // The first keeps its lock: a third start is turned away too.
    const third = start(dir);
    expect(await third.waitFor(/^held=/)).toBe('held=false');
    // waitFor would return the message caused by the second start at once, so the messages are
    // counted instead.
    await eventually(
      () => first.lines.filter((l) => l === 'second-start').length === 2,
      'the first start never heard of the third',
    );
  });

  it('never lets different data folders block each other', async () => {
    const a = start(dataFolder());
    const b = start(dataFolder());
    expect(await a.waitFor(/^held=/)).toBe('held=true');
    expect(await b.waitFor(/^held=/)).toBe('held=true');
    expect(a.lines).not.toContain('second-start');
    expect(b.lines).not.toContain('second-start');
  });

  it('takes over the socket of a start that died', async () => {
    const dir = dataFolder();
    const dead = start(dir);
    expect(await dead.waitFor(/^held=/)).toBe('held=true');
    // SIGKILL gives the child no chance to remove its socket file. Waiting for the exit makes sure
    // the listener is gone before the next start tries the path.
    dead.child.kill('SIGKILL');
    await dead.exited;
    // The socket is still there, but nobody answers on it.
    expect(statSync(socketPathFor(dir)).isSocket()).toBe(true);

    const next = start(dir);
    expect(await next.waitFor(/^held=/)).toBe('held=true');
    const later = start(dir);
    expect(await later.waitFor(/^held=/)).toBe('held=false');
    expect(await next.waitFor(/second-start/)).toBe('second-start');
  });

  it('lets exactly one of several simultaneous starts hold the folder', async () => {
    const dir = dataFolder();
    const starts = Array.from({ length: 5 }, () => start(dir));
    const answers = await Promise.all(starts.map((s) => s.waitFor(/^held=/)));
    expect(answers.filter((a) => a === 'held=true')).toHaveLength(1);
    expect(answers.filter((a) => a === 'held=false')).toHaveLength(4);
  });

  it('hands the folder on after release', async () => {
    const dir = dataFolder();
    const first = start(dir);
    expect(await first.waitFor(/^held=/)).toBe('held=true');
    first.child.stdin?.write('release\n');
    expect(await first.waitFor(/released/)).toBe('released');
    // The file has to be gone by the time 'released' is printed, not some time after.
    expect(existsSync(socketPathFor(dir))).toBe(false);
    const second = start(dir);
    expect(await second.waitFor(/^held=/)).toBe('held=true');
  });

  it('puts the socket of a deep data folder in the private cache folder, never the shared temporary one', async () => {
    const base = dataFolder();
    const cache = join(base, 'cache');
    const env = { ...process.env, XDG_RUNTIME_DIR: '', XDG_CACHE_HOME: cache };
    const deep = join(
      base,
      'a-rather-long-folder-name-for-the-business-data',
      'and-one-more-level-of-it',
      'x',
    );
    // Differs from deep in its last character only, so a socket name made from a cut-off path
    // would be the same for both.
    const other = `${deep}y`;
    mkdirSync(deep, { recursive: true, mode: 0o700 });
    const path = socketPathFor(deep, env);
    // First proves that the example is long enough to matter: a Unix socket address has little
    // room (108 bytes on Linux), so a socket inside this folder would not fit under the limit of
    // 100 tested here.
    expect(Buffer.byteLength(join(deep, 'ady.sock'))).toBeGreaterThanOrEqual(100);
    expect(Buffer.byteLength(path)).toBeLessThan(100);
    expect(path).toMatch(new RegExp(`^${join(cache, 'ardentry')}/ady-[0-9a-f]+\\.sock$`));
    expect(dirname(path)).not.toBe(tmpdir());
    // The mask drops the file type bits and leaves the permissions: 0700 lets only the owner in.
    expect(statSync(join(cache, 'ardentry')).mode & 0o777).toBe(0o700);
    expect(socketPathFor(other, env)).not.toBe(path);

    const first = start(deep, env);
    expect(await first.waitFor(/^held=/)).toBe('held=true');
    expect(statSync(path).isSocket()).toBe(true);
    expect(statSync(lockPlaceFor(deep, env).key).mode & 0o777).toBe(0o600);
    const second = start(deep, env);
    expect(await second.waitFor(/^held=/)).toBe('held=false');
    expect(await first.waitFor(/second-start/)).toBe('second-start');
    // Both sockets now lie in the same cache folder, and the first lock is still held. The start
    // on the other folder must succeed all the same.
    const elsewhere = start(other, env);
    expect(await elsewhere.waitFor(/^held=/)).toBe('held=true');
    first.child.stdin?.write('release\n');
    elsewhere.child.stdin?.write('release\n');
    await Promise.all([first.waitFor(/released/), elsewhere.waitFor(/released/)]);
  });

  it('uses the runtime folder when it is private, and passes over one that others may enter', async () => {
    const base = dataFolder();
    const dir = join(base, 'data');
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const runtime = join(base, 'run');
    mkdirSync(runtime, { mode: 0o700 });
    const inRuntime = socketPathFor(dir, { XDG_RUNTIME_DIR: runtime });
    expect(inRuntime).toMatch(new RegExp(`^${join(runtime, 'ardentry')}/ady-[0-9a-f]+\\.sock$`));
    expect(statSync(join(runtime, 'ardentry')).mode & 0o777).toBe(0o700);

    // The same folder, now open to everyone, must no longer be used. The data folder's path is
    // short enough here, so the socket goes there as ady.sock; a relative runtime folder ends the
    // same way.
    chmodSync(runtime, 0o777);
    expect(socketPathFor(dir, { XDG_RUNTIME_DIR: runtime })).toBe(join(dir, 'ady.sock'));
    expect(socketPathFor(dir, { XDG_RUNTIME_DIR: 'relative/run' })).toBe(join(dir, 'ady.sock'));
  });
});

describe('a listener on the lock that is not one of ours', () => {
  const servers: Server[] = [];
  const connections: Socket[] = [];
  afterEach(async () => {
    // A server's close only finishes when its connections have ended, and the silent squatter
    // keeps its connection open. Destroying them first keeps this hook from hanging.
    for (const c of connections.splice(0)) c.destroy();
    for (const s of servers.splice(0)) await new Promise((done) => s.close(done));
  });

  /** Something else listening where the lock's socket goes, answering as told (or not at all). */
  async function squatter(dir: string, answer: string | null): Promise<string> {
    const socket = socketPathFor(dir);
    const server = createServer((c) => {
      connections.push(c);
      // An error event without a listener would be thrown and end the test run, for instance when
      // the lock drops the connection.
      c.on('error', () => {});
      // An answer is sent and the connection closed, with the empty one closing without a byte;
      // null leaves the caller connected and waiting.
      if (answer !== null) c.end(answer);
    });
    servers.push(server);
    await new Promise<void>((done) => server.listen(socket, done));
    return socket;
  }

  it.each([
    ['a bare "ok"', 'ok\n'],
    ['a proof made with another key', `ok ${'ab'.repeat(32)}\n`],
    ['closing at once', ''],
  ])('is reported, not obeyed, when it answers with %s', async (_, answer) => {
    const dir = join(dataFolder(), 'data');
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const socket = await squatter(dir, answer);
    const lock = new UnixInstanceLock();
    await expect(lock.acquire(dir, () => {})).rejects.toThrow(foreignListener(socket));
    // The socket belongs to a live listener, so the refused lock must leave it in place, unlike
    // the leftover of a dead start, which it takes over.
    expect(statSync(socket).isSocket()).toBe(true);
  });

  it('is reported when it accepts and never answers', async () => {
    const dir = join(dataFolder(), 'data');
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const socket = await squatter(dir, null);
    // A short limit, so the test does not sit through the default one.
    const lock = new UnixInstanceLock({ answerTimeoutMs: 200 });
    await expect(lock.acquire(dir, () => {})).rejects.toThrow(silentListener(socket));
  });
});
