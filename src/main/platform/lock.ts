// One running program per data folder. The lock is a Unix socket in the data
// folder: binding it is exclusive, and a second start connects to it to ask
// the first to bring its window forward. The lock file `ady.lock` guards the
// moment of taking the socket over (a socket left by a program that died
// answers ECONNREFUSED and is replaced), so that two starts at once cannot both
// replace it.

import { createHash } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  mkdirSync,
  openSync,
  readFileSync,
  realpathSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { InstanceLock } from './types';

/** Longest socket path the system takes (108 bytes on Linux, 104 elsewhere), with room to spare. */
const MAX_SOCKET_PATH = 100;
const FORWARD = 'forward\n';
const ANSWER = 'ok\n';

export function socketPathFor(dataDir: string): string {
  const inFolder = join(dataDir, 'ady.sock');
  if (Buffer.byteLength(inFolder) < MAX_SOCKET_PATH) return inFolder;
  const hash = createHash('sha256').update(dataDir).digest('hex').slice(0, 20);
  return join(tmpdir(), `ady-${hash}.sock`);
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Asks the program listening on the socket to come forward. True when one
 * answered (or accepted and then said nothing: it holds the lock all the same);
 * false when nobody listens there.
 */
function askHolder(socketPath: string, timeoutMs: number): Promise<boolean> {
  return new Promise((done, fail) => {
    const socket = connect(socketPath);
    let connected = false;
    const finish = (held: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      done(held);
    };
    const timer = setTimeout(() => finish(connected), timeoutMs);
    socket.setEncoding('utf8');
    socket.once('connect', () => {
      connected = true;
      socket.write(FORWARD);
    });
    socket.on('data', (data: string) => {
      if (data.includes('ok')) finish(true);
    });
    socket.once('end', () => finish(connected));
    socket.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'ECONNREFUSED' || err.code === 'ENOENT' || err.code === 'ENOTSOCK') finish(false);
      else if (connected) finish(true);
      else {
        clearTimeout(timer);
        fail(err);
      }
    });
  });
}

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function takeGuard(file: string): boolean {
  try {
    const fd = openSync(file, 'wx', 0o600);
    writeSync(fd, String(process.pid));
    closeSync(fd);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    // A guard left by a program that died while taking the lock.
    let pid = 0;
    try {
      pid = Number.parseInt(readFileSync(file, 'utf8'), 10);
    } catch {
      return false;
    }
    if (pid > 0 && !pidAlive(pid)) {
      try {
        unlinkSync(file);
      } catch {}
    }
    return false;
  }
}

function removeQuietly(file: string): void {
  try {
    unlinkSync(file);
  } catch {}
}

function listen(server: Server, socketPath: string): Promise<void> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(socketPath, () => {
      server.off('error', fail);
      done();
    });
  });
}

export class UnixInstanceLock implements InstanceLock {
  private server: Server | null = null;
  private socketPath: string | null = null;

  constructor(private readonly opts: { answerTimeoutMs?: number } = {}) {}

  async acquire(dataDir: string, onSecondStart: () => void): Promise<boolean> {
    if (this.server) throw new Error('This lock is already held.');
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const folder = realpathSync(resolve(dataDir));
    const socketPath = socketPathFor(folder);
    const guard = join(folder, 'ady.lock');
    const timeout = this.opts.answerTimeoutMs ?? 5000;

    const deadline = Date.now() + 30000;
    for (;;) {
      if (await askHolder(socketPath, timeout)) return false;
      if (!takeGuard(guard)) {
        if (Date.now() > deadline) throw new Error(`The data folder ${folder} stays locked by ${guard}.`);
        await sleep(25);
        continue;
      }
      try {
        // Someone may have taken the lock between the question and the guard.
        if (await askHolder(socketPath, timeout)) return false;
        removeQuietly(socketPath);
        const server = createServer((socket) => {
          socket.setEncoding('utf8');
          socket.on('error', () => {});
          socket.once('data', (data: string) => {
            if (!data.startsWith(FORWARD.trim())) {
              socket.destroy();
              return;
            }
            socket.end(ANSWER);
            try {
              onSecondStart();
            } catch {
              // The second start is told all the same; the first stays up.
            }
          });
        });
        await listen(server, socketPath);
        chmodSync(socketPath, 0o600);
        server.unref();
        this.server = server;
        this.socketPath = socketPath;
        return true;
      } finally {
        removeQuietly(guard);
      }
    }
  }

  async release(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    await new Promise<void>((done) => server.close(() => done()));
    // Node removes the socket file on close; make sure of it.
    if (this.socketPath) removeQuietly(this.socketPath);
    this.socketPath = null;
  }
}
