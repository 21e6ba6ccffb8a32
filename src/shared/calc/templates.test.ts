/*
 * Checks which placeholders fillTemplate fills and which it leaves as written.
 */
import { describe, expect, it } from 'vitest';
import * as Calc from './templates';

describe('fillTemplate', () => {
  // An empty string and 0 are values and get inserted; null, undefined and inherited names such as
  // toString leave the placeholder. An inserted '{b}' or '$1' stays literal, since there is one
  // pass and a replacer function's result is not expanded.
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
