// Receipt files through the desktop: the file dialog answered by the scripted
// stand-in, real files on disk, the copies opened from a private folder.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newService } from '../../src/main/areas';
import { handleRequest } from '../../src/main/bridge';
import { type Db, open } from '../../src/main/db';
import { copyName } from '../../src/main/desktop/attach';
import { ScriptedDesktop } from '../../src/main/platform/scripted';
import type { Service, UserRow } from '../../src/main/service';
import { fakePlatform } from '../host/fakes';

/**
 * These are rebuilt before each test, so an attachment, a dialog answer or a changed user from one
 * test cannot reach the next. The fresh `desk` matters because tests read its records by position.
 */
let dir: string;
let temp: string;
let db: Db;
let svc: Service;
let desk: ScriptedDesktop;
let expense: number;

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The thumbnail test also stores these bytes under a .heic name. The add goes through, so the
 * outcome there rests on the name and not on the content.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

async function call(method: string, payload: unknown) {
  return handleRequest(svc, method, payload);
}

/**
 * A number as `data` asks for a file of that many bytes, which lets the size tests name a length
 * without building a 15 MB buffer.
 */
function file(name: string, data: Buffer | number): string {
  const p = path.join(dir, name);
  if (typeof data === 'number') {
    // truncateSync needs an existing file, so an empty one is written first. It then extends the
    // file to the length with zero bytes.
    fs.writeFileSync(p, '');
    fs.truncateSync(p, data);
  } else fs.writeFileSync(p, data);
  return p;
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ady-attach-'));
  temp = path.join(dir, 'tmp');
  fs.mkdirSync(temp);
  db = open(path.join(dir, 'invoices.db'));
  desk = new ScriptedDesktop();
  // The base platform is kept apart from three replacements: dialogs and shell go to the script,
  // and the temp folder moves inside `dir`, so copies made by attach.open are removed together
  // with it.
  const base = fakePlatform();
  const platform = {
    ...base,
    dialogs: desk.dialogs,
    shell: desk.shell,
    folders: { ...base.folders, temp: () => temp },
  };
  svc = newService(db, { info: { dataDir: dir }, host: { platform, window: () => null } });
  const uid = db
    .prepare(
      "INSERT INTO users (name, role, auth_type, secret_hash, secret_salt, created_at, updated_at) VALUES ('Sam', 'staff', 'pin', '', '', '', '')",
    )
    .run().lastInsertRowid;
  // Putting the row on the service signs Sam in directly, with no PIN check. That is why the empty
  // hash and salt above do no harm here.
  svc.user = db.prepare('SELECT * FROM users WHERE id = ?').get(uid) as UserRow;
  // Payloads carry the id as JSON-like data, so it is turned into a plain number whatever integer
  // type the driver hands back.
  expense = Number(
    db
      .prepare(
        "INSERT INTO expenses (date, vendor, created_at, updated_at) VALUES ('2026-01-02', 'V', '', '')",
      )
      .run().lastInsertRowid,
  );
});

afterEach(() => {
  // The database file lies inside `dir`, so it is closed first; on Windows an open file cannot be
  // deleted.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function add(name: string, data: Buffer | number) {
  // The answer has to be queued before the call, because the dialog takes it from the script while
  // the request runs.
  desk.push({ path: file(name, data) });
  return call('attach.add', { owner_type: 'expense', owner_id: expense });
}

describe('attach.add', () => {
  it('asks for one receipt file and stores it with its base name and type', async () => {
    const r = await add('Receipt.PNG', PNG);
    // The upper-case extension still yields image/png, while the stored name keeps its capitals.
    expect(r).toMatchObject({ ok: true, data: { name: 'Receipt.PNG', mime: 'image/png', size: PNG.length } });
    expect(desk.records[0]).toMatchObject({
      kind: 'openFile',
      title: 'Choose the receipt photo or PDF',
      filters: [
        { name: 'Pictures and PDF', extensions: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'pdf'] },
      ],
    });
  });

  it('answers canceled when the user chooses nothing', async () => {
    desk.push({ canceled: true });
    // Canceling is a success envelope, not a failure, so the caller has to look at
    // `data.canceled`.
    expect(await call('attach.add', { owner_type: 'expense', owner_id: expense })).toEqual({
      ok: true,
      data: { canceled: true },
    });
  });

  it('refuses a bitmap before reading it, and files over 15 MB', async () => {
    // No such file is on disk. Getting the message about types, and not a read error, shows that
    // the extension is checked first.
    desk.push({ path: path.join(dir, 'never-written.bmp') });
    expect(await call('attach.add', { owner_type: 'expense', owner_id: expense })).toMatchObject({
      ok: false,
      error: 'Choose a picture (JPG, PNG, GIF, WEBP, HEIC) or a PDF.',
    });
    // The limit is inclusive: 15 * 1024 * 1024 = 15728640 bytes are accepted, and one byte more is
    // refused.
    expect(await add('exact.pdf', 15 * 1024 * 1024)).toMatchObject({ ok: true, data: { size: 15728640 } });
    expect(await add('over.pdf', 15 * 1024 * 1024 + 1)).toMatchObject({
      ok: false,
      error: 'That file is bigger than 15 MB. Take the photo at a smaller size, or scan to PDF.',
    });
  });

  it('passes the store’s own refusals through', async () => {
    expect(await add('empty.png', Buffer.alloc(0))).toMatchObject({
      ok: false,
      error: 'That file is empty.',
    });
    // The file itself is acceptable here, so the refusal can come only from the owner: no expense
    // has the id 4242.
    desk.push({ path: file('r.png', PNG) });
    expect(await call('attach.add', { owner_type: 'expense', owner_id: 4242 })).toMatchObject({
      ok: false,
      error: 'Save the expense first.',
    });
  });

  it('needs a signed-in user', async () => {
    svc.user = null;
    expect(await call('attach.add', { owner_type: 'expense', owner_id: expense })).toMatchObject({
      ok: false,
      code: 'auth',
    });
    // No dialog was recorded, so the sign-in check comes before the user is asked for a file.
    expect(desk.records).toEqual([]);
  });
});

describe('attach.thumb', () => {
  it('gives pictures as a data URL of the whole file, and PDFs and HEIC none', async () => {
    const png = (await add('r.png', PNG)) as { data: { id: number } };
    const pdf = (await add('r.pdf', PDF)) as { data: { id: number } };
    const heic = (await add('r.heic', PDF)) as { data: { id: number } };
    expect(await call('attach.thumb', { id: png.data.id })).toEqual({
      ok: true,
      data: { dataUrl: `data:image/png;base64,${PNG.toString('base64')}` },
    });
    // Having no preview is a normal answer with a null URL; an unknown id, as below, is a failure.
    expect(await call('attach.thumb', { id: pdf.data.id })).toEqual({ ok: true, data: { dataUrl: null } });
    expect(await call('attach.thumb', { id: heic.data.id })).toEqual({ ok: true, data: { dataUrl: null } });
    expect(await call('attach.thumb', { id: 999 })).toMatchObject({
      ok: false,
      error: 'That file was not found.',
    });
  });
});

describe('attach.open', () => {
  it('writes the exact bytes into a private folder and opens that copy', async () => {
    const a = (await add('Shop: 1 receipt.pdf', PDF)) as { data: { id: number; name: string } };
    expect(a.data.name).toBe('Shop: 1 receipt.pdf');
    const r = (await call('attach.open', { id: a.data.id })) as { ok: true; data: { file: string } };
    const copy = r.data.file;
    // Two steps up from the copy is the temp folder, so the copy sits in a subfolder of it and not
    // loose among other files.
    expect(path.dirname(path.dirname(copy))).toBe(temp);
    // The mask drops the file-type bits of the mode. What remains, 0o700, gives access to the
    // owner alone.
    expect(fs.statSync(path.dirname(copy)).mode & 0o777).toBe(0o700);
    expect(fs.readFileSync(copy)).toEqual(PDF);
    // The id in front keeps equal names apart, and the colon becomes an underscore while spaces
    // stay.
    expect(path.basename(copy)).toBe(`${a.data.id}-Shop_ 1 receipt.pdf`);
    expect(desk.records.at(-1)).toEqual({ kind: 'openPath', path: copy });
    // Opening again replaces the same copy.
    const again = (await call('attach.open', { id: a.data.id })) as { data: { file: string } };
    expect(again.data.file).toBe(copy);
  });

  it('never lets the stored name choose the folder or the extension', async () => {
    // The row is inserted by hand because attach.add stores a base name, which could not contain
    // these slashes.
    const id = Number(
      db
        .prepare(
          "INSERT INTO attachments (owner_type, owner_id, name, mime, size, data, created_at) VALUES ('expense', ?, ?, 'image/png', ?, ?, '')",
        )
        .run(expense, '../../evil:run.sh', PNG.length, PNG).lastInsertRowid,
    );
    const r = (await call('attach.open', { id })) as { data: { file: string } };
    // Slashes and the colon become underscores, the .sh ending is dropped, and .png comes from the
    // stored type image/png.
    expect(path.basename(r.data.file)).toBe(`${id}-.._.._evil_run.png`);
    expect(path.dirname(path.dirname(r.data.file))).toBe(temp);
    expect(fs.readFileSync(r.data.file)).toEqual(PNG);
    expect(copyName(5, 'x', 'application/pdf')).toBe('5-x.pdf');
    expect(copyName(5, 'photo.jpeg', 'image/jpeg')).toBe('5-photo.jpg');
  });

  it('reports the system’s error when the file cannot be opened', async () => {
    const a = (await add('r.png', PNG)) as { data: { id: number } };
    // The platform holds this same shell object, so replacing the method after setup still takes
    // effect. The failure arrives as a resolved string, not as a rejection.
    desk.shell.openPath = async () => 'No application is registered for this file.';
    expect(await call('attach.open', { id: a.data.id })).toMatchObject({
      ok: false,
      error: 'No application is registered for this file.',
    });
  });
});
