// Finding and starting the Chromium-family browser that shows the program's
// pages. The browser is always driven over the DevTools pipe (fds 3 and 4),
// never over a debugging port, so no other local program can reach it.

import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp';

export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'microsoft-edge'];

function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Looks a program name up on the PATH; an absolute or relative path is only checked. */
export function which(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  if (name.includes('/')) return isExecutable(name) ? name : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir || !isAbsolute(dir)) continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

/**
 * The browser to use: the one named by the setting or ADY_BROWSER when given
 * (and only that one, so a wrong setting is noticed), else the first known
 * Chromium-family browser on the PATH.
 */
export function findBrowser(setting?: string | null, env: NodeJS.ProcessEnv = process.env): string | null {
  const chosen = setting?.trim() || env.ADY_BROWSER?.trim();
  if (chosen) return which(chosen, env);
  for (const name of BROWSER_NAMES) {
    const found = which(name, env);
    if (found) return found;
  }
  return null;
}

export interface LaunchOptions {
  executable: string;
  profileDir: string;
  headless?: boolean;
  /** Further switches, e.g. the window size and the first page. */
  args?: string[];
  env?: NodeJS.ProcessEnv;
}

/** The switches every start gets, before the caller's own. */
export function baseArgs(profileDir: string, headless: boolean): string[] {
  const args = [
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Otherwise the browser rewrites an http:// link to https:// before the
    // window hands it on, and the program would open what it must ignore.
    '--disable-features=HttpsUpgrades',
    '--remote-debugging-pipe',
  ];
  // The sandbox refuses to start as root; everyone else keeps it.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (headless) args.push('--headless', '--hide-scrollbars', '--mute-audio');
  return args;
}

export class BrowserProcess {
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  private tail = '';
  private exitInfo: { code: number | null; signal: NodeJS.Signals | null } | null = null;

  constructor(
    readonly child: ChildProcess,
    readonly cdp: CdpConnection,
  ) {
    child.stderr?.on('data', (data: Buffer) => {
      this.tail = (this.tail + data.toString('utf8')).slice(-4000);
    });
    this.exited = new Promise((resolve) => {
      child.once('exit', (code, signal) => {
        this.exitInfo = { code, signal };
        resolve(this.exitInfo);
      });
    });
  }

  get running(): boolean {
    return this.exitInfo === null;
  }

  /** The last lines the browser wrote to its error output, for failure messages. */
  errorTail(): string {
    return this.tail.trim();
  }

  /** Asks the browser to quit, and ends it when it does not within a few seconds. */
  async close(): Promise<void> {
    if (!this.running) return;
    this.cdp.send('Browser.close').catch(() => {});
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 5000);
    await this.exited;
    clearTimeout(timer);
  }
}

/** Starts the browser with the DevTools pipe and waits until it answers. */
export async function launchBrowser(opts: LaunchOptions): Promise<BrowserProcess> {
  mkdirSync(opts.profileDir, { recursive: true, mode: 0o700 });
  const args = [...baseArgs(opts.profileDir, opts.headless ?? false), ...(opts.args ?? [])];
  const child = spawn(opts.executable, args, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env: opts.env ?? process.env,
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const cdp = new CdpConnection(toBrowser, fromBrowser);
  const browser = new BrowserProcess(child, cdp);
  const failure = (why: string) => {
    const tail = browser.errorTail();
    return new Error(`The browser ${opts.executable} ${why}${tail ? `: ${tail}` : ''}`);
  };
  const spawnFailed = new Promise<never>((_, reject) => {
    child.once('error', (err) => reject(failure(`could not be started (${err.message})`)));
  });
  const timer = setTimeout(() => child.kill('SIGKILL'), 30000);
  try {
    await Promise.race([cdp.send('Browser.getVersion'), spawnFailed]);
  } catch (err) {
    child.kill('SIGKILL');
    if (err instanceof Error && err.message.startsWith(`The browser ${opts.executable}`)) throw err;
    // The pipe closes as the browser ends: its exit status and last words explain more.
    const { code, signal } = await browser.exited;
    throw failure(`ended at start (${signal ?? `exit ${code}`})`);
  } finally {
    clearTimeout(timer);
  }
  return browser;
}
