/*
 * Checks how typed number text becomes an integer value or an error, without any input box. Each
 * case passes raw text, a parser from the shared money module and a word for the messages to
 * `readNumText`, then compares the whole result, including whether the box should take focus. The
 * first group relies on the default locale; the second names one in nearly every case, because the
 * same comma can be a decimal mark or a thousands separator.
 */
import { describe, expect, it } from 'vitest';
import { parseMoney, parseQty, parseRate } from '../../shared/money';
import { readNumText } from './numbers';

describe('readNumText', () => {
  const money = (raw: string, opts = {}) => readNumText(raw, parseMoney, 'amount', opts);

  // Symbols and blanks go before parsing, so a box holding only spaces counts as empty and yields
  // 0, the default when no `blank` is given.
  it.each<[string, number]>([
    ['$2,345.60', 234560],
    ['  12.5 ', 1250],
    ['1 000', 100000],
    ['0', 0],
    ['', 0],
    ['   ', 0],
  ])('reads %j as %d cents', (raw, cents) => {
    expect(money(raw)).toEqual({ ok: true, value: cents });
  });

  // Errors quote the text as typed, outer spaces included. " $ " is empty once stripped, so with
  // `required` it asks for a value and leaves focus alone; unreadable or negative text asks for
  // focus.
  it.each<[string, object, string, boolean]>([
    ['-5', {}, 'Amount cannot be negative.', true],
    ['abc', {}, '"abc" is not a valid amount.', true],
    [' $1.2.3 ', {}, '" $1.2.3 " is not a valid amount.', true],
    ['', { required: true }, 'Please enter amount.', false],
    [' $ ', { required: true }, 'Please enter amount.', false],
  ])('refuses %j with %j', (raw, opts, error, focus) => {
    expect(money(raw, opts)).toEqual({ ok: false, error, focus });
  });

  // The reader tests whether the `blank` key exists, not its value, so an explicit null is
  // returned instead of falling back to 0.
  it('yields blank for an empty box when blank is given, even as null', () => {
    expect(money('', { blank: null })).toEqual({ ok: true, value: null });
    expect(money('', { blank: 500 })).toEqual({ ok: true, value: 500 });
    expect(money('7', { blank: null })).toEqual({ ok: true, value: 700 });
  });

  it('takes negatives when allowed and uses the word of its reader', () => {
    expect(money('-5', { negative: true })).toEqual({ ok: true, value: -500 });
    expect(readNumText('-1', parseRate, 'tax rate')).toEqual({
      ok: false,
      error: 'Tax rate cannot be negative.',
      focus: true,
    });
    expect(readNumText('8.875%', parseRate, 'percentage')).toEqual({ ok: true, value: 8875 });
    expect(readNumText('1.5', parseQty, 'quantity')).toEqual({ ok: true, value: 1500 });
  });
});

describe('decimal commas by locale', () => {
  const read = (raw: string, locale: string, parse = parseMoney, word = 'amount') =>
    readNumText(raw, parse, word, { negative: true }, locale);

  // "1.234,5" splits at the comma, "1.234" passes as a point-grouped whole, and "1234.5" gives
  // 123450 cents. Without a comma the text goes through unchanged, so "12.50" keeps its point.
  it.each<[string, string, number]>([
    // A comma with one or two digits after it is the decimal mark where the locale says so.
    ['fr-CA', '12,50', 1250],
    ['fr-CA', '4,5', 450],
    ['fr-CA', '1 234,56 $', 123456],
    ['fr-CA', '1\u00a0234,5', 123450],
    ['fr-CA', '-3,25', -325],
    ['de-DE', '1.234,5', 123450],
    ['de-DE', '0,05', 5],
    // What a box shows (a point) reads back the same in every locale.
    ['fr-CA', '12.50', 1250],
    ['de-DE', '12.50', 1250],
    ['en-CA', '12.50', 1250],
    // Elsewhere commas group thousands, as before.
    ['en-CA', '$2,345.60', 234560],
    ['en-US', '1,000', 100000],
    ['en-GB', '12,345,678', 1234567800],
  ])('%s reads %j as %d cents', (locale, raw, cents) => {
    expect(read(raw, locale)).toEqual({ ok: true, value: cents });
  });

  // In "$1,000,50" the first comma has three digits after it, so only the second is turned into a
  // point in the hint. Comma-decimal locales refuse without a hint.
  it.each<[string, string, string]>([
    ['en-CA', '4,5', '"4,5" is not a valid amount: use a point for decimals, as in "4.5".'],
    ['en-US', '12,50', '"12,50" is not a valid amount: use a point for decimals, as in "12.50".'],
    ['en-GB', ' 1,5 ', '" 1,5 " is not a valid amount: use a point for decimals, as in "1.5".'],
    ['en-CA', '$1,000,50', '"$1,000,50" is not a valid amount: use a point for decimals, as in "$1,000.50".'],
    ['fr-CA', '1,2,3', '"1,2,3" is not a valid amount.'],
    ['de-DE', '12.5,5', '"12.5,5" is not a valid amount.'],
    ['fr-CA', '$2,345.60', '"$2,345.60" is not a valid amount.'],
  ])('%s refuses %j', (locale, raw, error) => {
    expect(read(raw, locale)).toEqual({ ok: false, error, focus: true });
  });

  it('reads a tax rate typed with a comma as the locale means it', () => {
    expect(read('4,5', 'fr-CA', parseRate, 'tax rate')).toEqual({ ok: true, value: 4500 });
    // Three decimals are fine here: a comma-decimal locale splits at its single comma without
    // counting the digits after it.
    expect(read('9,975 %', 'fr-CA', parseRate, 'tax rate')).toEqual({ ok: true, value: 9975 });
    expect(read('4,5', 'en-CA', parseRate, 'tax rate')).toEqual({
      ok: false,
      error: '"4,5" is not a valid tax rate: use a point for decimals, as in "4.5".',
      focus: true,
    });
  });

  it('takes the business locale when none is given, en-CA before settings are loaded', () => {
    expect(readNumText('4,5', parseRate, 'tax rate')).toMatchObject({ ok: false });
  });
});
