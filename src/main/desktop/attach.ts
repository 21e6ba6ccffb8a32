// Receipt files of expenses through the desktop: choosing a file to attach,
// opening a stored one with the system's default program, and thumbnails.

import fs from 'node:fs';
import path from 'node:path';
import type { AttachmentOwner } from '../../shared/api';
import { fail, nowIso } from '../helpers';
import type { Area, Ctx } from '../service/request';
import {
  attachmentAdd,
  attachmentData,
  EXTENSION_OF,
  extensionOf,
  MAX_FILE_BYTES,
  MIMES,
  TYPE_MESSAGE,
} from '../service/work';
import { hostOf, safeName } from './basics';

const PICK_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'pdf'];
const THUMB_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

// One private folder per temporary folder and process, made by mkdtemp (mode
// 0700, a fresh name nobody else can have prepared), so no other local user
// can plant a file or a link where a copy is about to be written.
const openFolders = new Map<string, string>();

function privateFolder(temp: string, os: NodeJS.Platform): string {
  const held = openFolders.get(temp);
  if (held) {
    try {
      const st = fs.lstatSync(held);
      // Windows keeps no such mode bits; the folder's place under the user's own temp folder guards it there.
      if (st.isDirectory() && (os === 'win32' || (st.mode & 0o077) === 0)) return held;
    } catch {
      // removed by a temp cleaner: make another
    }
  }
  const made = fs.mkdtempSync(path.join(temp, 'ady-open-'));
  fs.chmodSync(made, 0o700);
  openFolders.set(temp, made);
  return made;
}

/**
 * The copy's name: the attachment id, then the stored name without its
 * extension made safe, then the extension of its stored type. The stored
 * name cannot choose the folder (no separators survive) or the extension.
 */
export function copyName(id: number, name: string, mime: string): string {
  const safe = safeName(name);
  const dot = safe.lastIndexOf('.');
  const stem = dot > 0 ? safe.slice(0, dot) : safe;
  return `${id}-${stem}${EXTENSION_OF.get(mime) ?? '.bin'}`;
}

/** Writes the bytes as a new file; an earlier copy of the same attachment is replaced. */
function writeFresh(file: string, data: Uint8Array): void {
  try {
    fs.unlinkSync(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  fs.writeFileSync(file, data, { flag: 'wx', mode: 0o600 });
}

async function attachAdd(ctx: Ctx, p: AttachmentOwner) {
  const { platform } = hostOf(ctx);
  const file = await platform.dialogs.openFile({
    title: 'Choose the receipt photo or PDF',
    filters: [{ name: 'Pictures and PDF', extensions: PICK_EXTENSIONS }],
  });
  if (!file) return { canceled: true as const };
  if (!MIMES.has(extensionOf(file))) fail(TYPE_MESSAGE);
  let size: number;
  try {
    size = fs.statSync(file).size;
  } catch {
    fail('That file could not be read.');
  }
  if (size > MAX_FILE_BYTES)
    fail('That file is bigger than 15 MB. Take the photo at a smaller size, or scan to PDF.');
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch {
    fail('That file could not be read.');
  }
  return attachmentAdd(ctx.db, p.owner_type, p.owner_id, path.basename(file), bytes, nowIso(ctx.clock()));
}

async function attachOpen(ctx: Ctx, p: { id: number }) {
  const { platform } = hostOf(ctx);
  const row = attachmentData(ctx.db, p.id);
  const file = path.join(
    privateFolder(platform.folders.temp(), platform.os),
    copyName(row.id, row.name, row.mime),
  );
  writeFresh(file, row.data);
  const error = await platform.shell.openPath(file);
  if (error) fail(error);
  return { ok: true as const, file };
}

function attachThumb(ctx: Ctx, p: { id: number }) {
  const row = attachmentData(ctx.db, p.id);
  if (!THUMB_TYPES.has(row.mime)) return { dataUrl: null };
  return { dataUrl: `data:${row.mime};base64,${Buffer.from(row.data).toString('base64')}` };
}

export const attachArea: Area = {
  name: 'attach',
  handlers: {
    'attach.add': attachAdd,
    'attach.open': attachOpen,
    'attach.thumb': attachThumb,
  },
};
