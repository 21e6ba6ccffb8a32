// What one printout costs as a PDF, against Chromium printing a static page
// of the same size in the same run. Ours: build the invoice page, write it to
// the private page folder, load it in a fresh hidden target with scripts off
// and every outside request refused, print, close, remove the file. Chromium's
// own: a fresh target in its own headless browser loads an already written
// static page (the same invoice text) and prints it. Also: the first PDF after
// start-up, which pays for starting the browser.
// Run: npx tsx bench/print.ts

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { launchBrowser } from '../src/main/platform/browser';
import { BrowserHub } from '../src/main/platform/hub';
import { HeadlessPdfRenderer } from '../src/main/platform/pdf';
import { renderPrint } from '../src/shared/print';
import { doc, LOGO, settings } from '../test/print/fixtures';
import { median } from './stats';

const CHROMIUM = process.env.ADY_BROWSER || '/usr/bin/chromium';
const ROUNDS = 40;
const work = mkdtempSync(join(tmpdir(), 'ady-bench-print-'));
const s = settings({ business: { logo: LOGO } });
const invoice = doc({ notes: 'Thank you for your business!', terms_text: 'Net 30 days.' });

// First PDF after start-up: the browser starts inside it.
const renderer = new HeadlessPdfRenderer({ executable: () => CHROMIUM });
let t = performance.now();
await renderer.htmlToPdf(renderPrint('doc', invoice, s, { template: 'modern' }));
const first = performance.now() - t;

// Chromium's own print of a static page of the same size, in a browser of its own.
const staticFile = join(work, 'static.html');
writeFileSync(staticFile, renderPrint('doc', invoice, s, { template: 'modern' }));
const staticUrl = pathToFileURL(staticFile).href;
const browser = await launchBrowser({
  executable: CHROMIUM,
  headless: true,
  profileDir: join(work, 'profile'),
});
const hub = new BrowserHub(browser);
await hub.start();

async function chromiumOwn(): Promise<number> {
  const start = performance.now();
  const page = await hub.newPage();
  await page.session.send('Page.enable');
  const loaded = page.session.waitFor('Page.loadEventFired');
  await page.session.send('Page.navigate', { url: staticUrl });
  await loaded;
  await page.session.send('Page.printToPDF', { printBackground: true, preferCSSPageSize: true });
  await hub.closePage(page.targetId);
  return performance.now() - start;
}

async function ours(template: 'classic' | 'modern'): Promise<number> {
  const start = performance.now();
  await renderer.htmlToPdf(renderPrint('doc', invoice, s, { template }));
  return performance.now() - start;
}

// Warm both, then take turns so both see the same machine load.
for (let i = 0; i < 5; i++) {
  await chromiumOwn();
  await ours('modern');
}
const own: number[] = [];
const mine: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  own.push(await chromiumOwn());
  mine.push(await ours(i % 2 ? 'classic' : 'modern'));
}

// The page builder alone.
t = performance.now();
for (let i = 0; i < 1000; i++) renderPrint('doc', invoice, s, { template: 'modern' });
const build = (performance.now() - t) / 1000;

await renderer.close();
await browser.close();
rmSync(work, { recursive: true, force: true });

const a = median(mine);
const b = median(own);
console.log(`first PDF after start-up (browser start included):      ${first.toFixed(0)} ms`);
console.log(`one-page invoice PDF, ours (median of ${ROUNDS}):        ${a.toFixed(1)} ms`);
console.log(`static page of the same size, Chromium's own print:     ${b.toFixed(1)} ms`);
console.log(
  `ratio ours / Chromium's own:                            ${(a / b).toFixed(2)}x (aim: within 1.5x)`,
);
console.log(`building the page alone:                                ${build.toFixed(3)} ms`);
