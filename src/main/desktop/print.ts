// Printouts of documents, statements and receipts: the page for the in-app
// preview, a preview window with Print, Save as PDF and Close, and the PDF
// saved where the user chooses.
//
// The preview window shows a small program page of its own: the three
// buttons, and the printable page in a frame below them. The printable page
// runs nothing (its own content rule and the frame's sandbox both forbid
// scripts); the buttons' page swaps a one-time code for the bridge's token
// and sends each press as a request. Both pages are served once each under
// random addresses, and the printable page's file lies in a private folder.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PreviewPress, PrintRequest, SaveResult } from '../../shared/api/print';
import { esc, renderPrint } from '../../shared/print';
import type {
  PrintDoc,
  PrintKind,
  PrintOptions,
  PrintReceipt,
  PrintStatement,
} from '../../shared/print/types';
import { DOC_TYPES, label } from '../../shared/registry';
import { fail } from '../helpers';
import type { ExtraWindow } from '../platform/types';
import type { Area, Ctx, Handlers, HostFacts } from '../service/request';
import { hostOf, safeName } from './basics';

/** A prepared printout: the record, its window title and file name, and its page builder. */
export interface Prepared {
  kind: PrintKind;
  data: unknown;
  title: string;
  name: string;
  file: string;
  make(toolbar: boolean): string;
}

/** Fetches what the printout shows with the signed-in user's rights, and the settings once. */
export async function buildPrint(ctx: Ctx, p: PrintRequest): Promise<Prepared> {
  if (!ctx.user) fail('Please sign in first.', 'auth');
  const { kind, id } = p;
  let data: unknown;
  let title: string;
  let name: string;
  if (kind === 'doc') {
    // Typed as the printout reads them: a service answer that drifted from that fails the type check.
    const doc: PrintDoc = await ctx.call('docs.get', { id });
    const type = label(DOC_TYPES, doc.type);
    title = `${type} ${doc.number ?? ''}`.trim();
    name = `${type} ${doc.number || 'draft'} - ${doc.client_name ?? ''}`;
    data = doc;
  } else if (kind === 'statement') {
    const st: PrintStatement = await ctx.call('clients.statement', {
      id,
      from: p.from,
      to: p.to,
      currency: p.currency,
    });
    title = 'Statement';
    name = `Statement - ${st.client?.name ?? ''} - ${st.to}`;
    data = st;
  } else {
    const r: PrintReceipt = await ctx.call('payments.get', { id });
    title = 'Payment receipt';
    name = `Receipt - ${r.doc?.number ?? ''} - ${r.payment?.date ?? ''}`;
    data = r;
  }
  const settings = await ctx.call('settings.get', {});
  const opts: PrintOptions = {
    pageSize: settings.money?.paper === 'A4' ? 'A4' : 'Letter',
    template: p.template,
    accent: p.accent,
  };
  return {
    kind,
    data,
    title,
    name,
    file: `${safeName(name)}.pdf`,
    make: (toolbar) => renderPrint(kind, data, settings, { ...opts, toolbar }),
  };
}

// ---- Temporary page files ----

let folder: string | null = null;

/** The process's private folder for page files (mkdtemp makes it 0700), removed at exit. */
function pageFolder(): string {
  if (!folder) {
    const made = mkdtempSync(join(tmpdir(), 'ady-preview-'));
    folder = made;
    process.once('exit', () => rmSync(made, { recursive: true, force: true }));
  }
  return folder;
}

/** Writes a page as a new file that only this user can read. */
export async function writeTemp(html: string): Promise<string> {
  const file = join(pageFolder(), `page-${randomBytes(16).toString('hex')}.html`);
  await writeFile(file, html, { mode: 0o600, flag: 'wx' });
  return file;
}

// ---- PDF ----

/** Page text to PDF bytes, in the one headless browser the desktop layer keeps. */
export function pdfFromHtml(host: HostFacts, html: string): Promise<Buffer> {
  return host.platform.pdf.htmlToPdf(html, { preferCSSPageSize: true });
}

/** Asks where to save, then writes the PDF there (replacing a file that is there). */
export async function saveHtmlPdf(host: HostFacts, html: string, fileName: string): Promise<SaveResult> {
  const { dialogs, folders } = host.platform;
  const path = await dialogs.saveFile({
    title: 'Save PDF',
    defaultPath: join(folders.documents(), fileName.replace(/[\\/:*?"<>|]/g, '_')),
    filters: [{ name: 'PDF', extensions: ['pdf'] }],
  });
  if (!path) return { canceled: true };
  const pdf = await pdfFromHtml(host, html);
  await writeFile(path, pdf);
  return { file: path };
}

// ---- Preview windows ----

interface Preview {
  readonly window: ExtraWindow;
  /** The page as it was when the preview opened: what "Save as PDF" saves. */
  readonly pdfHtml: string;
  readonly file: string;
  readonly pdfName: string;
}

const previews = new Map<string, Preview>();

const PREVIEW_CSP =
  "default-src 'none'; script-src 'self'; connect-src 'self'; frame-src 'self'; style-src 'unsafe-inline'; " +
  "img-src data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";
// The printable page may sit only in the preview's frame and may run nothing.
const PAGE_HEADER_CSP =
  "default-src 'none'; img-src data:; style-src 'unsafe-inline'; script-src 'none'; base-uri 'none'; " +
  "form-action 'none'; frame-ancestors 'self'";

const BUTTONS = `(() => {
  const id = document.body.dataset.preview;
  const code = new URLSearchParams(location.hash.slice(1)).get('code');
  history.replaceState(null, '', location.pathname);
  const token = fetch('/session', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code }),
  }).then((r) => (r.ok ? r.json() : Promise.reject(new Error('refused')))).then((b) => b.token);
  const send = async (action) => {
    const r = await fetch('/rpc', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Ardentry-Token': await token },
      body: JSON.stringify({ method: 'print.preview', payload: { id, action } }),
    });
    return r.json();
  };
  for (const [button, action] of [['btnPrint', 'print'], ['btnPdf', 'pdf'], ['btnClose', 'close']]) {
    const el = document.getElementById(button);
    if (!el) continue;
    el.addEventListener('click', async () => {
      el.disabled = true;
      try { await send(action); } catch {} finally { el.disabled = false; }
    });
  }
})();
`;

function shellPage(title: string, id: string, pagePath: string, scriptPath: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${esc(title)}</title>
<style>
html, body { margin: 0; height: 100%; background: #e9ebee; font: 13px "Segoe UI", "DejaVu Sans", Arial, sans-serif; }
.bar { position: fixed; top: 0; left: 0; right: 0; height: 48px; display: flex; align-items: center; gap: 8px;
  padding: 0 14px; background: #f7f8fa; border-bottom: 1px solid #d5d9de; box-sizing: border-box; }
.bar .title { flex: 1; font-weight: 600; color: #2b3038; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.bar button { font: inherit; padding: 6px 14px; border: 1px solid #c3c8cf; border-radius: 6px; background: #fff; color: #1d2127; cursor: pointer; }
.bar button#btnPrint { background: #1f3a5f; border-color: #1f3a5f; color: #fff; }
.bar button:disabled { opacity: .6; cursor: default; }
iframe { position: fixed; top: 48px; left: 0; width: 100%; height: calc(100% - 48px); border: 0; background: #fff; }
</style>
</head>
<body data-preview="${esc(id)}">
<div class="bar" role="toolbar"><span class="title">${esc(title)}</span>
<button type="button" id="btnPrint">Print</button>
<button type="button" id="btnPdf">Save as PDF</button>
<button type="button" id="btnClose">Close</button></div>
<iframe data-print sandbox="allow-same-origin allow-modals" src="${esc(pagePath)}" title="${esc(title)}"></iframe>
<script src="${esc(scriptPath)}"></script>
</body>
</html>
`;
}

export interface PreviewSize {
  width?: number;
  height?: number;
}

/** Opens a preview window; `make(false)` builds the printable page. */
export async function openHtmlPreview(
  host: HostFacts,
  make: (toolbar: boolean) => string,
  title: string,
  pdfName: string,
  size: PreviewSize = {},
): Promise<{ ok: true }> {
  const main = host.window();
  const bridge = host.bridge?.() ?? null;
  if (!main || main.closed || !bridge) fail('The preview needs the program window.');
  // The buttons live outside the printable page, so the page goes without its own bar.
  const pdfHtml = make(false);
  const file = await writeTemp(pdfHtml);
  const id = randomBytes(18).toString('base64url');
  const pagePath = bridge.offerOnce({
    type: 'text/html; charset=utf-8',
    csp: PAGE_HEADER_CSP,
    body: () => readFile(file),
  });
  const scriptPath = bridge.offerOnce({
    type: 'text/javascript; charset=utf-8',
    csp: "default-src 'none'",
    body: async () => Buffer.from(BUTTONS, 'utf8'),
  });
  const shellPath = bridge.offerOnce({
    type: 'text/html; charset=utf-8',
    csp: PREVIEW_CSP,
    body: async () => Buffer.from(shellPage(title, id, pagePath, scriptPath), 'utf8'),
  });
  const gone = () => {
    previews.delete(id);
    for (const path of [pagePath, scriptPath, shellPath]) bridge.withdrawOnce(path);
    unlink(file).catch(() => {});
  };
  let win: ExtraWindow;
  try {
    win = await main.openExtraWindow(`${bridge.origin}${shellPath}#code=${bridge.issueCode()}`, {
      width: size.width ?? 1100,
      height: size.height ?? 880,
      onClosed: gone,
    });
  } catch (e) {
    gone();
    throw e;
  }
  if (win.closed) gone();
  else previews.set(id, { window: win, pdfHtml, file, pdfName });
  return { ok: true };
}

/** The previews now open, with their windows and page files (for checks). */
export function openPreviews(): { id: string; window: ExtraWindow; file: string }[] {
  return [...previews].map(([id, p]) => ({ id, window: p.window, file: p.file }));
}

async function previewAction(ctx: Ctx, p: PreviewPress): Promise<{ ok: true } | SaveResult> {
  const preview = previews.get(p.id);
  if (!preview) fail('That preview is closed.');
  const host = hostOf(ctx);
  const action = p.action();
  if (action === 'print') {
    await preview.window.print();
    return { ok: true };
  }
  if (action === 'close') {
    await preview.window.close();
    return { ok: true };
  }
  try {
    return await saveHtmlPdf(host, preview.pdfHtml, preview.pdfName);
  } catch (e) {
    await host.platform.dialogs
      .messageBox({
        type: 'error',
        title: 'PDF',
        message: (e as Error)?.message || 'Something went wrong.',
        buttons: ['OK'],
      })
      .catch(() => 0);
    return { canceled: true };
  }
}

export const printArea: Area = {
  name: 'print',
  handlers: {
    'print.html': async (ctx, p) => {
      const prep = await buildPrint(ctx, p);
      return { html: prep.make(false) };
    },
    'print.open': async (ctx, p) => {
      const prep = await buildPrint(ctx, p);
      return openHtmlPreview(hostOf(ctx), prep.make, prep.title, prep.file);
    },
    'print.pdf': async (ctx, p) => {
      const host = hostOf(ctx);
      const prep = await buildPrint(ctx, p);
      const result = await saveHtmlPdf(host, prep.make(false), prep.file);
      if ('file' in result) await host.platform.shell.showItemInFolder(result.file).catch(() => {});
      return result;
    },
    'print.preview': previewAction,
  } satisfies Handlers,
};
