/*
 * Two tables pin down `fold` and `amountOf`: each row gives one typed text and the exact result
 * expected, with null for a text that names no amount.
 */
import { describe, expect, it } from 'vitest';
import { amountOf, fold } from './search';

describe('search text', () => {
  it.each([
    ['Matériaux', 'materiaux'],
    ['ÉCOLE Straße', 'ecole straße'],
    ['Ça va', 'ca va'],
    ['Zoë Ångström', 'zoe angstrom'],
  ])('folds %s to %s', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });

  // Three digits after the mark make '1,500' a group, 150000 cents; one digit makes '12,5' a
  // decimal, 1250.
  it.each([
    ['1212.60', 121260],
    ['1 212,60', 121260],
    ['1\u00a0212,60', 121260],
    ['$1,212.60', 121260],
    ['1.212,6', 121260],
    ['1212', 121200],
    ['0.05', 5],
    ['-12.50', -1250],
    ['1,500', 150000],
    ['12,5', 1250],
    ['1,2,3', null],
    ['12.34.56', null],
    ['INV-1001', null],
    ['', null],
    ['abc', null],
  ])('reads %j as %j cents', (text, cents) => {
    expect(amountOf(text)).toBe(cents);
  });
});
