// The kit and the shell's pieces, driven directly in real Chromium: a small
// page bundles the real modules and lays them on `window.T`, and its
// requests reach a real headless host through a forwarding static server.
// `T.ui` is the kit, `T.app` the kit with the shell's own exports, and the
// view `#/form` holds unsaved changes while `T.edits.dirty` is true.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type AppPage,
  cleanUpAfterAll,
  describeBrowser,
  type Host,
  openApp,
  ROOT,
  setUpOwner,
  startHost,
} from './fixture';

// The harness's own global, set by its entry below; only test code reads it.
declare const T: any;

/**
 * Sent with the harness files. Scripts, styles and requests fall back to default-src, so they must
 * come from the harness's own origin and inline script does not run. That is why the bundle is a
 * separate file and why the host is reached through the harness server.
 */
const CSP = "default-src 'self'; img-src 'self' data:; object-src 'none'; frame-ancestors 'none'";

/**
 * What a caller holds of a running harness: the address to open, ending in a slash, and the call
 * that stops the server and deletes its temporary folder.
 */
interface Harness {
  url: string;
  close(): Promise<void>;
}

/**
 * Writes an entry module, bundles it with the real style sheet, and serves the result from memory
 * next to two forwarded paths. The host must be running already, because the requests are passed
 * on to its address.
 */
async function startHarness(host: Host): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'ardentry-harness-'));
  // JSON.stringify turns the path into a quoted string literal with its backslashes escaped, so
  // the generated import also holds for a Windows path.
  const src = (f: string) => JSON.stringify(join(ROOT, 'src/renderer', f));
  const entry = join(dir, 'entry.ts');
  // Importing the style sheet is what makes the bundler write harness.css beside the script. In
  // T.app the shell's exports are spread after the kit's, so the shell's win where both use a
  // name.
  writeFileSync(
    entry,
    [
      `import ${src('style.css')};`,
      `import * as ui from ${src('kit')};`,
      `import * as shell from ${src('shell')};`,
      // A form whose unsaved changes the test sets; agreeing to leave drops them, as a real form's guard does.
      'const edits = { dirty: false };',
      "shell.registerView('form', (ctx) => {",
      "  ctx.setTitle('Form');",
      '  ctx.guardLeave({ dirty: () => edits.dirty, discard: () => { edits.dirty = false; } });',
      "  ctx.content.append(ui.h('p', { id: 'form' }, 'A form'));",
      '});',
      'Object.assign(window, { T: { ui, app: { ...ui, ...shell }, S: ui.S, edits } });',
    ].join('\n'),
  );
  // The iife format leaves no exports, so the tests reach the modules through the global that the
  // entry sets. The silent log level hides messages, but a failed build still rejects and stops
  // the setup.
  await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    outfile: join(dir, 'harness.js'),
    logLevel: 'silent',
  });
  // The three containers are elements that the cases below look up by id. The script sits in the
  // head with defer, so it runs after they have been parsed.
  const html =
    '<!doctype html><html lang="en" data-theme="dark"><head><meta charset="utf-8">' +
    '<link rel="stylesheet" href="harness.css"><script src="harness.js" defer></script></head>' +
    '<body><div id="app"></div><div id="modal-root"></div><div id="toasts" aria-live="polite"></div></body></html>';
  // The bundle is read into memory once. A request path serves as a key of this map and is not
  // joined to a folder, so paths outside these three end in 404.
  const files = new Map<string, [string, string | Buffer]>([
    ['/', ['text/html; charset=utf-8', html]],
    ['/harness.js', ['text/javascript; charset=utf-8', readFileSync(join(dir, 'harness.js'))]],
    ['/harness.css', ['text/css; charset=utf-8', readFileSync(join(dir, 'harness.css'))]],
  ]);
  const server = http.createServer(async (req, res) => {
    // Drops a query or fragment before the lookup: /harness.js?v=1 becomes /harness.js.
    const path = (req.url ?? '/').split(/[?#]/)[0];
    if (req.method === 'POST' && (path === '/rpc' || path === '/session')) {
      // Forwarded to the host as the page would send it there.
      const chunks: Buffer[] = [];
      // A body can arrive in several pieces; they are gathered and joined as bytes before anything
      // is sent on.
      for await (const c of req) chunks.push(c as Buffer);
      // Node gives a missing header as undefined and may type a repeated one as an array, so the
      // token is passed on just when it is a single string.
      const token = req.headers['x-ardentry-token'];
      // The path loses its leading slash because host.url has to end in one: /rpc is sent to the
      // host's address plus rpc.
      const answer = await fetch(host.url + path.slice(1), {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(typeof token === 'string' ? { 'X-Ardentry-Token': token } : {}),
        },
        body: Buffer.concat(chunks),
      });
      // The host's status and body bytes go back unchanged, so the page sees a refusal as the host
      // gave it. Of the headers, the content type alone is carried over.
      res.writeHead(answer.status, { 'Content-Type': answer.headers.get('content-type') ?? 'text/plain' });
      res.end(Buffer.from(await answer.arrayBuffer()));
      return;
    }
    const file = files.get(path);
    if (!file || req.method !== 'GET') {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': file[0], 'Content-Security-Policy': CSP });
    res.end(file[1]);
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The address can be
  // read just after listening has begun; before that it is null.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    // Waits until the server has finished closing, then deletes the folder with the entry and the
    // bundle.
    close: async () => {
      await new Promise((r) => server.close(r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Methods of the requests the page sent, in order. */
function recordRequests(page: AppPage): { method: string; payload: any }[] {
  // The list is live: requests made after the return are still added to it, so a caller can start
  // recording first and read later. The listener stays on the page.
  const seen: { method: string; payload: any }[] = [];
  page.on('request', (r) => {
    // Calls to /session and the loading of files are left out; the parsed body supplies the method
    // and payload.
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/rpc') seen.push(r.postDataJSON());
  });
  return seen;
}

describeBrowser('screen toolkit and shell pieces', () => {
  cleanUpAfterAll();
  let host: Host;
  let harness: Harness;
  let page: AppPage;
  let ownerId: number;

  // Opens the app through the harness address while keeping the rest of the host object. The wait
  // is for the bundle's global, without which the first evaluate would fail on T.
  async function openHarness(): Promise<AppPage> {
    const p = await openApp({ ...host, url: harness.url });
    await p.waitForFunction(() => typeof (window as any).T === 'object');
    return p;
  }

  // The order is fixed by what needs what: the harness forwards to the host's address, and the
  // page is loaded from the harness. The owner's id is kept for the login before the cases.
  beforeAll(async () => {
    host = await startHost();
    ownerId = (await setUpOwner(host, 'Harness Co')).id;
    harness = await startHarness(host);
    page = await openHarness();
  });

  afterAll(async () => {
    await harness?.close();
  });

  beforeEach(async () => {
    // Each case starts with no dialog open, no notices and the owner signed in.
    await page.keyboard.press('Escape');
    // Escape closes one dialog at a time, so the second press is for a confirmation stacked over
    // an editor. Emptying the containers below then clears whatever is left.
    await page.keyboard.press('Escape');
    await page.evaluate(() => {
      document.getElementById('modal-root')!.replaceChildren();
      document.getElementById('toasts')!.replaceChildren();
      // Unsaved changes left by one case would raise the leave question in the next one.
      T.edits.dirty = false;
    });
    // Some cases sign out on the host. This restores the session there, but the page is not
    // redrawn by it; cases that need the signed-in shell call boot themselves.
    await host.rpc('auth.login', { user_id: ownerId, secret: '1234' });
  });

  describe('h and append', () => {
    it('keeps only the text and the element of a mixed child list, and shows markup as text', async () => {
      const r = await page.evaluate(() => {
        const { h } = T.ui;
        // Nested lists are flattened and null, false and undefined are dropped at each depth used
        // here, so seven leaf values and gaps come down to two nodes: the text and the i element.
        const el = h('div', {}, 'text', null, [h('i', {}, 'el'), false, [undefined]], undefined);
        const shown = h('p', {}, '<b>bold</b>');
        return {
          kids: el.childNodes.length,
          html: el.innerHTML,
          bolds: shown.querySelectorAll('b').length,
          text: shown.textContent,
        };
      });
      expect(r).toEqual({ kids: 2, html: 'text<i>el</i>', bolds: 0, text: '<b>bold</b>' });
    });

    it('sets attributes by their rules', async () => {
      const r = await page.evaluate(() => {
        const { h } = T.ui;
        let clicks = 0;
        // False leaves an attribute out, but 0 is a value and must come through as the text 0, so
        // the rule cannot be a plain test for falsy values.
        const b = h('button', {
          disabled: false,
          hidden: true,
          title: 'T',
          'data-x': 0,
          onClick: () => clicks++,
        });
        b.hidden = false;
        document.body.append(b);
        // A dispatched event runs its listeners before the call returns, so the count is already 1
        // when the button is removed.
        b.dispatchEvent(new MouseEvent('click'));
        b.remove();
        // Unlike data-x above, checked goes by truth: 0 leaves the box clear and 1 ticks it.
        const zero = h('input', { type: 'checkbox', checked: 0 });
        const one = h('input', { type: 'checkbox', checked: 1 });
        // A select can take a value just when a matching option exists. Getting b here needs h to
        // set the value after adding the children; set earlier, it would be lost and the first
        // option would show.
        const sel = h(
          'select',
          { value: 'b' },
          h('option', { value: 'a' }, 'A'),
          h('option', { value: 'b' }, 'B'),
        );
        // Style names work in both spellings, marginTop and border-left-width, and the false entry
        // in the class list leaves no gap: the class reads a b.
        const styled = h('div', {
          style: { marginTop: '3px', 'border-left-width': '2px' },
          class: ['a', false, 'b'],
        });
        return {
          disabled: b.hasAttribute('disabled'),
          title: b.getAttribute('title'),
          data: b.getAttribute('data-x'),
          clicks,
          zero: zero.checked,
          one: one.checked,
          sel: sel.value,
          style: [styled.style.marginTop, styled.style.borderLeftWidth, styled.className],
        };
      });
      expect(r).toEqual({
        disabled: false,
        title: 'T',
        data: '0',
        clicks: 1,
        zero: false,
        one: true,
        sel: 'b',
        style: ['3px', '2px', 'a b'],
      });
    });

    // The last column is a part of the expected error, or built when the element must be made.
    // Browsers ignore letter case in a scheme, and strip leading control characters and inner tabs
    // and line breaks, so the odd spellings are the same script URL. A link with javascript: later
    // in its path is an ordinary https address, and false for a handler means no handler.
    it.each<[string, string, unknown, string]>([
      ['div', 'html', '<b>x</b>', 'html attr not allowed'],
      ['button', 'onclick', 'alert(1)', 'on* attr must be a function'],
      ['button', 'onMouseOver', 1, 'on* attr must be a function'],
      ['a', 'href', 'javascript:alert(1)', 'javascript: URLs not allowed'],
      ['a', 'href', ' \u0001JaVaScRiPt:alert(1)', 'javascript: URLs not allowed'],
      ['a', 'href', 'java\tscr\nipt:alert(1)', 'javascript: URLs not allowed'],
      ['img', 'src', 'JAVASCRIPT:x', 'javascript: URLs not allowed'],
      ['form', 'action', 'javascript:x', 'javascript: URLs not allowed'],
      ['button', 'formaction', '\njavascript:x', 'javascript: URLs not allowed'],
      ['a', 'xlink:href', 'javascript:x', 'javascript: URLs not allowed'],
      ['a', 'href', '#/doc/42', 'built'],
      ['a', 'href', 'https://example.com/javascript:x', 'built'],
      ['img', 'src', 'data:image/png;base64,iVBORw0KGgo=', 'built'],
      ['button', 'onclick', false, 'built'],
    ])('<%s %s=%j>: %s', async (tag, name, value, error) => {
      const got = await page.evaluate(
        ([tag, name, value]) => {
          // The error is caught inside the page and returned as plain data, so that both outcomes
          // can be compared here; an element itself could not be sent back as a value.
          try {
            const el = T.ui.h(tag, { [name]: value });
            return { built: true, attr: el.getAttribute(name) };
          } catch (e) {
            return { built: false, message: (e as Error).message };
          }
        },
        [tag, name, value] as const,
      );
      if (error === 'built') expect(got.built).toBe(true);
      else expect(got).toMatchObject({ built: false, message: expect.stringContaining(error) });
    });

    it('applies the child rule to every way of inserting children', async () => {
      const r = await page.evaluate(() => {
        const { h, prepend, replaceKids, insertBefore, insertAfter, replaceEl } = T.ui;
        const box = h('div', {}, h('span', { id: 'mid' }, 'm'));
        // The text of the box grows from m to am, then abm, then abmc. The empty values given
        // along the way must leave no text such as null behind.
        prepend(box, null, 'a', false);
        insertBefore(box.querySelector('#mid'), [undefined, 'b']);
        insertAfter(box.querySelector('#mid'), 'c', null);
        const second = h('div', {}, 'old');
        replaceKids(second, null, ['n', false]);
        const third = h('div', {}, h('em', {}, 'x'));
        // The old element goes and y takes its place; the undefined beside it adds nothing.
        replaceEl(third.firstChild, undefined, 'y');
        return [box.textContent, second.textContent, third.textContent];
      });
      expect(r).toEqual(['abmc', 'n', 'y']);
    });

    it('draws the info icon for a name that is not in the set', async () => {
      const r = await page.evaluate(() => {
        const { icon } = T.ui;
        const unknown = icon('no-such-icon');
        // A lookup in a plain object would find an inherited value for this name instead of
        // nothing, so it must fall back to the info icon like an unknown one.
        const proto = icon('__proto__');
        // Compared with the trash icon as well, because the equality checks would also pass if the
        // set drew one picture for everything.
        const info = icon('info');
        return {
          same: unknown.innerHTML === info.innerHTML && proto.innerHTML === info.innerHTML,
          differs: icon('trash').innerHTML !== info.innerHTML,
          attrs: ['width', 'height', 'stroke-width', 'fill', 'stroke', 'aria-hidden'].map((a) =>
            info.getAttribute(a),
          ),
        };
      });
      expect(r).toEqual({
        same: true,
        differs: true,
        attrs: ['24', '24', '2', 'none', 'currentColor', 'true'],
      });
    });
  });

  describe('formatters and badges', () => {
    // The same status can read differently by document type: sent is Waiting on an estimate and
    // Sent on an invoice. An unknown status shows its own name with no tone, and that includes
    // __proto__, which must not pick up an inherited entry.
    it.each<[string, { type?: string } | null, string, string | null]>([
      ['sent', { type: 'estimate' }, 'Waiting', 'tone-sent'],
      ['sent', { type: 'invoice' }, 'Sent', 'tone-sent'],
      ['partial', { type: 'invoice' }, 'Part paid', 'tone-partial'],
      ['partly_used', { type: 'credit' }, 'Part used', 'tone-partial'],
      ['overdue', null, 'Overdue', 'tone-bad'],
      ['declined', { type: 'estimate' }, 'Declined', 'tone-void'],
      ['invoiced', { type: 'estimate' }, 'Invoiced', 'tone-paid'],
      ['mystery', null, 'mystery', null],
      ['__proto__', null, '__proto__', null],
    ])('stateBadge(%j) of %j reads %j', async (status, doc, label, tone) => {
      const r = await page.evaluate(
        ([status, doc]) => {
          const b = T.ui.stateBadge(status, doc);
          return { text: b.textContent, cls: b.className };
        },
        [status, doc] as const,
      );
      expect(r.text).toBe(label);
      expect(r.cls).toBe(tone ? `badge ${tone}` : 'badge');
    });

    it('formats missing values without failing and lists the business currency first', async () => {
      const r = await page.evaluate(() => {
        const { money, fmtDate, fmtDateTime, hoursText, rateText, currencies, lbl } = T.ui;
        // The settings object is shared by the whole page, so it is kept here and put back before
        // returning.
        const before = T.S.settings;
        // Rates are thousandths of a percent, so 13000 reads 13% and 8875 reads 8.875%; hours are
        // minutes, so 90 reads 1:30. lbl takes pairs or value and label objects, matches the
        // number 1 with the text 1, and gives back the value itself when no entry fits.
        const out = {
          zero: money(undefined),
          empty: fmtDate(''),
          moment: fmtDate('2026-03-05T23:30:00.000Z'),
          never: fmtDateTime(null),
          hours: [hoursText(null), hoursText(90)],
          rates: [rateText(13000), rateText(8875)],
          cad: currencies(),
          usd: [] as string[],
          labels: [
            lbl([['a', 'Apple']], 'a'),
            lbl([['a', 'Apple']], 'b'),
            lbl([{ value: 1, label: 'One' }], '1'),
          ],
        };
        // With USD as the business currency it moves to the front; the others keep their order and
        // it is not listed twice.
        T.S.settings = { money: { currency: 'USD', locale: 'en-US', paper: 'Letter' } };
        out.usd = currencies();
        T.S.settings = before;
        return out;
      });
      expect(r).toEqual({
        zero: '$0.00',
        empty: '',
        moment: 'Mar 5, 2026',
        never: 'Never',
        hours: ['0:00', '1:30'],
        rates: ['13%', '8.875%'],
        cad: ['CAD', 'USD', 'EUR', 'GBP', 'AUD', 'NZD', 'MXN'],
        usd: ['USD', 'CAD', 'EUR', 'GBP', 'AUD', 'NZD', 'MXN'],
        labels: ['Apple', 'b', 'One'],
      });
    });

    it('marks the chosen segment and reports clicks but not set', async () => {
      const r = await page.evaluate(() => {
        const calls: unknown[] = [];
        // The start value is the text 2 while the options hold numbers, so the match is made on
        // text. getValue then gives the option's own value, the number 1 after the click.
        const s = T.ui.seg(
          [
            [1, 'One'],
            [2, 'Two'],
          ],
          '2',
          (v: unknown) => calls.push(v),
        );
        const pressed = () =>
          [...s.querySelectorAll('button')].map((b: any) => b.getAttribute('aria-pressed'));
        const first = pressed();
        s.querySelector('button').click();
        const afterClick = [pressed(), s.getValue()];
        // Changes the pressed button without calling back, which is why the recorded calls hold
        // just the 1 from the click.
        s.set(2);
        return { first, afterClick, afterSet: [pressed(), s.getValue()], calls };
      });
      expect(r).toEqual({
        first: ['false', 'true'],
        afterClick: [['true', 'false'], 1],
        afterSet: [['false', 'true'], 2],
        calls: [1],
      });
    });
  });

  describe('dialogs', () => {
    /** Opens an editor dialog whose body is built from `kind`; Save records its calls. */
    async function openEditor(kind: string): Promise<void> {
      await page.evaluate((kind) => {
        const { h, modal, input, textarea, field } = T.ui;
        // The kinds differ in how the box takes Enter: a textarea needs it for a new line, and
        // data-noenter opts a plain box out of running the primary button.
        const box =
          kind === 'textarea'
            ? textarea('', { id: 'box' })
            : kind === 'noenter'
              ? input('', { id: 'box', 'data-noenter': true })
              : input('', { id: 'box', type: kind });
        const w = window as any;
        // The result starts as the word open because null and false are real results of a closed
        // dialog and could not mark one that is still waiting.
        w.out = { saves: 0, result: 'open' };
        const opener = h('button', { id: 'opener', type: 'button' }, 'Open');
        document.getElementById('app')!.replaceChildren(opener);
        // The opener needs the focus before the dialog opens, so that there is an element for the
        // dialog to hand it back to.
        opener.focus();
        modal({
          title: 'Edit hours',
          body: field('Hours', box),
          buttons: [
            { label: 'Cancel', value: false },
            {
              label: 'Save',
              primary: true,
              onClick: () => {
                w.out.saves++;
                return 'saved';
              },
            },
          ],
        }).then((v: unknown) => {
          // The outcome is written to the window rather than returned: evaluate would wait for a
          // returned promise, and this one settles when the dialog closes.
          w.out.result = v;
        });
      }, kind);
      // Keys pressed before the box has the focus would go to the opener, so the helper returns
      // just when typing is possible.
      await page.waitForFunction(() => document.activeElement?.id === 'box');
    }

    // Gives a copy of the record as it stands at that moment; read it again after each step.
    const out = () => page.evaluate(() => (window as any).out);

    it.each<[string, boolean]>([
      ['text', true],
      ['search', true],
      ['date', true],
      ['checkbox', true],
      ['textarea', false],
      ['noenter', false],
    ])('Enter in a %s box runs Save: %s', async (kind, saves) => {
      await openEditor(kind);
      // Text on both sides of Enter shows where the key went: the box must hold a, a line break
      // and b.
      if (kind === 'textarea') await page.keyboard.type('a');
      await page.keyboard.press('Enter');
      if (kind === 'textarea') await page.keyboard.type('b');
      if (saves) {
        await page.waitForFunction(() => (window as any).out.result !== 'open');
        expect(await out()).toEqual({ saves: 1, result: 'saved' });
        expect(await page.locator('.modal').count()).toBe(0);
      } else {
        // Enter went to the box: the dialog is open with Save not run.
        expect(await out()).toEqual({ saves: 0, result: 'open' });
        expect(await page.locator('.modal').count()).toBe(1);
        if (kind === 'textarea') expect(await page.locator('#box').inputValue()).toBe('a\nb');
      }
    });

    it('gives the focus back to the opener on every closing path', async () => {
      // Escape and the corner button settle with null, Cancel with its own value, false. The
      // path's name is put in both compared arrays so that a failure tells which round it was.
      for (const close of ['Escape', 'x', 'Cancel']) {
        await openEditor('text');
        if (close === 'Escape') await page.keyboard.press('Escape');
        else if (close === 'x') await page.getByRole('button', { name: 'Close' }).click();
        else await page.getByRole('button', { name: 'Cancel' }).click();
        await page.waitForFunction(() => (window as any).out.result !== 'open');
        expect([close, (await out()).result]).toEqual([close, close === 'Cancel' ? false : null]);
        expect(await page.evaluate(() => document.activeElement?.id)).toBe('opener');
      }
    });

    it('keeps Tab and Shift+Tab inside the dialog', async () => {
      await openEditor('text');
      // Save is the last stop, so Tab wraps to Close, the first, and Shift+Tab goes back to Save.
      // Two more Tabs pass Close and land in the box, which proves the circle in both directions.
      await page.getByRole('button', { name: 'Save' }).focus();
      await page.keyboard.press('Tab');
      const afterTab = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      await page.keyboard.press('Shift+Tab');
      const afterShiftTab = await page.evaluate(() => document.activeElement?.textContent);
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      const wrappedForward = await page.evaluate(() => document.activeElement?.id);
      expect([afterTab, afterShiftTab, wrappedForward]).toEqual(['Close', 'Save', 'box']);
      // A click on the dimmed background leaves the dialog open.
      await page.mouse.click(5, 5);
      expect(await page.locator('.modal').count()).toBe(1);
      expect((await out()).result).toBe('open');
    });

    it('Esc over a stacked confirmation closes only the confirmation', async () => {
      await openEditor('text');
      // Typed so that the end of the case can tell the first dialog was left alone and not drawn
      // afresh.
      await page.keyboard.type('typed');
      await page.evaluate(() => {
        const w = window as any;
        w.answer = 'open';
        // The confirmation has its own result variable beside the editor's, so the case can see
        // one settle while the other still reads open.
        T.ui.confirmBox('Delete?', 'Really?', 'Delete', true).then((v: unknown) => {
          w.answer = v;
        });
      });
      await page.getByRole('button', { name: 'Delete' }).waitFor();
      // No text box in a confirmation: the focus is on its last button.
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Delete');
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => (window as any).answer !== 'open');
      expect(await page.evaluate(() => (window as any).answer)).toBeNull();
      expect(await page.locator('.modal').count()).toBe(1);
      expect(await page.locator('#box').inputValue()).toBe('typed');
      expect((await out()).result).toBe('open');
      // The focus goes back to the box that held it before the confirmation, not to the button
      // behind both dialogs.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('box');
    });

    it('shows a failing action in the error line, keeps the dialog, and clears the line on the next try', async () => {
      await page.evaluate(() => {
        const { modal, input } = T.ui;
        const w = window as any;
        w.out = { result: 'open' };
        let tries = 0;
        modal({
          title: 'Time',
          body: input('', { id: 'box' }),
          buttons: [
            {
              label: 'Save',
              primary: true,
              onClick: () => {
                // The first click throws and the second returns a promise that the test settles
                // itself. That holds the action half-way, so the error line can be read while it
                // is still running.
                tries++;
                if (tries === 1) throw new Error('Enter the hours, for example 1:30.');
                return new Promise((resolve) => {
                  w.release = resolve;
                });
              },
              value: 'done',
            },
          ],
        }).then((v: unknown) => {
          w.out.result = v;
        });
      });
      await page.locator('#box').fill('1h');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.locator('.modal-err', { hasText: 'Enter the hours' }).waitFor();
      expect(await page.locator('.modal-err').getAttribute('role')).toBe('alert');
      expect(await page.locator('#box').inputValue()).toBe('1h');
      await page.getByRole('button', { name: 'Save' }).click();
      // The release function exists once the second attempt has started; by then the old message
      // must be gone, not just after the action succeeds.
      await page.waitForFunction(() => typeof (window as any).release === 'function');
      expect(await page.locator('.modal-err').textContent()).toBe('');
      await page.evaluate(() => (window as any).release(undefined));
      await page.waitForFunction(() => (window as any).out.result !== 'open');
      // Yielding nothing closes with the button's value.
      expect((await out()).result).toBe('done');
    });

    it.each<[string, unknown, unknown, number]>([
      ['false keeps it open', false, 'open', 1],
      ['a value closes with that value', 'picked', 'picked', 0],
    ])('an action yielding %s', async (_name, yielded, result, open) => {
      await page.evaluate((yielded) => {
        const w = window as any;
        w.out = { result: 'open' };
        T.ui
          .modal({
            title: 'X',
            body: 'b',
            buttons: [{ label: 'Go', primary: true, value: 'v', onClick: () => yielded }],
          })
          .then((v: unknown) => {
            w.out.result = v;
          });
      }, yielded);
      await page.getByRole('button', { name: 'Go' }).click();
      // Closing can be waited for, but staying open gives no signal. There the test lets one timer
      // turn pass, so that a wrong close would have had its chance, and then looks.
      if (open === 0) await page.waitForFunction(() => (window as any).out.result !== 'open');
      else await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
      expect((await out()).result).toBe(result);
      expect(await page.locator('.modal').count()).toBe(open);
    });

    it('marks primary buttons for Ctrl+S, offers Close without buttons, and closes from onOpen', async () => {
      const r = await page.evaluate(async () => {
        const { modal } = T.ui;
        const w = window as any;
        // A dialog given no buttons gets a Close button of its own, and closing with it yields
        // null.
        const plain = modal({ title: 'Info', body: 'Hello' });
        const foot = [...document.querySelectorAll('.modal-foot button')].map((b) => b.textContent);
        (document.querySelector('.modal-foot button') as HTMLElement).click();
        const plainResult = await plain;
        const marked = modal({
          title: 'M',
          buttons: [{ label: 'No' }, { label: 'Yes', primary: true }],
          // The marks are read in here because the dialog is closed in the same call and its
          // buttons would be gone afterwards. The value given to close becomes the dialog's
          // result.
          onOpen: (_dlg: HTMLElement, close: (v: unknown) => void) => {
            w.saveMarks = [...document.querySelectorAll('[data-save]')].map((b) => b.textContent);
            close('from outside');
          },
        });
        return { foot, plainResult, fromOpen: await marked, saveMarks: w.saveMarks };
      });
      expect(r).toEqual({ foot: ['Close'], plainResult: null, fromOpen: 'from outside', saveMarks: ['Yes'] });
    });

    it('shows notices newest at the bottom, errors as alerts', async () => {
      const r = await page.evaluate(() => {
        // The notices were cleared before the case, so the list must hold exactly these two in the
        // order they were raised.
        T.ui.toast('Saved.');
        T.ui.toast('That failed.', true);
        return [...document.querySelectorAll('#toasts .toast')].map((t) => [
          t.textContent,
          t.className,
          t.getAttribute('role'),
        ]);
      });
      expect(r).toEqual([
        ['Saved.', 'toast', null],
        ['That failed.', 'toast err', 'alert'],
      ]);
    });
  });

  describe('leaveOk', () => {
    beforeEach(async () => {
      // Brings up the form view, which registers the leave guard these cases depend on. It runs
      // after the outer hook has cleared the unsaved mark, so this move itself raises no question.
      await page.evaluate(async () => {
        await T.app.boot();
        await T.app.go('#/form');
      });
      await page.locator('#form').waitFor();
    });

    it('answers true at once without unsaved changes', async () => {
      expect(await page.evaluate(() => T.app.leaveOk())).toBe(true);
      expect(await page.locator('.modal').count()).toBe(0);
    });

    // Staying answers false and keeps the changes. Leaving answers true and runs the form's
    // discard, which is what sets the mark back to false.
    it.each<[string, boolean, boolean]>([
      ['Cancel', false, true],
      ['Escape', false, true],
      ['Leave without saving', true, false],
    ])('with unsaved changes, %s answers %s (still dirty: %s)', async (how, answer, dirty) => {
      await page.evaluate(() => {
        const w = window as any;
        T.edits.dirty = true;
        w.answer = 'open';
        // Not returned to evaluate, which would otherwise wait for an answer that the test has yet
        // to give.
        T.app.leaveOk().then((v: unknown) => {
          w.answer = v;
        });
      });
      const dlg = page.getByRole('dialog', { name: 'Unsaved changes' });
      await dlg.waitFor();
      expect(await dlg.textContent()).toContain('You have changes that are not saved. Leave without saving?');
      if (how === 'Escape') await page.keyboard.press('Escape');
      else await page.getByRole('button', { name: how }).click();
      await page.waitForFunction(() => (window as any).answer !== 'open');
      expect(await page.evaluate(() => [(window as any).answer, T.edits.dirty])).toEqual([answer, dirty]);
    });

    it('asks once when two ways of leaving come together', async () => {
      await page.evaluate(() => {
        const w = window as any;
        T.edits.dirty = true;
        w.answers = [];
        // Both calls are made in one turn, before a dialog could be answered. They must share the
        // one question, and its single Cancel settles both with false.
        for (let i = 0; i < 2; i++) T.app.leaveOk().then((v: unknown) => w.answers.push(v));
      });
      await page.getByRole('dialog', { name: 'Unsaved changes' }).waitFor();
      expect(await page.locator('.modal').count()).toBe(1);
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.waitForFunction(() => (window as any).answers.length === 2);
      expect(await page.evaluate(() => (window as any).answers)).toEqual([false, false]);
    });

    it('asks before the address changes under unsaved changes, and keeps the address when the user stays', async () => {
      await page.evaluate(() => {
        T.edits.dirty = true;
        // Setting the hash changes the address before the shell hears of it, so the shell has to
        // put the old address back while it asks.
        location.hash = '#/clients';
      });
      await page.getByRole('dialog', { name: 'Unsaved changes' }).waitFor();
      // The address is back on the form while the question is open, and the form is still shown.
      await page.waitForFunction(() => location.hash === '#/form');
      expect(await page.locator('#form').count()).toBe(1);
      // Pressed again while asking: refused the same way, no second question.
      await page.evaluate(() => {
        location.hash = '#/time';
      });
      await page.waitForFunction(() => location.hash === '#/form');
      expect(await page.locator('.modal').count()).toBe(1);
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.locator('.modal').waitFor({ state: 'detached' });
      // Staying must leave three things as they were: the address, the unsaved mark and the drawn
      // form.
      expect(await page.evaluate(() => [location.hash, T.edits.dirty])).toEqual(['#/form', true]);
      expect(await page.locator('#form').count()).toBe(1);

      // Leaving for real: the address moves on and the new view is drawn, with no question left behind.
      await page.evaluate(() => {
        location.hash = '#/clients';
      });
      // After the yes, the shell moves to the address it had refused; that move must not ask
      // again, since the discard has dropped the changes.
      await page.getByRole('button', { name: 'Leave without saving' }).click();
      await page.waitForFunction(() => document.querySelector('.page-title')?.textContent === 'Clients');
      expect(await page.evaluate(() => [location.hash, T.edits.dirty])).toEqual(['#/clients', false]);
      expect(await page.locator('.modal').count()).toBe(0);
    });

    it("asks before the browser's Back button leaves unsaved changes", async () => {
      // Builds a history of clients followed by form, so that Back has a known place to go.
      await page.evaluate(() => T.app.go('#/clients'));
      await page.waitForFunction(() => document.querySelector('.page-title')?.textContent === 'Clients');
      await page.evaluate(() => T.app.go('#/form'));
      await page.locator('#form').waitFor();
      await page.evaluate(() => {
        T.edits.dirty = true;
      });
      await page.goBack();
      await page.getByRole('dialog', { name: 'Unsaved changes' }).waitFor();
      await page.waitForFunction(() => location.hash === '#/form');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.locator('.modal').waitFor({ state: 'detached' });
      expect(await page.evaluate(() => [location.hash, T.edits.dirty])).toEqual(['#/form', true]);
      expect(await page.locator('#form').count()).toBe(1);
      // A second Back must still reach clients, which shows that the refused one did not use up or
      // displace that history entry.
      await page.goBack();
      await page.getByRole('button', { name: 'Leave without saving' }).click();
      await page.waitForFunction(() => document.querySelector('.page-title')?.textContent === 'Clients');
      expect(await page.evaluate(() => location.hash)).toBe('#/clients');
      expect(await page.locator('.modal').count()).toBe(0);
    });
  });

  describe('requests, theme and text size', () => {
    it('on code auth refreshes the sign-in state, redraws, and fails with the host message', async () => {
      // Fetches the host's own refusal first, so the page's message can be compared with it
      // instead of with fixed wording. host.call hands back the refusal as an object; the owner is
      // then signed in again for the boot below.
      const refused = await (async () => {
        await host.rpc('auth.logout');
        const env = await host.call('users.list');
        await host.rpc('auth.login', { user_id: ownerId, secret: '1234' });
        return env;
      })();
      expect(refused).toMatchObject({ ok: false, code: 'auth' });
      await page.evaluate(() => T.app.boot());
      await page.locator('.sidebar').waitFor();
      // Signs out behind the page's back: the shell still shows the owner and learns of it through
      // the next request.
      await host.rpc('auth.logout');
      const r = await page.evaluate(async () => {
        try {
          // The user is read in the catch below, so the sign-in state must already be refreshed
          // when the error reaches the caller.
          await T.ui.rpc('users.list', {});
          return { failed: false };
        } catch (e: any) {
          return { failed: true, message: e.message, code: e.code, user: T.S.app.user };
        }
      });
      expect(r).toEqual({ failed: true, message: (refused as any).error, code: 'auth', user: null });
      // The redraw took the window to the sign-in screen.
      await page.waitForFunction(() => !document.querySelector('.sidebar'));
      const toastText = await page.evaluate(async () => {
        // guard returns a function, hence the second pair of brackets. Nobody is signed in by now,
        // so the request is refused again, and the failure must end as an error notice instead of
        // a rejection.
        await T.ui.guard(() => T.ui.rpc('users.list', {}))();
        return document.querySelector('#toasts .toast.err')?.textContent;
      });
      expect(toastText).toBe((refused as any).error);
    });

    it('sends ui.setZoom only when the text size changes', async () => {
      await page.evaluate(() => T.app.boot());
      await page.locator('.sidebar').waitFor();
      // Recording starts after the shell is up, so requests sent while it loads are not counted.
      const seen = recordRequests(page);
      const zooms = () => seen.filter((r) => r.method === 'ui.setZoom').map((r) => r.payload.size);
      const prefsSent = () => seen.filter((r) => r.method === 'me.setPrefs').length;
      // Step by step: large is sent, large again is not, the redraw sends nothing, one step up
      // gives xlarge, another finds no larger size, 0 goes back to normal, and -1 from normal
      // changes nothing.
      await page.evaluate(async () => {
        await T.ui.setTextSize('large');
        await T.ui.setTextSize('large');
        await T.app.render();
        await T.app.stepTextSize(1);
        await T.app.stepTextSize(1);
        await T.app.stepTextSize(0);
        await T.app.stepTextSize(-1);
      });
      // The second 'large' and the step past the largest size change nothing; the last step from normal neither.
      // The zoom requests are not waited for by the page, so their events may trail the evaluation.
      await expect.poll(zooms).toEqual(['large', 'xlarge', 'normal']);
      // Preferences are counted apart from zooms: four saves against three zoom requests, so a
      // save need not come with a change of zoom.
      expect(prefsSent()).toBe(4);
      const stored = await host.rpc('app.state');
      expect(stored.user.prefs.text_size).toBe('normal');
    });

    it('toggles the theme shown, stores it, and follows the system for "system"', async () => {
      // Stored through the host before boot, so that the page picks it up as it loads.
      await host.rpc('me.setPrefs', { theme: 'system' });
      await page.emulateMedia({ colorScheme: 'light' });
      await page.evaluate(() => T.app.boot());
      await page.locator('.sidebar').waitFor();
      const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
      const switchText = () => page.locator('.theme-switch').textContent();
      // The switch names the theme it would change to, not the one shown: a light page offers Dark
      // mode.
      expect([await theme(), await switchText()]).toEqual(['light', 'Dark mode']);
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
      expect(await switchText()).toBe('Light mode');
      // The click goes by the theme on screen. The system setting shows dark at this point, so it
      // stores light and no longer system.
      await page.locator('.theme-switch').click();
      await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
      expect((await host.rpc('app.state')).user.prefs.theme).toBe('light');
      // A fixed theme no longer follows the system.
      await page.emulateMedia({ colorScheme: 'light' });
      await page.emulateMedia({ colorScheme: 'dark' });
      expect([await theme(), await switchText()]).toEqual(['light', 'Dark mode']);
      // With nobody signed in the theme is dark.
      await page.evaluate(async () => {
        // The answer to the sign-out is the new sign-in state. It has to be put in place before
        // the redraw, which takes the user from there.
        T.S.app = await T.ui.rpc('auth.logout', {});
        await T.app.render();
      });
      expect(await theme()).toBe('dark');
    });
  });

  describe('render', () => {
    beforeEach(async () => {
      await page.evaluate(async () => {
        const w = window as any;
        // Writes out its arguments as received both ways, as parameters and as ctx.args, so a case
        // can compare the two with one text.
        T.app.registerView('echo', (ctx: any, ...args: string[]) => {
          ctx.setTitle('Echo');
          ctx.content.append(T.ui.h('pre', { id: 'echo' }, JSON.stringify({ args, ctxArgs: ctx.args })));
        });
        // Sets a heading and an action before it fails, to show that what was built up to then
        // stays on the screen.
        T.app.registerView('boom', async (ctx: any) => {
          ctx.setTitle('Reports');
          ctx.actions.append(T.ui.h('button', { id: 'act' }, 'Act'));
          throw new Error('Only managers can do that.');
        });
        // Stops half-way until a test calls releaseSlow, so a later redraw can finish ahead of it.
        T.app.registerView('slow', async (ctx: any) => {
          ctx.setTitle('Slow');
          await new Promise((r) => {
            w.releaseSlow = r;
          });
          ctx.content.append(T.ui.h('p', { id: 'slow-done' }, 'slow'));
        });
        await T.app.boot();
      });
      await page.locator('.sidebar').waitFor();
    });

    // A broken percent code is handed over as it stands instead of failing the redraw. Decoding
    // comes after the split, so a%2Fb is one argument, a/b, and a slash at the end adds an empty
    // one.
    it.each<[string, string[]]>([
      ['#/echo/%E0%A4%A/x', ['%E0%A4%A', 'x']],
      ['#/echo/a%2Fb', ['a/b']],
      ['#/echo/Caf%C3%A9/', ['Café', '']],
    ])('hands %s to the view as %j', async (hash, args) => {
      await page.evaluate((hash) => T.app.go(hash), hash);
      await page.waitForFunction(
        (want) => document.getElementById('echo')?.textContent === want,
        JSON.stringify({ args, ctxArgs: args }),
      );
      // Looks at uncaught page errors alone; other entries in the list do not fail this case.
      expect(page.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
      expect(await page.title()).toBe('Echo - Ardentry');
    });

    it('shows a failing view as the error panel and keeps the heading, actions and sidebar', async () => {
      await page.evaluate(() => T.app.go('#/boom'));
      await page.locator('.err-panel').waitFor();
      // The content must hold the message and nothing else, while the parts around it are checked
      // on their own below.
      expect(await page.locator('.content').textContent()).toBe('Only managers can do that.');
      expect(await page.locator('.page-title').textContent()).toBe('Reports');
      expect(await page.locator('#act').count()).toBe(1);
      expect(await page.locator('.sidebar .nav-item').count()).toBeGreaterThan(0);
      // A word no sidebar entry covers highlights nothing.
      expect(await page.locator('.sidebar [aria-current="page"]').count()).toBe(0);
    });

    it('lets the redraw that started last decide what the window shows', async () => {
      await page.evaluate(() => {
        // In braces so that nothing is returned: the slow view waits for its release, and evaluate
        // would wait along with it.
        T.app.go('#/slow');
      });
      await page.waitForFunction(() => typeof (window as any).releaseSlow === 'function');
      await page.evaluate(() => T.app.go('#/echo/last'));
      await page.locator('#echo').waitFor();
      // Lets the overtaken view carry on. The timer turn after it gives the view time to add its
      // paragraph, which must not reach the window.
      await page.evaluate(() => (window as any).releaseSlow());
      await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
      expect(await page.locator('#slow-done').count()).toBe(0);
      expect(await page.locator('.page-title').textContent()).toBe('Echo');
    });

    it.each<[string, string, number]>([
      [
        'owner',
        'You are exploring the sample business. Everything here is made up. When you are ready to use your own business, click "Start fresh".',
        1,
      ],
      [
        'staff',
        'You are exploring the sample business. Everything here is made up. When you are ready to use your own business, ask the owner to use Settings > Start fresh.',
        0,
      ],
    ])('shows the sample banner to the %s', async (role, text, buttons) => {
      await page.evaluate(async (role) => {
        // Role and sample flag are changed in the page's state alone; the host still knows an
        // owner with ordinary settings. Copies are spread first so that the other fields stay in
        // place.
        T.S.settings = { ...T.S.settings, demo: { active: true, loaded_at: null } };
        T.S.app = { ...T.S.app, user: { ...T.S.app.user, role } };
        await T.app.render();
      }, role);
      expect(await page.locator('.demo-banner p').textContent()).toBe(text);
      expect(await page.locator('.demo-banner button').count()).toBe(buttons);
      // The button exists for the owner alone; staff get the sentence that sends them to the
      // owner.
      if (buttons) {
        await page.locator('.demo-banner button', { hasText: 'Start fresh' }).click();
        await page.waitForFunction(() => location.hash === '#/settings/data');
        await page.waitForFunction(() => document.querySelector('.page-title')?.textContent === 'Settings');
      }
      await page.evaluate(async () => {
        // Drops the made-up settings and boots again, so the later cases start from the host's
        // state; the missing banner confirms it.
        T.S.settings = null;
        await T.app.boot();
      });
      expect(await page.locator('.demo-banner').count()).toBe(0);
    });

    it('builds tables: empty box, number columns, footer, and row clicks that spare inner buttons', async () => {
      const r = await page.evaluate(() => {
        const { tbl } = T.app;
        const { h } = T.ui;
        const hits: string[] = [];
        // No rows gives the empty box in place of a table, so callers need no check of their own.
        const none = tbl([{ label: 'A', cell: () => 'x' }], []);
        const t = tbl(
          [
            { label: 'Name', cell: (r: any) => r.name },
            { label: 'Total', n: true, cell: (r: any) => r.total },
            {
              label: '',
              // Its click also passes up through the row. The expected list holds button Bob with
              // no row Bob for this click, so the table must ignore clicks that start on a button.
              cell: (r: any) =>
                h('button', { class: 'inner', onclick: () => hits.push(`button ${r.name}`) }, 'Pay'),
            },
            { label: 'Note', cell: () => null },
          ],
          [
            { name: 'Ann', total: '1.00' },
            { name: 'Bob', total: '2.00' },
          ],
          {
            onRow: (r: any) => hits.push(`row ${r.name}`),
            // Gives false for Ann, which must add nothing to her class: she keeps click, and Bob
            // gets click row-bad.
            rowCls: (r: any) => r.name === 'Bob' && 'row-bad',
            foot: ['Total', '3.00'],
          },
        );
        // The table has to be in the document before a row can take the focus.
        document.getElementById('app')!.replaceChildren(t);
        const rows = t.querySelectorAll('tbody tr');
        (rows[0].querySelector('td') as HTMLElement).click();
        (rows[1].querySelector('.inner') as HTMLElement).click();
        (rows[1] as HTMLElement).focus();
        // Rows answer the keyboard too: Enter on the focused row does what a click on it does, and
        // gives the last hit, row Bob.
        rows[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
        return {
          none: [none.className, none.textContent],
          hits,
          head: [...t.querySelectorAll('th')].map((th) => th.className),
          classes: [...rows].map((r) => r.className),
          note: rows[0].querySelectorAll('td')[3].textContent,
          foot: [...t.querySelectorAll('tfoot td')].map((td) => td.textContent),
        };
      });
      // The footer was given two cells for four columns, so it is filled up with two empty ones; a
      // null cell likewise shows as empty text.
      expect(r).toEqual({
        none: ['empty-box', 'Nothing here yet.'],
        hits: ['row Ann', 'button Bob', 'row Bob'],
        head: ['', 'n', '', ''],
        classes: ['click', 'click row-bad'],
        note: '',
        foot: ['Total', '3.00', '', ''],
      });
    });

    it('draws the first rows of a long table at once and the rest soon after, in order, and stops for a table taken out', async () => {
      const r = await page.evaluate(async () => {
        const { tbl } = T.app;
        const rows = Array.from({ length: 1000 }, (_, i) => ({ n: i }));
        // The cell shows the row's number and the index it was drawn with, as in 700:700. A later
        // batch that counted from zero again would break the match.
        const cols = [{ label: 'N', cell: (row: any, i: number) => `${row.n}:${i}` }];
        const app = document.getElementById('app')!;
        const t = tbl(cols, rows);
        app.replaceChildren(t);
        // Read in the same turn in which the table was made, so this is the first batch alone.
        const atOnce = t.querySelectorAll('tbody tr').length;
        // Put in and taken out within one turn, before later batches can run; its row count must
        // stay at the first batch.
        const gone = tbl(cols, rows);
        app.append(gone);
        gone.remove();
        await new Promise((done) => setTimeout(done, 300));
        const cells = [...t.querySelectorAll('tbody td')].map((td) => td.textContent);
        return {
          atOnce,
          later: cells.length,
          inOrder: cells.every((c, i) => c === `${i}:${i}`),
          removed: gone.querySelectorAll('tbody tr').length,
        };
      });
      // The limits are loose on purpose of the check: some rows must wait, more than 50 must show,
      // and the exact batch size stays free to change.
      expect(r.atOnce).toBeLessThan(1000);
      expect(r.atOnce).toBeGreaterThan(50);
      expect(r).toMatchObject({ later: 1000, inOrder: true });
      expect(r.removed).toBe(r.atOnce);
    });

    it('reads number boxes, focusing a box it refuses', async () => {
      const r = await page.evaluate(() => {
        const { moneyIn, qtyIn, pctIn, readMoney, readPct } = T.app;
        // The boxes take stored whole numbers: 1250 hundredths shows 12.50, 1500 thousandths shows
        // 1.5, and 8875 thousandths of a percent shows 8.875. Null and empty text leave the box
        // blank, not at zero.
        const boxes = [moneyIn(1250), qtyIn(1500), pctIn(8875), moneyIn(null), moneyIn('')];
        const shown = boxes.map((b: HTMLInputElement) => [b.value, b.inputMode]);
        const box = moneyIn();
        document.getElementById('app')!.replaceChildren(box);
        // The currency sign and the thousands comma are accepted: $2,345.60 reads as 234560.
        box.value = '$2,345.60';
        const good = readMoney(box);
        box.value = 'abc';
        let error = '';
        try {
          readMoney(box);
        } catch (e: any) {
          error = e.message;
        }
        const pct = pctIn();
        pct.value = '-1';
        let pctError = '';
        try {
          // The name passed in opens the message with a capital: tax rate becomes Tax rate cannot
          // be negative.
          readPct(pct, 'tax rate');
        } catch (e: any) {
          pctError = e.message;
        }
        // The percent box was not put in the document, so it cannot take the focus; the money box
        // refused earlier still has it.
        return { shown, good, error, focused: document.activeElement === box, pctError };
      });
      expect(r).toEqual({
        shown: [
          ['12.50', 'decimal'],
          ['1.5', 'decimal'],
          ['8.875', 'decimal'],
          ['', 'decimal'],
          ['', 'decimal'],
        ],
        good: 234560,
        error: '"abc" is not a valid amount.',
        focused: true,
        pctError: 'Tax rate cannot be negative.',
      });
    });

    it('tabs go to their route after leaveOk and show the warning only when off', async () => {
      await page.evaluate(() => T.app.go('#/form'));
      await page.locator('#form').waitFor();
      await page.evaluate(() => {
        // The null entry is skipped, so four entries give three tabs. Three has a warning too but
        // is the current tab, so its class is tab on without warn.
        const t = T.app.tabs(
          [
            { route: 'echo/one', label: 'One' },
            null,
            { route: 'echo/two', label: 'Two', warn: true },
            { route: 'echo/three', label: 'Three', warn: true },
          ],
          'echo/three',
        );
        // Swaps the content without a route change, so the form's leave guard is still in force
        // when a tab is clicked.
        document.querySelector('.content')!.replaceChildren(t);
      });
      const tabs = page.getByRole('tab');
      expect(
        await tabs.evaluateAll((ts) =>
          ts.map((t) => [t.textContent, t.className, t.getAttribute('aria-selected')]),
        ),
      ).toEqual([
        ['One', 'tab', 'false'],
        ['Two', 'tab warn', 'false'],
        ['Three', 'tab on', 'true'],
      ]);
      await page.evaluate(() => {
        T.edits.dirty = true;
      });
      await page.getByRole('tab', { name: 'Two' }).click();
      await page.getByRole('button', { name: 'Cancel' }).click();
      // Cancel must keep the route from changing; the same click followed by leaving then gets
      // through.
      expect(await page.evaluate(() => location.hash)).not.toBe('#/echo/two');
      await page.getByRole('tab', { name: 'Two' }).click();
      await page.getByRole('button', { name: 'Leave without saving' }).click();
      await page.waitForFunction(() => document.getElementById('echo')?.textContent?.includes('two'));
      expect(await page.evaluate(() => T.edits.dirty)).toBe(false);
    });

    it('calls the range action for both dates or a preset, not for "Quick pick..."', async () => {
      const r = await page.evaluate(() => {
        const calls: string[][] = [];
        const bar = T.app.rangeBar('2026-01-01', '2026-01-31', (a: string, b: string) => calls.push([a, b]));
        document.querySelector('.content')!.replaceChildren(bar);
        const [from, to] = bar.querySelectorAll('input');
        const pick = bar.querySelector('select') as HTMLSelectElement;
        // Setting a value from script fires no event, so the change is dispatched by hand. The
        // first call pairs the new end date with the start date given at the top.
        to.value = '2026-02-15';
        to.dispatchEvent(new Event('change'));
        // With one date empty there is no range, so this change must not call the action.
        from.value = '';
        from.dispatchEvent(new Event('change'));
        pick.value = '';
        pick.dispatchEvent(new Event('change'));
        // Index 8 is Last 30 days, the last entry of the list, and its range ends today. The empty
        // pick before it made no call, so this is the second one.
        pick.selectedIndex = 8;
        pick.dispatchEvent(new Event('change'));
        return {
          calls,
          options: [...pick.options].map((o) => o.textContent),
          label: pick.getAttribute('aria-label'),
          today: T.ui.todayStr(),
        };
      });
      expect(r.calls[0]).toEqual(['2026-01-01', '2026-02-15']);
      expect(r.calls).toHaveLength(2);
      expect(r.calls[1][1]).toBe(r.today);
      expect(r.options).toEqual([
        'Quick pick...',
        'This month',
        'Last month',
        'This quarter',
        'Last quarter',
        'This year',
        'Last year',
        'Last 12 months',
        'Last 30 days',
      ]);
      expect(r.label).toBe('Quick date range');
    });

    it('remembers ranges per key', async () => {
      const r = await page.evaluate(() => {
        // The number is how many days back a new range reaches, and its end is today. It matters
        // just on first use: the later call without it returns what is stored under the key.
        const first = T.app.rangeOf('docs', 3650);
        T.S.ranges.docs = ['2020-01-01', '2020-12-31'];
        return {
          first,
          again: T.app.rangeOf('docs'),
          proto: T.app.rangeOf('__proto__', 1),
          today: T.ui.todayStr(),
        };
      });
      expect(r.first[1]).toBe(r.today);
      expect(r.again).toEqual(['2020-01-01', '2020-12-31']);
      expect(r.proto).toEqual([r.today, r.today]);
    });
  });

  describe('leaving the page', () => {
    it('holds back unloading only while a form holds changes', async () => {
      // Uses a page of its own, because the case ends by closing it and the other cases share
      // theirs.
      const p = await openHarness();
      await p.evaluate(async () => {
        await T.app.boot();
        await T.app.go('#/form');
      });
      await p.locator('#form').waitFor();
      const dialogs: string[] = [];
      p.on('dialog', (d) => {
        dialogs.push(d.type());
        // Dismissing the question means staying on the page. A failure is swallowed because
        // nothing waits for this handler.
        d.dismiss().catch(() => undefined);
      });
      // The browser asks only on a page the user has touched.
      await p.locator('.page-title').click();
      await p.evaluate(() => {
        T.edits.dirty = true;
      });
      // The wait is set up before the close, so the question cannot come and go unseen. A close
      // that runs the unload handlers does not itself wait for the page to go.
      const asked = p.waitForEvent('dialog');
      await p.close({ runBeforeUnload: true });
      await asked;
      expect(dialogs).toEqual(['beforeunload']);
      expect(p.isClosed()).toBe(false);
      await p.evaluate(() => {
        T.edits.dirty = false;
      });
      const closed = p.waitForEvent('close');
      await p.close({ runBeforeUnload: true });
      await closed;
      // Still the one entry from before: without changes the page closed and asked nothing.
      expect(dialogs).toEqual(['beforeunload']);
    });
  });
});
