/*
 * Fixes the arithmetic of document totals in two ways: worked examples with their figures written
 * out, and random documents checked against a second tax calculation in BigInt. The examples go
 * from single line amounts through discounts, shipping, taxes and deposits to the too-large flag.
 * In the random part a generated document and its received amounts pass through Calc.totals, and
 * refTaxes then works out the taxes anew from the resulting discounted lines and shipping. Money
 * is in whole cents, quantities in thousandths and percentages in thousandths of a percent, so a
 * quantity of 1500 is 1.5 and a rate of 13000 is 13%.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { DocInput, LineInput, Tax } from './totals';
import * as Calc from './totals';

const HST: Tax = { id: 'hst', name: 'HST', rate: 13000, compound: false };
const GST: Tax = { id: 'gst', name: 'GST', rate: 5000, compound: false };
/**
 * The id is 'pst' although the name is QST; lines and shipping choose a tax by id. Being compound,
 * it is charged on the amount plus the simple taxes chosen for the same line.
 */
const QST: Tax = { id: 'pst', name: 'QST', rate: 9975, compound: true, number: '1234' };
const TEN: Tax = { id: 't10', name: 'Ten', rate: 10000, compound: false };

/** A priced line of `cents` (quantity 1). */
const item = (cents: number, taxes: string[] = [], extra: Partial<LineInput> = {}): LineInput => ({
  kind: 'item',
  qty: 1000,
  unit_price: cents,
  taxes,
  ...extra,
});

/**
 * The assertion only quiets the type checker: for an id that is not listed this yields undefined,
 * and the matcher after it fails.
 */
const taxOf = (r: Calc.Totals, id: string) => r.taxes.find((t) => t.id === id)!;

describe('line amounts', () => {
  // Halves round away from zero: 1.5 × 999 = 1498.5 gives 1499, and -0.5 gives -1. The line
  // discount is held to 0..100%, so 250% takes the whole line and -5% takes nothing; on a negative
  // line the discount is negative too.
  it.each([
    [{ qty: 1500, unit_price: 999 }, 1499, 0, 1499],
    [{ qty: 333, unit_price: 1 }, 0, 0, 0],
    [{ qty: 500, unit_price: 1 }, 1, 0, 1],
    [{ qty: -500, unit_price: 1 }, -1, 0, -1],
    [{ qty: 1000, unit_price: 1000, discount_pct: 25000 }, 1000, 250, 750],
    [{ qty: 1000, unit_price: -1000, discount_pct: 25000 }, -1000, -250, -750],
    [{ qty: 1000, unit_price: 1000, discount_pct: 250000 }, 1000, 1000, 0],
    [{ qty: 1000, unit_price: 1000, discount_pct: -5000 }, 1000, 0, 1000],
    [{}, 0, 0, 0],
  ])('%j: gross %s, discount %s, net %s', (line, gross, discount, net) => {
    // toBe tells -0 from 0, so a gross of -0 would fail the rows that expect 0.
    expect(Calc.lineGross(line)).toBe(gross);
    expect(Calc.lineNet(line)).toEqual({ gross, discount, net });
  });

  it('forms quantity × price exactly at the field limits', () => {
    // 999999999 × 8999999500 = 8999999491000000500: far past 2^53, and an exact half after ÷ 1000.
    expect(Calc.lineGross({ qty: 999_999_999, unit_price: 8_999_999_500 })).toBe(8_999_999_491_000_001);
    // The negative twin ends in 001 as well: the half goes away from zero, not upwards.
    expect(Calc.lineGross({ qty: 999_999_999, unit_price: -8_999_999_500 })).toBe(-8_999_999_491_000_001);
    // 9007199254 is the highest whole price that this quantity can carry: one cent more gives
    // 9007199255000000, above the safe maximum of 9007199254740991.
    expect(Calc.lineGross({ qty: 1_000_000_000, unit_price: 9_007_199_254 })).toBe(9_007_199_254_000_000);
  });
});

describe('totals', () => {
  it('a document with only text lines has every total at 0', () => {
    const r = Calc.totals(
      {
        lines: [
          { kind: 'text', qty: 1000, unit_price: 5000, taxes: ['hst'] },
          { kind: 'text', qty: 2000, unit_price: 1 },
        ],
        taxes: [HST],
        discount_type: 'amount',
        discount_value: 100,
        deposit_type: 'percent',
        deposit_value: 50000,
      },
      {},
    );
    // Text lines keep their place in the result, at 0, so result line i still belongs to input
    // line i. refTaxes relies on that when it pairs them by index.
    expect(r.lines).toEqual([
      { gross: 0, discount: 0, net: 0, after_discount: 0, text: true },
      { gross: 0, discount: 0, net: 0, after_discount: 0, text: true },
    ]);
    expect(r).toMatchObject({
      items_subtotal: 0,
      discount: 0,
      tax_total: 0,
      total: 0,
      deposit: 0,
      balance: 0,
    });
    // The tax stays listed although nothing is charged.
    expect(taxOf(r, 'hst')).toMatchObject({ base: 0, amount: 0 });
  });

  it('absent fields count as zero and empty', () => {
    expect(Calc.totals({})).toMatchObject({
      lines: [],
      taxes: [],
      total: 0,
      paid: 0,
      credited: 0,
      balance: 0,
      deposit_due: 0,
      too_large: false,
    });
  });

  it('HST on one line', () => {
    const r = Calc.totals({ lines: [item(10000, ['hst'])], taxes: [HST] });
    expect(r.taxes).toEqual([
      { id: 'hst', name: 'HST', rate: 13000, compound: false, number: '', base: 10000, amount: 1300 },
    ]);
    expect(r.total).toBe(11300);
  });

  it('GST with compound QST', () => {
    const r = Calc.totals({ lines: [item(10000, ['gst', 'pst'])], taxes: [GST, QST] });
    expect(r.taxes.map((t) => [t.id, t.base, t.amount, t.number])).toEqual([
      ['gst', 10000, 500, ''],
      ['pst', 10500, 1047, '1234'],
    ]);
    expect(r.tax_total).toBe(1547);
    expect(r.total).toBe(11547);
  });

  it('a compound tax on a line without simple taxes is charged on the line alone', () => {
    // The base of pst stays 10000 because the gst belongs to the other line. 10000 × 9.975% =
    // 997.5, which rounds to 998.
    const r = Calc.totals({ lines: [item(10000, ['pst']), item(2000, ['gst'])], taxes: [GST, QST] });
    expect(taxOf(r, 'pst')).toMatchObject({ base: 10000, amount: 998 });
    expect(taxOf(r, 'gst')).toMatchObject({ base: 2000, amount: 100 });
  });

  it('rounds each tax once over the document, not per line', () => {
    // Three lines of 5 cents at 10%: per line 0.5 → 1 each (3), over the document 1.5 → 2.
    const r = Calc.totals({ lines: [item(5, ['t10']), item(5, ['t10']), item(5, ['t10'])], taxes: [TEN] });
    expect(taxOf(r, 't10')).toMatchObject({ base: 15, amount: 2 });
  });

  it('a percent discount is shared over the lines and taxed after sharing', () => {
    // 10% of 3000 is 300, split 100 and 200 in proportion to the lines. The tax is then 10% of
    // 2700, not of 3000.
    const r = Calc.totals({
      lines: [item(1000, ['t10']), item(2000, ['t10'])],
      taxes: [TEN],
      discount_type: 'percent',
      discount_value: 10000,
    });
    expect(r.discount).toBe(300);
    expect(r.lines.map((l) => l.after_discount)).toEqual([900, 1800]);
    expect(r.subtotal).toBe(2700);
    expect(taxOf(r, 't10')).toMatchObject({ base: 2700, amount: 270 });
    expect(r.total).toBe(2970);
  });

  it('an odd cent of the discount goes to the earlier line', () => {
    const r = Calc.totals({
      lines: [item(1000), item(1000), item(1000)],
      discount_type: 'amount',
      discount_value: 100,
    });
    // 100 over three equal lines is 33 each with one cent left over. That cent has to land
    // somewhere, or the shares would not add up to the discount.
    expect(r.lines.map((l) => l.net - l.after_discount)).toEqual([34, 33, 33]);
  });

  // The discount is held between 0 and the sum of the lines, so 99999 on lines of 1500 takes 1500.
  // Where the nets sum to 0 or less there is nothing to take, and an unknown type means no
  // discount.
  it.each([
    ['amount larger than the lines', [item(1000), item(500)], 'amount', 99999, 1500],
    ['percent above 100', [item(1000)], 'percent', 250000, 1000],
    ['negative amount', [item(1000)], 'amount', -500, 0],
    ['negative percent', [item(1000)], 'percent', -5000, 0],
    ['nets summing to 0', [item(1000), item(-1000)], 'amount', 100, 0],
    ['nets below 0', [item(-1000)], 'percent', 10000, 0],
    ['unknown type', [item(1000)], 'bogus', 100, 0],
  ])('document discount, %s: %#', (_, lines, type, value, discount) => {
    const r = Calc.totals({ lines, discount_type: type, discount_value: value });
    expect(r.discount).toBe(discount);
    expect(r.subtotal).toBe(r.items_subtotal - discount);
  });

  it('a negative line lowers subtotal and tax base but takes no share of the discount', () => {
    // The whole 100 falls on the positive line: 1000 becomes 900 and -300 stays. Subtotal and tax
    // base are both 900 - 300 = 600.
    const r = Calc.totals({
      lines: [item(1000, ['t10']), item(-300, ['t10'])],
      taxes: [TEN],
      discount_type: 'amount',
      discount_value: 100,
    });
    expect(r.lines.map((l) => l.after_discount)).toEqual([900, -300]);
    expect(r.items_subtotal).toBe(700);
    expect(r.subtotal).toBe(600);
    expect(taxOf(r, 't10')).toMatchObject({ base: 600, amount: 60 });
  });

  // With the lines discounted to 0, only shipping is left: 500 untaxed, or 500 + 65 of HST = 565.
  it.each([
    ['untaxed', [], 500],
    ['with a simple tax', ['hst'], 565],
  ])('shipping %s', (_, shippingTaxes, total) => {
    const r = Calc.totals({
      lines: [item(1000, ['hst'])],
      taxes: [HST],
      shipping: 500,
      shipping_taxes: shippingTaxes,
      discount_type: 'percent',
      discount_value: 100000,
    });
    // A full discount takes the lines to 0 but never the shipping.
    expect(r.discount).toBe(1000);
    expect(r.shipping).toBe(500);
    expect(r.total).toBe(total);
  });

  it('a compound tax on shipping uplifts only by the simple taxes chosen for shipping', () => {
    // The line counts with 5% GST on top, shipping without it, so the base is 10500 + 1000 =
    // 11500. 9.975% of that is 1147.125, rounded to 1147.
    const r = Calc.totals({
      lines: [item(10000, ['gst', 'pst'])],
      taxes: [GST, QST],
      shipping: 1000,
      shipping_taxes: ['pst'],
    });
    // Shipping carries QST alone: N = 10000×105000 + 1000×100000.
    expect(taxOf(r, 'pst')).toMatchObject({ base: 11500, amount: 1147 });
    expect(taxOf(r, 'gst')).toMatchObject({ base: 10000, amount: 500 });
    expect(r.total).toBe(10000 + 1000 + 500 + 1147);
  });

  it('negative shipping counts as none', () => {
    const r = Calc.totals({ lines: [item(1000)], shipping: -500, shipping_taxes: ['t10'], taxes: [TEN] });
    expect(r.shipping).toBe(0);
    expect(r.total).toBe(1000);
  });

  it('a tax exempt document lists every tax at 0', () => {
    const r = Calc.totals({ lines: [item(10000, ['gst', 'pst'])], taxes: [GST, QST], tax_exempt: true });
    // Exemption sets the base to 0 as well as the amount, but drops no tax from the list.
    expect(r.taxes.map((t) => [t.id, t.base, t.amount])).toEqual([
      ['gst', 0, 0],
      ['pst', 0, 0],
    ]);
    expect(r.total).toBe(10000);
  });

  it('a rate of 0 is listed with amount 0, and taxes without an id are left out', () => {
    // At rate 0 the base is 0 too, although a line of 10000 carries the tax. The empty id on the
    // line does not bring in the tax whose id is empty.
    const r = Calc.totals({
      lines: [item(10000, ['sales', ''])],
      taxes: [
        { id: 'sales', name: 'Sales tax', rate: 0, compound: false },
        { id: '', name: 'X', rate: 5000 },
        {},
      ],
    });
    expect(r.taxes).toEqual([
      { id: 'sales', name: 'Sales tax', rate: 0, compound: false, number: '', base: 0, amount: 0 },
    ]);
  });

  it('a line of an unknown kind is priced', () => {
    // A kind other than 'text' is priced: 2 × 150 = 300.
    expect(Calc.totals({ lines: [{ kind: 'service', qty: 2000, unit_price: 150 }] }).total).toBe(300);
  });

  // The deposit is 30% of the total with tax, 11300, and does not shrink as money arrives.
  // Payments lower only what is still due of it: 3390 - 2000 = 1390, and never below 0 when 4000
  // is paid.
  it.each([
    [0, 3390, 11300, 3390],
    [2000, 3390, 9300, 1390],
    [4000, 3390, 7300, 0],
  ])('deposit of 30%% with %s paid', (paid, deposit, balance, due) => {
    const r = Calc.totals(
      { lines: [item(10000, ['hst'])], taxes: [HST], deposit_type: 'percent', deposit_value: 30000 },
      { paid },
    );
    expect(r.total).toBe(11300);
    expect([r.deposit, r.balance, r.deposit_due]).toEqual([deposit, balance, due]);
  });

  // The deposit is held between 0 and the total of 1000.
  it.each([
    ['amount above the total', 'amount', 99999, 0, 1000],
    ['amount within the total', 'amount', 600, 0, 600],
    ['negative amount', 'amount', -5, 0, 0],
    ['percent above 100', 'percent', 200000, 0, 1000],
  ])('deposit, %s', (_, type, value, paid, deposit) => {
    const r = Calc.totals(
      { lines: [item(1000)], deposit_type: type, deposit_value: value },
      { paid, credited: 100 },
    );
    expect(r.deposit).toBe(deposit);
    expect(r.total).toBe(1000);
    expect(r.balance).toBe(900);
    // The credited 100 counts towards the deposit just as a payment does, so 600 leaves 500 due.
    expect(r.deposit_due).toBe(Math.max(0, deposit - 100));
  });
});

describe('amounts too large to keep exactly', () => {
  const MAX = Number.MAX_SAFE_INTEGER;
  // The limit applies to the figures that come out, not to steps on the way. In the last row the
  // running sum reaches twice the maximum, yet the result is exactly the maximum and must not be
  // flagged; adding in plain numbers could lose digits there.
  it.each<[string, DocInput, boolean]>([
    [
      'qty 1000000000 × price 100000000000',
      { lines: [{ qty: 1_000_000_000, unit_price: 100_000_000_000 }] },
      true,
    ],
    ['the same, negative', { lines: [{ qty: 1_000_000_000, unit_price: -100_000_000_000 }] }, true],
    ['a line just within range', { lines: [{ qty: 1_000_000_000, unit_price: 9_007_199_254 }] }, false],
    ['a line just beyond', { lines: [{ qty: 1_000_000_000, unit_price: 9_007_199_255 }] }, true],
    ['a line of exactly the maximum', { lines: [item(MAX)] }, false],
    ['two lines whose sum is beyond', { lines: [item(MAX), item(1)] }, true],
    ['tax pushing the total beyond', { lines: [item(MAX - 100, ['hst'])], taxes: [HST] }, true],
    ['shipping pushing the total beyond', { lines: [item(MAX)], shipping: 1 }, true],
    ['lines beyond in sum but cancelling exactly', { lines: [item(MAX), item(MAX), item(-MAX)] }, false],
  ])('%s', (_, doc, tooLarge) => {
    const r = Calc.totals(doc);
    expect(r.too_large).toBe(tooLarge);
    expect(Calc.amountsTooLarge(r)).toBe(tooLarge);
  });

  it('a balance beyond range through the received amounts is flagged', () => {
    // The total, -MAX, is still in range; only subtracting the 10 received takes the balance out
    // of it. The expected -MAX - 10 is itself a rounded number, as that odd value has no exact
    // double.
    const r = Calc.totals({ lines: [item(-MAX)] }, { paid: 10 });
    expect(r.balance).toBe(-MAX - 10);
    expect(Calc.amountsTooLarge(r)).toBe(true);
  });

  it('amountsTooLarge reads the figures even when the flag was lost', () => {
    const r = Calc.totals({ lines: [item(MAX), item(1)] });
    // JSON.stringify drops keys whose value is undefined, so the copy has no flag at all and only
    // its figures can give the answer.
    const copy = JSON.parse(JSON.stringify({ ...r, too_large: undefined }));
    expect(Calc.amountsTooLarge(copy)).toBe(true);
  });

  it('the message and the limit', () => {
    expect(Calc.MAX_AMOUNT).toBe(MAX);
    expect(Calc.AMOUNT_TOO_LARGE).toBe(
      "This document's amounts are too large to be kept exactly. Please check the quantities and prices.",
    );
  });
});

describe('totals, properties', () => {
  // Lines and shipping draw from all five ids while a document may define fewer, so unknown ids on
  // a line are exercised too.
  const TAX_IDS = ['a', 'b', 'c', 'd', 'e'];
  const taxArb = fc.record({
    id: fc.constantFrom(...TAX_IDS),
    name: fc.string({ maxLength: 5 }),
    rate: fc.integer({ min: 0, max: 30000 }),
    compound: fc.boolean(),
  });
  const idsArb = fc.subarray(TAX_IDS);
  // Mixes the full range with everyday sizes. The full range alone would push many documents past
  // the safe maximum, where the property stops before checking the identities.
  const amountArb = (max: number) =>
    fc.oneof(fc.integer({ min: -max, max }), fc.integer({ min: -1000, max: 100000 }));
  // 'item' appears three times to make text lines about one in four. The discount range runs past
  // both 0 and 100% so that the limits are hit.
  const lineArb = fc.record({
    kind: fc.constantFrom('item', 'item', 'item', 'text'),
    qty: amountArb(1_000_000_000),
    unit_price: amountArb(100_000_000_000),
    discount_pct: fc.integer({ min: -1000, max: 120000 }),
    taxes: idsArb,
  });
  // Tax ids are kept unique because refTaxes looks taxes up by id, and a duplicate would hide the
  // earlier one. The discount and deposit values serve as percent or as cents, depending on the
  // type drawn.
  const docArb = fc.record({
    lines: fc.array(lineArb, { maxLength: 12 }),
    discount_type: fc.constantFrom('none', 'percent', 'amount'),
    discount_value: fc.integer({ min: -1000, max: 200000 }),
    shipping: fc.integer({ min: -1000, max: 1_000_000 }),
    shipping_taxes: idsArb,
    taxes: fc.uniqueArray(taxArb, { maxLength: 5, selector: (t) => t.id }),
    tax_exempt: fc.boolean(),
    deposit_type: fc.constantFrom('none', 'percent', 'amount'),
    deposit_value: fc.integer({ min: -1000, max: 200000 }),
  });
  const receivedArb = fc.record({
    paid: fc.integer({ min: 0, max: 10_000_000 }),
    credited: fc.integer({ min: 0, max: 10_000_000 }),
  });
  // BigInt throws on a number with a fraction, so each conversion also proves that the figure is
  // whole.
  const B = (n: number) => BigInt(n);
  const sum = (xs: number[]) => xs.reduce((s, x) => s + B(x), 0n);

  // Each tax over the whole document, from the lines' amounts after the discount.
  function refTaxes(doc: typeof docArb extends fc.Arbitrary<infer T> ? T : never, r: Calc.Totals) {
    // Holds the whole tax entry, not just its rate, because uplift also needs the compound mark.
    const rateOf = new Map(doc.taxes.map((t) => [t.id, t]));
    // Adds up the simple rates among the ids; compound taxes and ids the document lacks add
    // nothing, so compound taxes do not build on each other. For GST with QST it gives 5000.
    const uplift = (ids: string[]) =>
      ids.reduce((e, id) => {
        const t = rateOf.get(id);
        return t && !t.compound ? e + B(t.rate) : e;
      }, 0n);
    return doc.taxes.map((t) => {
      if (doc.tax_exempt || t.rate <= 0) return { base: 0n, amount: 0n };
      // Kept 100000 times too large so that nothing is rounded before the end: 10000 under a
      // compound tax with 5% GST adds 10000 × 105000.
      let n = 0n;
      // Starts from the discounted amounts in the result, so this recalculation tests the taxes
      // only; the sharing of the discount is covered by the sums in the property.
      doc.lines.forEach((l, i) => {
        if (l.kind !== 'text' && l.taxes.includes(t.id)) {
          n += B(r.lines[i].after_discount) * (100000n + (t.compound ? uplift(l.taxes) : 0n));
        }
      });
      if (r.shipping > 0 && doc.shipping_taxes.includes(t.id)) {
        n += B(r.shipping) * (100000n + (t.compound ? uplift(doc.shipping_taxes) : 0n));
      }
      // Rounds halves away from zero for a positive b. BigInt division cuts off the fraction, so
      // it works on the magnitude and restores the sign: -5 over 10 gives (10 + 10) / 20 = 1,
      // hence -1.
      const round = (a: bigint, b: bigint) => {
        const q = ((a < 0n ? -a : a) * 2n + b) / (2n * b);
        return a < 0n ? -q : q;
      };
      // The amount comes from the exact n, not from the rounded base, which would round twice. Its
      // divisor is 100000 squared: once for the scale of n, once for that of the rate.
      return { base: round(n, 100000n), amount: round(n * B(t.rate), 10_000_000_000n) };
    });
  }

  it('the flag agrees with the figures, and every identity holds exactly when in range', () => {
    fc.assert(
      fc.property(docArb, receivedArb, (doc, received) => {
        const r = Calc.totals(doc, received);
        // The flag is forced to false so that the function must judge by the figures; otherwise it
        // could simply repeat the flag.
        expect(Calc.amountsTooLarge({ ...r, too_large: false })).toBe(r.too_large);
        // Past the safe range numbers may have lost their last digits, so the exact identities
        // below need not hold.
        if (r.too_large) return;
        expect(B(r.total)).toBe(B(r.items_subtotal) - B(r.discount) + B(r.shipping) + B(r.tax_total));
        expect(sum(r.lines.map((l) => l.after_discount))).toBe(B(r.items_subtotal) - B(r.discount));
        expect(sum(r.lines.map((l) => l.net))).toBe(B(r.items_subtotal));
        expect(sum(r.lines.map((l) => l.discount))).toBe(B(r.line_discounts));
        expect(B(r.tax_total)).toBe(sum(r.taxes.map((t) => t.amount)));
        expect(B(r.balance)).toBe(B(r.total) - B(r.paid) - B(r.credited));
        expect(r.discount).toBeGreaterThanOrEqual(0);
        // A document whose lines sum below 0 has an upper bound of 0, which together with the
        // check above forces the discount to 0.
        expect(r.discount).toBeLessThanOrEqual(Math.max(0, r.items_subtotal));
        expect(r.deposit).toBeGreaterThanOrEqual(0);
        expect(r.deposit).toBeLessThanOrEqual(Math.max(0, r.total));
        // The discount never raises a line, and a line at or below 0 takes no share of it.
        r.lines.forEach((l) => {
          const share = l.net - l.after_discount;
          expect(share).toBeGreaterThanOrEqual(0);
          if (l.net <= 0) expect(share).toBe(0);
        });
        const ref = refTaxes(doc, r);
        // Pairs by index, so this also requires the result to list taxes in the document's order.
        r.taxes.forEach((t, i) => {
          expect([B(t.base), B(t.amount)]).toEqual([ref[i].base, ref[i].amount]);
        });
      }),
      { numRuns: 300 },
    );
  });
});
