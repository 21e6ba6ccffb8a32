// Start-up, the hourly check, the window and quitting. startHost is the whole
// program minus the process itself: main.ts hands it the real desktop layer,
// the tests hand it stand-ins and a recording exit.

import path from 'node:path';
import { newService } from './areas';
import { type Bridge, handleRequest, startBridge } from './bridge';
import { open } from './db';
import { openExternal } from './desktop/basics';
import { log, logError } from './log';
import { type DataDir, dataFiles, makePrivateDir, resolveDataDir, tightenDataFolder } from './paths';
import type { AppWindow, MessageBoxOptions, Platform } from './platform/types';
import { NO_BROWSER_MESSAGE } from './platform/window';
import type { Service } from './service';
import { PRODUCT, VERSION } from './version';

export const HOUR_MS = 60 * 60 * 1000;
export const NOTICE_GAP_MS = 60000;
export const RELOAD_DELAY_MS = 500;

/** What the start-up box says when no browser for the window can be found. */
export const NO_BROWSER = NO_BROWSER_MESSAGE;
export const NOTICE_MESSAGE =
  'Something unexpected went wrong, but the program is still running and your saved data is safe.';
export const NOTICE_DETAIL = 'If it keeps happening, please send this file to support:\n';

export function openFailureText(message: string, dataDir: string): string {
  return (
    `Your business data could not be opened.\n\n${message}\n\nData folder: ${dataDir}\n` +
    'You can restore a backup from the "backups" folder there.'
  );
}

export interface HostOptions {
  platform: Platform;
  env: NodeJS.ProcessEnv;
  /** The program's own executable (or entry script); portable.flag is looked for beside it. */
  exePath: string;
  /** The built screen folder. */
  staticDir: string;
  /** No window; the address and token go to stdout as one JSON line. */
  headless: boolean;
  /** The dialogs are a scripted stand-in, so message boxes may be "shown" in headless mode too. */
  scriptedDialogs?: boolean;
  /** Ends the process; tests record the status instead. */
  exit(code: number): void;
  stdout?(line: string): void;
  stderr?(text: string): void;
  clock?: () => number;
  /** Listen for uncaught failures and SIGTERM/SIGINT (the real process only). */
  processHooks?: boolean;
}

export interface Host {
  readonly dataDir: string;
  readonly mode: DataDir['mode'];
  readonly bridge: Bridge;
  readonly service: Service;
  readonly window: AppWindow | null;
  errorNotice(place: string, failure: unknown): void;
  /** Quits once; later calls wait for the same quitting. */
  quit(code?: number): Promise<void>;
}

function messageOf(e: unknown): string {
  if (
    typeof e === 'object' &&
    e !== null &&
    typeof (e as Error).message === 'string' &&
    (e as Error).message
  ) {
    return (e as Error).message;
  }
  return String(e);
}

// --- Background work -----------------------------------------------------

/** The areas' hourly work (recurring invoices, the daily backup); a failing area is logged, the rest run. */
export function hourlyCheck(svc: Service, dataDir: string): void {
  svc.runJobs('hourly', (area, e) => logError(dataDir, area, e));
}

/** The areas' work on quitting (the close backup); a failure is logged and quitting goes on. */
export function closeJobs(svc: Service, dataDir: string): void {
  svc.runJobs('onClose', (area, e) => log(dataDir, 'close error', area, messageOf(e)));
}

// --- Start-up -------------------------------------------------------------

export function portFrom(env: NodeJS.ProcessEnv): number {
  const text = env.ADY_PORT?.trim() ?? '';
  if (!/^\d{1,5}$/.test(text)) return 0;
  const n = Number(text);
  return n <= 65535 ? n : 0;
}

/** Window background before the page paints, matching the system's light or dark colours. */
export async function windowBackground(platform: Platform): Promise<string> {
  let dark = false;
  try {
    dark = (await platform.windows.prefersDark?.()) === true;
  } catch {
    // no answer counts as light
  }
  return dark ? '#0e0f11' : '#f4f5f7';
}

/**
 * The browser's own profile. Portable: the data folder's "app", so nothing
 * stays on the computer. A folder named by ADY_DATA_DIR keeps it inside too,
 * so hosts on different data folders never share (and lock) one profile and
 * leave nothing behind elsewhere. Installed: "browser" in the per-user folder.
 */
export function profileDirFor(data: DataDir, platform: Platform): string {
  if (data.mode === 'installed') return path.join(platform.folders.appData(), 'browser');
  return dataFiles(data.dir).app;
}

export async function startHost(opts: HostOptions): Promise<Host | null> {
  const { platform } = opts;
  const clock = opts.clock ?? Date.now;
  const stdout = opts.stdout ?? ((line: string) => process.stdout.write(`${line}\n`));
  const stderr = opts.stderr ?? ((text: string) => process.stderr.write(`${text}\n`));
  const canShowBoxes = !opts.headless || opts.scriptedDialogs === true;

  let ready = false;
  let lastNotice = Number.NEGATIVE_INFINITY;
  let dataDir: string | null = null;
  let svc: Service | null = null;
  let bridge: Bridge | null = null;
  let win: AppWindow | null = null;
  let timer: NodeJS.Timeout | undefined;
  let locked = false;
  let quitting: Promise<void> | null = null;

  const showBox = async (box: MessageBoxOptions): Promise<void> => {
    if (!canShowBoxes) return;
    try {
      await platform.dialogs.messageBox(box);
    } catch {
      // a box that cannot be shown changes nothing
    }
  };

  const errorNotice = (place: string, failure: unknown): void => {
    if (dataDir === null) {
      stderr(`${place}: ${messageOf(failure)}`);
      return;
    }
    const file = logError(dataDir, place, failure);
    const now = clock();
    if (!ready || now - lastNotice < NOTICE_GAP_MS) return;
    lastNotice = now;
    void showBox({
      type: 'warning',
      title: PRODUCT,
      message: NOTICE_MESSAGE,
      detail: NOTICE_DETAIL + file,
      buttons: ['OK'],
    });
  };

  /** Start-up failed: say so on stderr (all a headless start has) and in a box, then end with status 1. */
  const startFailure = async (text: string): Promise<null> => {
    stderr(text);
    await showBox({ type: 'error', title: PRODUCT, message: text, buttons: ['OK'] });
    if (locked) await platform.lock.release().catch(() => {});
    opts.exit(1);
    return null;
  };

  const quit = (code = 0): Promise<void> => {
    quitting ??= (async () => {
      clearInterval(timer);
      // Stop taking requests first, so none runs on a closed database.
      if (bridge) await bridge.close().catch(() => {});
      if (svc && dataDir !== null) {
        closeJobs(svc, dataDir);
        try {
          svc.db.close();
        } catch (e) {
          log(dataDir, 'close error', messageOf(e));
        }
      }
      if (win && !win.closed) await win.close().catch(() => {});
      await platform.pdf.close().catch(() => {});
      if (locked) await platform.lock.release().catch(() => {});
      opts.exit(code);
    })();
    return quitting;
  };

  if (opts.processHooks) {
    process.on('uncaughtException', (e) => errorNotice('main', e));
    process.on('unhandledRejection', (reason) => errorNotice('main (promise)', reason));
    process.on('SIGTERM', () => void quit(0));
    process.on('SIGINT', () => void quit(0));
  }

  // The data folder before anything else, then the lock on it.
  const data = resolveDataDir(opts.env, opts.exePath, platform.folders.appData());
  dataDir = data.dir;
  const files = dataFiles(data.dir);
  try {
    // Also when it already existed: made by hand, or under a looser umask.
    tightenDataFolder(data.dir);
    const held = await platform.lock.acquire(data.dir, () => {
      win?.focus().catch(() => {});
    });
    if (!held) {
      opts.exit(0);
      return null;
    }
    locked = true;
  } catch (e) {
    return startFailure(openFailureText(messageOf(e), data.dir));
  }

  if (!opts.headless && platform.windows.findBrowser() === null) return startFailure(NO_BROWSER);

  // The database and the service over it.
  try {
    makePrivateDir(data.dir);
    const db = open(files.db);
    svc = newService(db, {
      info: {
        dataDir: data.dir,
        errorLog: files.errorLog,
        mode: data.mode,
        warning: data.warning ?? null,
        platform: platform.os,
      },
      host: { platform, window: () => win, bridge: () => bridge },
    });
  } catch (e) {
    return startFailure(openFailureText(messageOf(e), data.dir));
  }
  const service = svc;

  // The start entry, then the areas' hourly work now and every hour.
  log(data.dir, 'start', VERSION, data.mode, data.dir);
  const check = () => {
    try {
      if (svc) hourlyCheck(svc, data.dir);
    } catch (e) {
      errorNotice('main', e);
    }
  };
  check();
  timer = setInterval(check, HOUR_MS);
  timer.unref();

  try {
    bridge = await startBridge({
      port: portFrom(opts.env),
      staticDir: opts.staticDir,
      // Read at each request: reopening the database after a restore replaces the service.
      handle: (method, payload) => handleRequest(svc ?? service, method, payload),
      onError: (place, e) => logError(data.dir, place, e),
      clock,
    });
  } catch (e) {
    svc.db.close();
    return startFailure(`${PRODUCT} could not start.\n\n${messageOf(e)}`);
  }
  ready = true;
  const { origin } = bridge;

  const host: Host = {
    dataDir: data.dir,
    mode: data.mode,
    bridge,
    get service() {
      return svc ?? service;
    },
    get window() {
      return win;
    },
    errorNotice,
    quit,
  };

  if (opts.headless) {
    stdout(JSON.stringify({ url: `${origin}/`, token: bridge.token }));
    return host;
  }

  // The window.
  try {
    const profileDir = profileDirFor(data, platform);
    makePrivateDir(profileDir);
    // Asked before the code is issued: the code's few seconds are for the browser's start.
    const background = await windowBackground(platform);
    win = await platform.windows.open({
      url: `${origin}/#code=${bridge.issueCode()}`,
      title: PRODUCT,
      width: 1366,
      height: 860,
      minWidth: 1024,
      minHeight: 640,
      background,
      profileDir,
      allowOrigin: origin,
      events: {
        onExternal: (url) => void openExternal(platform.shell, url),
        onPageGone: (reason, exitCode) => {
          logError(data.dir, 'screen stopped', `reason=${reason} exitCode=${exitCode}`);
          if (reason === 'clean-exit' || quitting) return;
          setTimeout(() => {
            if (!quitting && win && !win.closed) win.reload().catch((e) => logError(data.dir, 'screen', e));
          }, RELOAD_DELAY_MS);
        },
        onUnresponsive: () => logError(data.dir, 'screen', 'window stopped responding'),
        onClosed: () => void quit(0),
      },
    });
  } catch (e) {
    logError(data.dir, 'main', e);
    stderr(messageOf(e));
    await showBox({ type: 'error', title: PRODUCT, message: messageOf(e), buttons: ['OK'] });
    await quit(1);
    return null;
  }
  return host;
}
