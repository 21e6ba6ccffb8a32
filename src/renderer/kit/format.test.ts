/*
 * Checks that counts and minute totals come out with the right separators, nouns and padding in
 * several locales. Each table row puts its locale into the shared session settings, which the
 * formatters read at call time, then compares the text. The settings return to null after each
 * test, so no locale carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../../shared/settings-types';
import { countOf, hoursMinutes, wholeNumber } from './format';
import { S } from './session';

/**
 * Fills in only the money section, the one part of the settings these formatters read; the cast
 * covers the rest.
 */
function inLocale(locale: string): void {
  S.settings = { money: { currency: 'CAD', locale, paper: 'Letter' } } as Settings;
}

// French groups thousands with a no-break space, narrow or not by the ICU version.
const NBSP = '[\u00a0\u202f]';

describe('counts and hours as people read them', () => {
  afterEach(() => {
    S.settings = null;
  });

  it.each<[string, number, string | RegExp]>([
    ['en-CA', 0, '0 invoices'],
    ['en-CA', 1, '1 invoice'],
    ['en-CA', 2, '2 invoices'],
    ['en-CA', 999, '999 invoices'],
    ['en-CA', 72520, '72,520 invoices'],
    ['en-CA', 1234567, '1,234,567 invoices'],
    ['fr-CA', 72520, new RegExp(`^72${NBSP}520 invoices$`)],
    ['de-DE', 72520, '72.520 invoices'],
    // A stored locale that is not one falls back to the default.
    ['not a locale', 72520, '72,520 invoices'],
  ])('countOf in %s of %s is %j', (locale, n, text) => {
    inLocale(locale);
    if (typeof text === 'string') expect(countOf(n, 'invoice', 'invoices')).toBe(text);
    else expect(countOf(n, 'invoice', 'invoices')).toMatch(text);
  });

  it('counts before the settings are loaded in the default locale, and counts nothing for a missing number', () => {
    // Needs the settings to be null here, which selects en-CA.
    expect(countOf(1, 'client', 'clients')).toBe('1 client');
    expect(countOf(2000, 'client', 'clients')).toBe('2,000 clients');
    expect(countOf(null, 'client', 'clients')).toBe('0 clients');
    expect(wholeNumber(Number.NaN)).toBe('0');
  });

  // Rounding comes before the split, so 29.6 gives 30 minutes. The sign is set aside first: -75
  // splits as 75 into 1 and 15, whereas flooring -75 / 60 would give -2.
  it.each<[string, number | null, string | RegExp]>([
    ['en-CA', 0, '0:00 h'],
    ['en-CA', null, '0:00 h'],
    ['en-CA', 5, '0:05 h'],
    ['en-CA', 125, '2:05 h'],
    ['en-CA', 90, '1:30 h'],
    ['en-CA', -75, '-1:15 h'],
    ['en-CA', 29.6, '0:30 h'],
    ['en-CA', 740730, '12,345:30 h'],
    ['fr-CA', 740730, new RegExp(`^12${NBSP}345:30 h$`)],
  ])('hoursMinutes in %s of %s is %j', (locale, minutes, text) => {
    inLocale(locale);
    if (typeof text === 'string') expect(hoursMinutes(minutes)).toBe(text);
    else expect(hoursMinutes(minutes)).toMatch(text);
  });
});
