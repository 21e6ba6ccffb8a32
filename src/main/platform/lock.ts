// One running program per data folder. The lock is a Unix socket: binding it
// is exclusive, and a second start connects to it to ask the first to bring
// its window forward. The socket lives only in a folder no other user can
// enter (the session's runtime folder, the data folder, or the user's cache
// folder, each checked to be private), never at a shared name in /tmp, where
// anyone listening first could turn every start away.
//
// Beside the socket, a key file readable by this user only holds a secret
// of the running start. A second start proves the listener is one of ours by
// asking it to sign a fresh challenge with that key; a listener that cannot
// (some other program, or one that accepts and says nothing) is reported,
// not obeyed. The guard file `ady.lock` in the data folder covers the moment
// of taking the socket over (a socket left by a program that died answers
// ECONNREFUSED and is replaced), so that two starts at once cannot both
// replace it.

import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  fchmodSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  realpathSync,
  renameSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import type { InstanceLock } from './types';

/** Longest socket path the system takes (108 bytes on Linux, 104 elsewhere), with room to spare. */
const MAX_SOCKET_PATH = 100;
const FORWARD = 'forward';
const ANSWER = 'ok';

/** Where one data folder's lock lives: the socket and the key that proves its listener is ours. */
export interface LockPlace {
  socket: string;
  key: string;
}

export const NO_PRIVATE_FOLDER =
  'There is no private folder for the program lock. Set XDG_RUNTIME_DIR, or make sure your own ~/.cache folder can be written.';

export function foreignListener(socket: string): string {
  return (
    `Another program is listening on Ardentry's lock (${socket}) and did not prove it is Ardentry. ` +
    'If Ardentry is not running, log out and in again, or remove that file, then start Ardentry again.'
  );
}

export function silentListener(socket: string): string {
  return (
    `Ardentry seems to be running on this data folder already, but it does not answer (${socket}). ` +
    'Close it, or end it if it hangs, then start Ardentry again.'
  );
}

const myUid = (): number | undefined => process.getuid?.();

/** A real folder (no link) of this user that no one else may enter. */
function isPrivateFolder(dir: string): boolean {
  try {
    const st = lstatSync(dir);
    return st.isDirectory() && st.uid === myUid() && (st.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

/** Makes (or tightens) a folder of this user's own; false when it is not one. */
function ownPrivateFolder(dir: string): boolean {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const st = lstatSync(dir);
    if (!st.isDirectory() || st.uid !== myUid()) return false;
    if ((st.mode & 0o077) !== 0) chmodSync(dir, 0o700);
  } catch {
    return false;
  }
  return isPrivateFolder(dir);
}

const fits = (socket: string) => Buffer.byteLength(socket) < MAX_SOCKET_PATH;

function hashed(folder: string, dataDir: string): LockPlace {
  const name = `ady-${createHash('sha256').update(dataDir).digest('hex').slice(0, 20)}`;
  return { socket: join(folder, `${name}.sock`), key: join(folder, `${name}.key`) };
}

/**
 * The lock's place for a data folder (given as its real path), in the first
 * private folder that takes a socket path short enough: the runtime folder,
 * the data folder itself (private on any file system with modes), the
 * user's cache folder. Folders are made as needed.
 */
export function lockPlaceFor(dataDir: string, env: NodeJS.ProcessEnv = process.env): LockPlace {
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && isAbsolute(runtime) && isPrivateFolder(runtime)) {
    const folder = join(runtime, 'ardentry');
    const place = hashed(folder, dataDir);
    if (fits(place.socket) && ownPrivateFolder(folder)) return place;
  }
  const inFolder = { socket: join(dataDir, 'ady.sock'), key: join(dataDir, 'ady.key') };
  if (fits(inFolder.socket) && isPrivateFolder(dataDir)) return inFolder;
  const cacheHome = env.XDG_CACHE_HOME && isAbsolute(env.XDG_CACHE_HOME) ? env.XDG_CACHE_HOME : null;
  const folder = join(cacheHome ?? join(env.HOME || homedir(), '.cache'), 'ardentry');
  const place = hashed(folder, dataDir);
  if (fits(place.socket) && ownPrivateFolder(folder)) return place;
  throw new Error(NO_PRIVATE_FOLDER);
}

export function socketPathFor(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  return lockPlaceFor(dataDir, env).socket;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

const proofOf = (key: Buffer, challenge: string) => createHmac('sha256', key).update(challenge).digest();

function readKey(file: string): Buffer | null {
  try {
    return readFileSync(file);
  } catch {
    return null;
  }
}

/** Whether an answer line is the listener's proof of holding the key. */
function proves(line: string, challenge: string, keyFile: string): boolean {
  const [word, proof] = line.trim().split(' ');
  if (word !== ANSWER || !proof || !/^[0-9a-f]{64}$/.test(proof)) return false;
  const key = readKey(keyFile);
  return key !== null && timingSafeEqual(Buffer.from(proof, 'hex'), proofOf(key, challenge));
}

/** Who is on the socket: nobody, one of ours (now asked to come forward), another program, or a silent one. */
type Holder = 'none' | 'ours' | 'foreign' | 'silent';

function askHolder(place: LockPlace, timeoutMs: number): Promise<Holder> {
  return new Promise((done, fail) => {
    const socket = connect(place.socket);
    const challenge = randomBytes(32).toString('hex');
    let connected = false;
    let answer = '';
    let settled = false;
    const finish = (holder: Holder) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      done(holder);
    };
    const timer = setTimeout(() => finish(connected ? 'silent' : 'none'), timeoutMs);
    socket.setEncoding('utf8');
    socket.once('connect', () => {
      connected = true;
      socket.write(`${FORWARD} ${challenge}\n`);
    });
    socket.on('data', (data: string) => {
      answer += data;
      const end = answer.indexOf('\n');
      if (end >= 0) finish(proves(answer.slice(0, end), challenge, place.key) ? 'ours' : 'foreign');
      else if (answer.length > 256) finish('foreign');
    });
    socket.once('end', () => finish(connected ? 'foreign' : 'none'));
    socket.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'ECONNREFUSED' || err.code === 'ENOENT' || err.code === 'ENOTSOCK') finish('none');
      else if (connected) finish('foreign');
      else if (!settled) {
        settled = true;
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

/** Writes the key whole (a second start never reads half of one), this user's only. */
function writeKey(file: string, key: Buffer): void {
  const temp = `${file}.${process.pid}.tmp`;
  const fd = openSync(temp, 'w', 0o600);
  try {
    fchmodSync(fd, 0o600);
    writeSync(fd, key);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, file);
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

export interface UnixLockOptions {
  answerTimeoutMs?: number;
  /** Where XDG_RUNTIME_DIR, XDG_CACHE_HOME and HOME are read. */
  env?: NodeJS.ProcessEnv;
}

export class UnixInstanceLock implements InstanceLock {
  private server: Server | null = null;
  private place: LockPlace | null = null;

  constructor(private readonly opts: UnixLockOptions = {}) {}

  async acquire(dataDir: string, onSecondStart: () => void): Promise<boolean> {
    if (this.server) throw new Error('This lock is already held.');
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const folder = realpathSync(resolve(dataDir));
    const place = lockPlaceFor(folder, this.opts.env ?? process.env);
    const guard = join(folder, 'ady.lock');
    const timeout = this.opts.answerTimeoutMs ?? 5000;

    // Whether someone else holds the folder: ours is told to come forward,
    // anyone else stops this start with a reason.
    const heldElsewhere = async (): Promise<boolean> => {
      const holder = await askHolder(place, timeout);
      if (holder === 'foreign') throw new Error(foreignListener(place.socket));
      if (holder === 'silent') throw new Error(silentListener(place.socket));
      return holder === 'ours';
    };

    const deadline = Date.now() + 30000;
    for (;;) {
      if (await heldElsewhere()) return false;
      if (!takeGuard(guard)) {
        if (Date.now() > deadline) throw new Error(`The data folder ${folder} stays locked by ${guard}.`);
        await sleep(25);
        continue;
      }
      try {
        // Someone may have taken the lock between the question and the guard.
        if (await heldElsewhere()) return false;
        removeQuietly(place.socket);
        // The key is in place before anyone can connect, so no one reads a dead start's key.
        const key = randomBytes(32);
        writeKey(place.key, key);
        const server = createServer((socket) => {
          socket.setEncoding('utf8');
          socket.on('error', () => {});
          let asked = '';
          socket.on('data', (data: string) => {
            asked += data;
            const end = asked.indexOf('\n');
            if (end < 0 && asked.length <= 256) return;
            socket.removeAllListeners('data');
            const [word, challenge] = asked.slice(0, Math.max(end, 0)).split(' ');
            if (word !== FORWARD || !challenge) {
              socket.destroy();
              return;
            }
            socket.end(`${ANSWER} ${proofOf(key, challenge).toString('hex')}\n`);
            try {
              onSecondStart();
            } catch {
              // The second start is told all the same; the first stays up.
            }
          });
        });
        await listen(server, place.socket);
        chmodSync(place.socket, 0o600);
        server.unref();
        this.server = server;
        this.place = place;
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
    if (this.place) {
      removeQuietly(this.place.socket);
      removeQuietly(this.place.key);
    }
    this.place = null;
  }
}
