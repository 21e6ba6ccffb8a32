// HTML to PDF through a headless browser of its own, started on the first
// request and kept for the next ones. A headless browser is used even while
// the program window runs: a background page of the windowed browser would
// appear as a browser window, and its hidden targets cannot print.

import { randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchBrowser } from './browser';
import { BrowserHub } from './hub';
import type { PdfOptions, PdfRenderer } from './types';

export interface PdfRendererOptions {
  /** The browser to start; null when none is installed. */
  executable: () => string | null;
  env?: NodeJS.ProcessEnv;
  /** Longest wait for a page to load before it is printed as it stands. */
  loadTimeoutMs?: number;
}

export class HeadlessPdfRenderer implements PdfRenderer {
  private hub: Promise<BrowserHub> | null = null;
  private folder: string | null = null;

  constructor(private readonly opts: PdfRendererOptions) {}

  private workFolder(): string {
    if (!this.folder) this.folder = mkdtempSync(join(tmpdir(), 'ady-pdf-'));
    return this.folder;
  }

  private async browser(): Promise<BrowserHub> {
    if (this.hub) {
      const hub = await this.hub.catch(() => null);
      if (hub?.running) return hub;
      this.hub = null;
    }
    const executable = this.opts.executable();
    if (!executable) {
      throw new Error(
        'PDF files are made with Chromium, Google Chrome or Microsoft Edge, and none was found.',
      );
    }
    const starting = (async () => {
      const browser = await launchBrowser({
        executable,
        headless: true,
        profileDir: join(this.workFolder(), 'profile'),
        env: this.opts.env,
      });
      const hub = new BrowserHub(browser);
      await hub.start();
      return hub;
    })();
    this.hub = starting;
    starting.catch(() => {
      if (this.hub === starting) this.hub = null;
    });
    return starting;
  }

  async htmlToPdf(html: string, opts: PdfOptions = {}): Promise<Buffer> {
    const hub = await this.browser();
    const file = join(
      this.workFolder(),
      `ady-print-${process.pid}-${Date.now()}-${randomInt(0, 1000001)}.html`,
    );
    const fileUrl = pathToFileURL(file).href;
    await writeFile(file, html, { mode: 0o600 });
    let targetId: string | null = null;
    try {
      const page = await hub.newPage();
      targetId = page.targetId;
      const { session } = page;
      // The page may load nothing but itself: pictures travel inside it.
      session.on('Fetch.requestPaused', (params) => {
        const allowed = params.request?.url === fileUrl;
        const reply = allowed
          ? session.send('Fetch.continueRequest', { requestId: params.requestId })
          : session.send('Fetch.failRequest', {
              requestId: params.requestId,
              errorReason: 'BlockedByClient',
            });
        reply.catch(() => {});
      });
      await session.send('Emulation.setScriptExecutionDisabled', { value: true });
      await session.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
      await session.send('Page.enable');
      const loaded = session.waitFor('Page.loadEventFired');
      const nav = await session.send('Page.navigate', { url: fileUrl });
      if (nav.errorText) throw new Error(`The page for the PDF could not be loaded: ${nav.errorText}`);
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        loaded,
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, this.opts.loadTimeoutMs ?? 15000);
        }),
      ]);
      clearTimeout(timer);
      const result = await session.send('Page.printToPDF', {
        printBackground: true,
        preferCSSPageSize: opts.preferCSSPageSize ?? true,
      });
      return Buffer.from(String(result.data), 'base64');
    } finally {
      if (targetId) await hub.closePage(targetId);
      await unlink(file).catch(() => {});
    }
  }

  async close(): Promise<void> {
    const hub = this.hub ? await this.hub.catch(() => null) : null;
    this.hub = null;
    if (hub) await hub.browser.close();
    if (this.folder) {
      rmSync(this.folder, { recursive: true, force: true });
      this.folder = null;
    }
  }
}
