// The print requests against a real database and the real services, the PDF
// made by the real headless browser, and the preview window in a real
// Chromium on a private display, reached through the real bridge.

import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newService } from '../../src/main/areas';
import { type Bridge, handleRequest, startBridge } from '../../src/main/bridge';
import { open } from '../../src/main/db';
import { openPreviews } from '../../src/main/desktop/print';
import { HeadlessPdfRenderer } from '../../src/main/platform/pdf';
import type { AppWindow, SaveFileOptions } from '../../src/main/platform/types';
import { type LinuxAppWindow, type LinuxExtraWindow, LinuxWindowShell } from '../../src/main/platform/window';
import type { Service, UserRow } from '../../src/main/service';
import type { PayloadOf, RequestName, ResultOf } from '../../src/shared/api';
import { fakePlatform } from '../host/fakes';
import { browserMissing, CHROMIUM, displayMissing, eventually, startXvfb } from '../platform/helpers';
import { readPdf } from './pdf-tools';

/**
 * Either null, when the tests can run, or the reason they cannot, which the suite's title then
 * shows. It is read at load because the skip is decided before a hook runs.
 */
const missing = browserMissing();

/**
 * One service with its database and folder, plus what the faked dialogs record. The tests of a
 * block share a single one, so records, settings and the signed-in user carry over from test to
 * test.
 */
interface World {
  svc: Service;
  dir: string;
  saves: SaveFileOptions[];
  /**
   * Queue of replies for the save dialog, used up front to back, one for each dialog. A test
   * pushes its path before the request that asks; with nothing queued the dialog counts as
   * cancelled.
   */
  answers: (string | null)[];
  shown: string[];
  boxes: { title: string; message: string }[];
  /**
   * The window and the bridge come into being after the service does, so they are handed in later.
   * The first suite sets neither.
   */
  setWindow(w: AppWindow | null): void;
  setBridge(b: Bridge | null): void;
  ids: { owner: number; staff: number; client: number; invoice: number; payment: number };
  close(): Promise<void>;
}

async function world(): Promise<World> {
  const dir = mkdtempSync(join(tmpdir(), 'ady-print-req-'));
  const db = open(join(dir, 'invoices.db'));
  const platform = fakePlatform({ appData: dir });
  const saves: SaveFileOptions[] = [];
  const answers: (string | null)[] = [];
  const boxes: { title: string; message: string }[] = [];
  const renderer = new HeadlessPdfRenderer({ executable: () => CHROMIUM });
  // The service is given this same platform object further down, so replacing its members here is
  // enough to swap in the real renderer and the recording dialogs. The cast lets them be assigned
  // past their declared types.
  const plat = platform as unknown as { pdf: unknown; dialogs: typeof platform.dialogs };
  plat.pdf = renderer;
  plat.dialogs = {
    ...platform.dialogs,
    // Keeps the options for the tests to check, then takes the next reply. shift() on an empty
    // queue gives undefined, which becomes null.
    saveFile: async (o) => {
      saves.push(o);
      return answers.shift() ?? null;
    },
    // Answers 0 at once, so no request can hang waiting for a person.
    messageBox: async (box) => {
      boxes.push({ title: box.title, message: box.message });
      return 0;
    },
  };
  // The service gets functions reading these variables rather than their values, so a window or
  // bridge set later is seen at the next request.
  let win: AppWindow | null = null;
  let bridge: Bridge | null = null;
  const svc = newService(db, { host: { platform, window: () => win, bridge: () => bridge } });
  const call = <K extends RequestName>(name: K, p: PayloadOf<K>) => svc.call(name, p) as Promise<ResultOf<K>>;
  const owner = (await call('auth.setup', { name: 'Olivia Owner', auth_type: 'pin', secret: '4711' })).user!;
  const staff = await call('users.save', {
    name: 'Sam Staff',
    role: 'staff',
    auth_type: 'pin',
    secret: '2468',
  });
  // The slash, colon and question mark are deliberate: the printed page must show them as typed,
  // while the suggested file name must not contain them ("A_B_ Co_").
  const client = await call('clients.save', { name: 'A/B: Co?' });
  const invoice = await call('docs.save', {
    type: 'invoice',
    client_id: client.id,
    date: '2026-01-05',
    lines: [{ name: 'Deck repair', qty: 1000, unit_price: 50000, taxes: ['hst'] }],
  });
  // Smaller than the invoice, so a balance stays due. The date and the reference come back in the
  // tests: the first in the receipt's file name, the second as "Cheque / check (118)".
  const paid = await call('payments.add', {
    doc_id: invoice.id,
    date: '2026-01-20',
    amount: 20000,
    method: 'cheque',
    reference: '118',
  });
  return {
    svc,
    dir,
    saves,
    answers,
    shown: platform.paths,
    boxes,
    setWindow: (w) => {
      win = w;
    },
    setBridge: (b) => {
      bridge = b;
    },
    ids: { owner: owner.id, staff: staff.id, client: client.id, invoice: invoice.id, payment: paid.id },
    // The folder goes last because the database file lies in it, and in the window suite the
    // browser's profile too.
    async close() {
      await renderer.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Signs a user in by setting the service's user straight from the table, without a secret; null
 * signs out. The choice holds until the next call, so a test that depends on the role sets it
 * first.
 */
function actAs(w: World, id: number | null): void {
  w.svc.user = id === null ? null : (w.svc.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow);
}

describe.skipIf(missing !== null)(`print requests${missing ? ` (skipped: ${missing})` : ''}`, () => {
  let w: World;
  // Takes a loose payload, unlike the typed helper in world(), so that malformed ids and unknown
  // kinds can be sent. It reads w at each call because w is first set in beforeAll.
  const call = (name: RequestName, payload: Record<string, unknown>) => w.svc.call(name, payload);

  beforeAll(async () => {
    w = await world();
  });
  afterAll(async () => {
    await w.close();
  });

  it('answers the page of an invoice, a statement and a receipt for the in-app preview', async () => {
    actAs(w, w.ids.owner);
    const doc = (await call('print.html', { kind: 'doc', id: w.ids.invoice })) as { html: string };
    expect(doc.html).toContain('<title>Invoice INV-1001</title>');
    expect(doc.html).toContain('A/B: Co?');
    // The in-app preview gets the bare printout; the Print button belongs to the page around it.
    expect(doc.html).not.toContain('btnPrint');
    const st = (await call('print.html', {
      kind: 'statement',
      id: w.ids.client,
      from: '2026-01-01',
      to: '2026-01-31',
    })) as {
      html: string;
    };
    expect(st.html).toContain('January 1, 2026 – January 31, 2026');
    const rc = (await call('print.html', { kind: 'receipt', id: w.ids.payment })) as { html: string };
    expect(rc.html).toMatch(/Cheque \/ check \(118\)/);
  });

  it.each([
    ['not signed in', null, { kind: 'doc', id: 1 }, 'Please sign in first.'],
    ['an unknown kind', 'owner', { kind: 'report', id: 1 }, 'Unknown printout.'],
    ['a missing document', 'owner', { kind: 'doc', id: 999 }, 'That document was not found.'],
    [
      'a statement for staff',
      'staff',
      { kind: 'statement', id: 1 },
      'Only a manager or the owner can do that.',
    ],
    ['a receipt for staff', 'staff', { kind: 'receipt', id: 1 }, 'Only a manager or the owner can do that.'],
  ] as const)('refuses %s', async (_, who, payload, message) => {
    // Signing in happens per row because the world is shared and the previous row may have left
    // another user. The staff rows ask for id 1, which exists, so it is the role that is refused
    // and not a missing record.
    actAs(w, who === null ? null : w.ids[who]);
    // Both requests must refuse with the same message, so neither offers a way around the other's
    // check.
    for (const name of ['print.html', 'print.pdf'] as const)
      await expect(call(name, { ...payload })).rejects.toThrow(message);
  });

  describe('an id that is not exactly a whole number names no record', () => {
    // Records 1 exist, so an id read loosely (1.5, true, [1] as 1) would print one of them.
    const ids: [string, unknown][] = [
      ['a fraction', 1.5],
      ['a fraction in text', '1.5'],
      ['text', 'abc'],
      ['a negative number', -1],
      ['a huge number', 1e308],
      ['an empty list', []],
      ['a list holding 1', [1]],
      ['a record', {}],
      ['null', null],
      ['true', true],
    ];
    // Each kind has its own message, which shows that the lookup itself refused the id, not some
    // general check before it.
    const kinds = [
      ['doc', 'That document was not found.'],
      ['statement', 'That client was not found.'],
      ['receipt', 'That payment was not found.'],
    ] as const;
    // Each id makes nine calls: three kinds by three requests. In JavaScript, Number([1]) and
    // Number(true) are both 1, while Number([]) and Number(null) are 0, so a plain conversion
    // would let some of these through as record numbers.
    it.each(ids)('%s', async (_, id) => {
      actAs(w, w.ids.owner);
      // Guards the test's own premise. If these records had other ids, a loosely read 1 would find
      // nothing either, and the refusals below would prove nothing.
      expect([w.ids.invoice, w.ids.client, w.ids.payment]).toEqual([1, 1, 1]);
      for (const [kind, message] of kinds)
        for (const name of ['print.html', 'print.open', 'print.pdf'] as const)
          await expect(call(name, { kind, id }), `${name} ${kind}`).rejects.toThrow(message);
    });
  });

  it('tells a press of a closed preview so before it looks at the action', async () => {
    // A valid, an unknown and an absent action all give the same answer, so the id is looked up
    // first. For an open preview, "dance" gives "Unknown action." instead.
    for (const action of ['print', 'dance', undefined])
      await expect(call('print.preview', { id: 'gone', action })).rejects.toThrow('That preview is closed.');
  });

  it('lets staff preview and save documents', async () => {
    actAs(w, w.ids.staff);
    const doc = (await call('print.html', { kind: 'doc', id: w.ids.invoice })) as { html: string };
    expect(doc.html).toContain('INV-1001');
  });

  it('saves the PDF where the user chooses, under the suggested name, and shows it in the file manager', async () => {
    actAs(w, w.ids.owner);
    const target = join(w.dir, 'out', 'chosen.pdf');
    mkdirSync(dirname(target), { recursive: true });
    // A file already stands at the target, so the save has to replace it: readPdf below could not
    // read this text as a PDF.
    writeFileSync(target, 'an older file');
    w.answers.push(target);
    const result = await call('print.pdf', { kind: 'doc', id: w.ids.invoice, template: 'bold' });
    expect(result).toEqual({ file: target });
    const ask = w.saves.at(-1)!;
    expect(ask.title).toBe('Save PDF');
    // The suggestion is independent of the path the user picks, which is why it differs from the
    // target.
    expect(ask.defaultPath).toBe(join(w.dir, 'Documents', 'Invoice INV-1001 - A_B_ Co_.pdf'));
    expect(ask.filters).toEqual([{ name: 'PDF', extensions: ['pdf'] }]);
    const pdf = readPdf(readFileSync(target));
    // Letter is 8.5 inches wide, and 8.5 × 72 = 612 points.
    expect(pdf.width).toBe(612);
    // [\s\S]* also crosses line breaks, so this checks the order of the three texts on the sheet
    // as well as their presence.
    expect(pdf.text).toMatch(/INV-1001[\s\S]*Deck repair[\s\S]*Balance due/);
    expect(w.shown.at(-1)).toBe(target);
  });

  it('writes nothing when the save dialog is cancelled', async () => {
    actAs(w, w.ids.owner);
    const before = w.shown.length;
    // Nothing is queued in answers, so the dialog returns null. This relies on earlier tests
    // having used up the replies they pushed.
    expect(await call('print.pdf', { kind: 'receipt', id: w.ids.payment })).toEqual({ canceled: true });
    expect(w.saves.at(-1)!.defaultPath).toBe(join(w.dir, 'Documents', 'Receipt - INV-1001 - 2026-01-20.pdf'));
    expect(w.shown.length).toBe(before);
  });

  it("fails with the failure's own message when the PDF cannot be written there, and shows nothing", async () => {
    actAs(w, w.ids.owner);
    const before = w.shown.length;
    // The folder is never created, so the write fails with ENOENT after the user has already
    // chosen a path.
    const target = join(w.dir, 'no such folder', 'x.pdf');
    w.answers.push(target);
    await expect(call('print.pdf', { kind: 'doc', id: w.ids.invoice })).rejects.toThrow(/ENOENT/);
    expect(existsSync(target)).toBe(false);
    expect(w.shown.length).toBe(before);
  });

  it('prints on A4 when the paper setting says so', async () => {
    actAs(w, w.ids.owner);
    const money = (await call('settings.get', {})) as { money: Record<string, unknown> };
    // The section is saved from a full copy of what was read, with just the paper changed, so the
    // other money settings keep their values.
    await call('settings.save', { section: 'money', value: { ...money.money, paper: 'A4' } });
    const target = join(w.dir, 'out', 'a4.pdf');
    w.answers.push(target);
    await call('print.pdf', { kind: 'statement', id: w.ids.client, to: '2026-01-31' });
    expect(w.saves.at(-1)!.defaultPath).toBe(
      join(w.dir, 'Documents', 'Statement - A_B_ Co_ - 2026-01-31.pdf'),
    );
    const pdf = readPdf(readFileSync(target));
    // A4 is 210 × 297 mm: 210 / 25.4 × 72 is about 595.3 points and 297 / 25.4 × 72 about 841.9,
    // hence the rounding.
    expect([Math.round(pdf.width), Math.round(pdf.height)]).toEqual([595, 842]);
    // Back to Letter, because later tests in this block would use the same settings.
    await call('settings.save', { section: 'money', value: { ...money.money, paper: 'Letter' } });
  });
});

/**
 * The window needs a browser and a display; if both are missing, the browser's reason is the one
 * shown.
 */
const noWindow = missing ?? displayMissing();

describe.skipIf(noWindow !== null)(`the preview window${noWindow ? ` (skipped: ${noWindow})` : ''}`, () => {
  let w: World;
  let bridge: Bridge;
  let main: LinuxAppWindow;
  // Does nothing until the display is up, so afterAll can call it even when beforeAll failed
  // earlier.
  let stopX = async () => {};
  const staticDir = mkdtempSync(join(tmpdir(), 'ady-print-static-'));

  // Runs an expression in the window's page over the DevTools protocol. The result comes back as a
  // plain copy, so expressions must return strings, lists or simple records, not DOM nodes; a
  // promise is awaited first.
  const evaluate = async (win: { session: LinuxExtraWindow['session'] }, expression: string) => {
    const res = await win.session.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    });
    // An error thrown in the page arrives as part of a normal reply. Without this line it would
    // pass for an ordinary value.
    if (res.exceptionDetails) throw new Error(res.exceptionDetails.text);
    return res.result.value;
  };

  // The order matters: the bridge needs the service to answer requests, the window needs the
  // bridge's origin for its address and the display to be drawn on, and the service must know both
  // before a preview is opened.
  beforeAll(async () => {
    w = await world();
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Ardentry</title><p>main</p>');
    bridge = await startBridge({ staticDir, handle: (m, p) => handleRequest(w.svc, m, p) });
    w.setBridge(bridge);
    const x = await startXvfb();
    stopX = x.stop;
    const shell = new LinuxWindowShell({
      browserSetting: () => CHROMIUM,
      env: { ...process.env, DISPLAY: x.display },
    });
    main = (await shell.open({
      url: `${bridge.origin}/`,
      title: 'Ardentry',
      width: 1200,
      height: 800,
      minWidth: 800,
      minHeight: 600,
      background: '#ffffff',
      profileDir: join(w.dir, 'profile'),
      allowOrigin: bridge.origin,
      events: { onExternal() {}, onPageGone() {}, onUnresponsive() {}, onClosed() {} },
    })) as LinuxAppWindow;
    w.setWindow(main);
    actAs(w, w.ids.owner);
  });

  // The optional calls allow for a setup that stopped halfway. The window closes before the
  // display it is drawn on and before the world, whose folder holds its profile.
  afterAll(async () => {
    await main?.close();
    await bridge?.close();
    await stopX();
    await w?.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // Opens a printout and returns its preview record together with the window in its Linux type.
  // The request answers just { ok: true }, so the new preview is found by comparing the open ids
  // before and after; this works while others are still open.
  async function openPreview(printout: Record<string, unknown> = { kind: 'doc', id: w.ids.invoice }) {
    const before = new Set(openPreviews().map((p) => p.id));
    expect(await w.svc.call('print.open', printout)).toEqual({ ok: true });
    const preview = openPreviews().find((p) => !before.has(p.id))!;
    const win = preview.window as LinuxExtraWindow;
    // The buttons' page has swapped its code once its address no longer shows it.
    await eventually(async () => (await evaluate(win, 'location.hash')) === '', 'the code was never swapped');
    return { ...preview, win };
  }

  it('shows the printable page in a frame below the buttons, with nothing running in it', async () => {
    const { win, file } = await openPreview();
    // The expression gives null until the frame holds the invoice, so the facts are taken together
    // from a loaded page and not from a blank frame.
    const facts = await eventually(async () => {
      const f = await evaluate(
        win,
        `(() => { const frame = document.querySelector('iframe[data-print]'); const d = frame.contentDocument;
            return d && d.body && d.body.textContent.includes('INV-1001') ? {
              title: document.title, sandbox: frame.getAttribute('sandbox'),
              inFrame: !!d.getElementById('btnPrint'), frameScripts: d.scripts.length,
              buttons: [...document.querySelectorAll('.bar button')].map((b) => b.id + ':' + b.textContent),
              text: d.body.textContent } : null; })()`,
      );
      return f;
    }, 'the printable page never showed');
    expect(facts.title).toBe('Invoice INV-1001');
    expect(facts.buttons).toEqual(['btnPrint:Print', 'btnPdf:Save as PDF', 'btnClose:Close']);
    expect(facts.inFrame).toBe(false);
    expect(facts.frameScripts).toBe(0);
    expect(facts.sandbox).not.toContain('allow-scripts');
    expect(facts.text).toContain('A/B: Co?');
    // The page file: private, in a private folder.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(dirname(file)).mode & 0o777).toBe(0o700);
    // The page file must lie in a folder made for it, not directly in the shared temporary folder.
    expect(dirname(file)).not.toBe(tmpdir());
    await win.close();
  });

  it.each([
    [
      'a statement',
      () => ({ kind: 'statement', id: w.ids.client, from: '2026-01-01', to: '2026-01-31' }),
      'January 1, 2026 – January 31, 2026',
    ],
    ['a payment receipt', () => ({ kind: 'receipt', id: w.ids.payment }), 'Cheque / check (118)'],
  ] as const)('opens %s in the same preview window', async (_, printout, shows) => {
    // The printout is built by a function because the table is read while tests are collected,
    // when w has no value yet.
    const { win, file } = await openPreview(printout());
    const text = await eventually(async () => {
      const t = await evaluate(
        win,
        `(() => { const d = document.querySelector('iframe[data-print]')?.contentDocument;
            return d && d.body ? d.body.textContent : ''; })()`,
      );
      return typeof t === 'string' && t.includes(shows) ? t : null;
    }, 'the printable page never showed');
    expect(text).toContain('A/B: Co?');
    expect(
      await evaluate(win, `[...document.querySelectorAll('.bar button')].map((b) => b.textContent)`),
    ).toEqual(['Print', 'Save as PDF', 'Close']);
    await win.close();
    // Removal follows the closing of the window without being awaited by close(), so the test
    // polls for it.
    await eventually(() => !existsSync(file), 'the page file was left behind');
  });

  it('serves each page once only, and never without the exact address', async () => {
    const { win } = await openPreview();
    // Three addresses: the buttons' page, the printout in the frame and the script. The window has
    // loaded its page, so a further fetch must find nothing.
    const addresses: string[] = await evaluate(
      win,
      `[location.pathname, document.querySelector('iframe[data-print]').getAttribute('src'), document.scripts[0].getAttribute('src')]`,
    );
    for (const path of addresses) {
      expect(path).toMatch(/^\/once\/[A-Za-z0-9_-]{43}$/);
      const again = await fetch(`${bridge.origin}${path}`);
      expect(again.status).toBe(404);
    }
    expect((await fetch(`${bridge.origin}/once/`)).status).toBe(404);
    await win.close();
  });

  it('saves the page as it was when the preview opened, through the bridge with the token', async () => {
    const { win } = await openPreview();
    // Edited after the preview opened: the saved PDF keeps the earlier title.
    await w.svc.call('docs.save', {
      id: w.ids.invoice,
      type: 'invoice',
      client_id: w.ids.client,
      date: '2026-01-05',
      title: 'Edited later',
      lines: [{ name: 'Deck repair', qty: 1000, unit_price: 50000, taxes: ['hst'] }],
    });
    const target = join(w.dir, 'out', 'from-preview.pdf');
    mkdirSync(dirname(target), { recursive: true });
    // Queued before the click, since the press leads straight to the save dialog.
    w.answers.push(target);
    await evaluate(win, `document.getElementById('btnPdf').click()`);
    await eventually(() => existsSync(target), 'no PDF was saved');
    expect(w.saves.at(-1)!.defaultPath).toBe(join(w.dir, 'Documents', 'Invoice INV-1001 - A_B_ Co_.pdf'));
    // The file can exist before it is fully written. A failed read counts as "not yet" and is
    // tried again.
    const pdf = await eventually(() => {
      try {
        return readPdf(readFileSync(target));
      } catch {
        return null;
      }
    }, 'the PDF is unreadable');
    expect(pdf.text).toContain('INV-1001');
    expect(pdf.text).not.toContain('Edited later');
    await win.close();
  });

  it('prints the printable page of the frame, not the buttons, when Print is pressed', async () => {
    const { win } = await openPreview();
    // The print dialog itself cannot be driven here: what the host asks to print is caught instead.
    await eventually(
      () =>
        evaluate(
          win,
          `!!document.querySelector('iframe[data-print]').contentDocument?.body?.textContent.includes('INV-1001')`,
        ),
      'the printable page never showed',
    );
    // Both print functions are replaced, and each leaves its own mark on the buttons' page, so the
    // result tells which one was called. The wait above matters: a frame that loaded afterwards
    // would lose the replacement.
    await evaluate(
      win,
      `(() => { const f = document.querySelector('iframe[data-print]').contentWindow;
        f.print = () => { window.printed = 'frame'; }; window.print = () => { window.printed = 'buttons'; }; })()`,
    );
    await evaluate(win, `document.getElementById('btnPrint').click()`);
    expect(await eventually(() => evaluate(win, 'window.printed'), 'nothing was printed')).toBe('frame');
    await win.close();
  });

  it('refuses an action a preview does not have, and leaves the window open', async () => {
    const { id, win } = await openPreview();
    // The cast gets an action past the type checker that the request's type does not list.
    await expect(w.svc.call('print.preview', { id, action: 'dance' } as never)).rejects.toThrow(
      'Unknown action.',
    );
    expect(win.closed).toBe(false);
    await win.close();
  });

  it('refuses preview presses without the token', async () => {
    const { id, win } = await openPreview();
    // The id is that of an open preview and the action is a real one, so the token is what this
    // request lacks. Asking for "close" makes a wrongly accepted press visible, as the window
    // would then be closed.
    const res = await fetch(`${bridge.origin}/rpc`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'print.preview', payload: { id, action: 'close' } }),
    });
    expect(res.status).toBe(403);
    expect(win.closed).toBe(false);
    await win.close();
  });

  it('closes with its Close button and removes its page file; one left open keeps its file', async () => {
    // Opened first and left alone, to show that closing one preview touches neither the file nor
    // the record of another.
    const kept = await openPreview();
    const { win, file } = await openPreview();
    expect(existsSync(file)).toBe(true);
    await evaluate(win, `document.getElementById('btnClose').click()`);
    await eventually(() => win.closed, 'the preview never closed');
    await eventually(() => !existsSync(file), 'the page file stayed');
    expect(existsSync(kept.file)).toBe(true);
    expect(openPreviews().map((p) => p.id)).toContain(kept.id);
    await kept.win.close();
    await eventually(() => !existsSync(kept.file), 'the page file of the other preview stayed');
  });
});
