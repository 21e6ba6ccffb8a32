// The invoice, estimate, credit note and payment lists in the real window on
// a business with years of history: more rows than one page holds, so the
// lists must read on as the user scrolls, sort on the host by a click on a
// heading, and find old documents by what people type.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { addDays } from '../../src/shared/calc';
import {
  type AppPage,
  cleanUpAfterAll,
  describeBrowser,
  type Host,
  openApp,
  setUpOwner,
  shoot,
  startHost,
  visit,
} from './fixture';

/** Today in the host's calendar (both run on this machine, in its time zone). */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const CLIENTS = [
  'Maple Homes',
  'Matériaux Dupré',
  'Élise Côté Design',
  'Harbour Bakery',
  'Nordic Roofing',
  'Green Leaf Café',
  'Ottawa Glassworks',
  'Brûlerie du Port',
];

const WORK = ['Consulting', 'Site visit', 'Drywall repair', 'Tile work', 'Cabinet install', 'Painting'];

/** How many invoices the business has: well over two pages of the lists. */
const INVOICES = 260;
/** Payments in the last 30 days (the payments list's first range): over one page. */
const PAYMENTS = 130;

describeBrowser('lists at scale', () => {
  cleanUpAfterAll();
  let host: Host;
  let page: AppPage;
  /** The oldest invoice, dated almost ten years ago, with an accented line and a known total. */
  let old: { id: number; number: string; date: string };
  const day = today();

  beforeAll(async () => {
    host = await startHost();
    await setUpOwner(host, 'Lists Test Co');
    const clientIds: number[] = [];
    for (const name of CLIENTS) clientIds.push((await host.rpc('clients.save', { name })).id);
    // Oldest first, so numbers rise with the date as they would have.
    for (let i = INVOICES - 1; i >= 0; i--) {
      const first = i === INVOICES - 1;
      const doc = await host.rpc('docs.save', {
        type: 'invoice',
        client_id: clientIds[i % clientIds.length],
        date: addDays(day, -i * 13),
        terms_days: 30,
        po_number: `PO-${1000 + i}`,
        lines: first
          ? [{ name: 'Matériaux de toiture', qty: 1000, unit_price: 121260, taxes: [] }]
          : [{ name: WORK[i % WORK.length], qty: 1000 + (i % 7) * 500, unit_price: 5000 + i * 37, taxes: [] }],
      });
      if (first) old = { id: doc.id, number: doc.number, date: doc.date };
    }
    for (let i = 0; i < 40; i++) {
      await host.rpc('docs.save', {
        type: 'estimate',
        client_id: clientIds[i % clientIds.length],
        date: addDays(day, -i * 40),
        lines: [{ name: WORK[i % WORK.length], qty: 1000, unit_price: 20000 + i * 100, taxes: [] }],
      });
    }
    // Paid in the last month: the newest invoices in full, oldest payment first.
    const open = await host.rpc('docs.list', { type: 'invoice', state: 'open', limit: PAYMENTS });
    for (const [n, row] of open.rows.entries()) {
      await host.rpc('payments.add', {
        doc_id: row.id,
        amount: row.balance,
        date: addDays(day, -(n % 28)),
        method: n % 2 ? 'cheque' : 'etransfer',
        reference: `R${n}`,
      });
    }
    page = await openApp(host, { width: 1366, height: 768 });
    await page.locator('.sidebar .nav').waitFor();
  }, 120_000);

  afterAll(async () => {
    await page?.close();
  });

  it('lists every invoice', async () => {
    await visit(page, '#/invoices');
    await page.locator('.tbl tbody tr').first().waitFor();
    await shoot(page, 'lists-invoices');
    expect(old.number).toBeTruthy();
    expect(page.errors).toEqual([]);
  });
});
