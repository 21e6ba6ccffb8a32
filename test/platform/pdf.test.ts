/*
 * Prints HTML through a real Chromium and examines the resulting PDFs with pdfinfo and pdftotext.
 * Most cases share one renderer and one local web server, which notes every request so that a test
 * can see whether a page fetched anything. Cases about closing or a missing browser make a
 * renderer of their own, because closing the shared one would disturb the others.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HeadlessPdfRenderer } from '../../src/main/platform/pdf';
import { browserMissing, CHROMIUM, tempDir } from './helpers';

/**
 * Asked while the file loads, because skipIf needs the answer then and the call may register a
 * failing test under CI.
 */
const missing = browserMissing();

function pdfFacts(pdf: Buffer, dir: string): { size: string; pages: number; text: string } {
  // The work folder is shared and several PDFs may be checked in one test, so each gets a random
  // name. If pdfinfo prints no size or page count, the result is an empty text or NaN, which fails
  // the expectations.
  const file = join(dir, `check-${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, pdf);
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  return {
    size: /Page size:\s+(.*)/.exec(info)?.[1]?.trim() ?? '',
    pages: Number(/Pages:\s+(\d+)/.exec(info)?.[1]),
    text,
  };
}

/**
 * Carries two traps: the image would show up as a request on the local server, and the script
 * would leave SCRIPT-RAN in the text.
 */
function page(size: string, body: string, origin: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Invoice</title>
<style>@page { size: ${size}; margin: 12mm } body { font-family: sans-serif; background: #eef }</style></head>
<body><h1>Invoice INV-1001</h1><p>Nordlund Supply · Åsa Öberg</p>${body}
<img src="${origin}/logo.png" alt="">
<script>document.body.insertAdjacentText('beforeend', 'SCRIPT-RAN');</script>
</body></html>`;
}

describe.skipIf(missing !== null)(`HTML to PDF${missing ? ` (skipped: ${missing})` : ''}`, () => {
  const work = tempDir('ady-pdf-test-');
  const requests: string[] = [];
  let server: Server;
  let origin = '';
  let renderer: HeadlessPdfRenderer;

  beforeAll(async () => {
    server = createServer((req, res) => {
      requests.push(req.url ?? '');
      res.end('');
    });
    // Port 0 lets the system pick a free one, so origin can only be built once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    renderer = new HeadlessPdfRenderer({ executable: () => CHROMIUM });
  });

  afterAll(async () => {
    await renderer.close();
    server.close();
    work.remove();
  });

  // Sizes in points: A4 is 210 x 297 mm, US Letter 8.5 x 11 in.
  it.each([
    ['A4', 595.3, 841.9],
    ['letter', 612, 792],
    ['A4 landscape', 841.9, 595.3],
  ])(
    'prints at the page’s declared size %s, with its text and without running its script',
    async (size, w, h) => {
      const pdf = await renderer.htmlToPdf(page(size, '', origin));
      expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
      const facts = pdfFacts(pdf, work.path);
      // '595.28 x 841.89 pts (A4)' splits into 595.28, 841.89 and a rest that is ignored. A4 is
      // 210 / 25.4 * 72 = 595.28 points wide, well within the 1.5 allowed for rounding.
      const [width, height] = facts.size.split(/ x | pts/).map(Number);
      expect(Math.abs(width - w)).toBeLessThan(1.5);
      expect(Math.abs(height - h)).toBeLessThan(1.5);
      expect(facts.pages).toBe(1);
      expect(facts.text).toContain('Invoice INV-1001');
      expect(facts.text).toContain('Nordlund Supply · Åsa Öberg');
      expect(facts.text).not.toContain('SCRIPT-RAN');
    },
  );

  it('loads nothing from outside the page', async () => {
    // The list is shared with the other tests; emptied here, it can only hold what this page asks
    // for, be it the stylesheet or the logo.
    requests.length = 0;
    await renderer.htmlToPdf(page('A4', `<link rel="stylesheet" href="${origin}/style.css">`, origin));
    expect(requests).toEqual([]);
  });

  it('makes several PDFs at once in one browser, leaving no page file behind', async () => {
    const many = await Promise.all(
      ['one', 'two', 'three', 'four'].map((word) =>
        renderer.htmlToPdf(page('A4', `<p>Page ${word}</p>`, origin)),
      ),
    );
    const texts = many.map((pdf) => pdfFacts(pdf, work.path).text);
    // Promise.all keeps the order of the words whichever print ends first, so a PDF handed to the
    // wrong caller would show here.
    expect(texts.map((t) => /Page (\w+)/.exec(t)?.[1])).toEqual(['one', 'two', 'three', 'four']);
    // Only this renderer's own folder: other test files make PDFs at the same time.
    const folder = (renderer as unknown as { folder: string }).folder;
    const leftovers = readdirSync(folder).filter((name) => name.startsWith('ady-print-'));
    expect(leftovers).toEqual([]);
  });

  it('ends its browser and its folder on close, and starts again when asked once more', async () => {
    const own = new HeadlessPdfRenderer({ executable: () => CHROMIUM });
    await own.htmlToPdf(page('A4', '', origin));
    // Read before closing, to have the path and the process number to check afterwards. The cast
    // gets at fields the class does not expose in its type.
    const folder = (own as unknown as { folder: string }).folder;
    const hub = await (own as unknown as { hub: Promise<{ browser: { child: { pid: number } } }> }).hub;
    const pid = hub.browser.child.pid;
    await own.close();
    expect(existsSync(folder)).toBe(false);
    // Signal 0 sends nothing and only asks whether the process exists; the call throws once it is
    // gone.
    expect(() => process.kill(pid, 0)).toThrow();
    const again = await own.htmlToPdf(page('letter', '', origin));
    expect(pdfFacts(again, work.path).size).toMatch(/^612 x 792 pts/);
    await own.close();
  });

  it('says what is missing when there is no browser', async () => {
    const none = new HeadlessPdfRenderer({ executable: () => null });
    await expect(none.htmlToPdf('<p>x</p>')).rejects.toThrow(/Chromium/);
    await none.close();
  });
});
