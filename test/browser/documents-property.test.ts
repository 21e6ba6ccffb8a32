// The editor's arithmetic against the host's: random documents, typed into
// the editor's boxes as people type (signs, thousands groups, stray letters,
// too many decimals), go through the page's own conversion and `totals`, and
// through `docs.save` on a real host; not one cent may differ, and the host
// refuses exactly the documents whose shown total is negative.

import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  docInput,
  type EdFigures,
  type EdLine,
  liveTotals,
} from '../../src/renderer/screens/documents/model';
import type { FullDoc } from '../../src/shared/api';
import { type Host, RpcError, setUpOwner, skipReason, startHost } from './fixture';

/**
 * Rates are in thousandths of a percent. The compound tax stands last, so it is charged on top of
 * the others and any rounding of theirs carries into it.
 */
const TAXES = [
  { id: 'gst', name: 'GST', rate: 5000, compound: false, number: '' },
  { id: 'pst', name: 'PST', rate: 7000, compound: false, number: '' },
  { id: 'qst', name: 'QST', rate: 9975, compound: true, number: '' },
];
const IDS = TAXES.map((t) => t.id);

/** A decimal as someone might type it. */
const typed = (maxWhole: number, places: number) =>
  fc.oneof(
    {
      weight: 6,
      arbitrary: fc
        .tuple(fc.integer({ min: 0, max: maxWhole }), fc.nat(10 ** places))
        .map(([w, f]) => `${w}.${String(f).padStart(places, '0')}`),
    },
    {
      weight: 2,
      arbitrary: fc.integer({ min: 0, max: maxWhole }).map((w) => `$${w.toLocaleString('en-CA')}`),
    },
    { weight: 1, arbitrary: fc.integer({ min: -maxWhole, max: 0 }).map(String) },
    { weight: 1, arbitrary: fc.constantFrom('', 'abc', '1,5', ' 2 ', '12%', '.5') },
  );

/**
 * Listing 'item' three times makes about three lines in four billable. Text lines get random
 * quantities and prices as well, which must not reach the totals. The discount runs to 120, past a
 * full 100%.
 */
const line: fc.Arbitrary<EdLine> = fc.record({
  kind: fc.constantFrom<'item' | 'text'>('item', 'item', 'item', 'text'),
  item_id: fc.constant(null),
  name: fc.constantFrom('Labour', 'Tile', 'Paint'),
  description: fc.constant(''),
  unit: fc.constant(''),
  qty: typed(500, 4),
  price: typed(20000, 3),
  disc: typed(120, 4),
  taxes: fc.subarray(IDS),
  cost: fc.constant(0),
  time_ids: fc.constant([]),
  expense_id: fc.constant(null),
});

const adjust = fc.constantFrom<'none' | 'percent' | 'amount'>('none', 'percent', 'amount');

/**
 * The first line is forced to be an item, so no document consists of text lines alone; the others
 * keep the kind they drew.
 */
const figures: fc.Arbitrary<EdFigures> = fc.record({
  type: fc.constantFrom<'invoice' | 'estimate' | 'credit'>('invoice', 'estimate', 'credit'),
  taxes: fc.constant(TAXES),
  lines: fc
    .array(line, { minLength: 1, maxLength: 8 })
    .map((ls) => [{ ...ls[0], kind: 'item' as const }, ...ls.slice(1)]),
  discount_type: adjust,
  discount: typed(400, 3),
  shipping: typed(300, 2),
  shipping_taxes: fc.subarray(IDS),
  tax_exempt: fc.boolean(),
  deposit_type: adjust,
  deposit: typed(100, 3),
  paid: fc.constant(0),
  credited: fc.constant(0),
});

describe.skipIf(skipReason !== null)('editor arithmetic against the host', () => {
  let host: Host;
  let clientId: number;

  beforeAll(async () => {
    host = await startHost();
    await setUpOwner(host, 'Property Co');
    // The host must hold the same taxes that `figures` hands to the page's arithmetic, or the two
    // sides would work with different rates.
    await host.rpc('settings.save', { section: 'taxes', value: { region: 'CA-QC', list: TAXES } });
    clientId = (await host.rpc('clients.save', { name: 'Random Client' })).id;
  });

  afterAll(async () => {
    await host?.stop();
  });

  it('shows what the host stores, to the cent', async () => {
    await fc.assert(
      fc.asyncProperty(figures, async (f) => {
        // Both come from the same typed figures: `liveTotals` gives what the editor would show,
        // and `docInput` gives what it would send to the host.
        const shown = liveTotals(f);
        const input = docInput(f);
        let saved: FullDoc;
        try {
          saved = await host.rpc('docs.save', { type: f.type, client_id: clientId, ...input, draft: true });
        } catch (e) {
          // This is the only refusal allowed. Any other error or message fails the run, so
          // whatever odd text was typed, the converted document must be one the host can take.
          expect(e).toBeInstanceOf(RpcError);
          expect((e as Error).message).toBe(
            'The total cannot be negative. Use a credit note to give money back.',
          );
          // Together with the check after the catch this works both ways: a refused document must
          // show a negative total, and an accepted one must show zero or more.
          expect(shown.total).toBeLessThan(0);
          return;
        }
        expect(shown.total).toBeGreaterThanOrEqual(0);
        const c = saved.calc;
        expect([
          shown.items_subtotal,
          shown.discount,
          shown.shipping,
          shown.tax_total,
          shown.total,
          shown.deposit,
        ]).toEqual([c.items_subtotal, c.discount, c.shipping, c.tax_total, c.total, c.deposit]);
        expect(shown.taxes.map((t) => t.amount)).toEqual(c.taxes.map((t) => t.amount));
        // Text lines are dropped on both sides before comparing, because they carry no amount;
        // what remains must agree in order as well as in value.
        expect(shown.lines.filter((l) => !l.text).map((l) => l.net)).toEqual(
          saved.lines.filter((l) => l.kind === 'item').map((l) => l.amount),
        );
        expect([saved.subtotal, saved.total]).toEqual([shown.subtotal, shown.total]);
      }),
      { numRuns: 300 },
    );
  });
});
