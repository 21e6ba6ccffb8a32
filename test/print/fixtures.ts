// Small records shaped as the services answer them, for the printout tests.

import { deflateSync } from 'node:zlib';
import type {
  DocLine,
  PrintDoc,
  PrintReceipt,
  PrintSettings,
  PrintStatement,
} from '../../src/shared/print/types';
import { DEFAULT_SETTINGS } from '../../src/shared/settings-defaults';
import type { TaxDef } from '../../src/shared/settings-types';

// A real PNG made here: a wide mark (a dark tile with a gold bar and ring), so
// the logo's size and proportions show in the pictures.
function crc32(buf: Buffer): number {
  // The CRC-32 that PNG asks for, worked bit by bit without a table: it starts with all bits set,
  // and each step shifts right and folds in the reversed polynomial when the bit shifted out was
  // 1.
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // Bitwise operators give signed numbers; the last shift makes the result unsigned, since
  // writeUInt32BE throws on a negative value.
  return ~c >>> 0;
}

/**
 * Frames one PNG chunk as length, type, data and checksum. The length counts the data alone while
 * the checksum covers type and data: for the 13-byte IHDR the length says 13 and the sum runs over
 * 17 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * The shapes sit at fixed pixel positions, so another width or height crops the mark or leaves
 * clear space beside it; nothing scales.
 */
function makeLogo(width = 180, height = 60): string {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // A row is one filter byte, left at 0 for no filter, then red, green, blue and alpha for each
    // pixel, which is why pixel x starts at 1 + x * 4.
    const row = Buffer.alloc(1 + width * 4);
    for (let x = 0; x < width; x++) {
      const dx = x - 30;
      const dy = y - 30;
      const r = Math.sqrt(dx * dx + dy * dy);
      let px = [0, 0, 0, 0];
      // Later tests paint over earlier ones: at x 47, y 30 the distance is 17, so the tile colour
      // gives way to the ring's. A pixel that meets no test stays transparent.
      if (r < 26) px = [31, 58, 95, 255];
      if (r > 15 && r < 20) px = [184, 137, 43, 255];
      if (x > 66 && x < 174 && y > 18 && y < 28) px = [31, 58, 95, 255];
      if (x > 66 && x < 140 && y > 34 && y < 42) px = [184, 137, 43, 255];
      row.set(px, 1 + x * 4);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits a channel and colour type 6, RGB with alpha; this must agree with the four bytes
  // written per pixel above.
  ihdr.set([8, 6, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

export const LOGO = makeLogo();

/**
 * Each group is merged on its own, one level deep, and the values in over win. The default docs
 * are cloned, so a test that changes something nested there does not alter the defaults for the
 * next one.
 */
export function settings(
  over: {
    business?: Partial<PrintSettings['business']>;
    docs?: Partial<PrintSettings['docs']>;
    money?: Partial<PrintSettings['money']>;
  } = {},
): PrintSettings {
  return {
    business: {
      name: 'Harbourline Renovations',
      owner_name: 'Maya Lindqvist',
      address1: '48 Wharf Street',
      address2: 'Unit 3',
      city: 'Halifax',
      region: 'NS',
      postal: 'B3J 1A1',
      country: 'Canada',
      phone: '902-555-0147',
      email: 'office@harbourline.example',
      website: 'harbourline.example',
      tax_numbers: 'BN 123456789',
      logo: '',
      ...over.business,
    },
    money: { ...DEFAULT_SETTINGS.money, ...over.money },
    // The program's own defaults, with no estimate note so the pages show only what a test gives.
    docs: { ...structuredClone(DEFAULT_SETTINGS.docs), estimate_notes: '', ...over.docs },
  };
}

/**
 * Rates count thousandths of a percent: 15000 is 15%, which makes $150.30 on the $1,002.00 of the
 * default invoice.
 */
export const HST: TaxDef = { id: 'hst', name: 'HST', rate: 15000, compound: false, number: '' };

/**
 * Quantities are in thousandths and prices in cents: 2000 at 45000 is 2 x $450.00 = $900.00. The
 * line is taxed by the id of HST, so a document with other taxes needs that id or its own taxes in
 * extra.
 */
export function item(name: string, qty: number, unit_price: number, extra: Partial<DocLine> = {}): DocLine {
  return {
    kind: 'item',
    name,
    description: '',
    unit: '',
    qty,
    unit_price,
    discount_pct: 0,
    taxes: ['hst'],
    ...extra,
  };
}

/**
 * The stored total and balance stay 0 although the lines come to $1,152.30 with tax; the PDF tests
 * expect the amounts worked out from lines, taxes and paid. Nothing here is derived, so overriding
 * date alone leaves due_date as it is.
 */
export function doc(over: Partial<PrintDoc> = {}): PrintDoc {
  return {
    id: 7,
    type: 'invoice',
    number: 'INV-1001',
    client_id: 3,
    client_name: 'Nordlund Supply',
    bill_to: 'Nordlund Supply\nAttn: Erik Nordlund\n12 Quarry Road\nDartmouth, NS B2Y 4A1',
    ship_to: '',
    date: '2026-01-05',
    due_date: '2026-02-04',
    valid_until: null,
    terms_days: 30,
    po_number: '',
    title: '',
    currency: 'CAD',
    status: 'sent',
    discount_type: 'none',
    discount_value: 0,
    shipping: 0,
    shipping_taxes: [],
    taxes: [HST],
    tax_exempt: 0,
    deposit_type: 'none',
    deposit_value: 0,
    notes: 'Thank you for your business!',
    terms_text: '',
    footer: '',
    template: '',
    accent: '',
    total: 0,
    paid: 0,
    credited: 0,
    balance: 0,
    lines: [
      item('Kitchen cabinet install', 2000, 45000),
      item('Hinges, soft close', 12000, 850, { unit: 'ea' }),
    ],
    client: { id: 3, name: 'Nordlund Supply', company: '', exempt_number: '' },
    source: null,
    ...over,
  };
}

/** An invoice with many lines, to run over several pages. */
export function longDoc(lines: number, over: Partial<PrintDoc> = {}): PrintDoc {
  // Every tenth entry is a text line without an amount, so 45 lines hold 41 items and 4 sections.
  // Every third index has a two-line description, which makes row heights uneven. Numbers are
  // padded because the PDF tests look for two digits.
  return doc({
    lines: Array.from({ length: lines }, (_, i) =>
      i % 10 === 9
        ? { ...item(`Section ${i + 1}`, 0, 0), kind: 'text', description: 'Work on the upper floor' }
        : item(
            `Line ${String(i + 1).padStart(2, '0')} framing and drywall`,
            1000 + (i % 4) * 500,
            2500 + i * 113,
            {
              description: i % 3 === 0 ? 'Materials and labour,\nincluding clean-up' : '',
              unit: i % 2 ? 'hr' : '',
            },
          ),
    ),
    ...over,
  });
}

/**
 * The figures agree with each other and must be changed together: 10000 - 4000 + 11300 = 17300,
 * which is also the sum of the open balances. At the end date INV-1001 is 9 days late, hence
 * d1_30, and INV-1002 is not yet due.
 */
export function statement(over: Partial<PrintStatement> = {}): PrintStatement {
  return {
    client: { id: 3, name: 'Nordlund Supply' },
    from: '2026-03-01',
    to: '2026-03-31',
    currency: 'CAD',
    opening: 10000,
    closing: 17300,
    lines: [
      {
        date: '2026-03-05',
        kind: 'payment',
        ref: 'T-77',
        text: 'Payment, invoice INV-1001 (T-77)',
        charge: 0,
        credit: 4000,
        balance: 6000,
      },
      {
        date: '2026-03-12',
        kind: 'invoice',
        ref: '',
        doc_id: 9,
        text: 'Invoice INV-1002 - Deck repair',
        charge: 11300,
        credit: 0,
        due_date: '2026-04-11',
        balance: 17300,
      },
    ],
    open: [
      { id: 7, number: 'INV-1001', date: '2026-02-20', due_date: '2026-03-22', total: 10000, balance: 6000 },
      { id: 9, number: 'INV-1002', date: '2026-03-12', due_date: '2026-04-11', total: 11300, balance: 11300 },
    ],
    aging: { current: 11300, d1_30: 6000 },
    charges: 11300,
    credits: 4000,
    bill_to: 'Nordlund Supply\n12 Quarry Road\nDartmouth, NS B2Y 4A1',
    ...over,
  };
}

/**
 * The document's paid amount is set apart from the payment's, so a test that changes amount should
 * pass the matching paid in docOver.
 */
export function receipt(
  over: Partial<PrintReceipt['payment']> = {},
  docOver: Partial<PrintDoc> = {},
): PrintReceipt {
  return {
    payment: {
      id: 4,
      doc_id: 7,
      date: '2026-01-20',
      amount: 50000,
      method: 'etransfer',
      reference: 'T-9931',
      ...over,
    },
    doc: doc({ paid: 50000, ...docOver }),
  };
}

// Every text the user or the database supplies, filled with markup and script.
export const EVIL = `<script>window.pwned=1</script><img src=x onerror="window.pwned=2"></style>{{x}}'"&`;

export function evilSettings(): PrintSettings {
  // The field's name goes in front of the hostile text, so a failure shows which field it came
  // from.
  const s = settings({
    business: Object.fromEntries(
      [
        'name',
        'address1',
        'address2',
        'city',
        'region',
        'postal',
        'country',
        'phone',
        'email',
        'website',
        'tax_numbers',
      ].map((k) => [k, `${k} ${EVIL}`]),
    ),
    docs: { payment_info: `pay ${EVIL}`, footer: `footer ${EVIL}` },
  });
  // Begins like a PNG data URL, then tries to close the attribute that holds it. It sets 3 where
  // EVIL sets 1 or 2, so the value found in the page tells the source.
  s.business.logo = `data:image/png;base64,"><script>window.pwned=3</script>`;
  return s;
}

/**
 * The tax keeps the id hst so that the item line still refers to it and its name and number get
 * printed. The currency is no valid code either, so formatting amounts has to cope with that too.
 */
export function evilDoc(over: Partial<PrintDoc> = {}): PrintDoc {
  return doc({
    number: `N${EVIL}`,
    po_number: `po ${EVIL}`,
    title: `title ${EVIL}`,
    bill_to: `bill ${EVIL}\nline two`,
    ship_to: `ship ${EVIL}`,
    notes: `notes ${EVIL}`,
    terms_text: `terms ${EVIL}`,
    footer: `own footer ${EVIL}`,
    currency: `<b>`,
    tax_exempt: 0,
    taxes: [{ id: 'hst', name: `tax ${EVIL}`, rate: 13000, compound: false, number: `num ${EVIL}` }],
    lines: [
      item(`name ${EVIL}`, 1000, 100, { description: `desc ${EVIL}`, unit: `u${EVIL}`, taxes: ['hst'] }),
      { ...item(`text ${EVIL}`, 0, 0), kind: 'text', description: `tdesc ${EVIL}` },
    ],
    source: { id: 1, type: 'invoice', number: `src ${EVIL}`, date: '2026-01-01' },
    client: { id: 3, name: `client ${EVIL}`, exempt_number: `ex ${EVIL}` },
    client_name: `client ${EVIL}`,
    ...over,
  });
}
