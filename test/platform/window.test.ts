// The real program window: Chromium in app mode on a private X display,
// checked over the same DevTools pipe the window is driven by.

import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { which } from '../../src/main/platform/browser';
import type { ExtraWindow, WindowEvents } from '../../src/main/platform/types';
import { type LinuxAppWindow, LinuxWindowShell } from '../../src/main/platform/window';
import { browserMissing, CHROMIUM, displayMissing, eventually, startXvfb, tempDir } from './helpers';

/**
 * The first reason found wins: the display is only checked when a browser is there. Null means
 * both are present, and the tests run.
 */
const missing = browserMissing() ?? displayMissing();

/**
 * The ids are what the tests click. The first page sets no background of its own, which the pixel
 * test relies on, and the preview buttons carry no handlers, so a message from them can only come
 * from the shell.
 */
const PAGES: Record<string, string> = {
  '/': `<!doctype html><html><head><meta charset="utf-8"><title>Hello page</title></head><body>
<p id="greeting">Hello from the program</p>
<a id="blank" href="https://example.invalid/new" target="_blank">new window</a>
<a id="away" href="https://example.invalid/away">away</a>
<a id="mail" href="mailto:office@example.invalid">mail</a>
<a id="other" href="/other">other</a>
</body></html>`,
  '/other': '<!doctype html><title>Other page</title><p>other</p>',
  '/preview': `<!doctype html><title>Invoice INV-1001</title>
<button id="btnPrint">Print</button><button id="btnPdf">Save as PDF</button>
<a id="out" href="https://example.invalid/from-preview">link</a>`,
};

interface Recorded {
  external: string[];
  gone: Array<[string, number]>;
  unresponsive: number;
  closed: number;
}

/**
 * The callbacks write into the same object that is handed back as seen, so a test clears a list by
 * setting its length to 0 and reads later events from the same place. A new object would not
 * receive them.
 */
function recorder(): { events: WindowEvents; seen: Recorded } {
  const seen: Recorded = { external: [], gone: [], unresponsive: 0, closed: 0 };
  return {
    seen,
    events: {
      onExternal: (url) => seen.external.push(url),
      onPageGone: (reason, code) => seen.gone.push([reason, code]),
      onUnresponsive: () => {
        seen.unresponsive++;
      },
      onClosed: () => {
        seen.closed++;
      },
    },
  };
}

async function evaluate(win: { session: LinuxAppWindow['session'] }, expression: string): Promise<any> {
  // Anything with a session will do, so further windows are read the same way. The value comes
  // back as plain data, which is why some expressions end in "; 0": window.open, for one, would
  // otherwise yield a window object. The user gesture keeps the popup blocker from stopping it.
  const res = await win.session.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
    userGesture: true,
  });
  // An exception in the page arrives as an ordinary answer, so it is turned into a rejection here;
  // without this a broken expression could pass for one that gave a value.
  if (res.exceptionDetails) throw new Error(res.exceptionDetails.text);
  return res.result.value;
}

/** The colour of one pixel of the page as shown, from a 1x1 screenshot. */
async function pixel(win: LinuxAppWindow, x: number, y: number): Promise<string> {
  const shot = await win.session.send('Page.captureScreenshot', {
    format: 'png',
    clip: { x, y, width: 1, height: 1, scale: 1 },
  });
  const png = Buffer.from(shot.data, 'base64');
  const idat: Buffer[] = [];
  // A PNG starts with an 8-byte signature. Each chunk then holds a 4-byte length, a 4-byte type,
  // the data and a 4-byte checksum, so the next one begins 12 bytes plus the data length further
  // on. Image data may be spread over several IDAT chunks, which have to be joined before
  // inflating.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // One pixel: whatever the row filter, the first pixel of the first row is stored as is.
  const row = inflateSync(Buffer.concat(idat));
  // Byte 0 of the row is the filter type; red, green and blue follow. Bytes 14, 15 and 17 give
  // #0e0f11, where the padding keeps the zero in front of the e and the f.
  return `#${[row[1], row[2], row[3]].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

describe.skipIf(missing !== null)(`the program window${missing ? ` (skipped: ${missing})` : ''}`, () => {
  const work = tempDir('ady-window-');
  let stopX = async () => {};
  let server: Server;
  let origin = '';
  let shell: LinuxWindowShell;
  let win: LinuxAppWindow;
  let seen: Recorded;
  const profileDir = join(work.path, 'profile');

  // The default address carries a code in its fragment, the part a browser does not send to the
  // server. The last test of this group opens its windows at the plain path and in profiles of
  // their own.
  function openWindow(events: WindowEvents, profile: string, path = '/#code=one-time-secret-4711') {
    return shell.open({
      url: `${origin}${path}`,
      title: 'Ardentry',
      width: 1366,
      height: 860,
      minWidth: 1024,
      minHeight: 640,
      background: '#0e0f11',
      profileDir: profile,
      allowOrigin: origin,
      events,
    }) as Promise<LinuxAppWindow>;
  }

  beforeAll(async () => {
    const x = await startXvfb();
    stopX = x.stop;
    server = createServer((req, res) => {
      const body = PAGES[(req.url ?? '/').split('?')[0]];
      res.writeHead(body ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
      res.end(body ?? 'not here');
    });
    // Port 0 lets the system pick a free port, so the origin can only be put together once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Short times keep the hang test quick: its page is busy for 5000 ms, well past the 1500 ms
    // given here.
    shell = new LinuxWindowShell({
      browserSetting: () => CHROMIUM,
      env: { ...process.env, DISPLAY: x.display },
      heartbeatMs: 200,
      hangMs: 1500,
    });
    const rec = recorder();
    seen = rec.seen;
    // The tests below share this window and run in order, so one that left it zoomed or on another
    // page would disturb the next.
    win = await openWindow(rec.events, profileDir);
  });

  afterAll(async () => {
    // The window goes first, while its display and server still exist, and the folder last, since
    // the browser keeps its profile in there. The optional calls cover a set-up that failed before
    // the variables were filled.
    await win?.close();
    server?.close();
    await stopX();
    work.remove();
  });

  it('shows the program page, with its title, in a private profile', async () => {
    expect(await evaluate(win, 'document.title')).toBe('Hello page');
    expect(await evaluate(win, 'location.href')).toBe(`${origin}/#code=one-time-secret-4711`);
    expect(await evaluate(win, 'document.getElementById("greeting").textContent')).toBe(
      'Hello from the program',
    );
    // The mask leaves the permission bits only; 0o700 gives access to the owner alone.
    expect(statSync(profileDir).mode & 0o777).toBe(0o700);
    expect(shell.findBrowser()).toBe(CHROMIUM);
  });

  it('keeps the one-time code off the command line and drives the browser over a pipe only', () => {
    const argv = readFileSync(`/proc/${win.browserPid}/cmdline`, 'utf8').split('\0');
    expect(argv.join(' ')).not.toContain('one-time-secret-4711');
    expect(argv).toContain('--remote-debugging-pipe');
    expect(argv.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(argv).toContain(`--user-data-dir=${profileDir}`);
    for (const flag of [
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ]) {
      expect(argv).toContain(flag);
    }
    // Chromium does not start as root with its sandbox on, so the flag is expected for user id 0
    // and for no other.
    expect(argv.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
  });

  it('paints the chosen background where the page paints none', async () => {
    // The point lies below the few lines of the page, on bare canvas, so the colour is the one
    // handed to open.
    expect(await pixel(win, 600, 500)).toBe('#0e0f11');
  });

  it.each([
    ['a link to a new window', 'document.getElementById("blank").click()', 'https://example.invalid/new'],
    ['window.open', 'window.open("https://example.invalid/popup"); 0', 'https://example.invalid/popup'],
  ])('closes %s and hands its address on', async (_name, action, url) => {
    seen.external.length = 0;
    await evaluate(win, action);
    await eventually(() => seen.external.includes(url), `${url} never reached onExternal`);
    // The address may be handed on before the new window is gone, so the closing is awaited
    // separately. One remaining page target means that only the program window is left.
    await eventually(async () => {
      const { targetInfos } = await win.cdp.send('Target.getTargets');
      return targetInfos.filter((t: any) => t.type === 'page').length === 1;
    }, 'the new window was not closed');
    expect(await evaluate(win, 'document.title')).toBe('Hello page');
  });

  it.each([
    ['a link away', 'document.getElementById("away").click()', 'https://example.invalid/away'],
    [
      'a script setting the address',
      'location.href = "http://localhost:9/elsewhere"; 0',
      'http://localhost:9/elsewhere',
    ],
    ['a mail link', 'document.getElementById("mail").click()', 'mailto:office@example.invalid'],
  ])('stops %s and hands the address on, staying on the page', async (_name, action, url) => {
    seen.external.length = 0;
    await evaluate(win, action);
    await eventually(() => seen.external.includes(url), `${url} never reached onExternal`);
    expect(await evaluate(win, 'location.pathname')).toBe('/');
    expect(await evaluate(win, 'document.title')).toBe('Hello page');
  });

  it('hands on a plain http address as it is, never upgraded to https', async () => {
    seen.external.length = 0;
    await evaluate(win, 'location.href = "http://example.net/plain"; 0');
    await eventually(
      () => seen.external.includes('http://example.net/plain'),
      'the address never reached onExternal',
    );
    expect(seen.external.filter((u) => u.startsWith('https:'))).toEqual([]);
  });

  it('lets the page move within its own address', async () => {
    seen.external.length = 0;
    await evaluate(win, 'document.getElementById("other").click()');
    await eventually(
      async () => (await evaluate(win, 'document.title')) === 'Other page',
      'no move to /other',
    );
    // Going back to the first page restores the state the later tests start from. The old title
    // can still be read until the move is done, hence the polling.
    await evaluate(win, 'location.href = "/"; 0');
    await eventually(async () => (await evaluate(win, 'document.title')) === 'Hello page', 'no move back');
    expect(seen.external).toEqual([]);
  });

  it('zooms like the browser does: CSS pixels larger by the factor, and back', async () => {
    // Zooming in leaves fewer CSS pixels in the same window: a width of 1300 becomes 1000 at 1.3.
    // The comparison allows one pixel for rounding, while the pixel ratio grows by the same
    // factor.
    const [width, height, ratio] = await evaluate(win, '[innerWidth, innerHeight, devicePixelRatio]');
    for (const factor of [1.15, 1.3]) {
      await win.setZoom(factor);
      await eventually(
        async () => Math.abs((await evaluate(win, 'innerWidth')) - width / factor) <= 1,
        `innerWidth did not shrink by ${factor}`,
      );
      expect(Math.abs((await evaluate(win, 'innerHeight')) - height / factor)).toBeLessThanOrEqual(1);
      expect(await evaluate(win, 'devicePixelRatio')).toBeCloseTo(ratio * factor, 2);
    }
    await win.setZoom(1);
    await eventually(
      async () => (await evaluate(win, 'innerWidth')) === width,
      'the zoom did not go back to 1',
    );
    expect(await evaluate(win, 'devicePixelRatio')).toBe(ratio);
  });

  it('puts a window made smaller than the minimum back to the minimum', async () => {
    const { windowId } = await win.cdp.send('Browser.getWindowForTarget', { targetId: win.targetId });
    const { bounds } = await win.cdp.send('Browser.getWindowBounds', { windowId });
    // The browser takes a new size only for a window in the normal state, so leaving any other
    // state is a call of its own before the resize.
    if (bounds.windowState !== 'normal') {
      await win.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    }
    await win.cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 700, height: 500 } });
    await eventually(async () => {
      const now = (await win.cdp.send('Browser.getWindowBounds', { windowId })).bounds;
      return now.width >= 1024 && now.height >= 640;
    }, 'the window stayed below its minimum size');
  });

  it('opens further windows with buttons wired by the shell, and closes them', async () => {
    const messages: string[] = [];
    let closed = 0;
    seen.external.length = 0;
    // The map goes from element id to the channel sent on a click. The page has no btnClose, so an
    // entry without a matching element must do no harm.
    const extra = (await win.openExtraWindow(`${origin}/preview`, {
      width: 1100,
      height: 880,
      buttons: { btnPrint: 'preview-print', btnPdf: 'preview-pdf', btnClose: 'preview-close' },
      onMessage: (channel) => messages.push(channel),
      onClosed: () => {
        closed++;
      },
    })) as ExtraWindow & { session: LinuxAppWindow['session'] };
    expect(await evaluate(extra, 'document.title')).toBe('Invoice INV-1001');
    // An app window of the asked size: no tab strip or address bar above the page.
    const [outerWidth, outerHeight, innerHeight] = await evaluate(
      extra,
      '[outerWidth, outerHeight, innerHeight]',
    );
    expect([outerWidth, outerHeight]).toEqual([1100, 880]);
    expect(outerHeight - innerHeight).toBeLessThan(40);
    // The page's own world cannot see the shell's wiring.
    expect(await evaluate(extra, 'typeof ardentryButton')).toBe('undefined');
    await evaluate(extra, 'document.getElementById("btnPdf").click()');
    await evaluate(extra, 'document.getElementById("btnPrint").click()');
    await eventually(() => messages.length === 2, 'the buttons were not heard');
    expect(messages).toEqual(['preview-pdf', 'preview-print']);

    await evaluate(extra, 'document.getElementById("out").click()');
    await eventually(
      () => seen.external.includes('https://example.invalid/from-preview'),
      'the preview link was not handed on',
    );
    // Print opens the browser's own print dialog for that page.
    await extra.print();
    await eventually(async () => {
      const { targetInfos } = await win.cdp.send('Target.getTargets');
      return targetInfos.some((t: any) => t.url.startsWith('chrome://print'));
    }, 'no print dialog appeared');
    // Nothing is polled from here on: close has to resolve only after onClosed has run and the
    // target is gone.
    await extra.close();
    expect(closed).toBe(1);
    expect(extra.closed).toBe(true);
    const { targetInfos } = await win.cdp.send('Target.getTargets');
    expect(targetInfos.filter((t: any) => t.type === 'page').map((t: any) => t.targetId)).toEqual([
      win.targetId,
    ]);
  });

  it('shows a page file of its own in a further window', async () => {
    const file = join(work.path, 'ady-print-test.html');
    writeFileSync(file, '<!doctype html><meta charset="utf-8"><title>Print page</title><p>Statement</p>');
    let closed = 0;
    const extra = (await win.openExtraWindow(pathToFileURL(file).href, {
      onClosed: () => {
        closed++;
      },
    })) as ExtraWindow & { session: LinuxAppWindow['session'] };
    expect(await evaluate(extra, 'document.title')).toBe('Print page');
    // The user closing it is noticed as well.
    await win.cdp.send('Target.closeTarget', { targetId: (extra as any).page.targetId });
    // The window was closed through the browser, past the shell's own close, so the news arrives
    // as an event and has to be waited for.
    await eventually(() => closed === 1, 'the closed preview was not noticed');
  });

  it('tells when the page stops answering', async () => {
    seen.unresponsive = 0;
    // Not awaited, as the answer comes only when the loop ends after five seconds. The empty catch
    // keeps a failed call from surfacing as an unhandled rejection.
    win.session
      .send('Runtime.evaluate', {
        expression: 'const until = Date.now() + 5000; while (Date.now() < until) {}',
      })
      .catch(() => {});
    await eventually(() => seen.unresponsive >= 1, 'the hang was not noticed');
    await eventually(async () => (await evaluate(win, '1')) === 1, 'the page did not come back', {
      tries: 400,
    });
  });

  it('tells when the page process crashes, and reloads on request', async () => {
    const title = await evaluate(win, 'document.title');
    // A crashed page may never answer, so nothing waits for this call.
    win.session.send('Page.crash').catch(() => {});
    await eventually(() => seen.gone.length === 1, 'the crash was not reported');
    expect(seen.gone[0][0]).toBe('crashed');
    expect(typeof seen.gone[0][1]).toBe('number');
    expect(seen.closed).toBe(0);
    // The title is read right after this without polling, so reload must not resolve before the
    // new page can be read.
    await win.reload();
    expect(await evaluate(win, 'document.title')).toBe(title);
    await win.focus();
  });

  it('reports the window closed, whether the user closes it, the browser ends or the program closes it', async () => {
    const byUser = recorder();
    // Each window needs a profile folder of its own, because a second browser on a folder in use
    // hands over to the running one.
    const a = await openWindow(byUser.events, join(work.path, 'profile-a'), '/');
    const pidA = a.browserPid!;
    await a.cdp.send('Target.closeTarget', { targetId: a.targetId });
    await eventually(() => byUser.seen.closed === 1 && a.closed, 'closing the window was not reported');
    await eventually(() => {
      try {
        // Signal 0 sends nothing and only tests whether the process exists; the call throws once
        // it has gone.
        process.kill(pidA, 0);
        return false;
      } catch {
        return true;
      }
    }, 'the browser outlived its window');

    const byCrash = recorder();
    const b = await openWindow(byCrash.events, join(work.path, 'profile-b'), '/');
    process.kill(b.browserPid!, 'SIGKILL');
    await eventually(() => byCrash.seen.closed === 1 && b.closed, 'the browser ending was not reported');

    const byProgram = recorder();
    const c = await openWindow(byProgram.events, join(work.path, 'profile-c'), '/');
    await c.close();
    expect(byProgram.seen.closed).toBe(1);
    expect(c.closed).toBe(true);
    await c.close();
    expect(byProgram.seen.closed).toBe(1);
  });
});

const noWindowManager =
  missing ?? (which('openbox') ? null : 'no window manager to test with (apt-get install openbox)');
describe.skipIf(noWindowManager !== null)(
  `the program window under a window manager${noWindowManager ? ` (skipped: ${noWindowManager})` : ''}`,
  () => {
    const work = tempDir('ady-window-wm-');
    let stopX = async () => {};
    let wm: ChildProcess | undefined;
    let server: Server;
    let display = '';

    beforeAll(async () => {
      const x = await startXvfb();
      stopX = x.stop;
      display = x.display;
      // Maximising and minimising are done by a window manager, and a bare X display has none.
      wm = spawn('openbox', [], { env: { ...process.env, DISPLAY: x.display }, stdio: 'ignore' });
      server = createServer((_req, res) => res.end('<!doctype html><title>Ardentry</title>'));
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    });

    afterAll(async () => {
      wm?.kill('SIGTERM');
      server?.close();
      await stopX();
      work.remove();
    });

    it('opens maximised, and focus brings a minimised window back', async () => {
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const shell = new LinuxWindowShell({
        browserSetting: () => CHROMIUM,
        env: { ...process.env, DISPLAY: display },
      });
      const win = (await shell.open({
        url: `${origin}/`,
        title: 'Ardentry',
        width: 1366,
        height: 860,
        minWidth: 1024,
        minHeight: 640,
        background: '#f4f5f7',
        profileDir: join(work.path, 'profile'),
        allowOrigin: origin,
        events: recorder().events,
      })) as LinuxAppWindow;
      // The browser is closed even when an expectation fails, so that it does not outlive the test
      // or hold the profile folder when that is removed.
      try {
        const { windowId } = await win.cdp.send('Browser.getWindowForTarget', { targetId: win.targetId });
        const state = async () =>
          (await win.cdp.send('Browser.getWindowBounds', { windowId })).bounds.windowState;
        await eventually(async () => (await state()) === 'maximized', 'the window was not maximised');
        await win.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
        // Without this wait the last check could pass at once, on the state from before the
        // minimising.
        await eventually(async () => (await state()) === 'minimized', 'the window did not minimise');
        await win.focus();
        await eventually(async () => (await state()) !== 'minimized', 'focus did not bring the window back');
      } finally {
        await win.close();
      }
    });
  },
);
