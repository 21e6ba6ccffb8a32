// The desktop table: requests the host answers itself because they need the
// desktop (the window, the file manager, the error log) rather than the
// business data. Everything else goes to the service's dispatcher.

import type { Level } from '../shared/api';
import type { Payload } from './feature';
import { fail } from './helpers';
import { cut, logError } from './log';
import type { AppWindow, DesktopShell, Platform } from './platform/types';
import type { Service } from './service';

/** What a desktop handler may reach. Read through getters: a restore replaces the service. */
export interface DesktopContext {
  readonly svc: Service;
  readonly dataDir: string;
  readonly platform: Platform;
  /** The program window, or null when none is open (headless mode, before start-up ends). */
  readonly window: AppWindow | null;
}

export interface DesktopEntry {
  /** Access level checked before the handler runs; null for the requests that need no sign-in. */
  level: Level | null;
  run(ctx: DesktopContext, payload: Payload): unknown | Promise<unknown>;
}

/** Text of a payload value; anything that is not text or a number counts as empty. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

const ZOOM: ReadonlyMap<string, number> = new Map([
  ['normal', 1],
  ['large', 1.15],
  ['xlarge', 1.3],
]);

export function zoomFactor(size: unknown): number {
  return (typeof size === 'string' && ZOOM.get(size)) || 1;
}

/** Only secure web addresses and mail links leave the program. */
export function isOpenable(url: unknown): url is string {
  return typeof url === 'string' && /^(https:\/\/|mailto:)/i.test(url);
}

/** Hands an allowed address to the system's default handler; any other is ignored. */
export async function openExternal(shell: DesktopShell, url: unknown): Promise<void> {
  if (!isOpenable(url)) return;
  try {
    await shell.openUrl(url);
  } catch {
    // the handler's own failure is nothing the page can act on
  }
}

/** A file name safe on every file system: no path or reserved characters, no line breaks. */
export function safeName(name: unknown): string {
  const base = text(name) || 'document';
  const cleaned = base
    .replace(/[\\/:*?"<>|\r\n]+/g, '_')
    .replace(/\s+/g, ' ')
    .trim();
  return cut(cleaned, 120);
}

export const DESKTOP: ReadonlyMap<string, DesktopEntry> = new Map<string, DesktopEntry>([
  [
    'ui.setZoom',
    {
      level: null,
      async run(ctx, p) {
        const factor = zoomFactor(p.size);
        const win = ctx.window;
        if (win && !win.closed) await win.setZoom(factor);
        return { factor };
      },
    },
  ],
  [
    'log.error',
    {
      level: null,
      run(ctx, p) {
        const place = `screen ${cut(text(p.where), 60)}`;
        const body = `${cut(text(p.message), 2000)}\n${cut(text(p.stack), 6000)}`;
        return { file: logError(ctx.dataDir, place, body) };
      },
    },
  ],
  [
    'link.open',
    {
      level: null,
      async run(ctx, p) {
        await openExternal(ctx.platform.shell, p.url);
        return { ok: true };
      },
    },
  ],
  [
    'data.openFolder',
    {
      level: 'owner',
      async run(ctx) {
        try {
          await ctx.platform.shell.openPath(ctx.dataDir);
        } catch {
          // a file manager that fails to come up is not reported
        }
        return { ok: true };
      },
    },
  ],
  [
    'shortcut.desktop',
    {
      level: 'staff',
      run(ctx) {
        if (ctx.platform.os !== 'win32') fail('Desktop shortcuts are made on Windows only.');
        // WINDOWS: write "Ardentry.lnk" on the Desktop (folders.desktop()), target
        // env PORTABLE_EXECUTABLE_FILE or else process.execPath, working folder the
        // target's folder, icon the target's first icon, description "Ardentry by
        // Keldwick", answering { file }. The desktop layer has no shell-shortcut
        // writer yet, so until it does this answers the refusal message.
        fail(
          'Windows did not allow the shortcut to be made on the Desktop. You can pin the program from the Start menu instead.',
        );
      },
    },
  ],
]);

/** Runs a desktop request: the level check with the user read again, then the handler. */
export async function runDesktop(
  ctx: DesktopContext,
  entry: DesktopEntry,
  payload: Payload,
): Promise<unknown> {
  if (entry.level !== null && entry.level !== 'public') {
    ctx.svc.refreshUser();
    ctx.svc.need(entry.level);
  }
  return entry.run(ctx, payload);
}
