/*
 * Checks integer money arithmetic, text parsing and formatting, currency display and the splitting
 * of a total, mixing fixed tables with fast-check properties. Division is compared with a second
 * formula kept here, formatters and parsers are run against each other, and splitting is also
 * tested by its invariants. Nothing is shared between tests except that reference formula.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as Money from './money';

// Half away from zero, written differently from the module: floor((2|a| + |b|) / 2|b|).
function refDivRound(a: bigint, b: bigint): bigint {
  // The generators below can produce a zero divisor, and bigint division by zero throws, so the
  // agreed result 0 is returned first.
  if (b === 0n) return 0n;
  const abs = (x: bigint) => (x < 0n ? -x : x);
  // Both operands are non-negative, so bigint truncation acts as floor: 5 / 2 becomes (10 + 2) / 4
  // = 3, and 4 / 3 becomes (8 + 3) / 6 = 1.
  const q = (2n * abs(a) + abs(b)) / (2n * abs(b));
  // Reads as (a < 0n) !== (b < 0n): the quotient is negated only when the signs differ.
  return a < 0n !== b < 0n ? -q : q;
}

describe('divRound', () => {
  it.each([
    [5, 2, 3],
    [-5, 2, -3],
    [1, -2, -1],
    [-1, -2, 1],
    [4, 3, 1],
    [5, 0, 0],
    [0, 7, 0],
    [Number.NaN, 2, 0],
    [Number.POSITIVE_INFINITY, 2, 0],
    [3, Number.NEGATIVE_INFINITY, 0],
    [-1, 3, 0],
  ])('%s / %s is %s', (a, b, q) => {
    // A NaN or infinite operand on either side gives 0, just as a zero divisor does.
    expect(Money.divRound(a, b)).toBe(q);
  });

  it('never gives negative zero', () => {
    // Object.is tells 0 from -0, which === would not. Bigints have no negative zero, so the next
    // line only pins the value.
    expect(Object.is(Money.divRound(-1, 3), 0)).toBe(true);
    expect(Object.is(Money.divRoundBig(-1n, 3n), 0n)).toBe(true);
  });

  it('matches the bigint reference for safe integers', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), fc.maxSafeInteger(), (a, b) => {
        // Converting the reference back to Number loses nothing, because dividing by a nonzero
        // integer never yields a magnitude above that of a.
        expect(Money.divRound(a, b)).toBe(Number(refDivRound(BigInt(a), BigInt(b))));
      }),
    );
  });

  it('matches the reference for small denominators, where halves are common', () => {
    // An exact half needs a remainder of |b| / 2, which is rare with huge divisors; this narrow
    // range meets it often, and includes 0 as well.
    fc.assert(
      fc.property(fc.maxSafeInteger(), fc.integer({ min: -1000, max: 1000 }), (a, b) => {
        expect(Money.divRound(a, b)).toBe(Number(refDivRound(BigInt(a), BigInt(b))));
      }),
    );
  });

  it('bigint variant matches the reference beyond 64 bits', () => {
    const wide = fc.bigInt({ min: -(2n ** 130n), max: 2n ** 130n });
    fc.assert(
      fc.property(wide, wide, (a, b) => {
        expect(Money.divRoundBig(a, b)).toBe(refDivRound(a, b));
      }),
    );
  });

  it('stays exact for an integral numerator beyond 2^53', () => {
    // Float division gives ...331.5 here and would round up; the exact quotient is ...331.33.
    expect(Money.divRound(2 ** 53 + 2, 3)).toBe(3002399751580331);
  });
});

describe('parsing', () => {
  it.each([
    ['12.345', 1235],
    ['-12.345', -1235],
    ['0.0049', 0],
    ['0.005', 1],
    ['9.995', 1000],
    ['.5', 50],
    ['5.', 500],
    ['  $4,095.50 ', 409550],
    ['€ 7', 700],
    ['£1 000', 100000],
    ['¥12', 1200],
    ['1,5', 1500],
    ['12\u00a0000', 1200000],
    ['', 0],
    ['   ', 0],
    ['-', 0],
    ['.', 0],
    ['-.', 0],
    ['-0', 0],
    ['007.10', 710],
    ['90071992547409.91', Number.MAX_SAFE_INTEGER],
    ['-90071992547409.91', -Number.MAX_SAFE_INTEGER],
  ])('money %j is %s', (text, cents) => {
    // A comma is dropped as a grouping mark, not read as a decimal point, so 1,5 is 15 units, or
    // 1500 cents. Digits past the cents round half away from zero.
    expect(Money.parseMoney(text)).toBe(cents);
  });

  it.each([
    '+5',
    '1e3',
    '12.3.4',
    '5-',
    '(5)',
    '5%',
    'abc',
    '--5',
    '0x10',
    '90071992547409.92',
    '-90071992547409.92',
    '99999999999999999999999999',
  ])('money %j is invalid', (text) => {
    // The amounts ending in .92 are one cent past the safe integer range: they must be refused,
    // not silently rounded.
    expect(Money.parseMoney(text)).toBeNull();
  });

  it('absent text is 0, not invalid', () => {
    expect(Money.parseMoney(undefined)).toBe(0);
    expect(Money.parseMoney(null)).toBe(0);
  });

  it.each([
    [Money.parseRate, '8.875', 8875],
    [Money.parseRate, '100', 100000],
    [Money.parseRate, '0.0005', 1],
    [Money.parseRate, '13', 13000],
    [Money.parseQty, '1.5', 1500],
    [Money.parseQty, '0.0005', 1],
    [Money.parseQty, '0.0004', 0],
    [Money.parseQty, '-2', -2000],
  ])('%o of %j is %s', (parse, text, value) => {
    // Rates and quantities are both held in thousandths, so 8.875 is 8875 and 0.0005 rounds up to
    // 1.
    expect(parse(text)).toBe(value);
  });

  it('rounds on the first dropped digit only', () => {
    // The first dropped digit is 4, so the result stays 4; rounding digit by digit from the right
    // would turn 0.4449 into 0.445, 0.45 and then 0.5.
    expect(Money.parseDecimal('0.4449', 1)).toBe(4);
    expect(Money.parseDecimal('0.45', 1)).toBe(5);
    expect(Money.parseDecimal('7.9', 0)).toBe(8);
    expect(Money.parseDecimal('-7.5', 0)).toBe(-8);
  });
});

describe('formatting', () => {
  it.each([
    [987654, 2, 2, '9876.54'],
    [5, 2, 2, '0.05'],
    [-5, 2, 2, '-0.05'],
    [100, 2, 2, '1.00'],
    [1500, 3, 0, '1.5'],
    [1000, 3, 0, '1'],
    [0, 3, 0, '0'],
    [0, 2, 2, '0.00'],
    [1050, 3, 1, '1.05'],
    [1500, 3, 2, '1.50'],
    [42, 0, 0, '42'],
    [-Number.MAX_SAFE_INTEGER, 2, 2, '-90071992547409.91'],
    [12.9, 2, 2, '0.12'],
    [-0.5, 2, 2, '0.00'],
  ])('%s with %s and %s places is %j', (units, places, min, text) => {
    // Trailing zeros are trimmed down to the minimum places: 1050 at three places is 1.050, shown
    // as 1.05. Fractions of a unit are cut, and -0.5 must then show no minus sign.
    expect(Money.formatDecimal(units, places, min)).toBe(text);
  });

  it('minimum places defaults to places', () => {
    expect(Money.formatDecimal(1500, 3)).toBe('1.500');
  });

  it.each([
    [Money.centsToString, -5, '-0.05'],
    [Money.centsToString, 1250, '12.50'],
    [Money.qtyToString, 1000, '1'],
    [Money.qtyToString, 1250, '1.25'],
    [Money.rateToString, 5000, '5'],
    [Money.rateToString, 8875, '8.875'],
    [Money.rateToString, 13000, '13'],
  ])('%o of %s is %j', (format, value, text) => {
    expect(format(value)).toBe(text);
  });

  it.each([
    ['cents', Money.centsToString, Money.parseMoney],
    ['quantities', Money.qtyToString, Money.parseQty],
    ['rates', Money.rateToString, Money.parseRate],
  ])('%s read back as written for every safe integer', (_, format, parse) => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        // This holds only if the formatter drops no significant digit and the parser accepts signs
        // and the whole safe range.
        expect(parse(format(n))).toBe(n);
      }),
    );
  });
});

describe('currencies and locales', () => {
  it.each([
    ['CAD', true],
    ['USD', true],
    ['EUR', true],
    ['JPY', true],
    ['CDA', false],
    ['US', false],
    ['USDX', false],
    ['', false],
  ])('%j known: %s', (code, known) => {
    // CDA has the right three-letter shape but must still be refused, so checking the shape alone
    // is not enough.
    expect(Money.isKnownCurrency(code)).toBe(known);
  });

  it.each([
    ['en-US', true],
    ['fr-CA', true],
    ['de', true],
    ['en_US', false],
    ['', false],
    ['not a locale', false],
    ['123', false],
  ])('locale %j valid: %s', (locale, valid) => {
    expect(Money.isValidLocale(locale)).toBe(valid);
  });

  it.each([
    [1250, 'USD', 'en-US', '$12.50'],
    [-1999, 'USD', 'en-US', '-$19.99'],
    [1250, undefined, 'en-US', '$12.50'],
    [1250, 'CAD', 'en-CA', '$12.50'],
    [1250, 'EUR', 'de-DE', '12,50\u00a0€'],
    [1250, 'JPY', 'ja-JP', '￥13'],
    [Number.MAX_SAFE_INTEGER, 'USD', 'en-US', '$90,071,992,547,409.91'],
  ])('%s in %s for %s is %j', (cents, currency, locale, text) => {
    // Amounts are hundredths even for yen, which shows no decimals: 1250 is 12.50 and appears as
    // 13. A missing currency is shown as US dollars.
    expect(Money.formatMoney(cents, currency, locale)).toBe(text);
  });

  it.each([
    [-1999, 'CDA', 'en-US', '-$19.99'],
    [-1999, 'ZZ', 'en-US', '-$19.99'],
    [123456, 'USD', 'en_US', '$1234.56'],
    [5, 'EUR', '!!', '$0.05'],
  ])('%s in %j for %j falls back to %j', (cents, currency, locale, text) => {
    // One unusable argument is enough for the plain form, which has a dollar sign and no grouping,
    // even when the currency is EUR.
    expect(Money.formatMoney(cents, currency, locale)).toBe(text);
  });

  it('never fails on a currency or locale that is not text, as settings read from storage may hold', () => {
    // The cast drops the parameter types so that numbers, objects and arrays can be passed.
    const loose = Money.formatMoney as (c: unknown, cur?: unknown, loc?: unknown) => string;
    expect(loose(1250, 5, 'en-US')).toBe('$12.50');
    expect(loose(1250, 'USD', 7)).toMatch(/12\.50/);
    expect(loose(1250, { code: 'CAD' }, ['en-CA'])).toMatch(/12\.50/);
  });
});

describe('allocate', () => {
  it.each([
    [100, [1, 1, 1], [34, 33, 33]],
    [1, [1, 1], [1, 0]],
    [10, [0, 5, 5], [0, 5, 5]],
    [0, [1, 2], [0, 0]],
    [-5, [1, 2], [0, 0]],
    [10, [0, 0], [0, 0]],
    [10, [], []],
    [2, [1, 3, 1, 3], [0, 1, 0, 1]],
    [5, [3, 1], [4, 1]],
  ])('%s over %j gives %j', (total, weights, parts) => {
    // Leftover units go to the largest remainders, earlier entries first on a tie: 2 over 1, 3, 1,
    // 3 has shares 0.25 and 0.75, so both units go to the 3s.
    expect(Money.allocate(total, weights)).toEqual(parts);
  });

  it('parts add up to the total and each is within 1 of its exact share', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }),
        fc.array(fc.integer({ min: 0, max: 100_000_000_000 }), { minLength: 1, maxLength: 30 }),
        (total, weights) => {
          // With all weights zero every part is 0 and cannot add up to a positive total, so such
          // cases are skipped.
          fc.pre(weights.some((w) => w > 0));
          const parts = Money.allocate(total, weights);
          const sum = weights.reduce((s, w) => s + BigInt(w), 0n);
          expect(parts.reduce((s, p) => s + BigInt(p), 0n)).toBe(BigInt(total));
          parts.forEach((p, i) => {
            // The distance from the exact share, multiplied by the sum of weights to avoid
            // fractions; being under 1 becomes being under sum. The products can far exceed 2^53,
            // hence bigint.
            const gap = BigInt(p) * sum - BigInt(total) * BigInt(weights[i]);
            expect(gap < sum && gap > -sum).toBe(true);
            if (weights[i] === 0) expect(p).toBe(0);
          });
        },
      ),
    );
  });
});
