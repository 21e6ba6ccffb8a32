// The printed sheet as a reader gets it: what a void document still asks
// for, where the stamps stand against the figures, and what the browser adds
// when the page is printed from the preview (its own header and footer) or
// leaves out (colours), read back from real PDFs and real layouts.

import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HeadlessPdfRenderer } from '../../src/main/platform/pdf';
import { renderPrint } from '../../src/shared/print';
import type { PrintDoc, TemplateName } from '../../src/shared/print/types';
import { browserMissing, CHROMIUM } from '../platform/helpers';
import { doc, item, LOGO, longDoc, receipt, settings } from './fixtures';
import { readPdf } from './pdf-tools';

const missing = browserMissing();
const TEMPLATES: TemplateName[] = ['classic', 'modern', 'bold', 'compact'];
/** Paper sizes in CSS pixels (96 per inch) and in PDF points. */
const PAPERS = [
  { name: 'Letter', px: [816, 1056], pt: [612, 792] },
  { name: 'A4', px: [794, 1123], pt: [595.3, 841.9] },
] as const;
/** 12 mm in PDF points. */
const MARGIN_PT = (12 / 25.4) * 72;

interface Word {
  page: number;
  text: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Every word of a PDF with its box, in points from the sheet's top left corner. */
function wordsOf(pdf: Buffer, dir: string): Word[] {
  const file = join(dir, `words-${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, pdf);
  const xml = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  rmSync(file);
  const words: Word[] = [];
  xml
    .split('<page ')
    .slice(1)
    .forEach((page, i) => {
      for (const m of page.matchAll(
        /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
      ))
        words.push({ page: i, text: m[5], x0: +m[1], y0: +m[2], x1: +m[3], y1: +m[4] });
    });
  return words;
}

/** The share of each sheet's pixels near a colour, from a coarse rendering of the PDF. */
function colourShare(pdf: Buffer, dir: string, rgb: [number, number, number]): number[] {
  const stem = join(dir, `px-${Math.random().toString(36).slice(2)}`);
  writeFileSync(`${stem}.pdf`, pdf);
  execFileSync('pdftoppm', ['-r', '24', `${stem}.pdf`, stem]);
  const files = readdirSync(dir)
    .filter((f) => join(dir, f).startsWith(`${stem}-`) && f.endsWith('.ppm'))
    .sort();
  return files.map((f) => {
    const ppm = readFileSync(join(dir, f));
    // P6 header: magic, width, height, maximum value, each followed by white space.
    const head = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(ppm.subarray(0, 40).toString('latin1'));
    if (!head) throw new Error(`not a PPM: ${f}`);
    const pixels = ppm.subarray(head[0].length);
    let near = 0;
    for (let i = 0; i + 2 < pixels.length; i += 3)
      if (rgb.every((c, k) => Math.abs(pixels[i + k] - c) <= 24)) near++;
    return near / (pixels.length / 3);
  });
}

describe.skipIf(missing !== null)(`the printed sheet${missing ? ` (skipped: ${missing})` : ''}`, () => {
  let renderer: HeadlessPdfRenderer;
  let browser: Browser;
  const dir = mkdtempSync(join(tmpdir(), 'ady-sheet-'));

  beforeAll(async () => {
    renderer = new HeadlessPdfRenderer({ executable: () => CHROMIUM });
    browser = await chromium.launch({ executablePath: CHROMIUM });
  });
  afterAll(async () => {
    await renderer.close();
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  });

  describe('a void document asks for nothing', () => {
    const deposit: Partial<PrintDoc> = { deposit_type: 'percent', deposit_value: 30000 };
    const page = (d: PrintDoc) => renderPrint('doc', d, settings());
    const cases: [string, (status: string) => string, string[]][] = [
      [
        'an unpaid invoice with a deposit',
        (status) => page(doc({ ...deposit, status })),
        ['Deposit due now', 'Balance due'],
      ],
      ['a partly paid invoice', (status) => page(doc({ paid: 50000, status })), ['Balance due']],
      [
        'a credit note partly applied',
        (status) => page(doc({ type: 'credit', number: 'CN-4', credited: 20000, status })),
        ['Credit remaining'],
      ],
      [
        'the receipt of a payment on a voided invoice',
        (status) => renderPrint('receipt', { ...receipt(), doc: { ...receipt().doc, status } }, settings()),
        ['Balance remaining'],
      ],
    ];

    it.each(cases)('%s', async (_, make, dues) => {
      const sheet = async (status: string) => readPdf(await renderer.htmlToPdf(make(status))).text;
      // The same document before it was voided names what it asks, so the check can tell.
      const issued = await sheet('sent');
      for (const due of dues) expect(issued, due).toContain(due);
      const voided = await sheet('void');
      for (const due of dues) expect(voided, due).not.toContain(due);
      expect(voided).toMatch(/Total CAD|Amount received/);
    });
  });

  describe('the stamp never lies over the figures, the header or the bill-to address', () => {
    // Short: a one-line client, a title of its own, no logo, one-word first lines, so the
    // header and parties are as low as they get. Long: a logo, four address lines, a ship-to
    // and a first line of several lines with a large amount.
    const shapes = {
      short: {
        doc: {
          bill_to: 'Nordlund Supply',
          title: 'Deck repair',
          lines: [item('Fee', 1000, 4500), item('Hinges', 12000, 850, { unit: 'ea' })],
        },
        logo: '',
      },
      long: {
        doc: {
          ship_to: '9 Birch Lane\nHalifax',
          lines: [
            item(
              'Supply and install kitchen cabinets, crown moulding and under-cabinet lighting in the main kitchen',
              2500,
              1234567,
              {
                description:
                  'Upper and lower runs\nSoft-close hinges\nRemoval of the old units\nSite clean-up',
              },
            ),
            item('Hinges', 12000, 850, { unit: 'ea' }),
          ],
        },
        logo: LOGO,
      },
    };
    const stamped: [string, Partial<PrintDoc>][] = [
      ['PAID', { paid: 10_000_000_00 }],
      ['VOID', { status: 'void' }],
      ['DRAFT', { status: 'draft', number: '' }],
    ];
    const cases = TEMPLATES.flatMap((template) =>
      PAPERS.flatMap((paper) =>
        (['short', 'long'] as const).flatMap((shape) =>
          stamped.map(([stamp, over]) => ({ template, paper, shape, stamp, over })),
        ),
      ),
    );

    it.each(cases)('$template on $paper.name, $shape header and first lines, $stamp', async (c) => {
      const shape = shapes[c.shape];
      const html = renderPrint(
        'doc',
        doc({ ...c.over, ...shape.doc }),
        settings({ business: { logo: shape.logo }, money: { paper: c.paper.name } }),
        { pageSize: c.paper.name, template: c.template },
      );
      const tab = await browser.newPage({ viewport: { width: c.paper.px[0], height: c.paper.px[1] } });
      await tab.emulateMedia({ media: 'print' });
      await tab.setContent(html);
      const facts = await tab.evaluate(() => {
        const stamp = document.querySelector('.stamp');
        if (!stamp) return null;
        // The box of the turned stamp, as drawn.
        const s = stamp.getBoundingClientRect();
        const hits = (r: DOMRect) =>
          r.width > 0 && s.left < r.right && r.left < s.right && s.top < r.bottom && r.top < s.bottom;
        const boxes: [string, DOMRect][] = [
          ...document.querySelectorAll('header, .doc-own-title, .lines th, .lines td, .meta td, .totals td'),
        ].map((el) => [
          `${el.tagName.toLowerCase()} ${el.textContent?.trim().slice(0, 30)}`,
          el.getBoundingClientRect(),
        ]);
        // The bill-to address by its lines of text, not its column.
        const billTo = document.querySelector('.party-text');
        if (billTo) {
          const range = document.createRange();
          range.selectNodeContents(billTo);
          for (const r of range.getClientRects()) boxes.push(['bill-to', r]);
        }
        return {
          text: stamp.textContent,
          width: s.width,
          overlaps: boxes.filter(([, r]) => hits(r)).map(([name]) => name),
        };
      });
      await tab.close();
      expect(facts?.text).toBe(c.stamp);
      expect(facts!.width).toBeGreaterThan(100);
      expect(facts!.overlaps).toEqual([]);
    });
  });

  describe('printing from the preview', () => {
    // Three sheets: the margins and the absent header must hold on every one, not only the first.
    const threePages = () =>
      renderPrint(
        'doc',
        longDoc(40, { status: 'sent', paid: 5000 }),
        settings({ business: { logo: LOGO } }),
        {
          template: 'modern',
        },
      );

    /** The page printed the way the print dialog prints it: with the browser's header and footer on. */
    async function printedByBrowser(html: string): Promise<Buffer> {
      const page = join(dir, 'Invoice page.html');
      const out = join(dir, 'printed.pdf');
      writeFileSync(page, html);
      await promisify(execFile)(
        CHROMIUM,
        [
          '--headless',
          '--no-sandbox',
          '--disable-gpu',
          `--user-data-dir=${join(dir, 'profile')}`,
          `--print-to-pdf=${out}`,
          `file://${page}`,
        ],
        { timeout: 60000 },
      );
      return readFileSync(out);
    }

    it('shows none of the browser’s date, title, address or page count, on any sheet', async () => {
      const pdf = await printedByBrowser(threePages());
      const f = readPdf(pdf);
      expect(f.pages).toBe(3);
      const year = String(new Date().getFullYear()).slice(2);
      for (const [i, text] of f.pageTexts.entries()) {
        expect(text, `sheet ${i + 1}`).not.toMatch(/file:|Invoice page|\.html/);
        expect(text, `sheet ${i + 1}`).not.toMatch(new RegExp(`\\d{1,2}/\\d{1,2}/${year}`));
        expect(text, `sheet ${i + 1}`).not.toMatch(/\b\d\/3\b/);
      }
      // The page's own title is the document's, and only its heading may show it.
      expect(f.text).not.toContain('Invoice INV-1001');
    });

    it('keeps 12 mm clear on every side of every sheet, the same when printed and when saved', async () => {
      const html = threePages();
      const printed = await printedByBrowser(html);
      const saved = await renderer.htmlToPdf(html);
      for (const pdf of [printed, saved]) {
        const { width, height, pages } = readPdf(pdf);
        expect([Math.round(width), Math.round(height), pages]).toEqual([612, 792, 3]);
        const words = wordsOf(pdf, dir);
        for (let p = 0; p < pages; p++) {
          const on = words.filter((w) => w.page === p);
          const edge = {
            left: Math.min(...on.map((w) => w.x0)),
            top: Math.min(...on.map((w) => w.y0)),
            right: width - Math.max(...on.map((w) => w.x1)),
            bottom: height - Math.max(...on.map((w) => w.y1)),
          };
          for (const [side, gap] of Object.entries(edge))
            expect(gap, `sheet ${p + 1}, ${side}`).toBeGreaterThanOrEqual(MARGIN_PT - 0.5);
          // A following sheet starts with the repeated column heads right under the margin: the room is the margin alone.
          if (p > 0) expect(edge.top, `sheet ${p + 1}, top`).toBeLessThan(MARGIN_PT + 12);
        }
      }
      // What the print dialog prints is what "Save as PDF" saves, word for word and place for place.
      const a = wordsOf(printed, dir);
      const b = wordsOf(saved, dir);
      expect(a.map((w) => `${w.page} ${w.text}`)).toEqual(b.map((w) => `${w.page} ${w.text}`));
      const drift = Math.max(
        ...a.map((w, i) => Math.max(Math.abs(w.x0 - b[i].x0), Math.abs(w.y0 - b[i].y0))),
      );
      expect(drift).toBeLessThan(1);
    });

    it('prints the accent and the stamp in colour, as on screen', async () => {
      const accent: [number, number, number] = [0x1f, 0x6f, 0x8b];
      const html = renderPrint('doc', doc({ paid: 10_000_000_00, accent: '#1f6f8b' }), settings(), {
        template: 'modern',
      });
      // Printed with background graphics off, as the print dialog starts: the page itself must keep them.
      const tab = await browser.newPage();
      await tab.setContent(html);
      const pdf = await tab.pdf({ printBackground: false, preferCSSPageSize: true });
      await tab.close();
      // The band, the line heads and the due row are filled with the accent.
      expect(colourShare(pdf, dir, accent)[0]).toBeGreaterThan(0.02);
      // The stamp keeps its green (half transparent on white).
      expect(colourShare(pdf, dir, [0x96, 0xbe, 0x98])[0]).toBeGreaterThan(0.0005);
    });
  });
});
