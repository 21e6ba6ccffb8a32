// The host as a real child process, started the way the browser tests and
// outside checks start it.

import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from './helpers';

/**
 * Also the working folder of the child, since Node resolves the bare name in "--import tsx" from
 * there.
 */
const ROOT = path.resolve(import.meta.dirname, '..', '..');
const MAIN = path.join(ROOT, 'src', 'main', 'main.ts');

interface Child {
  proc: ChildProcess;
  out: string[];
  err: string[];
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Resolves with the first stdout line. */
  firstLine: Promise<string>;
}

const children: ChildProcess[] = [];
afterEach(() => {
  // splice(0) empties the list and hands over what was in it. Both exit fields are null while a
  // process is still running, so a host that a failed test left behind is killed here and one that
  // has ended is left alone.
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
});

/**
 * Runs main.ts in a child process and collects what it prints. extraEnv is laid over a copy of
 * this process's environment and may replace ADY_DATA_DIR too. An empty args list starts the host
 * without --headless.
 */
function startChild(dataDir: string, extraEnv: NodeJS.ProcessEnv = {}, args = ['--headless']): Child {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Values set in the shell that runs the tests must not leak into the child. They are removed
  // before extraEnv is applied, so a test can still set them.
  delete env.ADY_HEADLESS;
  delete env.ADY_PORT;
  Object.assign(env, { ADY_DATA_DIR: dataDir }, extraEnv);
  const proc = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(proc);
  const out: string[] = [];
  const err: string[] = [];
  // A chunk may end in the middle of a line, so the text is gathered until a line break turns up.
  let buffered = '';
  let gotLine: (line: string) => void = () => {};
  let noLine: (e: Error) => void = () => {};
  const firstLine = new Promise<string>((resolve, reject) => {
    gotLine = resolve;
    noLine = reject;
  });
  proc.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
    out.push(chunk);
    buffered += chunk;
    const nl = buffered.indexOf('\n');
    // Later chunks come through here again, but a settled promise ignores further calls, so the
    // first line stays what it was.
    if (nl >= 0) gotLine(buffered.slice(0, nl));
  });
  proc.stderr?.setEncoding('utf8').on('data', (chunk: string) => err.push(chunk));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    proc.on('exit', (code, signal) => {
      // Has no effect once a line has arrived. Without it, a test waiting for the first line of a
      // host that died would run into its timeout instead of showing what stderr said.
      noLine(new Error(`exited (${code ?? signal}) before its first line: ${err.join('')}`));
      resolve({ code, signal });
    });
  });
  // Not every start is expected to print a line.
  firstLine.catch(() => {});
  return { proc, out, err, exited, firstLine };
}

/**
 * url must end in a slash, as the printed one does, because "rpc" is appended directly. The parsed
 * body is returned whatever the HTTP status.
 */
function rpc(url: string, token: string, body: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}rpc`,
      { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Ardentry-Token': token } },
      (res) => {
        let text = '';
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

const sha = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

describe('the headless host', () => {
  it('creates a private data folder, announces itself once, answers and quits cleanly on SIGTERM', async () => {
    const base = tempDir();
    // Neither "nested" nor "data" exists yet, so the host has to create both levels.
    const dataDir = path.join(base, 'nested', 'data');
    const dialogLog = path.join(base, 'dialogs.log');
    const child = startChild(dataDir, { ADY_DIALOGS_LOG: dialogLog });
    const line = await child.firstLine;
    const { url, token, ...rest } = JSON.parse(line);
    // The line may carry nothing beyond url and token.
    expect(rest).toEqual({});
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    // 32 bytes make 43 base64url characters without padding: 256 bits at 6 bits a character is
    // 42.7, rounded up.
    expect(token).toMatch(/^[\w-]{43}$/);

    expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
    expect(fs.existsSync(path.join(dataDir, 'invoices.db'))).toBe(true);
    expect(fs.readFileSync(path.join(dataDir, 'app.log'), 'utf8')).toMatch(
      /^\[[^\]]+\] start 1\.1\.0 custom .*nested\/data\n$/,
    );

    expect(await rpc(url, token, { method: 'no.such', payload: {} })).toEqual({
      ok: false,
      error: 'Unknown action.',
      code: 'error',
    });
    expect(await rpc(url, token, { method: 'link.open', payload: { url: 'https://example.com/x' } })).toEqual(
      {
        ok: true,
        data: { ok: true },
      },
    );
    // The scripted shell records what the user would have seen opened.
    expect(fs.readFileSync(dialogLog, 'utf8')).toContain('https://example.com/x');

    child.proc.kill('SIGTERM');
    expect(await child.exited).toEqual({ code: 0, signal: null });
    // Compares everything printed with the first line, so a second line would fail the test, even
    // one written while quitting.
    expect(child.out.join('')).toBe(`${line}\n`);
    // SQLite removes this file when the last connection closes properly, so its absence shows that
    // the database was closed before the process ended.
    expect(fs.existsSync(path.join(dataDir, 'invoices.db-wal'))).toBe(false);
  });

  it('answers app.state with the installation facts', async () => {
    const dataDir = path.join(tempDir(), 'data');
    // ADY_HEADLESS=1 asks for headless mode as --headless does.
    const headless = startChild(dataDir, { ADY_HEADLESS: '1' }, []);
    const { url, token } = JSON.parse(await headless.firstLine);
    const state = (await rpc(url, token, { method: 'app.state', payload: {} })) as {
      ok: boolean;
      error?: string;
      data?: Record<string, unknown>;
    };
    expect(state.ok).toBe(true);
    expect(state.data).toMatchObject({ dataDir, mode: 'custom', warning: null, version: '1.1.0' });
    headless.proc.kill('SIGINT');
    expect((await headless.exited).code).toBe(0);
  });

  it('exits 0 at a second start on the same data folder, leaving the first running', async () => {
    const dataDir = path.join(tempDir(), 'data');
    const first = startChild(dataDir);
    const { url, token } = JSON.parse(await first.firstLine);
    // Started after the first host has announced itself, so there is no race over which of them
    // gets the folder.
    const second = startChild(dataDir);
    expect((await second.exited).code).toBe(0);
    // A second address on stdout would make a caller believe that a new host is running.
    expect(second.out.join('')).toBe('');
    expect(await rpc(url, token, { method: 'no.such' })).toMatchObject({
      ok: false,
      error: 'Unknown action.',
    });
    first.proc.kill('SIGTERM');
    expect((await first.exited).code).toBe(0);
  });

  it.each([
    [
      'a SQLite file of another program',
      (file: string) => {
        const db = new Database(file);
        db.exec("CREATE TABLE notes (t TEXT); INSERT INTO notes VALUES ('keep me')");
        db.close();
      },
      'This file is not a Ardentry database.',
    ],
    [
      'a file that is no database',
      (file: string) => fs.writeFileSync(file, 'Dear diary,\n'.repeat(400)),
      'file is not a database',
    ],
  ])('refuses %s with status 1, leaving it byte for byte', async (_, make, reason) => {
    const dataDir = path.join(tempDir(), 'data');
    fs.mkdirSync(dataDir, { recursive: true });
    const file = path.join(dataDir, 'invoices.db');
    make(file);
    // Taken before the start and compared after the exit, so any change to the file's contents
    // would show.
    const before = sha(file);
    // Dialog programs that leave a mark: a headless start must show no real box.
    const bin = path.join(tempDir(), 'bin');
    fs.mkdirSync(bin);
    const mark = path.join(bin, 'shown');
    for (const tool of ['zenity', 'kdialog']) {
      // Both scripts append to the same mark file, so its absence at the end shows that neither
      // was run.
      fs.writeFileSync(path.join(bin, tool), `#!/bin/sh\necho "$0 $*" >> '${mark}'\n`, { mode: 0o755 });
    }
    // The folder comes first in PATH so that these scripts are found before installed programs of
    // the same name. DISPLAY is set so that a missing display cannot be the reason why no box
    // appears.
    const child = startChild(dataDir, { PATH: `${bin}:${process.env.PATH}`, DISPLAY: ':99' });
    expect((await child.exited).code).toBe(1);
    expect(fs.existsSync(mark)).toBe(false);
    expect(child.err.join('')).toBe(
      `Your business data could not be opened.\n\n${reason}\n\nData folder: ${dataDir}\n` +
        'You can restore a backup from the "backups" folder there.\n',
    );
    expect(child.out.join('')).toBe('');
    expect(sha(file)).toBe(before);
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
  });
});
