/*
 * Pins down the results of the calc functions: document totals, states, dates, numbers, durations
 * and templates. Most tests are tables in which each row holds the arguments and the exact result
 * expected. Two property tests generate their input instead: one holds the totals against a second
 * tax calculation done in BigInt, the other holds the day arithmetic against UTC day counts. The
 * tax constants and the `item` builder are shared by the totals tests and are only read, so the
 * tests can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { DocInput, LineInput, Tax } from './calc';
import * as Calc from './calc';

/**
 * Rates are in thousandths of a percent: 13000 is 13%, so 10000 cents carry 1300 of tax.
 */
const HST: Tax = { id: 'hst', name: 'HST', rate: 13000, compound: false };
const GST: Tax = { id: 'gst', name: 'GST', rate: 5000, compound: false };
/**
 * The id is 'pst' although the name is QST; lines and lookups go by the id. Being compound, it is
 * charged on the line plus the line's simple taxes.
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
 * The `!` only satisfies the type checker: an id that is not listed gives undefined, and the
 * matcher that receives it then fails.
 */
const taxOf = (r: Calc.Totals, id: string) => r.taxes.find((t) => t.id === id)!;

describe('line amounts', () => {
  // Quantities are in thousandths and prices in cents: 1500 × 999 ÷ 1000 = 1498.5, which becomes
  // 1499. Halves round away from zero, so -0.5 becomes -1. The line discount is held between 0 and
  // 100%: 250000 takes the whole line and -5000 takes nothing.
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
    expect(Calc.lineGross(line)).toBe(gross);
    expect(Calc.lineNet(line)).toEqual({ gross, discount, net });
  });

  it('forms quantity × price exactly at the field limits', () => {
    // 999999999 × 8999999500 = 8999999491000000500: far past 2^53, and an exact half after ÷ 1000.
    expect(Calc.lineGross({ qty: 999_999_999, unit_price: 8_999_999_500 })).toBe(8_999_999_491_000_001);
    // The sign must not change the size of the result: the same exact half rounds away from zero
    // on the negative side too.
    expect(Calc.lineGross({ qty: 999_999_999, unit_price: -8_999_999_500 })).toBe(-8_999_999_491_000_001);
    // The highest whole-cent price that stays in range at this quantity. One cent more would give
    // 9007199255000000, above the largest safe integer 9007199254740991.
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
    // Text lines keep their place in the result with zero figures, so result lines can still be
    // matched to input lines by index.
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
    // GST is 5% of 10000 = 500. QST is then charged on 10500, and 9.975% of that is 1047.375,
    // rounded to 1047.
    expect(r.taxes.map((t) => [t.id, t.base, t.amount, t.number])).toEqual([
      ['gst', 10000, 500, ''],
      ['pst', 10500, 1047, '1234'],
    ]);
    expect(r.tax_total).toBe(1547);
    expect(r.total).toBe(11547);
  });

  it('a compound tax on a line without simple taxes is charged on the line alone', () => {
    // The uplift of a compound tax is worked out line by line. GST sits on the other line, so QST
    // stays at 9.975% of 10000 = 997.5, rounded to 998.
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
    const r = Calc.totals({
      lines: [item(1000, ['t10']), item(2000, ['t10'])],
      taxes: [TEN],
      discount_type: 'percent',
      discount_value: 10000,
    });
    expect(r.discount).toBe(300);
    // 10% of 3000 is 300, split 100 and 200 in proportion to the lines. The tax base is what
    // remains, 2700.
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
    // An equal split would be 33.33 each. The shares must add up to exactly 100, so the cent left
    // after 33 + 33 + 33 goes to the first line.
    expect(r.lines.map((l) => l.net - l.after_discount)).toEqual([34, 33, 33]);
  });

  // The discount is held between 0 and the sum of the line nets. When that sum is 0 or less there
  // is no discount, even if one line is positive, and an unknown type counts as no discount.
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
    const r = Calc.totals({
      lines: [item(1000, ['t10']), item(-300, ['t10'])],
      taxes: [TEN],
      discount_type: 'amount',
      discount_value: 100,
    });
    // The 1000 line bears the full 100. The tax is then 10% of 900 - 300 = 600, which is 60.
    expect(r.lines.map((l) => l.after_discount)).toEqual([900, -300]);
    expect(r.items_subtotal).toBe(700);
    expect(r.subtotal).toBe(600);
    expect(taxOf(r, 't10')).toMatchObject({ base: 600, amount: 60 });
  });

  // The lines are discounted to nothing, so the total is the shipping alone: 500, or 500 + 65 with
  // 13% HST on it.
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
    const r = Calc.totals({
      lines: [item(10000, ['gst', 'pst'])],
      taxes: [GST, QST],
      shipping: 1000,
      shipping_taxes: ['pst'],
    });
    // Shipping carries QST alone: N = 10000×105000 + 1000×100000.
    expect(taxOf(r, 'pst')).toMatchObject({ base: 11500, amount: 1147 });
    // GST was not chosen for shipping, so its base is the line alone. QST's base is 10500 from the
    // line plus 1000 of shipping, and 9.975% of 11500 is 1147.125, rounded to 1147.
    expect(taxOf(r, 'gst')).toMatchObject({ base: 10000, amount: 500 });
    expect(r.total).toBe(10000 + 1000 + 500 + 1147);
  });

  it('negative shipping counts as none', () => {
    // A tax is chosen for the shipping as well, so a total of 1000 also shows that no negative tax
    // comes from it.
    const r = Calc.totals({ lines: [item(1000)], shipping: -500, shipping_taxes: ['t10'], taxes: [TEN] });
    expect(r.shipping).toBe(0);
    expect(r.total).toBe(1000);
  });

  it('a tax exempt document lists every tax at 0', () => {
    const r = Calc.totals({ lines: [item(10000, ['gst', 'pst'])], taxes: [GST, QST], tax_exempt: true });
    // The taxes stay listed when exempt, with base and amount both 0, rather than disappearing
    // from the result.
    expect(r.taxes.map((t) => [t.id, t.base, t.amount])).toEqual([
      ['gst', 0, 0],
      ['pst', 0, 0],
    ]);
    expect(r.total).toBe(10000);
  });

  it('a rate of 0 is listed with amount 0, and taxes without an id are left out', () => {
    const r = Calc.totals({
      lines: [item(10000, ['sales', ''])],
      taxes: [
        { id: 'sales', name: 'Sales tax', rate: 0, compound: false },
        { id: '', name: 'X', rate: 5000 },
        {},
      ],
    });
    // With a rate of 0 the base is reported as 0 too, although the line of 10000 names the tax.
    expect(r.taxes).toEqual([
      { id: 'sales', name: 'Sales tax', rate: 0, compound: false, number: '', base: 0, amount: 0 },
    ]);
  });

  it('a line of an unknown kind is priced', () => {
    // Only the kind 'text' takes a line out of the pricing; here 2000 × 150 ÷ 1000 = 300.
    expect(Calc.totals({ lines: [{ kind: 'service', qty: 2000, unit_price: 150 }] }).total).toBe(300);
  });

  // The percentage is taken of the total with tax: 30% of 11300 = 3390. What has been paid counts
  // towards the deposit first, so 2000 paid leaves 1390 due, and 4000 leaves 0 rather than a
  // negative figure.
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

  // The deposit is held between 0 and the total. Credits count towards it just as payments do: a
  // deposit of 600 with 100 credited leaves 500 due.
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
    expect(r.deposit_due).toBe(Math.max(0, deposit - 100));
  });
});

describe('amounts too large to keep exactly', () => {
  const MAX = Number.MAX_SAFE_INTEGER;
  // The flag is about the resulting figures, not the steps on the way: MAX + MAX - MAX passes the
  // limit while adding but ends exactly at MAX, so it is not flagged. Exactly MAX is still in
  // range and one cent more is not.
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
    const r = Calc.totals({ lines: [item(-MAX)] }, { paid: 10 });
    // -MAX alone is in range; the 10 received pushes the balance out. Past 2^53 odd integers
    // cannot be held, so both sides of this comparison are rounded in the same way.
    expect(r.balance).toBe(-MAX - 10);
    expect(Calc.amountsTooLarge(r)).toBe(true);
  });

  it('amountsTooLarge reads the figures even when the flag was lost', () => {
    const r = Calc.totals({ lines: [item(MAX), item(1)] });
    // JSON.stringify drops keys that are undefined, so the copy has no `too_large` at all and the
    // answer has to come from the sums.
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
  // A document draws at most five taxes from these ids, while lines and shipping may name any of
  // them. Ids with no matching tax therefore turn up as well and must be ignored.
  const TAX_IDS = ['a', 'b', 'c', 'd', 'e'];
  const taxArb = fc.record({
    id: fc.constantFrom(...TAX_IDS),
    name: fc.string({ maxLength: 5 }),
    rate: fc.integer({ min: 0, max: 30000 }),
    compound: fc.boolean(),
  });
  const idsArb = fc.subarray(TAX_IDS);
  // Two full-range draws can multiply to 10^17 cents, far beyond the limit. The second, smaller
  // range keeps documents coming that stay in range, where the identities are checked.
  const amountArb = (max: number) =>
    fc.oneof(fc.integer({ min: -max, max }), fc.integer({ min: -1000, max: 100000 }));
  // Repeating 'item' makes priced lines three times as likely as text lines. The discount range
  // runs past both 0 and 100000 so that both ends of the clamping are met.
  const lineArb = fc.record({
    kind: fc.constantFrom('item', 'item', 'item', 'text'),
    qty: amountArb(1_000_000_000),
    unit_price: amountArb(100_000_000_000),
    discount_pct: fc.integer({ min: -1000, max: 120000 }),
    taxes: idsArb,
  });
  // Tax ids are unique within a document because the reference looks taxes up in a map by id,
  // where a duplicate would replace the earlier one. Discount, shipping and deposit also go below
  // 0 to reach their lower bounds.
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
  // BigInt throws on a number with a fraction, so each conversion also checks that the figure is
  // whole.
  const B = (n: number) => BigInt(n);
  const sum = (xs: number[]) => xs.reduce((s, x) => s + B(x), 0n);

  // Each tax over the whole document, from the lines' amounts after the discount.
  function refTaxes(doc: typeof docArb extends fc.Arbitrary<infer T> ? T : never, r: Calc.Totals) {
    const rateOf = new Map(doc.taxes.map((t) => [t.id, t]));
    // Adds up the rates of the simple taxes among the ids. Compound taxes are passed over, so they
    // never raise each other's base, and ids unknown to the document add nothing.
    const uplift = (ids: string[]) =>
      ids.reduce((e, id) => {
        const t = rateOf.get(id);
        return t && !t.compound ? e + B(t.rate) : e;
      }, 0n);
    return doc.taxes.map((t) => {
      if (doc.tax_exempt || t.rate <= 0) return { base: 0n, amount: 0n };
      let n = 0n;
      doc.lines.forEach((l, i) => {
        if (l.kind !== 'text' && l.taxes.includes(t.id)) {
          // `n` is the base times 100000, kept unrounded: 10000 with GST under a compound tax adds
          // 10000 × 105000. The discounted line amounts come from the result under test, so this
          // reference checks the taxes only; the sharing of the discount is checked by the
          // identities below.
          n += B(r.lines[i].after_discount) * (100000n + (t.compound ? uplift(l.taxes) : 0n));
        }
      });
      if (r.shipping > 0 && doc.shipping_taxes.includes(t.id)) {
        n += B(r.shipping) * (100000n + (t.compound ? uplift(doc.shipping_taxes) : 0n));
      }
      // Rounds to the nearest whole, halves away from zero: 15 over 10 gives (30 + 10) ÷ 20 = 2.
      // The sign is taken off first because BigInt division cuts towards zero.
      const round = (a: bigint, b: bigint) => {
        const q = ((a < 0n ? -a : a) * 2n + b) / (2n * b);
        return a < 0n ? -q : q;
      };
      // The amount comes from the unrounded `n`, not from the rounded base, so nothing is rounded
      // twice. The divisor is 100000 squared: once for the scale of `n`, once for the rate. A base
      // of 15 at 10% is 1.5, hence 2.
      return { base: round(n, 100000n), amount: round(n * B(t.rate), 10_000_000_000n) };
    });
  }

  it('the flag agrees with the figures, and every identity holds exactly when in range', () => {
    fc.assert(
      fc.property(docArb, receivedArb, (doc, received) => {
        const r = Calc.totals(doc, received);
        // The flag is passed as false so that a true answer has to be found in the figures
        // themselves.
        expect(Calc.amountsTooLarge({ ...r, too_large: false })).toBe(r.too_large);
        // Figures beyond the limit may have lost digits, so the identities are required only of
        // documents in range.
        if (r.too_large) return;
        // The sums are formed in BigInt because adding figures that are each in range can still
        // pass 2^53 on the way.
        expect(B(r.total)).toBe(B(r.items_subtotal) - B(r.discount) + B(r.shipping) + B(r.tax_total));
        expect(sum(r.lines.map((l) => l.after_discount))).toBe(B(r.items_subtotal) - B(r.discount));
        expect(sum(r.lines.map((l) => l.net))).toBe(B(r.items_subtotal));
        expect(sum(r.lines.map((l) => l.discount))).toBe(B(r.line_discounts));
        expect(B(r.tax_total)).toBe(sum(r.taxes.map((t) => t.amount)));
        expect(B(r.balance)).toBe(B(r.total) - B(r.paid) - B(r.credited));
        expect(r.discount).toBeGreaterThanOrEqual(0);
        expect(r.discount).toBeLessThanOrEqual(Math.max(0, r.items_subtotal));
        expect(r.deposit).toBeGreaterThanOrEqual(0);
        expect(r.deposit).toBeLessThanOrEqual(Math.max(0, r.total));
        r.lines.forEach((l) => {
          // A line's share of the document discount never raises its amount, and a line at or
          // below zero bears none of it.
          const share = l.net - l.after_discount;
          expect(share).toBeGreaterThanOrEqual(0);
          if (l.net <= 0) expect(share).toBe(0);
        });
        const ref = refTaxes(doc, r);
        // Result taxes are compared by position, so they must come back in the order of the
        // document's taxes.
        r.taxes.forEach((t, i) => {
          expect([B(t.base), B(t.amount)]).toEqual([ref[i].base, ref[i].amount]);
        });
      }),
      { numRuns: 300 },
    );
  });
});

describe('states', () => {
  const today = '2025-03-10';
  // The due date itself is not late yet; the day after is. Overdue wins over partial when
  // something has been paid, and payments and credits count together: 600 + 400 settles 1000. A
  // total of 0 counts as paid.
  it.each([
    [{ status: 'void', total: 1000 }, 'void'],
    [{ status: 'draft', total: 1000, due_date: '2020-01-01' }, 'draft'],
    [{ status: 'sent', total: 1000, due_date: today }, 'unpaid'],
    [{ status: 'sent', total: 1000, paid: 500, due_date: '2025-03-09' }, 'overdue'],
    [{ status: 'sent', total: 1000, paid: 600, credited: 400, due_date: '2025-01-01' }, 'paid'],
    [{ status: 'sent', total: 0 }, 'paid'],
    [{ status: 'sent', total: 1000, credited: 1 }, 'partial'],
    [{ status: 'sent', total: 1000, due_date: '' }, 'unpaid'],
    [{ status: 'sent', total: 1000, paid: 1500 }, 'paid'],
  ])('invoice %j is %s', (inv, state) => {
    expect(Calc.invoiceStatus(inv, today)).toBe(state);
  });

  // Only a sent estimate can expire, and it is still valid on its last day. The other statuses
  // stand even when the date has passed.
  it.each([
    [{ status: 'accepted', valid_until: '2025-01-01' }, 'accepted'],
    [{ status: 'draft', valid_until: '2025-01-01' }, 'draft'],
    [{ status: 'declined' }, 'declined'],
    [{ status: 'invoiced', valid_until: '2025-01-01' }, 'invoiced'],
    [{ status: 'sent', valid_until: '2025-03-09' }, 'expired'],
    [{ status: 'sent', valid_until: today }, 'sent'],
    [{ status: 'sent', valid_until: null }, 'sent'],
  ])('estimate %j is %s', (est, state) => {
    expect(Calc.estimateStatus(est, today)).toBe(state);
  });

  // Applied and refunded amounts are added up: 2000 + 3000 uses up 5000, and a single cent of
  // either already makes the note partly used.
  it.each([
    [{ status: 'void', total: 5000 }, 'void'],
    [{ status: 'draft', total: 5000 }, 'draft'],
    [{ status: 'sent', total: 5000, applied: 2000, refunded: 3000 }, 'used'],
    [{ status: 'sent', total: 5000, applied: 2000 }, 'partly_used'],
    [{ status: 'sent', total: 5000, refunded: 1 }, 'partly_used'],
    [{ status: 'sent', total: 5000 }, 'open'],
  ])('credit note %j is %s', (cn, state) => {
    expect(Calc.creditStatus(cn)).toBe(state);
  });
});

describe('dates', () => {
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2000-02-28', 1, '2000-02-29'],
    ['1900-02-28', 1, '1900-03-01'],
    ['2025-03-10', 0, '2025-03-10'],
    ['2025-03-10', 365, '2026-03-10'],
  ])('addDays(%s, %s) is %s', (date, n, result) => {
    expect(Calc.addDays(date, n)).toBe(result);
    expect(Calc.daysBetween(date, result)).toBe(n);
    // Written as a sum because `toBe` tells 0 from -0: for n = 0, comparing with -n would fail.
    expect(Calc.daysBetween(result, date) + n).toBe(0);
  });

  it('addDays agrees with UTC day counting', () => {
    const day = 86_400_000;
    fc.assert(
      fc.property(
        fc.integer({ min: Date.UTC(1900, 0, 1) / day, max: Date.UTC(2200, 0, 1) / day }),
        fc.integer({ min: -20000, max: 20000 }),
        (start, n) => {
          // Day numbers count from the UTC epoch, so no clock change can shift a date. The years
          // reached all have four digits, which keeps the date in the first ten characters.
          const iso = (d: number) => new Date(d * day).toISOString().slice(0, 10);
          expect(Calc.addDays(iso(start), n)).toBe(iso(start + n));
          expect(Calc.daysBetween(iso(start), iso(start + n))).toBe(n);
        },
      ),
    );
  });

  // Without an anchor the day of the date is kept, cut to the month's last day. An anchor replaces
  // that day: from 2024-02-29, anchor 31 gives 2024-03-31. An anchor of 0 acts as none, so 29 is
  // cut to 28 in February 2025.
  it.each([
    ['2024-01-31', 1, undefined, '2024-02-29'],
    ['2023-01-31', 1, undefined, '2023-02-28'],
    ['2025-03-15', -3, undefined, '2024-12-15'],
    ['2025-01-15', -13, undefined, '2023-12-15'],
    ['2024-11-30', 14, undefined, '2026-01-30'],
    ['2024-02-29', 1, 31, '2024-03-31'],
    ['2024-02-29', 2, 30, '2024-04-30'],
    ['2024-02-29', 12, 0, '2025-02-28'],
    ['2024-05-10', 0, 20, '2024-05-20'],
  ])('addMonths(%s, %s, %s) is %s', (date, n, anchor, result) => {
    expect(Calc.addMonths(date, n, anchor)).toBe(result);
  });

  // Weekly and biweekly steps count 7 and 14 days. The longer ones aim for the anchor day, cut to
  // the month's length, so yearly with anchor 29 returns to 2028-02-29 after the years on the
  // 28th.
  it.each([
    ['2024-12-28', 'weekly', 0, '2025-01-04'],
    ['2024-12-28', 'biweekly', 0, '2025-01-11'],
    ['2024-01-31', 'monthly', 31, '2024-02-29'],
    ['2024-02-29', 'monthly', 31, '2024-03-31'],
    ['2023-01-31', 'monthly', 31, '2023-02-28'],
    ['2024-11-30', 'bimonthly', 30, '2025-01-30'],
    ['2024-11-30', 'quarterly', 31, '2025-02-28'],
    ['2024-08-31', 'semiannual', 31, '2025-02-28'],
    ['2024-02-29', 'yearly', 29, '2025-02-28'],
    ['2025-02-28', 'yearly', 29, '2026-02-28'],
    ['2027-02-28', 'yearly', 29, '2028-02-29'],
  ])('nextDate(%s, %s, %s) is %s', (date, freq, anchor, result) => {
    expect(Calc.nextDate(date, freq, anchor)).toBe(result);
  });

  it('a monthly schedule keeps to its anchor day', () => {
    const run: string[] = [];
    let d = '2024-01-31';
    for (let i = 0; i < 4; i++) {
      // Each result is the next start. Going by the date's own day instead, the 29 reached in
      // February would stick for the following months.
      d = Calc.nextDate(d, 'monthly', 31);
      run.push(d);
    }
    expect(run).toEqual(['2024-02-29', '2024-03-31', '2024-04-30', '2024-05-31']);
  });

  // 'toString' and '__proto__' can be read from any ordinary object, so a plain key lookup would
  // find something for them; they must fail like other unknown keys.
  it.each(['daily', '', 'toString', '__proto__'])('nextDate with frequency %j fails', (freq) => {
    expect(() => Calc.nextDate('2025-01-01', freq, 1)).toThrow('Unknown frequency');
  });

  it.each([
    '2025-1-01',
    '2025-13-01',
    '2025-00-10',
    'tomorrow',
    '',
    '2023-02-31',
    '2023-02-29',
    '2025-04-31',
  ])('malformed or impossible date %j is refused, never rolled over', (date) => {
    expect(Calc.isDate(date)).toBe(false);
    expect(() => Calc.addDays(date, 1)).toThrow();
    expect(() => Calc.addMonths(date, 1)).toThrow();
    expect(() => Calc.daysBetween(date, '2025-01-01')).toThrow();
  });

  // The limits count whole days past due: 2025-02-08 is 30 days back and still in the first
  // bucket, 2025-02-07 is 31. No due date, or one not yet passed, is current.
  it.each([
    ['', 'current'],
    [null, 'current'],
    ['2025-03-11', 'current'],
    ['2025-03-10', 'current'],
    ['2025-03-09', 'd1_30'],
    ['2025-02-08', 'd1_30'],
    ['2025-02-07', 'd31_60'],
    ['2025-01-09', 'd31_60'],
    ['2025-01-08', 'd61_90'],
    ['2024-12-10', 'd61_90'],
    ['2024-12-09', 'd90'],
  ])('due %j on 2025-03-10 is %s', (due, bucket) => {
    expect(Calc.agingBucket(due, '2025-03-10')).toBe(bucket);
  });
});

describe('document numbers', () => {
  // The digits are a minimum width: longer numbers are not cut, and 12 is held to 10. Without a
  // date the placeholders become empty, giving 'INV--007'. Unknown or lower-case placeholders
  // stay, and '$&' must come through as plain text.
  it.each([
    ['INV-{YY}{MM}-', 7, 3, '2025-03-09', 'INV-2503-007'],
    ['INV-', 1001, 4, '2025-03-09', 'INV-1001'],
    ['INV-{YYYY}-', 5, 4, '2025-03-09', 'INV-2025-0005'],
    ['{YYYY}{YY}{MM}/', 1, 1, '2025-11-30', '20252511/1'],
    ['INV-{YYYY}{MM}-', 7, 3, undefined, 'INV--007'],
    ['N', 7, 12, '', 'N0000000007'],
    ['N', 7, 0, '', 'N7'],
    ['N', 123456, 3, '', 'N123456'],
    ['{yyyy}{ZZ}$&', 3, 2, '2025-03-09', '{yyyy}{ZZ}$&03'],
    [undefined, 42, undefined, undefined, '42'],
  ])('%j with %s, %s digits, %s is %j', (prefix, n, digits, date, text) => {
    expect(Calc.formatNumber(prefix, n, digits, date)).toBe(text);
  });
});

describe('time and markup', () => {
  // The rate is in cents per hour: 1 × 50 ÷ 60 = 0.83 becomes 1, and -0.5 becomes -1.
  it.each([
    [90, 6000, 9000],
    [1, 50, 1],
    [1, 25, 0],
    [1, -30, -1],
    [0, 12345, 0],
    // The product passes 2^53; it is formed exactly, then rounded once.
    [1439, 9_007_199_254_741, 216_022_662_126_205],
  ])('timeAmount(%s, %s) is %s', (minutes, rate, cents) => {
    expect(Calc.timeAmount(minutes, rate)).toBe(cents);
  });

  // Rounds up to the next multiple of the step, so 61 by 15 gives 75 while an exact 60 stays.
  // Steps of 1 and 0 change nothing.
  it.each([
    [61, 15, 75],
    [60, 15, 60],
    [0, 15, 0],
    [1, 60, 60],
    [7, 6, 12],
    [61, 1, 61],
    [61, 0, 61],
  ])('roundMinutes(%s, %s) is %s', (minutes, step, result) => {
    expect(Calc.roundMinutes(minutes, step)).toBe(result);
  });

  // The markup is in thousandths of a percent and is added to the amount: 333 with 50% is 499.5,
  // rounded to 500.
  it.each([
    [1000, 15000, 1150],
    [1000, 0, 1000],
    [333, 50000, 500],
    [-1000, 15000, -1150],
    [9_000_000_000_000, 100000, 18_000_000_000_000],
  ])('withMarkup(%s, %s) is %s', (amount, markup, result) => {
    expect(Calc.withMarkup(amount, markup)).toBe(result);
  });
});

describe('durations', () => {
  // A bare number means hours, so '1.5' is 90. Halves of a minute round up: 0.025 h is 1.5
  // minutes, hence 2. After an 'h' the minutes may pass 59, unlike after a colon.
  it.each([
    ['', 0],
    ['   ', 0],
    ['1:30', 90],
    ['0:5', 5],
    ['2:00', 120],
    [' 1:30 ', 90],
    ['90m', 90],
    ['90 min', 90],
    ['90MIN', 90],
    ['2.5m', 3],
    ['2.4m', 2],
    ['1.5', 90],
    ['2h', 120],
    ['2H', 120],
    ['0.25 h', 15],
    ['0.025h', 2],
    ['0.0083', 0],
    ['1h30', 90],
    ['1 h 30 m', 90],
    ['1h90', 150],
    ['1h30m', 90],
  ])('%j is %s minutes', (text, minutes) => {
    expect(Calc.parseDuration(text)).toBe(minutes);
  });

  it.each(['1:75', '1:60', '1:', ':30', '-1', '1,5', '.5', '5.', '90 mins', '1h30min', 'abc', '1.5h30', 'h'])(
    '%j is not a duration',
    (text) => {
      // Refusal is null, distinct from the 0 that blank text gives, so a caller can tell a mistake
      // from no time.
      expect(Calc.parseDuration(text)).toBeNull();
    },
  );

  it.each([
    [90, '1:30'],
    [5, '0:05'],
    [1500, '25:00'],
    [0, '0:00'],
    [undefined, '0:00'],
    [-90, '-1:30'],
  ])('minutesText(%s) is %j', (minutes, text) => {
    expect(Calc.minutesText(minutes)).toBe(text);
  });
});

describe('fillTemplate', () => {
  // Only null, undefined and missing values leave the placeholder standing; 0 and empty text are
  // filled in. Filling is a single pass, so a value of '{b}' is not filled again, and '$1' in a
  // value is plain text.
  it.each([
    ['Invoice {number} for {client}', { number: 'INV-7', client: 'Ann' }, 'Invoice INV-7 for Ann'],
    ['Hello {missing}!', { number: 'INV-7' }, 'Hello {missing}!'],
    ['{a}{a}', { a: 1 }, '11'],
    ['{a} and {b}', { a: null, b: undefined }, '{a} and {b}'],
    ['[{a}]', { a: '' }, '[]'],
    ['{a}', { a: '{b}', b: 'no' }, '{b}'],
    ['{ a } {a-b} {}', { a: 'x', 'a-b': 'y' }, '{ a } {a-b} {}'],
    ['{__proto__} {toString}', {}, '{__proto__} {toString}'],
    ['{amount}', { amount: 0 }, '0'],
    ['{x}', undefined, '{x}'],
    ['$& {a}', { a: '$1' }, '$& $1'],
  ])('%j with %j is %j', (template, values, text) => {
    expect(Calc.fillTemplate(template, values)).toBe(text);
  });

  it('an absent template is empty text', () => {
    expect(Calc.fillTemplate(undefined, { a: 1 })).toBe('');
  });
});

describe('tables', () => {
  it('every frequency steps forward and is reachable by its key', () => {
    for (const f of Calc.FREQS) {
      expect(Calc.daysBetween('2025-01-15', Calc.nextDate('2025-01-15', f.key, 15))).toBeGreaterThan(0);
    }
  });

  it('aging keys cover every bucket agingBucket can give, in order', () => {
    // One date for each bucket: 0, 9, 49, 80 and far more than 90 days past due.
    const seen = ['2025-03-10', '2025-03-01', '2025-01-20', '2024-12-20', '2020-01-01'].map((d) =>
      Calc.agingBucket(d, '2025-03-10'),
    );
    expect(seen).toEqual(Calc.AGING.map((a) => a.key));
  });

  it('the Quebec preset with QST made compound gives the worked figure', () => {
    // The spread copies each preset tax, so the shared table stays unchanged for other users of
    // it. The line names 'gst' and 'pst', so the total also depends on the preset keeping those
    // ids.
    const taxes = Calc.TAX_PRESETS['CA-QC'].map((t) => ({ ...t, compound: t.name === 'QST' }));
    const r = Calc.totals({ lines: [item(10000, ['gst', 'pst'])], taxes });
    expect(r.total).toBe(11547);
  });
});
