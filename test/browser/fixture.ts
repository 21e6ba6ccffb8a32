// Shared by every browser test: builds the program once, starts the real
// headless host on a fresh temporary data folder, talks to it over its
// loopback bridge with the token, and opens its page in the machine's Chromium.

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, describe, expect } from 'vitest';
import type { Envelope } from '../../src/shared/api';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const CHROMIUM = '/usr/bin/chromium';
export const SHOTS = '/tmp/shots';

const MAIN = join(ROOT, 'dist/main/main.js');
const STAMP = join(ROOT, 'dist/.browser-tests-built');
const LOCK = join(ROOT, 'dist/.browser-tests-build.lock');

const browserPresent = existsSync(CHROMIUM);
const inCi = process.env.CI === 'true';

/** Why browser tests are skipped on this machine, or null when they run. */
export const skipReason: string | null =
  browserPresent || inCi ? null : `Chromium not found at ${CHROMIUM} (apt-get install chromium)`;

/**
 * describe() for a browser suite: skipped with its reason in the name when the
 * browser is missing, except under CI=true where the suite runs and fails.
 */
export function describeBrowser(name: string, body: () => void): void {
  if (skipReason) describe.skip(`${name} [skipped: ${skipReason}]`, body);
  else describe(name, body);
}

// ---- Build ----

function newestMtime(path: string): number {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

function sourcesMtime(): number {
  return Math.max(
    newestMtime(join(ROOT, 'src')),
    newestMtime(join(ROOT, 'scripts')),
    newestMtime(join(ROOT, 'package.json')),
  );
}

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

let built = false;

/**
 * Runs `node scripts/build.mjs` unless the build is newer than every source.
 * Test files run in parallel workers: a lock folder makes one of them build
 * while the others wait for it, so dist is never written twice at once.
 */
export function buildOnce(): void {
  if (built) return;
  mkdirSync(dirname(LOCK), { recursive: true });
  for (;;) {
    try {
      mkdirSync(LOCK);
      break;
    } catch {
      // A lock older than any build can take is left over from a killed run.
      try {
        if (Date.now() - statSync(LOCK).mtimeMs > 180_000) rmSync(LOCK, { recursive: true, force: true });
      } catch {}
      sleepSync(100);
    }
  }
  try {
    // The stamp holds the moment the last build started, so an edit made
    // during that build still counts as newer.
    const builtAt = existsSync(STAMP) ? Number(readFileSync(STAMP, 'utf8')) : 0;
    const fresh = existsSync(MAIN) && builtAt > sourcesMtime();
    if (!fresh) {
      const startedAt = Date.now();
      try {
        execFileSync(process.execPath, [join(ROOT, 'scripts/build.mjs')], { cwd: ROOT, stdio: 'pipe' });
      } catch (e) {
        const out = e as { stdout?: Buffer; stderr?: Buffer };
        throw new Error(
          `node scripts/build.mjs failed:\n${out.stderr?.toString() ?? ''}${out.stdout?.toString() ?? ''}`,
        );
      }
      writeFileSync(STAMP, String(startedAt));
    }
    built = true;
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}

// ---- Host ----

export class RpcError extends Error {
  readonly code: string;
  constructor(message: string, code: string) {
    super(message);
    this.code = code;
  }
}

export interface Host {
  url: string;
  token: string;
  dataDir: string;
  /** The raw envelope of one request. */
  call(method: string, payload?: unknown): Promise<Envelope<any>>;
  /** The answer's data; fails with the host's message and code when refused. */
  rpc<T = any>(method: string, payload?: unknown): Promise<T>;
  /** A one-time code that the page swaps for the token. */
  code(): Promise<string>;
  /** Everything the host wrote to standard error so far. */
  stderr(): string;
  stop(): Promise<void>;
}

export interface HostOptions {
  /** Extra environment, for example ADY_DIALOGS. */
  env?: Record<string, string>;
  /** Reuse a data folder instead of a fresh one (it is then not removed at stop). */
  dataDir?: string;
}

const hosts = new Set<Host>();

export async function startHost(options: HostOptions = {}): Promise<Host> {
  buildOnce();
  const ownDir = !options.dataDir;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'ardentry-test-'));
  const child: ChildProcess = spawn(process.execPath, [MAIN, '--headless'], {
    cwd: ROOT,
    env: { ...process.env, ADY_DATA_DIR: dataDir, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errText = '';
  child.stderr?.on('data', (b: Buffer) => {
    errText += b.toString();
  });
  const exited = new Promise<number | null>((res) => child.once('exit', (code) => res(code)));

  const first = await new Promise<{ url: string; token: string }>((res, rej) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => {
      try {
        const info = JSON.parse(line);
        if (typeof info.url !== 'string' || typeof info.token !== 'string')
          throw new Error('no url or token');
        res(info);
      } catch (e) {
        rej(new Error(`Host wrote an unreadable first line: ${line} (${(e as Error).message})`));
      }
    });
    exited.then((code) => rej(new Error(`Host exited with ${code} before it was ready:\n${errText}`)));
  });
  const url = first.url.endsWith('/') ? first.url : `${first.url}/`;
  const { token } = first;

  const post = async (path: string, body: unknown): Promise<Response> =>
    fetch(url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Ardentry-Token': token },
      body: JSON.stringify(body ?? {}),
    });

  const host: Host = {
    url,
    token,
    dataDir,
    async call(method, payload) {
      const res = await post('rpc', { method, payload: payload ?? {} });
      if (res.status !== 200) throw new Error(`POST /rpc ${method} answered HTTP ${res.status}`);
      return (await res.json()) as Envelope<any>;
    },
    async rpc(method, payload) {
      const env = await host.call(method, payload);
      if (!env.ok) throw new RpcError(env.error, env.code);
      return env.data;
    },
    async code() {
      const res = await post('session/code', {});
      if (res.status !== 200) throw new Error(`POST /session/code answered HTTP ${res.status}`);
      const body = (await res.json()) as any;
      const code = body?.code ?? body?.data?.code;
      if (typeof code !== 'string' || !code)
        throw new Error(`POST /session/code gave no code: ${JSON.stringify(body)}`);
      return code;
    },
    stderr: () => errText,
    async stop() {
      if (!hosts.delete(host)) return;
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        // A host that ignores SIGTERM must still not outlive the test run.
        const force = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(force);
      }
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  hosts.add(host);
  return host;
}

/** The owner a browser test sets up through the host, signed in with a PIN. */
export interface Owner {
  id: number;
  name: string;
  pin: string;
}

/** Sets up the business with a PIN owner who must sign in, as the wizard would; the owner is left signed in. */
export async function setUpOwner(
  host: Host,
  business: string,
  owner: { name: string; pin: string } = { name: 'Olive Owner', pin: '1234' },
): Promise<Owner> {
  const state = await host.rpc('auth.setup', {
    name: owner.name,
    auth_type: 'pin',
    secret: owner.pin,
    require_signin: true,
    business: { name: business },
  });
  return { id: state.user.id, ...owner };
}

// ---- Browser ----

let browser: Browser | null = null;
const contexts = new Set<BrowserContext>();

async function theBrowser(): Promise<Browser> {
  if (!browserPresent) throw new Error(`Chromium not found at ${CHROMIUM}: browser tests cannot run`);
  browser ??= await chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export interface AppPage extends Page {
  /** Uncaught errors and console errors of the page, in order. */
  readonly errors: string[];
}

export interface OpenOptions {
  width?: number;
  height?: number;
  /** Runs on the new page before it loads, for example to set up routes. */
  prepare?: (page: Page) => Promise<void>;
}

/** Opens the host's page in a fresh browser context, signed into the bridge with a one-time code. */
export async function openApp(host: Host, options: OpenOptions = {}): Promise<AppPage> {
  const b = await theBrowser();
  const context = await b.newContext({
    viewport: { width: options.width ?? 1280, height: options.height ?? 800 },
  });
  contexts.add(context);
  const page = (await context.newPage()) as AppPage;
  const errors: string[] = [];
  Object.defineProperty(page, 'errors', { value: errors });
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  await options.prepare?.(page);
  await page.goto(`${host.url}#code=${encodeURIComponent(await host.code())}`);
  return page;
}

/** Saves a screenshot as /tmp/shots/NAME.png and returns its path. */
/**
 * Goes to a route by the address and waits until the window has drawn it
 * whole: the shell draws the view first and its sidebar last, so a new
 * sidebar means the view is done. A question about unsaved changes ends the
 * wait as well, for the caller to answer.
 */
export async function visit(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    if (location.hash === r) return;
    document.querySelector('.shell')?.setAttribute('data-old', '');
    location.hash = r;
  }, route);
  await page.waitForFunction(
    () =>
      document.querySelector('.shell:not([data-old]) .sidebar .nav') ||
      document.querySelector('[role="dialog"]'),
  );
}

export async function shoot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true });
  const file = join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Shoots the current screen in both themes and at the three text sizes as
 * /tmp/shots/setup-NAME-THEME-SIZE.png, checking that neither the page nor,
 * when given, the element matched by `boxed` runs off sideways.
 */
export async function shootAll(page: Page, name: string, boxed?: string): Promise<void> {
  for (const theme of ['dark', 'light']) {
    for (const [size, zoom] of [
      ['normal', '1'],
      ['large', '1.15'],
      ['xlarge', '1.3'],
    ]) {
      // For looking only: the toolkit's theme attribute, and body zoom standing in for the window zoom.
      await page.evaluate(
        ([t, z]) => {
          document.documentElement.dataset.theme = t;
          document.body.style.zoom = z;
        },
        [theme, zoom],
      );
      const overflow = await page.evaluate((sel) => {
        const root = document.documentElement;
        const box = sel ? (document.querySelector(sel) as HTMLElement | null) : null;
        return {
          page: root.scrollWidth - root.clientWidth,
          box: box ? box.scrollWidth - box.clientWidth : 0,
        };
      }, boxed ?? '');
      expect(overflow, `${name} ${theme} ${size}`).toEqual({ page: 0, box: 0 });
      await shoot(page, `setup-${name}-${theme}-${size}`);
    }
  }
  await page.evaluate(() => {
    document.documentElement.dataset.theme = 'dark';
    document.body.style.zoom = '1';
  });
}

/** Closes the pages, the browser and every host still running; call once per test file. */
export function cleanUpAfterAll(): void {
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    contexts.clear();
    if (browser) await browser.close().catch(() => {});
    browser = null;
    for (const h of [...hosts]) await h.stop();
  });
}

// ---- Paged lists ----

/** The host ids of the paged table's rows now in the page, top to bottom. */
export function shownKeys(page: Page): Promise<number[]> {
  return page
    .locator('.ptbl tr.pt-row')
    .evaluateAll((trs) => trs.map((tr) => Number((tr as HTMLElement).dataset.key)));
}

/**
 * Scrolls a paged list on, a screenful at a time, until every one of `count`
 * rows has been in the page at least once; answers the ids in the order
 * they were first seen and the most rows the page held at once.
 */
export async function scrollThrough(page: Page, count: number): Promise<{ seen: number[]; most: number }> {
  const seen: number[] = [];
  const known = new Set<number>();
  let most = 0;
  for (let step = 0; step < 200 && known.size < count; step++) {
    const keys = await shownKeys(page);
    most = Math.max(most, keys.length);
    for (const k of keys)
      if (!known.has(k)) {
        known.add(k);
        seen.push(k);
      }
    const lastKey = keys[keys.length - 1];
    await page.locator('.ptbl tr.pt-row').last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 600);
    // The next page arrives once the end comes near; the last row then changes.
    await page
      .waitForFunction(
        (k) => {
          const rows = document.querySelectorAll<HTMLElement>('.ptbl tr.pt-row');
          return rows.length > 0 && Number(rows[rows.length - 1].dataset.key) !== k;
        },
        lastKey,
        { timeout: 3000 },
      )
      .catch(() => {});
  }
  return { seen, most };
}

/** Every id the host lists for a payload, read page by page. */
export async function allIds(
  host: Host,
  method: string,
  payload: Record<string, unknown>,
): Promise<number[]> {
  const ids: number[] = [];
  let after: string | null = null;
  do {
    const answer: { rows: { id: number }[]; next: string | null } = await host.rpc(method, {
      ...payload,
      limit: 500,
      ...(after ? { after } : {}),
    });
    ids.push(...answer.rows.map((r) => r.id));
    after = answer.next;
  } while (after);
  return ids;
}
