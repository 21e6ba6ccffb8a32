// How the list benchmark reports: the measured pages as a plain-text table
// and, for bench/README.md, as Markdown. Also run on its own over a saved
// run: npx tsx bench/list-report.ts FILE.json

import fs from 'node:fs';
import { pathToFileURL } from 'node:url';

export const GOAL_MS = 30;
export const GOAL_RATIO = 2;

export interface Measured {
  list: string;
  order: string;
  /** 'first' or the row the page starts at. */
  page: string;
  rows: number;
  count: number | null;
  barePage: number | null;
  bareAnswer: number | null;
  service: number;
  bridge: number;
  /** The first time this page was asked through the bridge, before any round of the median. */
  cold: number | null;
  /** Whether the host's rows are the bare page's, in order; null where there is no bare page. */
  same: boolean | null;
  pass: boolean;
  note?: string;
}

export const ms = (v: number | null) =>
  v === null || Number.isNaN(v) ? '-' : v < 10 ? v.toFixed(2) : v.toFixed(1);

export function table(rows: readonly Measured[]): string {
  const head = [
    'list',
    'order',
    'page',
    'rows',
    'count',
    'bare page',
    'bare all',
    'service',
    'bridge',
    'cold',
    'vs page',
    'vs all',
    'same',
    'goal',
  ];
  const body = rows.map((m) => [
    m.list,
    m.order,
    m.page,
    String(m.rows),
    m.count === null ? '-' : m.count.toLocaleString('en-CA'),
    ms(m.barePage),
    ms(m.bareAnswer),
    ms(m.service),
    ms(m.bridge),
    ms(m.cold),
    m.barePage ? `${(m.bridge / m.barePage).toFixed(1)}x` : '-',
    m.bareAnswer ? `${(m.bridge / m.bareAnswer).toFixed(1)}x` : '-',
    m.same === null ? '-' : m.same ? 'yes' : 'NO',
    `${m.pass ? 'pass' : 'FAIL'}${m.note ? ` (${m.note})` : ''}`,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => r[i].length)));
  const line = (r: string[]) =>
    r.map((v, i) => (i >= 3 && i <= 11 ? v.padStart(widths[i]) : v.padEnd(widths[i]))).join('  ');
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

/**
 * The results in Markdown, one line per list: its default order's first and
 * deep page, its slowest sort, the first ask, the bare SQL, and how many of
 * its pages meet the goals; then every page that does not.
 */
export function markdown(rows: readonly Measured[]): string {
  const byList = new Map<string, Measured[]>();
  for (const m of rows) byList.set(m.list, [...(byList.get(m.list) ?? []), m]);
  const out = [
    '| List | Count | Default, first | Default, deep | Slowest sort, first | Slowest sort, deep | First ask (cold) | Bare page | Bare all | Meet goals |',
    '| ---- | ----: | ----: | ----: | ---- | ---- | ----: | ----: | ----: | ----: |',
  ];
  for (const [list, ms_] of byList) {
    const dflt = ms_.filter((m) => m.order.startsWith('default') || m.order === '-');
    const first = dflt.find((m) => m.page === 'first' || m.page === 'whole');
    const deep = dflt.find((m) => m.page.startsWith('row'));
    const slowest = (page: (m: Measured) => boolean) => {
      const got = ms_.filter((m) => !m.order.startsWith('default') && page(m));
      if (!got.length) return '-';
      const worst = got.reduce((a, b) => (b.bridge > a.bridge ? b : a));
      return `${ms(worst.bridge)} (${worst.order}${worst.page.startsWith('row') ? `, ${worst.page}` : ''})`;
    };
    const colds = ms_.map((m) => m.cold).filter((v): v is number => v !== null);
    out.push(
      `| ${list} | ${first?.count?.toLocaleString('en-CA') ?? '-'} | ${ms(first?.bridge ?? null)} | ${ms(deep?.bridge ?? null)} | ${slowest((m) => m.page === 'first')} | ${slowest((m) => m.page.startsWith('row'))} | ${colds.length ? ms(colds[0]) : '-'} | ${ms(first?.barePage ?? null)} | ${ms(first?.bareAnswer ?? null)} | ${ms_.filter((m) => m.pass).length} of ${ms_.length} |`,
    );
  }
  const failed = rows.filter((m) => !m.pass);
  if (failed.length) {
    out.push(
      '',
      '| Page that misses a goal | Bridge | Bare page | Bare all | Same rows | Why |',
      '| ---- | ----: | ----: | ----: | ---- | ---- |',
    );
    for (const m of failed) {
      const why = [
        m.bridge >= GOAL_MS && `over ${GOAL_MS} ms`,
        m.bareAnswer !== null && m.bridge > GOAL_RATIO * m.bareAnswer && `over ${GOAL_RATIO}x bare all`,
        m.same === false && 'rows differ from the bare page',
        m.note?.startsWith('failed') && m.note,
      ].filter(Boolean);
      out.push(
        `| ${m.list}, ${m.order}, ${m.page} | ${ms(m.bridge)} | ${ms(m.barePage)} | ${ms(m.bareAnswer)} | ${m.same === null ? '-' : m.same ? 'yes' : 'no'} | ${why.join('; ')} |`,
      );
    }
  }
  return out.join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const saved = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as { results: Measured[] };
  console.log(markdown(saved.results));
}
