// Requests the host answers with the desktop rather than the business data:
// the window's zoom, the error log, links, the data folder, shortcuts.

import type { LinkRequest, Ok, ScreenError, TextSize, ZoomRequest } from '../../shared/api';
import { fail } from '../helpers';
import { cut, logError } from '../log';
import type { DesktopShell } from '../platform/types';
import type { Area, Ctx, Handlers, HostFacts } from '../service/request';

/** The desktop of a request; a service running without a host has none. */
export function hostOf(ctx: Ctx): HostFacts {
  if (!ctx.host) fail('This needs the desktop program.');
  return ctx.host;
}

/** Text of a payload value; anything that is not text or a number counts as empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

const ZOOM: ReadonlyMap<TextSize, number> = new Map([
  ['normal', 1],
  ['large', 1.15],
  ['xlarge', 1.3],
]);

export function zoomFactor(size: TextSize): number {
  return ZOOM.get(size) ?? 1;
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

async function ui_setZoom(ctx: Ctx, p: ZoomRequest): Promise<{ factor: number }> {
  const factor = zoomFactor(p.size);
  const win = ctx.host?.window() ?? null;
  if (win && !win.closed) await win.setZoom(factor);
  return { factor };
}

function log_error(ctx: Ctx, p: ScreenError): { file: string } {
  const place = `screen ${cut(p.where, 60)}`;
  const body = `${cut(p.message, 2000)}\n${cut(p.stack, 6000)}`;
  return { file: logError(ctx.info.dataDir, place, body) };
}

async function link_open(ctx: Ctx, p: LinkRequest): Promise<Ok> {
  await openExternal(hostOf(ctx).platform.shell, p.url);
  return { ok: true };
}

async function data_openFolder(ctx: Ctx): Promise<Ok> {
  try {
    await hostOf(ctx).platform.shell.openPath(ctx.info.dataDir);
  } catch {
    // a file manager that fails to come up is not reported
  }
  return { ok: true };
}

function shortcut_desktop(ctx: Ctx): never {
  if (hostOf(ctx).platform.os !== 'win32') fail('Desktop shortcuts are made on Windows only.');
  // WINDOWS: write "Ardentry.lnk" on the Desktop (folders.desktop()), target
  // env PORTABLE_EXECUTABLE_FILE or else process.execPath, working folder the
  // target's folder, icon the target's first icon, description "Ardentry by
  // Keldwick", answering { file }. The desktop layer has no shell-shortcut
  // writer yet, so until it does this answers the refusal message.
  fail(
    'Windows did not allow the shortcut to be made on the Desktop. You can pin the program from the Start menu instead.',
  );
}

const handlers = {
  'ui.setZoom': ui_setZoom,
  'log.error': log_error,
  'link.open': link_open,
  'data.openFolder': data_openFolder,
  'shortcut.desktop': shortcut_desktop,
} satisfies Handlers;

export const desktopArea: Area = { name: 'desktop', handlers };
