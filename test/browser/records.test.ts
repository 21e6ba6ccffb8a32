// Products and expenses in real Chromium over the headless host, with the
// scripted dialog stand-in answering the receipt file dialog.

import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  type AppPage,
  cleanUpAfterAll,
  describeBrowser,
  type Host,
  openApp,
  SHOTS,
  setUpOwner,
  startHost,
  visit,
} from './fixture';

/**
 * Entry n is what byte n leaves behind after eight shifts through the reflected CRC-32 polynomial.
 * Entry 128, for example, shifts down to 1 in seven steps, and the eighth turns it into 0xedb88320
 * itself. The closing `>>> 0` makes the signed result of the XOR unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Works through the buffer a byte at a time: the low byte of the running value picks the table
 * entry, and the rest moves down by eight bits. An empty buffer gives 0.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript, and `writeUInt32BE` in `chunk` throws on a negative
  // one, so the result is made unsigned here.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk. The length counts the data alone, while the checksum covers the type and
 * the data together. The empty IEND chunk therefore comes to 12 bytes: 4 for a length of 0, 4 for
 * the type and 4 for the checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A real PNG of one colour, so the thumbnail shows something to look at. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB, so a pixel takes three bytes with no
  // alpha. The three zeros are the standard compression and filter methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // A PNG row starts with its filter byte; 0 means the pixels follow unchanged. At a width of 160
  // a row is 1 + 480 = 481 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PDF = Buffer.from('%PDF-1.4\n1 0 obj<< /Type /Catalog >>endobj\ntrailer<< /Root 1 0 R >>\n%%EOF\n');

// The tests share one host and one page and run in order. The last one opens the expense that the
// second one saved and counts on its three receipts.
describeBrowser('products and expenses', () => {
  cleanUpAfterAll();
  let host: Host;
  let page: AppPage;
  let logFile: string;
  const files = mkdtempSync(join(tmpdir(), 'ady-receipts-'));
  const receipt = png(160, 120, [40, 140, 90]);
  const second = png(90, 160, [200, 120, 40]);

  beforeAll(async () => {
    const answers = join(files, 'answers.json');
    logFile = join(files, 'dialogs.log');
    writeFileSync(join(files, 'Hardware receipt.png'), receipt);
    writeFileSync(join(files, 'Invoice from supplier.pdf'), PDF);
    writeFileSync(join(files, 'Fuel.PNG'), second);
    // The order matters: the answers line up with the three attach presses in the expense test, so
    // the PNG comes first, then the PDF, then Fuel.PNG with its upper-case extension.
    writeFileSync(
      answers,
      JSON.stringify([
        { path: join(files, 'Hardware receipt.png') },
        { path: join(files, 'Invoice from supplier.pdf') },
        { path: join(files, 'Fuel.PNG') },
      ]),
    );
    host = await startHost({ env: { ADY_DIALOGS: answers, ADY_DIALOGS_LOG: logFile } });
    await setUpOwner(host, 'Receipts Co');
    page = await openApp(host, { width: 1440, height: 900 });
    // This covers Playwright's own waits, such as clicks and fills; `expect.poll` keeps a separate
    // timeout.
    page.setDefaultTimeout(8000);
    await page.locator('.sidebar .nav').waitFor();
  });

  afterAll(async () => {
    // The page is still unset if `beforeAll` failed before `openApp` returned, hence the optional
    // call.
    await page?.close();
  });

  // Waiting for the heading keeps the steps that follow from acting on the screen that was there
  // before.
  const go = async (hash: string, heading: string) => {
    await visit(page, hash);
    await page.locator('.page-title', { hasText: heading }).waitFor();
  };

  it('adds a product in the editor and lists it with its price and taxes', async () => {
    await go('#/items', 'Products & services');
    await page.getByRole('button', { name: 'New product or service' }).click();
    const dlg = page.locator('.modal');
    await dlg.getByLabel('Name *').fill('Hourly labour');
    await dlg.getByLabel('Code / SKU').fill('LAB-1');
    await dlg.getByLabel('Price', { exact: true }).fill('85.50');
    await dlg.getByRole('button', { name: 'Only some / tax-free' }).click();
    // With HST unticked no tax is left on the product, which is why the row says "No tax" and the
    // stored list is empty.
    await dlg.getByLabel(/^HST/).uncheck();
    await dlg.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => page.locator('.tbl tbody tr.pt-row').count()).toBe(1);
    const row = await page.locator('.tbl tbody tr.pt-row').innerText();
    expect(row).toContain('Hourly labour');
    expect(row).toContain('$85.50');
    expect(row).toContain('No tax');
    expect(row).toContain('hour');
    const stored = await host.rpc('rec.list', { entity: 'items' });
    // Prices are stored in cents, so 85.50 becomes 8550, and the taxes are a JSON string, not an
    // array. The test never fills in the unit, so "hour" is what the editor starts with.
    expect(stored.rows[0]).toMatchObject({ price: 8550, taxes: '[]', unit: 'hour', sku: 'LAB-1' });
    for (const theme of ['light', 'dark']) {
      await page.evaluate((t) => {
        document.documentElement.dataset.theme = t;
      }, theme);
      await page.screenshot({ path: join(SHOTS, 'records', `items-${theme}.png`) });
    }
  });

  it('keeps receipts with an expense: a PNG and a PDF through the file dialog, thumbnail, opened copy', async () => {
    await go('#/expenses', 'Expenses');
    await page.getByRole('button', { name: 'Add expense' }).click();
    const dlg = page.locator('.modal');
    expect(await dlg.locator('.receipts').innerText()).toContain(
      'You can attach the receipt photo after saving',
    );
    await dlg.getByLabel('Paid to (store / supplier) *').fill('Builders Supply');
    await dlg.getByLabel('Amount before tax *').fill('120.40');
    // One press saves the expense and opens the file dialog, which uses up the first scripted
    // answer. The editor stays open for the next two.
    await dlg.getByRole('button', { name: 'Save and attach receipt' }).click();
    await expect.poll(() => dlg.locator('.receipt-tile').count()).toBe(1);
    await dlg.getByRole('button', { name: 'Attach receipt photo or PDF' }).click();
    await expect.poll(() => dlg.locator('.receipt-tile').count()).toBe(2);
    await dlg.getByRole('button', { name: 'Attach receipt photo or PDF' }).click();
    await expect.poll(() => dlg.locator('.receipt-tile').count()).toBe(3);

    const thumb = dlg.locator('.receipt-tile', { hasText: 'Hardware receipt.png' }).locator('img');
    await thumb.waitFor();
    // The thumbnail carries the bytes of the receipt itself, not a scaled copy.
    expect(await thumb.getAttribute('src')).toBe(`data:image/png;base64,${receipt.toString('base64')}`);
    // A natural width of 160 shows that Chromium decoded the picture; an image it could not read
    // would report 0.
    expect(await thumb.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(160);
    const pdfTile = dlg.locator('.receipt-tile', { hasText: 'Invoice from supplier.pdf' });
    expect(await pdfTile.locator('img').count()).toBe(0);
    expect(await pdfTile.locator('svg').count()).toBe(1);
    for (const theme of ['light', 'dark']) {
      await page.evaluate((t) => {
        document.documentElement.dataset.theme = t;
      }, theme);
      await page.screenshot({ path: join(SHOTS, 'records', `expense-three-receipts-${theme}.png`) });
    }

    // Opening writes a copy and hands it to the default program.
    await dlg.locator('.receipt-tile', { hasText: 'Hardware receipt.png' }).locator('.receipt-open').click();
    // Waiting for the first entry before the PDF is clicked fixes the order in the log, so
    // `opened[0]` below is the PNG.
    await expect
      .poll(
        () =>
          readFileSync(logFile, 'utf8')
            .split('\n')
            .filter((l) => l.includes('"openPath"')).length,
      )
      .toBe(1);
    await pdfTile.locator('.receipt-open').click();
    await expect
      .poll(
        () =>
          readFileSync(logFile, 'utf8')
            .split('\n')
            .filter((l) => l.includes('"openPath"')).length,
      )
      .toBe(2);
    // The text after the last newline is an empty string, which `JSON.parse` would throw on, so
    // `filter(Boolean)` drops it first.
    const opened = readFileSync(logFile, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l))
      .filter((r) => r.kind === 'openPath');
    // The copy's name ends in a dash and the receipt's own name, and its bytes must equal the
    // source.
    expect(opened[0].path).toMatch(/-Hardware receipt\.png$/);
    expect(readFileSync(opened[0].path)).toEqual(receipt);
    expect(opened[1].path).toMatch(/-Invoice from supplier\.pdf$/);
    expect(readFileSync(opened[1].path)).toEqual(PDF);

    await dlg.getByRole('button', { name: 'Close' }).last().click();
    await expect.poll(() => page.locator('.tbl tbody tr.pt-row').count()).toBe(1);
    const row = await page.locator('.tbl tbody tr.pt-row').innerText();
    expect(row).toContain('Builders Supply');
    expect(row).toContain('Materials & supplies');
    expect(row).toContain('$120.40');
    const chip = await page.locator('.chip').innerText();
    expect(chip).toBe('1 expense: $120.40 + $0.00 tax');
    const stored = await host.rpc('rec.list', { entity: 'expenses' });
    expect(stored.total).toBe(1);
  });

  it('removes a receipt after asking', async () => {
    await page.locator('.tbl tbody tr.pt-row').click();
    // The confirmation is a `.modal` too. Without `first()` this locator would match two elements
    // while it is open, and Playwright refuses to act on an ambiguous match.
    const dlg = page.locator('.modal').first();
    await expect.poll(() => dlg.locator('.receipt-tile').count()).toBe(3);
    await dlg.getByRole('button', { name: 'Remove Fuel.PNG' }).click();
    await page.locator('.modal', { hasText: 'Remove file' }).getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => dlg.locator('.receipt-tile').count()).toBe(2);
    const expense = (await host.rpc('rec.list', { entity: 'expenses' })).rows[0];
    // Asking the host shows that the file is gone from storage and not just from the screen, with
    // the other two still in the order they were attached.
    const left = await host.rpc('attachments.list', { owner_type: 'expense', owner_id: expense.id });
    expect(left.map((a: { name: string }) => a.name)).toEqual([
      'Hardware receipt.png',
      'Invoice from supplier.pdf',
    ]);
  });
});
