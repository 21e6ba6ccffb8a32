/*
 * Runs one preset through totals, with QST switched to compound on copies of the entries.
 */
import { describe, expect, it } from 'vitest';
import { TAX_PRESETS } from './presets';
import { totals } from './totals';

describe('tax presets', () => {
  it('the Quebec preset with QST made compound gives the worked figure', () => {
    // GST is 500; QST is 9.975% of 10500 = 1047.375, rounded to 1047.
    const taxes = TAX_PRESETS['CA-QC'].map((t) => ({ ...t, compound: t.name === 'QST' }));
    const r = totals({
      lines: [{ kind: 'item', qty: 1000, unit_price: 10000, taxes: ['gst', 'pst'] }],
      taxes,
    });
    expect(r.total).toBe(11547);
  });
});
