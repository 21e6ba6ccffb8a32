/*
 * Checks the printouts from end to end: fixture records go through renderPrint to HTML, the
 * headless renderer turns that into a PDF, and the text and page sizes read back are compared with
 * what a reader should see. A second suite loads the same kind of HTML into a live browser page
 * and inspects the resulting elements, to show that data stays text. Each suite shares one
 * browser-backed object among its tests, made before them and closed after. Both are skipped when
 * no browser is found.
 */
import { execFileSync } from 'node:child_process';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HeadlessPdfRenderer } from '../../src/main/platform/pdf';
import { renderPrint } from '../../src/shared/print';
import type { TemplateName } from '../../src/shared/print/types';
import { browserMissing, CHROMIUM, inCI } from '../platform/helpers';
import {
  doc,
  EVIL,
  evilDoc,
  evilSettings,
  item,
  LOGO,
  longDoc,
  receipt,
  settings,
  statement,
} from './fixtures';
import { inOrder, readPdf } from './pdf-tools';

/**
 * Worked out while the file loads, because skipIf and the suite titles need it before any hook or
 * test runs. Null means the browser is there.
 */
const missing = browserMissing();
const TEMPLATES: TemplateName[] = ['classic', 'modern', 'bold', 'compact'];
/**
 * Sizes are in points, 72 to the inch: Letter is 8.5 x 11 inches, so 612 x 792, and A4 is 210 x
 * 297 mm.
 */
const PAPERS = [
  ['Letter', 612, 792],
  ['A4', 595.3, 841.9],
] as const;

/**
 * Returns the reason to skip, or null when a font is found. execFileSync throws if fc-list cannot
 * be started, so that case is an error and not a skip.
 */
function cjkFontMissing(): string | null {
  const families = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim();
  if (families) return null;
  return 'no font with Chinese glyphs (apt-get install fonts-noto-cjk)';
}

describe.skipIf(missing !== null)(`printouts as PDF${missing ? ` (skipped: ${missing})` : ''}`, () => {
  let renderer: HeadlessPdfRenderer;
  // Reads renderer only when called, so it works inside tests but not while the suite is being set
  // up.
  const pdfOf = async (html: string) => readPdf(await renderer.htmlToPdf(html));

  beforeAll(() => {
    renderer = new HeadlessPdfRenderer({ executable: () => CHROMIUM });
  });
  afterAll(async () => {
    await renderer.close();
  });

  describe.each(TEMPLATES)('template %s', (template) => {
    it.each(PAPERS)(
      'an invoice on %s paper carries its business, client, lines, totals and texts in order',
      async (pageSize, w, h) => {
        // The paper is given both in the settings and in the options here; the statement and
        // receipt test gives it in the options alone.
        const s = settings({ business: { logo: LOGO }, money: { paper: pageSize } });
        const f = await pdfOf(
          renderPrint(
            'doc',
            doc({
              notes: 'Bring the spare key back',
              terms_text: 'Interest of 2% a month on late balances',
              footer: 'Licensed and insured',
              ship_to: '9 Birch Lane',
            }),
            s,
            { pageSize, template },
          ),
        );
        // The tolerance, about half a millimetre, absorbs rounding of the page size. A size that
        // could not be read is NaN, which fails this comparison as well.
        expect(Math.abs(f.width - w)).toBeLessThan(1.5);
        expect(Math.abs(f.height - h)).toBeLessThan(1.5);
        expect(f.pages).toBe(1);
        // Header blocks stand side by side, so only their place above the parties is fixed.
        for (const head of ['Harbourline', '48 Wharf Street', 'INVOICE']) {
          expect(inOrder(f.text, [head, 'Nordlund Supply']), head).toBeNull();
        }
        // The amounts follow from the fixture: 2 x $450.00 and 12 x $8.50 make $1,002.00, 15% of
        // it is $150.30, together $1,152.30. Each search starts after the last hit, and inOrder
        // returns the first text not found, so a failure names it.
        const missingText = inOrder(f.text, [
          'Nordlund Supply',
          'Kitchen cabinet install',
          '$900.00',
          'Hinges, soft close',
          '$102.00',
          'Subtotal',
          '$1,002.00',
          'HST 15%',
          '$150.30',
          'Total CAD',
          '$1,152.30',
          'Balance due',
          'Interest of 2% a month on late balances',
          'Licensed and insured',
        ]);
        expect(missingText).toBeNull();
        // The notes are checked apart: they must come after the lines and before the terms, but
        // their place relative to the totals is left open.
        expect(
          inOrder(f.text, ['Hinges, soft close', 'Bring the spare key back', 'Interest of 2% a month']),
        ).toBeNull();
        // These may stand anywhere on the page. The long dates also show that no time zone shift
        // moved 2026-01-05 to the day before.
        for (const meta of ['INV-1001', 'January 5, 2026', 'February 4, 2026', '9 Birch Lane'])
          expect(f.text).toContain(meta);
      },
    );

    it('a 45-line invoice runs over pages without splitting a line or leaving the totals alone', async () => {
      const f = await pdfOf(renderPrint('doc', longDoc(45), settings(), { template }));
      expect(f.pages).toBeGreaterThanOrEqual(2);
      // Each line's name sits on the same page as its amount, once in the whole document.
      const names = Array.from({ length: 45 }, (_, i) => i)
        .filter((i) => i % 10 !== 9)
        .map((i) => `Line ${String(i + 1).padStart(2, '0')} framing and drywall`);
      for (const name of names) {
        // Counts pages, not occurrences: none means the name was lost or broken up, two that it
        // was repeated on another page.
        const pages = f.pageTexts.filter((t) => t.includes(name));
        expect(pages, name).toHaveLength(1);
        expect(
          pages[0].split('\n').find((l) => l.includes(name)),
          name,
        ).toMatch(/\$[\d,]+\.\d\d\s*$/);
      }
      const totalsPage = f.pageTexts.findIndex((t) => t.includes('Total CAD'));
      // Page indexes start at 0. If the total is missing, findIndex gives -1, which fails here
      // too.
      expect(totalsPage).toBe(f.pages - 1);
      expect(f.pageTexts[totalsPage]).toMatch(/Line \d\d framing|Section \d\d/);
      // Both ends of the totals block must be in this one page's text, so the block may not be
      // split.
      expect(f.pageTexts[totalsPage]).toMatch(/Subtotal[\s\S]*Balance due/);
    });
  });

  it('keeps the totals with at least one line whatever the number of lines', async () => {
    // From one page to three: wherever the last page break falls.
    for (let n = 14; n <= 36; n++) {
      // Adding one line at a time moves the page break through the rows, including the lengths
      // where the totals just fail to fit.
      const f = await pdfOf(renderPrint('doc', longDoc(n), settings()));
      const last = f.pageTexts[f.pageTexts.findIndex((t) => t.includes('Total CAD'))];
      expect(last, `${n} lines`).toMatch(/Line \d\d framing|Section \d\d/);
    }
  });

  it.each(PAPERS)('a statement and a receipt on %s paper read in order', async (pageSize, w, h) => {
    const st = await pdfOf(renderPrint('statement', statement(), settings(), { pageSize }));
    expect(Math.abs(st.width - w)).toBeLessThan(1.5);
    expect(Math.abs(st.height - h)).toBeLessThan(1.5);
    // $173.00 is the closing balance of 17300 cents, expected in the summary ahead of the
    // movements.
    expect(
      inOrder(st.text, [
        'STATEMENT',
        'March 1, 2026 – March 31, 2026',
        'Opening balance',
        'Balance owing',
        '$173.00',
        'Payment, invoice INV-1001 (T-77)',
        'Invoice INV-1002 - Deck repair',
        'UNPAID INVOICES',
        'NOT DUE YET',
        'HOW TO PAY',
      ]),
    ).toBeNull();
    const rc = await pdfOf(renderPrint('receipt', receipt(), settings(), { pageSize }));
    expect(Math.abs(rc.height - h)).toBeLessThan(1.5);
    expect(rc.pages).toBe(1);
    // The balance remaining is the invoice's $1,152.30 less the $500.00 paid, although the fixture
    // stores a balance of 0.
    expect(
      inOrder(rc.text, [
        'PAYMENT RECEIPT',
        'Received from',
        'Nordlund Supply',
        'Interac e-Transfer (T-9931)',
        'Amount received',
        '$500.00',
        'Balance remaining',
        '$652.30',
        'Thank you for your payment.',
      ]),
    ).toBeNull();
  });

  it('prints a foreign currency and names in Arabic and Hebrew', async () => {
    const f = await pdfOf(
      renderPrint(
        'doc',
        doc({ currency: 'EUR', bill_to: 'شركة الخليج', lines: [item('עבודות חשמל', 1000, 12000)] }),
        settings({ money: { locale: 'de-DE' } }),
      ),
    );
    expect(f.text).toContain('Total EUR');
    // One unit at 120.00 plus 15% is 138.00, written the German way. The pattern takes any white
    // space before the sign, since locale formatting puts a no-break space there.
    expect(f.text).toMatch(/138,00\s€/);
    // pdftotext writes right-to-left runs in visual order: either reading is the text itself.
    const rtl = (word: string) => f.text.includes(word) || f.text.includes([...word].reverse().join(''));
    // Single words are looked up, so the order of words within a right-to-left run does not
    // matter.
    expect(rtl('الخليج')).toBe(true);
    expect(rtl('חשמל')).toBe(true);
  });

  const cjk = cjkFontMissing();
  // Without the font the test is skipped on a developer's machine but still runs in CI, where the
  // first expectation fails and shows the reason.
  it.skipIf(cjk !== null && !inCI)(
    `prints names in Chinese and Japanese${cjk ? ` (skipped: ${cjk})` : ''}`,
    async () => {
      expect(cjk).toBeNull();
      const f = await pdfOf(
        renderPrint(
          'doc',
          doc({ bill_to: '株式会社 山田商事', lines: [item('北京烤鸭 配送服务', 1000, 100)] }),
          settings(),
        ),
      );
      expect(f.text).toContain('株式会社 山田商事');
      expect(f.text).toContain('北京烤鸭 配送服务');
    },
  );

  it('shows markup and script in every user field as text in the PDF', async () => {
    for (const html of [
      renderPrint('doc', evilDoc(), evilSettings(), { template: 'modern' }),
      renderPrint('statement', statement({ bill_to: `acct ${EVIL}` }), evilSettings()),
    ]) {
      const f = await pdfOf(html);
      // Long texts wrap in their columns, so line breaks and padding are folded into single
      // spaces. A wrap may also fall between the script and the image, where EVIL has no space,
      // hence two separate searches.
      const flat = f.text.replace(/\s+/g, ' ');
      expect(flat).toContain('<script>window.pwned=1</script>');
      expect(flat).toContain('<img src=x onerror="window.pwned=2"></style>{{x}}');
    }
  });
});

describe.skipIf(missing !== null)(
  `printouts in a browser with scripts allowed${missing ? ` (skipped: ${missing})` : ''}`,
  () => {
    let browser: Browser;
    beforeAll(async () => {
      browser = await chromium.launch({ executablePath: CHROMIUM });
    });
    afterAll(async () => {
      await browser.close();
    });

    it.each(['classic', 'bold'] as const)(
      'nothing from the data runs or becomes an element (%s)',
      async (template) => {
        const page = await browser.newPage();
        const blocked: string[] = [];
        page.on('console', (m) => blocked.push(m.text()));
        // setContent waits for the load event by default, so an inline script or a failed image's
        // handler would have had its turn before the facts are read.
        await page.setContent(renderPrint('doc', evilDoc(), evilSettings(), { template, toolbar: true }));
        const facts = await page.evaluate(() => ({
          pwned: (window as unknown as { pwned?: number }).pwned ?? null,
          scripts: document.querySelectorAll('script').length,
          images: [...document.querySelectorAll('img')].map((img) => img.getAttribute('src')),
          styles: document.querySelectorAll('style').length,
          handlers: [...document.querySelectorAll('*')].flatMap((el) =>
            [...el.attributes].filter((a) => a.name.startsWith('on')).map((a) => a.name),
          ),
          text: document.body.textContent,
        }));
        expect(facts.pwned).toBeNull();
        expect(facts.scripts).toBe(0);
        // The one picture is the logo, whose hostile data stays inside its attribute.
        expect(facts.images).toEqual([evilSettings().business.logo]);
        // EVIL holds a closing style tag; the count shows that the page still has just its own
        // sheet.
        expect(facts.styles).toBe(1);
        // This covers the toolbar as well, so its controls may not use inline handlers.
        expect(facts.handlers).toEqual([]);
        // textContent is already decoded, so the whole string must come back exactly; escaping it
        // twice would fail here.
        expect(facts.text).toContain(EVIL);
        await page.close();
      },
    );

    it('refuses to run a script even if one got into the page, by its own content rule', async () => {
      const page = await browser.newPage();
      // A plain document is used, so the added script is the only one in play. It is placed at the
      // closing body tag, which the printout must therefore contain, as replace leaves the HTML
      // unchanged otherwise.
      const html = renderPrint('doc', doc(), settings()).replace(
        '</body>',
        '<script>window.ran = 1</script></body>',
      );
      await page.setContent(html);
      expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran ?? null)).toBeNull();
      await page.close();
    });
  },
);
