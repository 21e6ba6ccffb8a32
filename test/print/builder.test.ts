/*
 * Checks the HTML of the printouts that renderPrint builds: documents, statements and receipts.
 * The fixtures supply complete sample data, and the tests override the fields they are about. A
 * page is judged either by its markup or, through textOf, by the words a reader would see; inOrder
 * then answers null when the expected words appear in the given sequence. Amounts are whole cents,
 * while quantities and percentages are thousandths, so 1500 is 1.5 and 12500 is 12.5%. The last
 * group puts text full of markup into the data and expects it back as plain words.
 */
import { describe, expect, it } from 'vitest';
import { esc, fmtDate, rateText, renderPrint } from '../../src/shared/print';
import type { PrintDoc, PrintOptions, PrintSettings } from '../../src/shared/print/types';
import { doc, EVIL, evilDoc, evilSettings, HST, item, LOGO, receipt, settings, statement } from './fixtures';
import { inOrder } from './pdf-tools';

/** The page's visible text: styles and tags gone, entities read back. */
function textOf(html: string): string {
  // Styles and title go together with their contents, while other tags leave a blank so that
  // neighbouring cells do not run together. The ampersand is read back last: done first, text that
  // shows an entity literally would be decoded twice and end up as a bracket.
  return html
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<title>[\s\S]*?<\/title>/, '')
    .replace(/<br>/g, '\n')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/[ \t]+/g, ' ');
}

const page = (d: Partial<PrintDoc> = {}, s: PrintSettings = settings(), o: PrintOptions = {}) =>
  renderPrint('doc', doc(d), s, o);
const text = (d: Partial<PrintDoc> = {}, s?: PrintSettings, o?: PrintOptions) => textOf(page(d, s, o));
const stampOf = (html: string) => /<div class="stamp (\w+)">/.exec(html)?.[1] ?? null;

describe('text rules', () => {
  it('escapes the five characters and prints nothing for a missing value', () => {
    // The ampersand of an entity must not be escaped again: the bracket becomes &lt; and not
    // &amp;lt;.
    expect(esc(`<a href="x">Tom & Jerry's</a>`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/a&gt;',
    );
    expect(esc(null)).toBe('');
    expect(esc(undefined)).toBe('');
  });

  // 8875 divided by 1000 gives 8.875; trailing zeros are dropped, so 12500 reads 12.5% and not
  // 12.500%.
  it.each([
    [13000, '13%'],
    [10000, '10%'],
    [12500, '12.5%'],
    [8875, '8.875%'],
    [500, '0.5%'],
    [100000, '100%'],
  ])('writes rate %i as %s', (rate, want) => expect(rateText(rate)).toBe(want));

  // Only the calendar day counts: 23:30 UTC stays on January 5 in whatever time zone the tests
  // run. A day that does not exist, or a locale the system refuses, gives the date back as it was
  // stored instead of an error.
  it.each([
    ['2026-01-05', 'en-CA', 'January 5, 2026'],
    ['2026-01-05T23:30:00.000Z', 'en-CA', 'January 5, 2026'],
    ['2026-03-01', 'fr-CA', '1 mars 2026'],
    ['', 'en-CA', ''],
    ['2026-02-31', 'en-CA', '2026-02-31'],
    ['2026-01-05', 'not a locale!', '2026-01-05'],
  ])('shows %s in %s as "%s"', (date, locale, want) => expect(fmtDate(date, locale)).toBe(want));
});

describe('page frame', () => {
  it('declares UTF-8 first, forbids scripts and outside loads, and names no outside address', () => {
    const html = page({}, settings({ business: { logo: LOGO } }));
    expect(html.startsWith('<!doctype html>')).toBe(true);
    const head = html.slice(html.indexOf('<head>'), html.indexOf('</head>'));
    // The opening head tag takes six characters, so position 7 leaves room for a single one
    // between it and the charset. The encoding has to be known before any text such as the title
    // is read.
    expect(head.indexOf('<meta charset="utf-8">')).toBe(7);
    const csp = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(head)?.[1] ?? '';
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("script-src 'none'");
    expect(csp).toContain('img-src data:');
    // The search covers the whole page, printed words included, so a web address with its scheme
    // would fail here even as plain text.
    expect(html).not.toMatch(/<script|<link|<iframe|https?:\/\/|url\(/i);
    expect(html).toContain(`src="${LOGO}"`);
  });

  it.each([
    ['A4', 'size: A4'],
    ['Letter', 'size: letter'],
    ['anything', 'size: letter'],
  ])('paper %s gives @page %s, its 12 mm margins (45px) taken inside the sheet', (pageSize, want) => {
    const html = page({}, settings(), { pageSize });
    // No sheet margin, so the browser has nowhere to print its own header and footer.
    expect(html).toContain(`@page { ${want}; margin: 0; }`);
    // Cloning the box decoration repeats the padding on each sheet; without it a long document
    // would have a margin only at the top of the first and the bottom of the last. At 96 pixels to
    // the inch 12 mm come to 45.35, taken as 45.
    expect(html).toMatch(/@media print \{\s*body \{ padding: 45px; [^}]*box-decoration-break: clone; \}/);
  });

  it('adds the three buttons only with the toolbar, and hides them in print', () => {
    expect(page()).not.toContain('btnPrint');
    const html = page({}, settings(), { toolbar: true });
    for (const id of ['btnPrint', 'btnPdf', 'btnClose']) expect(html).toContain(`id="${id}"`);
    expect(inOrder(textOf(html), ['Print', 'Save as PDF', 'Close', 'INVOICE'])).toBeNull();
    // The pattern stops at the first closing brace at the start of a line, so the rules inside the
    // print block have to stay indented.
    expect(/@media print \{[^@]*?\n\}/.exec(html)?.[0]).toContain('.toolbar { display: none; }');
  });

  it('fails on an unknown kind', () => {
    expect(() => renderPrint('report', {}, settings())).toThrow('Unknown printout');
  });
});

describe('document page', () => {
  it('lays out business, meta rows, parties, lines, totals and footer in order', () => {
    const t = text(
      {
        po_number: 'PO-77',
        ship_to: '9 Birch Lane',
        title: 'Kitchen refit',
        footer: 'Licensed and insured',
        taxes: [{ ...HST, number: '8899 RT0001' }],
      },
      settings({ business: { country: 'France' } }),
    );
    // Two units at $450.00 and twelve at $8.50 make $1,002.00; 15% of that is $150.30, so the
    // total is $1,152.30. With nothing paid the balance is the same, which is why that amount is
    // expected twice.
    expect(
      inOrder(t, [
        'Harbourline Renovations',
        '48 Wharf Street',
        'Unit 3',
        'Halifax NS B3J 1A1',
        'France',
        '902-555-0147',
        'office@harbourline.example',
        'harbourline.example',
        'INVOICE',
        'Invoice #',
        'INV-1001',
        'Date',
        'January 5, 2026',
        'Due',
        'February 4, 2026',
        'PO #',
        'PO-77',
        'Terms',
        'Net 30 days',
        'Bill to',
        'Nordlund Supply',
        'Ship to / service address',
        '9 Birch Lane',
        'Kitchen refit',
        'Description',
        'Qty',
        'Unit',
        'Rate',
        'Amount',
        'Kitchen cabinet install',
        '$450.00',
        '$900.00',
        'Hinges, soft close',
        '12',
        'ea',
        '$8.50',
        '$102.00',
        'Notes',
        'How to pay',
        'Subtotal',
        '$1,002.00',
        'HST 15%',
        '$150.30',
        'Total CAD',
        '$1,152.30',
        'Balance due',
        '$1,152.30',
        'Licensed and insured',
        'BN 123456789 · HST # 8899 RT0001',
      ]),
    ).toBeNull();
    expect(page()).toContain('<title>Invoice INV-1001</title>');
  });

  it.each([
    ['Canada', false],
    ['USA', false],
    ['France', true],
  ])('a business in %s shows the country line: %s', (country, shown) => {
    expect(text({}, settings({ business: { country } })).includes(country)).toBe(shown);
  });

  // The default total is 115230 cents, so that payment settles it in full. Void wins over paid, a
  // total of 0 does not count as paid, and a settled estimate gets no stamp. The draft stamp is
  // turned off by a print option, the paid stamp by the settings.
  it.each<[string, Partial<PrintDoc>, Partial<PrintSettings['docs']>, PrintOptions, string | null]>([
    ['a draft', { status: 'draft', number: '' }, {}, {}, 'draft'],
    ['a draft with the stamp turned off', { status: 'draft' }, {}, { draftStamp: false }, null],
    ['a void invoice fully paid', { status: 'void', paid: 115230 }, {}, {}, 'void'],
    ['a paid invoice', { paid: 115230 }, {}, {}, 'paid'],
    ['a paid invoice without the paid stamp', { paid: 115230 }, { show_paid_stamp: false }, {}, null],
    ['an invoice of total 0', { lines: [item('Free check-up', 1000, 0)] }, {}, {}, null],
    ['a partly paid invoice', { paid: 100 }, {}, {}, null],
    ['a paid estimate', { type: 'estimate', paid: 115230 }, {}, {}, null],
  ])('stamp of %s', (_, d, docs, o, want) => {
    expect(stampOf(page(d, settings({ docs }), o))).toBe(want);
  });

  it('shows an unnumbered draft as "(not numbered yet)" and titles it without a number', () => {
    const html = page({ status: 'draft', number: '' });
    expect(inOrder(textOf(html), ['Invoice #', '(not numbered yet)'])).toBeNull();
    expect(html).toContain('<title>Invoice</title>');
  });

  it('asks the deposit while nothing is paid, and only the balance after a payment', () => {
    // 30000 is 30%, and 30% of $1,152.30 is $345.69. The $100.00 paid later is less than that, and
    // still the deposit line goes.
    const deposit = { deposit_type: 'percent', deposit_value: 30000 };
    const before = text(deposit);
    expect(
      inOrder(before, ['Total CAD', 'Deposit due now', '$345.69', 'Balance due', '$1,152.30']),
    ).toBeNull();
    const after = text({ ...deposit, paid: 10000 });
    expect(after).not.toContain('Deposit due now');
    // Negative amounts carry the real minus sign, U+2212, so a hyphen typed here would not match.
    expect(inOrder(after, ['Paid', '\u2212$100.00', 'Balance due', '$1,052.30'])).toBeNull();
  });

  it('adds "Total before tax" only with shipping or a discount', () => {
    const lines = [item('Work', 1000, 10000)];
    // Shipping is taxed as listed in shipping_taxes: 15% of $110.00 is $16.50. Taxing the lines
    // alone would give $15.00.
    const shipped = text({ lines, shipping: 1000, shipping_taxes: ['hst'] });
    expect(
      inOrder(shipped, [
        'Subtotal',
        '$100.00',
        'Shipping',
        '$10.00',
        'Total before tax',
        '$110.00',
        'HST 15%',
        '$16.50',
        'Total CAD',
        '$126.50',
      ]),
    ).toBeNull();
    expect(text({ lines })).not.toContain('Total before tax');
    const discounted = text({ lines, discount_type: 'percent', discount_value: 10000 });
    expect(inOrder(discounted, ['Discount (10%)', '\u2212$10.00', 'Total before tax', '$90.00'])).toBeNull();
    expect(text({ lines, discount_type: 'amount', discount_value: 500 })).toMatch(/Discount \u2212\$5\.00/);
  });

  it('has only the columns the lines need, and says Price on a credit note', () => {
    const plain = [item('Work', 1000, 10000)];
    const heads = (html: string) => [...html.matchAll(/<th[^>]*>([^<]+)<\/th>/g)].map((m) => m[1]);
    expect(heads(page({ lines: plain }))).toEqual(['Description', 'Qty', 'Rate', 'Amount']);
    expect(heads(page({ lines: plain, type: 'credit' }))).toEqual(['Description', 'Qty', 'Price', 'Amount']);
    // 1.5 hours at $100.00 are $150.00, and 12.5% off leaves $131.25. The unit and the discount
    // column each appear because this line fills it.
    const both = [item('Work', 1500, 10000, { unit: 'hr', discount_pct: 12500 })];
    expect(heads(page({ lines: both }))).toEqual(['Description', 'Qty', 'Unit', 'Rate', 'Disc.', 'Amount']);
    expect(inOrder(text({ lines: both }), ['1.5', 'hr', '$100.00', '12.5%', '$131.25'])).toBeNull();
  });

  it('prints a text line as one italic row across the table', () => {
    const html = page({
      lines: [item('Work', 1000, 100), { ...item('Phase two', 0, 0), kind: 'text', description: 'Upstairs' }],
    });
    // The span equals the column count, four for these lines, and the row still takes its turn in
    // the striping.
    expect(html).toMatch(
      /<tr class="text-line alt"><td class="u" colspan="4"><div>Phase two<\/div><div>Upstairs<\/div><\/td><\/tr>/,
    );
  });

  it('leaves out tax rows with nothing in them, and all taxes on a tax-exempt document', () => {
    const taxes = [HST, { id: 'zero', name: 'Zero', rate: 0, compound: false, number: '' }];
    expect(text({ taxes })).not.toContain('Zero');
    const exempt = text({
      tax_exempt: 1,
      client: { id: 3, name: 'Nordlund Supply', exempt_number: 'EX-42' },
    });
    expect(exempt).not.toContain('HST');
    expect(inOrder(exempt, ['Tax exempt', 'No tax charged: exemption # EX-42.', 'Notes'])).toBeNull();
    // With no exemption number on the client, the sentence ends early and leaves no gap where the
    // number would stand.
    expect(text({ tax_exempt: 1 })).toContain('No tax charged.');
  });

  it('labels a compound tax "(on tax)"', () => {
    const taxes = [
      { id: 'gst', name: 'GST', rate: 5000, compound: false, number: '' },
      { id: 'qst', name: 'QST', rate: 9975, compound: true, number: '' },
    ];
    // GST is 5% of $100.00. QST is compound, so its base is $105.00 and 9.975% of it is 10.47375,
    // rounded to $10.47; on the bare $100.00 it would be $9.98.
    const t = text({ taxes, lines: [item('Work', 1000, 10000, { taxes: ['gst', 'qst'] })] });
    expect(inOrder(t, ['GST 5%', '$5.00', 'QST 9.975% (on tax)', '$10.47'])).toBeNull();
  });

  it('does not repeat a tax number the business already prints', () => {
    const t = text({ taxes: [{ ...HST, number: '123456789' }] });
    expect(t).toContain('BN 123456789');
    expect(t).not.toContain('HST # 123456789');
  });

  it('words an estimate and a credit note as their type asks', () => {
    const est = text({
      type: 'estimate',
      number: 'EST-1001',
      valid_until: '2026-02-04',
      deposit_type: 'amount',
      deposit_value: 20000,
    });
    expect(
      inOrder(est, [
        'ESTIMATE',
        'Estimate #',
        'EST-1001',
        'Valid until',
        'February 4, 2026',
        'Prepared for',
        'Total CAD',
        'Deposit to book the work',
        '$200.00',
        'Accepted by (name and signature)',
        'Date',
      ]),
    ).toBeNull();
    expect(est).not.toContain('Balance due');
    expect(est).not.toContain('How to pay');
    const cn = text({
      type: 'credit',
      number: 'CN-1001',
      source: { id: 1, type: 'invoice', number: 'INV-0999', date: '2026-01-01' },
      credited: 2000,
      paid: 500,
    });
    // $1,152.30 less $20.00 applied and $5.00 refunded leaves $1,127.30.
    expect(
      inOrder(cn, [
        'CREDIT NOTE',
        'Credit Note #',
        'CN-1001',
        'For invoice',
        'INV-0999',
        'Credit to',
        'Price',
        'Applied to invoices',
        '\u2212$20.00',
        'Refunded',
        '\u2212$5.00',
        'Credit remaining',
        '$1,127.30',
      ]),
    ).toBeNull();
    expect(cn).not.toContain('Terms');
    const recurring = text({ type: 'recurring', number: '' });
    expect(recurring).toContain('INVOICE');
    expect(recurring).not.toMatch(/Balance due|Credit remaining/);
  });

  it.each([
    [0, 'Due on receipt'],
    [15, 'Net 15 days'],
  ])('terms of %i days read "%s"', (terms_days, want) => expect(text({ terms_days })).toContain(want));

  it('shows no terms row when the invoice leaves terms to the business', () => {
    // Null is not the same as 0: zero days print as "Due on receipt", null prints no row.
    expect(text({ terms_days: null })).not.toMatch(/Terms/);
  });
});

describe('look options', () => {
  const vars = (html: string) => /--accent: (#\w+); --on: (#\w+);/.exec(html)?.slice(1);

  // The option comes first, then the document, then the settings, then gold. A faulty option does
  // not fall to the next level: "red" skips the document's valid #00ff00 and goes straight to the
  // settings. The short form #abc is refused too. The second value is the text colour on the
  // accent, dark on the light #ffd700.
  it.each<[string, string, string, string, string[]]>([
    ['an option accent', '#1f3a5f', '', '#b8892b', ['#1f3a5f', '#fff']],
    ['the document accent', '', '#ffd700', '#b8892b', ['#ffd700', '#111']],
    ['"red" falling back to the settings', 'red', '#00ff00', '#224466', ['#224466', '#fff']],
    ['"#abc" falling back to the settings', '#abc', '', '#224466', ['#224466', '#fff']],
    ['a bad settings colour falling back to gold', '', '', 'blue', ['#b8892b', '#fff']],
  ])('accent from %s', (_, option, docAccent, settingsAccent, want) => {
    expect(
      vars(page({ accent: docAccent }, settings({ docs: { accent: settingsAccent } }), { accent: option })),
    ).toEqual(want);
  });

  // As with the accent, an empty option passes on to the document's choice, but an unknown one
  // like "fancy" goes past it to the settings. With all three empty, classic is used.
  it.each([
    ['modern', 'bold', 'compact', 'modern'],
    ['', 'bold', 'compact', 'bold'],
    ['', '', 'compact', 'compact'],
    ['fancy', 'bold', 'compact', 'compact'],
    ['', '', '', 'classic'],
  ])(
    'template option %s, document %s, settings %s gives %s',
    (option, docTemplate, settingsTemplate, want) => {
      const s = settings({ docs: { template: settingsTemplate as PrintSettings['docs']['template'] } });
      expect(page({ template: docTemplate }, s, { template: option })).toContain(`<body class="t-${want}">`);
    },
  );

  it.each([
    ['small', 44],
    ['medium', 64],
    ['large', 92],
    ['huge', 64],
  ])('logo size %s is %i px high at most', (logo_size, px) => {
    const html = page({}, settings({ business: { logo: LOGO }, docs: { logo_size: logo_size as 'small' } }));
    expect(html).toContain(`--logo: ${px}px;`);
  });

  it('hides the logo on documents, statements and receipts when it is turned off', () => {
    const s = settings({ business: { logo: LOGO }, docs: { show_logo: false } });
    for (const html of [
      page({}, s),
      renderPrint('statement', statement(), s),
      renderPrint('receipt', receipt(), s),
    ])
      expect(html).not.toContain('<img');
    // The same receipt with the logo turned on shows that the checks above look for something that
    // can really be there.
    expect(renderPrint('receipt', receipt(), settings({ business: { logo: LOGO } }))).toContain(
      '<img class="logo"',
    );
  });

  it('never takes a logo that is not inline image data', () => {
    expect(page({}, settings({ business: { logo: 'https://example.com/logo.png' } }))).not.toContain('<img');
  });
});

describe('statement and receipt', () => {
  it('lays out the statement: header, account, activity from the opening balance, unpaid invoices, aging', () => {
    const html = renderPrint('statement', statement(), settings());
    expect(html).toContain('<title>Statement Nordlund Supply</title>');
    // The opening $100.00 less the $40.00 payment is $60.00, plus the $113.00 invoice $173.00. The
    // aging columns split the same $173.00 into $113.00 not yet due and $60.00 late, so summary,
    // activity and aging have to agree.
    expect(
      inOrder(textOf(html), [
        'STATEMENT',
        'Period',
        'March 1, 2026 – March 31, 2026',
        'Currency',
        'CAD',
        'Account',
        'Nordlund Supply',
        'Opening balance',
        '$100.00',
        'Charges',
        '$113.00',
        'Payments and credits',
        '\u2212$40.00',
        'Balance owing',
        '$173.00',
        'Date',
        'Details',
        'Charges',
        'Payments / credits',
        'Balance',
        'March 1, 2026',
        'Opening balance',
        '$100.00',
        'March 5, 2026',
        'Payment, invoice INV-1001 (T-77)',
        '$40.00',
        '$60.00',
        'Invoice INV-1002 - Deck repair',
        '$113.00',
        '$173.00',
        'Unpaid invoices',
        'INV-1001',
        'INV-1002',
        'Not due yet',
        '$113.00',
        '1-30 days late',
        '$60.00',
        '31-60 days late',
        '$0.00',
        'Over 90 days late',
        'How to pay',
      ]),
    ).toBeNull();
    expect(textOf(renderPrint('statement', statement({ open: [] }), settings()))).not.toContain(
      'Unpaid invoices',
    );
  });

  it('lays out the receipt with the method label and reference, amounts in the invoice currency', () => {
    const html = renderPrint('receipt', receipt({}, { currency: 'USD' }), settings());
    expect(html).toContain('<title>Receipt</title>');
    // $1,152.30 less the $500.00 received leaves $652.30. The currency comes from the invoice,
    // which is why each amount carries US$.
    expect(
      inOrder(textOf(html), [
        'PAYMENT RECEIPT',
        'Received from',
        'Nordlund Supply',
        'Date',
        'January 20, 2026',
        'For invoice',
        'INV-1001',
        'Method',
        'Interac e-Transfer (T-9931)',
        'Amount received',
        'US$500.00',
        'Invoice total',
        'US$1,152.30',
        'Balance remaining',
        'US$652.30',
        'Thank you for your payment.',
      ]),
    ).toBeNull();
    expect(textOf(renderPrint('receipt', receipt({ method: 'barter', reference: '' }), settings()))).toMatch(
      /Method\s+barter\s/,
    );
  });
});

describe('user text is only ever text', () => {
  // These pages are built while the tests are collected, so an error in renderPrint here fails the
  // whole file before a single test runs.
  const pages = [
    ['invoice', renderPrint('doc', evilDoc(), evilSettings())],
    ['exempt credit note', renderPrint('doc', evilDoc({ type: 'credit', tax_exempt: 1 }), evilSettings())],
    [
      'statement',
      renderPrint(
        'statement',
        statement({
          bill_to: `acct ${EVIL}`,
          client: { id: 1, name: `c ${EVIL}` },
          lines: [
            {
              date: '2026-03-02',
              kind: 'invoice',
              ref: EVIL,
              text: `line ${EVIL}`,
              charge: 1,
              credit: 0,
              balance: 1,
            },
          ],
          open: [{ id: 1, number: `open ${EVIL}`, date: '2026-03-02', due_date: null, total: 1, balance: 1 }],
        }),
        evilSettings(),
      ),
    ],
    [
      'receipt',
      renderPrint(
        'receipt',
        {
          payment: {
            id: 1,
            doc_id: 7,
            date: '2026-01-02',
            amount: 1,
            method: `m ${EVIL}`,
            reference: `ref ${EVIL}`,
          },
          doc: evilDoc(),
        },
        evilSettings(),
      ),
    ],
  ] as const;

  it.each(pages)('%s: no markup from the data reaches the page', (_, html) => {
    expect(html).not.toMatch(/<script|<img src=x|onerror="/i);
    // The page's own style block has one end tag; a second would mean that user text had closed it
    // early and could add markup after it.
    expect(html.match(/<\/style>/g)).toHaveLength(1);
    expect(html).not.toContain('window.pwned=3</script>');
    // The text has to be escaped and not dropped: read back through textOf, it must come out
    // whole.
    expect(textOf(html)).toContain(EVIL);
    // Double braces in user text must not be filled in as if they were a placeholder.
    expect(html).toContain('{{x}}');
  });
});
