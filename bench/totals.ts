// How long one totals computation takes on the largest document the editor
// allows (500 lines, five taxes, two of them compound), since the editor runs
// it on every keystroke. Run: npx tsx bench/totals.ts

import { performance } from 'node:perf_hooks';
import { type DocInput, totals } from '../src/shared/calc';

const taxes = [
  { id: 'gst', name: 'GST', rate: 5000, compound: false, number: '' },
  { id: 'pst', name: 'PST', rate: 7000, compound: false, number: '' },
  { id: 'qst', name: 'QST', rate: 9975, compound: true, number: '' },
  { id: 'city', name: 'City', rate: 1250, compound: false, number: '' },
  { id: 'lux', name: 'Luxury', rate: 3000, compound: true, number: '' },
];

function documentOf(lines: number): DocInput {
  return {
    lines: Array.from({ length: lines }, (_, i) => ({
      kind: i % 25 === 0 ? 'text' : 'item',
      qty: 1000 + (i % 7) * 250,
      unit_price: 1999 + i * 37,
      discount_pct: i % 5 === 0 ? 10000 : 0,
      taxes: taxes.filter((_, t) => (i + t) % 2 === 0).map((t) => t.id),
    })),
    discount_type: 'percent',
    discount_value: 5000,
    shipping: 2500,
    shipping_taxes: ['gst', 'qst'],
    taxes,
    deposit_type: 'percent',
    deposit_value: 30000,
  };
}

function measure(lines: number, rounds: number): void {
  const doc = documentOf(lines);
  for (let i = 0; i < 50; i++) totals(doc, { paid: 100, credited: 0 });
  const start = performance.now();
  let sink = 0;
  for (let i = 0; i < rounds; i++) sink += totals(doc, { paid: 100, credited: 0 }).total;
  const each = (performance.now() - start) / rounds;
  console.log(`${String(lines).padStart(4)} lines: ${each.toFixed(3)} ms per totals (checksum ${sink % 97})`);
}

measure(10, 5000);
measure(100, 2000);
measure(500, 500);
