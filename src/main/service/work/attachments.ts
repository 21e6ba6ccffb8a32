// Receipt files kept inside the database, so that every backup holds them.

import type { Attachment, AttachmentOwner, Ok } from '../../../shared/api';
import type { Db } from '../../db';
import { fail, int, str } from '../../helpers';
import type { Ctx } from '../request';

/** Accepted file types by extension (lower case, with the dot). */
export const MIMES: ReadonlyMap<string, string> = new Map([
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.pdf', 'application/pdf'],
  ['.heic', 'image/heic'],
]);

/** The one extension written for each stored type, so a copy never takes its extension from a stored name. */
export const EXTENSION_OF: ReadonlyMap<string, string> = new Map([
  ['image/png', '.png'],
  ['image/jpeg', '.jpg'],
  ['image/gif', '.gif'],
  ['image/webp', '.webp'],
  ['application/pdf', '.pdf'],
  ['image/heic', '.heic'],
]);

/**
 * 15,728,640 bytes; a file of exactly that size is still accepted. The messages in `attachmentAdd`
 * spell out this limit and the next one, so they change together.
 */
export const MAX_FILE_BYTES = 15 * 1024 * 1024;
export const MAX_FILES = 10;
/**
 * Names the types in `MIMES`, so a type added there belongs here too.
 */
export const TYPE_MESSAGE = 'Choose a picture (JPG, PNG, GIF, WEBP, HEIC) or a PDF.';

/**
 * Leaves out `data`, so listing files does not load their bytes.
 */
const COLUMNS = 'id, owner_type, owner_id, name, mime, size, created_at';

/** The extension of a file name, lower case with its dot; empty when it has none. */
export function extensionOf(name: string): string {
  const base = baseName(name);
  const dot = base.lastIndexOf('.');
  // A leading dot starts no extension: '.png' gives '' while 'Scan.PDF' gives '.pdf'.
  return dot > 0 ? base.slice(dot).toLowerCase() : '';
}

/** The last part of a path, whichever separator the system used. */
export function baseName(name: string): string {
  // 'C:\docs\bill.pdf' gives 'bill.pdf'; a path that ends in a separator gives ''.
  const parts = name.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

/**
 * Each check ends in `fail`, so nothing is written until owner, size, count and type have all
 * passed. The bytes go into the row itself, and the new row is read back without them as the
 * answer.
 */
export function attachmentAdd(
  db: Db,
  ownerType: unknown,
  ownerId: unknown,
  fileName: string,
  bytes: Uint8Array,
  now: string,
): Attachment {
  if (ownerType !== 'expense') fail('Unknown attachment.');
  const owner = int(ownerId, 0);
  if (!(owner > 0 && db.prepare('SELECT 1 FROM expenses WHERE id = ?').get(owner))) {
    fail('Save the expense first.');
  }
  if (bytes.length === 0) fail('That file is empty.');
  if (bytes.length > MAX_FILE_BYTES) fail('That file is bigger than 15 MB.');
  const held = db
    .prepare("SELECT count(*) AS n FROM attachments WHERE owner_type = 'expense' AND owner_id = ?")
    .get(owner) as { n: number };
  // The new file is not in `held` yet: with 9 held the tenth goes in, with 10 it is refused.
  if (held.n >= MAX_FILES) fail('An expense can have up to 10 files.');
  const mime = MIMES.get(extensionOf(fileName));
  if (!mime) fail(TYPE_MESSAGE);
  // The type was looked up from the full name, so shortening the stored one cannot change it.
  const name = str(baseName(fileName), 200);
  const r = db
    .prepare(
      'INSERT INTO attachments (owner_type, owner_id, name, mime, size, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run('expense', owner, name, mime, bytes.length, Buffer.from(bytes), now);
  return db.prepare(`SELECT ${COLUMNS} FROM attachments WHERE id = ?`).get(r.lastInsertRowid) as Attachment;
}

export interface AttachmentWithData extends Attachment {
  data: Buffer;
}

/**
 * Reads the whole row, bytes included, and fails on an unknown id, so callers need no check for
 * undefined.
 */
export function attachmentData(db: Db, id: unknown): AttachmentWithData {
  const row = db.prepare('SELECT * FROM attachments WHERE id = ?').get(int(id, 0)) as
    | AttachmentWithData
    | undefined;
  if (!row) fail('That file was not found.');
  return row;
}

/**
 * Clears all files of one owner and, unlike `attachments_remove`, does not fail when there were
 * none.
 */
export function removeAttachments(db: Db, ownerType: string, ownerId: number): void {
  db.prepare('DELETE FROM attachments WHERE owner_type = ? AND owner_id = ?').run(ownerType, ownerId);
}

export function attachments_list(ctx: Ctx, p: AttachmentOwner): Attachment[] {
  return ctx.db
    .prepare(`SELECT ${COLUMNS} FROM attachments WHERE owner_type = ? AND owner_id = ? ORDER BY id`)
    .all(p.owner_type, p.owner_id) as Attachment[];
}

export function attachments_remove(ctx: Ctx, p: { id: number }): Ok {
  const r = ctx.db.prepare('DELETE FROM attachments WHERE id = ?').run(p.id);
  // No changed row means the id is unknown or the file was already removed.
  if (r.changes === 0) fail('That attachment was not found.');
  return { ok: true };
}
