// Pictures of every printout for looking at: each template in both paper
// sizes with a logo, 40 lines, long texts, a foreign currency and names in
// right-to-left and CJK scripts. Run: npx tsx test/print/shots.ts [folder]

import { mkdirSync, rmSync } from 'node:fs';
import { HeadlessPdfRenderer } from '../../src/main/platform/pdf';
import { renderPrint } from '../../src/shared/print';
import type { TemplateName } from '../../src/shared/print/types';
import { doc, item, LOGO, longDoc, receipt, settings, statement } from './fixtures';
import { pngPages } from './pdf-tools';

/**
 * The first argument names the output folder. Without one the pictures go to /tmp/shots/print.
 */
const out = process.argv[2] ?? '/tmp/shots/print';
// The whole output folder is emptied first, so a picture whose shot was renamed or dropped does
// not linger among the new ones. Name a folder that holds nothing else; `force` lets the first run
// pass when the folder does not exist yet.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
/**
 * The browser path is fixed here, so Chromium must be installed at exactly this place.
 */
const renderer = new HeadlessPdfRenderer({ executable: () => '/usr/bin/chromium' });

/**
 * The last word has no spaces to break at, so a template must split it or let it run out of its
 * column. The text is used both as a note and as an item name, which tries a wide block and a
 * narrow table cell.
 */
const LONG_NOTE =
  'Please note that all work is guaranteed for twelve months from completion. Materials left over remain the property of the client and will be stacked in the garage. Supercalifragilisticexpialidociousunbreakablewordthatgoesonandonwithoutanyspaceswhatsoever.';

/**
 * The loop below draws only what is listed here, so a new template needs adding by hand to get
 * pictures.
 */
const templates: TemplateName[] = ['classic', 'modern', 'bold', 'compact'];
const base = settings({
  business: { logo: LOGO, country: 'France', tax_numbers: 'SIRET 123 456 789 00012' },
});

/**
 * Turns one page of HTML into a PDF, then into one picture per page under `name`. Give each shot
 * its own name, as all of them share one folder. The printed page count shows at once when a
 * layout spills onto an extra page.
 */
async function shot(name: string, html: string): Promise<void> {
  const pdf = await renderer.htmlToPdf(html);
  const files = pngPages(pdf, out, name);
  console.log(`${name}: ${files.length} page(s)`);
}

// Each template gives six shots: an invoice and a 40-line document in both paper sizes, then a
// foreign credit note and an estimate. With the six single shots at the end that makes 30. Each is
// awaited, so the renderer handles one at a time.
for (const template of templates) {
  for (const pageSize of ['Letter', 'A4']) {
    // Fills nearly every optional part at once: discount, taxed shipping, deposit, two addresses,
    // notes, terms and footer, so that crowding shows. The lines mix a two-line description, a
    // discounted item, a text line without amounts and an overlong name.
    await shot(
      `${template}-${pageSize}-invoice`,
      renderPrint(
        'doc',
        doc({
          status: 'draft',
          title: 'Kitchen renovation, phase one',
          po_number: 'PO-5521',
          ship_to: 'Site: 9 Birch Lane\nBedford, NS B4A 2K9',
          discount_type: 'percent',
          discount_value: 10000,
          shipping: 4500,
          shipping_taxes: ['hst'],
          deposit_type: 'percent',
          deposit_value: 30000,
          notes: `Thank you for your business!\n${LONG_NOTE}`,
          terms_text: 'Payment due within 30 days. 2% monthly interest on overdue balances.',
          footer: 'Harbourline Renovations — licensed and insured',
          lines: [
            item('Kitchen cabinet install', 2000, 45000, {
              description: 'Upper and lower cabinets\nLevelled and anchored',
            }),
            item('Hinges, soft close', 12000, 850, { unit: 'ea', discount_pct: 12500 }),
            {
              ...item('Delivery notes', 0, 0),
              kind: 'text',
              description: 'Delivered on site by the supplier',
            },
            item(LONG_NOTE, 1500, 7500, { unit: 'hr' }),
          ],
        }),
        base,
        { pageSize, template },
      ),
    );
    await shot(
      `${template}-${pageSize}-40lines`,
      renderPrint('doc', longDoc(40, { paid: 20000, total: 0 }), base, { pageSize, template }),
    );
  }
  // Outside the paper loop, so it is drawn once per template with no page size given. It mixes
  // right-to-left, CJK, Cyrillic and Latin text with German number formats, and its `source`
  // points back to the invoice that is credited.
  await shot(
    `${template}-foreign-rtl-cjk`,
    renderPrint(
      'doc',
      doc({
        currency: 'EUR',
        number: 'CN-1004',
        type: 'credit',
        source: { id: 7, type: 'invoice', number: 'INV-1001', date: '2026-01-05' },
        bill_to: 'شركة الخليج للتجارة\nشارع الملك فهد ١٢\nالرياض',
        ship_to: '株式会社 山田商事\n東京都千代田区丸の内1-1',
        lines: [
          item('עבודות חשמל — דירה 4', 3000, 12000),
          item('北京烤鸭 配送服务', 1000, 8800, { description: '包括包装和运输' }),
          item('Консультация', 2500, 6000),
        ],
        credited: 10000,
        client: { id: 4, name: 'شركة الخليج', exempt_number: '' },
      }),
      settings({
        business: { logo: LOGO, name: '山田 & Söhne GmbH', country: 'Deutschland' },
        docs: { logo_size: 'large' },
        money: { locale: 'de-DE' },
      }),
      { template, accent: '#1f3a5f' },
    ),
  );
  // An estimate carries `valid_until` and no due date, and its deposit is a fixed amount instead
  // of a percentage. The bright gold accent shows whether text set on or in the accent colour
  // stays readable.
  await shot(
    `${template}-estimate-gold`,
    renderPrint(
      'doc',
      doc({
        type: 'estimate',
        number: 'EST-1001',
        valid_until: '2026-02-04',
        due_date: null,
        deposit_type: 'amount',
        deposit_value: 25000,
      }),
      settings({ docs: { logo_size: 'small' }, business: { logo: LOGO } }),
      { template, accent: '#ffd700' },
    ),
  );
}
// From here on each case is drawn once, not per template. Empty options leave the template and
// paper size to `renderPrint`.
await shot('paid-invoice', renderPrint('doc', doc({ paid: 116150 }), base, {}));
await shot('void-invoice', renderPrint('doc', doc({ status: 'void' }), base, { template: 'modern' }));
await shot('statement-Letter', renderPrint('statement', statement(), base, {}));
await shot(
  'statement-A4-rtl',
  renderPrint(
    'statement',
    statement({ bill_to: 'מפעלי גליל בע״מ\nרחוב הרצל 5, חיפה', client: { id: 5, name: 'מפעלי גליל' } }),
    base,
    { pageSize: 'A4' },
  ),
);
await shot('receipt-Letter', renderPrint('receipt', receipt(), base, {}));
await shot(
  'receipt-A4-usd',
  renderPrint(
    'receipt',
    receipt({ method: 'cheque', reference: '' }, { currency: 'USD', client_name: '王小明' }),
    base,
    { pageSize: 'A4' },
  ),
);
// Closed last, since all the shots share this one renderer.
await renderer.close();
