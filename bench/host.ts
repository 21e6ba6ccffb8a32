// The real headless host for the benchmarks that go through the bridge:
// builds the program when the build is older than the sources (behind the
// same lock and stamp as the browser tests, so the two never write dist/ at
// once), starts the host on a data folder and signs in.

import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MAIN = path.join(ROOT, 'dist/main/main.js');
const STAMP = path.join(ROOT, 'dist/.browser-tests-built');
const LOCK = path.join(ROOT, 'dist/.browser-tests-build.lock');

export type Call = (method: string, payload?: Record<string, unknown>) => Promise<any>;

export interface Host {
  url: string;
  token: string;
  call: Call;
  /** A one-time code a page swaps for the token (`#code=` in its address). */
  code(): Promise<string>;
  stop(): Promise<void>;
}

function newest(p: string): number {
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let n = st.mtimeMs;
  for (const name of fs.readdirSync(p)) n = Math.max(n, newest(path.join(p, name)));
  return n;
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Builds into dist/ unless the build started after the newest source change. */
export async function buildIfStale(): Promise<void> {
  fs.mkdirSync(path.dirname(LOCK), { recursive: true });
  for (;;) {
    try {
      fs.mkdirSync(LOCK);
      break;
    } catch {
      // A lock older than any build can take was left by a killed run.
      try {
        if (Date.now() - fs.statSync(LOCK).mtimeMs > 180_000)
          fs.rmSync(LOCK, { recursive: true, force: true });
      } catch {}
      await sleep(200);
    }
  }
  try {
    const sources = Math.max(
      newest(path.join(ROOT, 'src')),
      newest(path.join(ROOT, 'scripts')),
      newest(path.join(ROOT, 'package.json')),
    );
    const builtAt = fs.existsSync(STAMP) ? Number(fs.readFileSync(STAMP, 'utf8')) : 0;
    if (fs.existsSync(MAIN) && builtAt > sources) return;
    const startedAt = Date.now();
    execFileSync(process.execPath, [path.join(ROOT, 'scripts/build.mjs')], { cwd: ROOT, stdio: 'pipe' });
    fs.writeFileSync(STAMP, String(startedAt));
  } finally {
    fs.rmSync(LOCK, { recursive: true, force: true });
  }
}

/** Starts the headless host on the folder and signs the user in with the secret. */
export async function startHost(dataDir: string, user: { id: number; secret: string }): Promise<Host> {
  const child = spawn(process.execPath, [MAIN, '--headless'], {
    cwd: ROOT,
    env: { ...process.env, ADY_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((ok) => child.once('exit', ok));
  const line = await new Promise<string>((ok, no) => {
    child.stdout.once('data', (d) => ok(String(d)));
    exited.then(() => no(new Error('The host stopped before it was ready.')));
  });
  child.stdout.resume();
  const first = JSON.parse(line) as { url: string; token: string };
  const url = first.url.endsWith('/') ? first.url : `${first.url}/`;
  const post = (where: string, body: unknown) =>
    fetch(url + where, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Ardentry-Token': first.token },
      body: JSON.stringify(body),
    });
  const call: Call = async (method, payload = {}) => {
    // A kept-alive connection the host closed while other work was timed fails once; ask again.
    const res = await post('rpc', { method, payload }).catch(() => post('rpc', { method, payload }));
    const env = (await res.json()) as { ok: boolean; data?: unknown; error?: string };
    if (!env.ok) throw new Error(`${method}: ${env.error}`);
    return env.data;
  };
  await call('auth.login', { user_id: user.id, secret: user.secret });
  return {
    url,
    token: first.token,
    call,
    async code() {
      const body = (await (await post('session/code', {})).json()) as {
        code?: string;
        data?: { code?: string };
      };
      const code = body.code ?? body.data?.code;
      if (!code) throw new Error(`No one-time code: ${JSON.stringify(body)}`);
      return code;
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const force = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(force);
    },
  };
}
