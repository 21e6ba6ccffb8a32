// The style sheet of the printouts: one frame for every page, and the few
// points in which the four document templates differ.

import type { TemplateName } from './types';

// Faces that exist on the desktops the program runs on, then wide-coverage
// faces for other scripts (Arabic, Hebrew, Chinese, Japanese, Korean), so a
// client's name in any script finds glyphs before the generic family.
const SANS = [
  '"Segoe UI"',
  '"Helvetica Neue"',
  'Arial',
  '"DejaVu Sans"',
  '"Noto Sans"',
  '"Noto Sans CJK SC"',
  '"Noto Sans CJK JP"',
  '"Microsoft YaHei"',
  '"PingFang SC"',
  '"Hiragino Sans"',
  '"Yu Gothic"',
  '"Malgun Gothic"',
  '"Noto Sans Arabic"',
  '"Noto Sans Hebrew"',
  'sans-serif',
].join(', ');

/**
 * Used for the classic template's business name and document title, and for the same two places on
 * a receipt. Names with spaces carry their own double quotes because the joined text goes straight
 * into a `font-family` declaration. `BASE` and `TEMPLATES` read this while the module loads, so it
 * has to be defined above them.
 */
const SERIF = [
  'Georgia',
  '"Times New Roman"',
  '"DejaVu Serif"',
  '"Noto Serif"',
  '"Noto Serif CJK SC"',
  '"Noto Sans CJK SC"',
  '"SimSun"',
  'serif',
].join(', ');

/**
 * These values are written into the style sheet as they stand, with no escaping or checking on the
 * way. A caller must pass values already narrowed to a known form, as the statement does by taking
 * its colours from `pickAccent` and `onAccent`.
 */
export interface StyleParams {
  /**
   * Selects the block of rules added after the shared ones, and also decides the text size, cell
   * padding and label colour set in `styleSheet`. The page's header markup has to match it, since
   * each template lays out its own header classes.
   */
  template: TemplateName;
  /**
   * Becomes `--accent`. `pickAccent` yields the form `#rrggbb`, which `onAccent` also relies on
   * when it reads the digits as one number.
   */
  accent: string;
  /**
   * Text colour on top of accent-filled areas, available as `--on`; only the modern and bold rules
   * use it. For the default accent `#b8892b` the brightness is 0.299 × 184 + 0.587 × 137 + 0.114 ×
   * 43, about 140. That is not above 160, so `onAccent` answers white.
   */
  onAccent: string;
  paper: 'A4' | 'Letter';
  /**
   * A plain number; `styleSheet` adds the `px`. It is an upper limit and not a fixed height, so a
   * smaller logo is not enlarged, and the width is capped at 240px as well. With 64, an image of
   * 600 by 200 comes out 192 by 64.
   */
  logoHeight: number;
}

// The sheet has no margin of its own: a browser prints its date, title and
// address in the sheet's margin, so the 12 mm are taken inside the page
// instead, repeated at the top and bottom of every sheet. They are written
// as 45px, the width the browser gave a 12 mm sheet margin, so a saved PDF
// keeps every line on the sheet and at the place it had with one.
const BASE = `
@page { size: PAPER; margin: 0; }
* { box-sizing: border-box; }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; background: #fff; color: var(--ink); font-family: ${SANS};
  font-size: var(--fs); line-height: 1.45; -webkit-text-size-adjust: 100%; }
.page { position: relative; padding: 22px; max-width: 100%; }
.u, .u div { unicode-bidi: plaintext; overflow-wrap: anywhere; }
/* Each paragraph takes the direction of its own script, but the page stays
   left to right, so a name in Arabic or Hebrew lines up with the rest. */
.party-text, td.desc, .block .text { text-align: left; }
.num, td.num, th.num { text-align: right; white-space: nowrap; font-variant-numeric: tabular-nums; }
table { border-collapse: collapse; }
tr, .block, .sign, .bottom, .totals, .aging, .head, .band, .compact-head { break-inside: avoid; }
.label { font-size: 9.5px; font-weight: 700; letter-spacing: .09em; text-transform: uppercase;
  color: var(--label); margin-bottom: 3px; }
.biz-name { font-size: 17px; font-weight: 800; line-height: 1.2; }
.biz-lines { color: var(--soft); margin-top: 2px; }
.logo { display: block; max-height: var(--logo); max-width: 240px; width: auto; height: auto; object-fit: contain; }
.logo + .biz-name { margin-top: 8px; }
.doc-title { font-size: 30px; font-weight: 800; letter-spacing: .06em; line-height: 1.1; }
.meta { margin-top: 8px; }
.meta td { padding: 1px 0; vertical-align: top; }
.meta td:first-child { padding-right: 14px; color: var(--soft); white-space: nowrap; }
.meta td:last-child { font-weight: 700; }
.parties { display: flex; gap: 28px; margin: 18px 0 16px; }
.party { flex: 1 1 0; min-width: 0; }
.party-text { font-size: calc(var(--fs) + 1px); }
.doc-own-title { font-weight: 700; font-size: calc(var(--fs) + 2px); margin: 4px 0 10px; }
table.lines { width: 100%; margin-top: 4px; }
.lines > thead > tr > th { font-size: 10px; font-weight: 700; letter-spacing: .06em; text-transform: uppercase;
  text-align: left; padding: 7px 8px; }
.lines > tbody > tr > td { padding: var(--cell); vertical-align: top; border-bottom: 1px solid var(--rule); }
.lines > thead > tr > th:first-child, .lines > tbody > tr > td:first-child { padding-left: 4px; }
.lines > thead > tr > th:last-child, .lines > tbody > tr > td:last-child { padding-right: 4px; }
.lines > thead > tr > th.num { text-align: right; }
.lines > tbody > tr > td.desc { width: 100%; }
.item-name { font-weight: 600; }
.item-desc { color: var(--soft); margin-top: 1px; }
.text-line td { font-style: italic; color: var(--soft); }
.bottom { display: flex; gap: 32px; margin-top: 18px; }
tbody.tail { break-inside: avoid; }
table.lines > tbody.tail > tr.bottom-row > td { padding: 0; border: 0; background: none; font-style: normal; }
.bottom-left { flex: 1.2 1 0; min-width: 0; }
.bottom-right { flex: 1 1 0; min-width: 0; }
.block { margin-bottom: 12px; }
.totals { width: 100%; border-collapse: separate; border-spacing: 0; }
.totals td { padding: 4px 4px; }
.totals td:first-child { padding-right: 16px; }
.totals .grand td { border-top: 2px solid var(--accent); font-size: calc(var(--fs) + 3px);
  font-weight: 800; padding-top: 8px; padding-bottom: 6px; }
.totals .due td { font-size: calc(var(--fs) + 2px); font-weight: 800; padding-top: 6px; padding-bottom: 6px; }
.totals .due + .due td { border-top: 1px solid var(--rule); }
.sign { display: flex; gap: 40px; margin-top: 40px; }
.sig { flex: 2 1 0; border-top: 1px solid var(--ink); padding-top: 5px; font-size: 10px; color: var(--soft); }
.sig.date { flex: 1 1 0; }
.terms { margin-top: 22px; }
.terms .text { font-size: 10px; color: var(--soft); text-align: left; }
.footer { margin-top: 28px; text-align: center; font-size: 10px; color: var(--muted); }
/* The turned stamp is about 112px tall at most. Centred on a stamped parties
   row at least 84px tall, it reaches at most 14px into the row's margins
   (18px above, 16px below), so it stays clear of the header and the lines. */
.parties { position: relative; }
.parties.stamped { min-height: 84px; }
.stamp { position: absolute; top: 50%; right: 24px; transform: translateY(-50%) rotate(-14deg);
  font-size: 40px; font-weight: 800; letter-spacing: .08em; line-height: 1; padding: 6px 18px; white-space: nowrap;
  border: 5px solid currentColor; border-radius: 14px; opacity: .5; pointer-events: none; z-index: 2; }
.meta-party { position: relative; }
.meta-party > .stamp { right: calc(100% + 16px); }
.stamp.void { color: #c62828; }
.stamp.paid { color: #2e7d32; }
.stamp.draft { color: #9e9e9e; opacity: .28; }
.toolbar { position: fixed; top: 0; left: 0; right: 0; z-index: 5; display: flex; gap: 8px; justify-content: flex-end;
  padding: 8px 14px; background: #f4f5f7; border-bottom: 1px solid #d9dce1; }
.toolbar button { font: inherit; padding: 6px 14px; border: 1px solid #c3c7ce; border-radius: 6px; background: #fff; }
.has-toolbar .page { margin-top: 48px; }
.meta-party { flex: 0 0 auto; }
.meta-party .meta { margin-top: 0; }
td.date { white-space: nowrap; }
.statement .st-title { font-size: 28px; }
.st-summary { flex: 0 0 auto; min-width: 40%; }
.unpaid { margin-top: 22px; }
table.aging { width: 100%; margin-top: 22px; table-layout: fixed; border: 1px solid var(--rule); }
.aging td { padding: 8px 10px; border-left: 1px solid var(--rule); vertical-align: top; }
.aging td:first-child { border-left: 0; }
.aging .label { letter-spacing: .04em; }
.aging .num { text-align: left; font-weight: 700; font-size: calc(var(--fs) + 1px); }
.statement .block { margin-top: 18px; }
.receipt { max-width: 560px; margin-left: auto; margin-right: auto; }
.receipt-head { text-align: center; margin-bottom: 22px; }
.receipt-head .logo { margin: 0 auto 8px; }
.receipt-head .biz-name { font-family: ${SERIF}; }
.receipt-title { font-family: ${SERIF}; font-size: 26px; color: var(--accent); margin-top: 18px; }
.receipt-table td { padding: 8px 4px; border-bottom: 1px solid var(--rule); }
.receipt-table tr.grand td, .receipt-table tr.due td { border-bottom: 0; }
@media print {
  body { padding: 45px; -webkit-box-decoration-break: clone; box-decoration-break: clone; }
  .toolbar { display: none; }
  .page { padding: 0; }
  .has-toolbar .page { margin-top: 0; }
}
`;

/**
 * Each entry follows `BASE` in the finished sheet, so a rule of equal specificity here wins by
 * coming later: compact's 22px `.doc-title` replaces the shared 30px. Moving these rules ahead of
 * `BASE` would undo such overrides. Compact also narrows the margins of the parties row to 12px
 * and 10px, which is why its stamped row is at least 94px tall: a 112px stamp centred on it
 * reaches (112 − 94) / 2 = 9px past each edge and still stays inside them. The `Record` type makes
 * the compiler ask for an entry for each template name.
 */
const TEMPLATES: Record<TemplateName, string> = {
  classic: `
.head { display: flex; justify-content: space-between; align-items: flex-start; gap: 28px; }
.head .biz { flex: 1 1 auto; min-width: 0; }
.head .biz-name, .doc-title { font-family: ${SERIF}; }
.titleblock { flex: 0 1 auto; text-align: right; min-width: 0; }
.titleblock .meta { margin-left: auto; }
.doc-title { color: var(--accent); }
.rule { height: 1px; background: var(--accent); margin-top: 16px; }
.lines > thead > tr > th { border-bottom: 2px solid var(--accent); }
.totals .due td { color: var(--accent); }
`,
  modern: `
.band { display: flex; justify-content: space-between; align-items: center; gap: 28px; background: var(--accent);
  color: var(--on); border-radius: 10px; padding: 20px 24px; }
.band .biz { display: flex; align-items: center; gap: 16px; min-width: 0; }
.band .biz-name { font-size: 18px; }
.band .biz-lines { color: inherit; opacity: .85; }
.logo-tile { background: #fff; border-radius: 8px; padding: 6px; flex: 0 0 auto; }
.band .titleblock { text-align: right; flex: 0 0 auto; }
.lines > thead > tr > th { background: var(--accent); color: var(--on); }
.lines > thead > tr > th:first-child { border-radius: 6px 0 0 6px; padding-left: 8px; }
.lines > thead > tr > th:last-child { border-radius: 0 6px 6px 0; padding-right: 8px; }
.lines > tbody > tr > td:first-child { padding-left: 8px; }
.lines > tbody > tr > td:last-child { padding-right: 8px; }
.lines > tbody > tr.alt > td { background: var(--shade); }
.totals .due td { background: var(--accent); color: var(--on); }
.totals .due td:first-child { border-radius: 6px 0 0 6px; padding-left: 10px; }
.totals .due td:last-child { border-radius: 0 6px 6px 0; padding-right: 10px; }
.totals .due + .due td { border-top: 2px solid #fff; }
`,
  bold: `
.bold-head { display: flex; align-items: stretch; }
.bold-left { flex: 0 0 38%; background: var(--accent); color: var(--on); padding: 20px 22px; }
.bold-left .meta td:first-child { color: inherit; opacity: .85; }
.bold-right { flex: 1 1 auto; min-width: 0; border: 2px solid var(--accent); border-left: 0; padding: 18px 22px;
  display: flex; justify-content: space-between; align-items: flex-start; gap: 18px; }
.bold-right .biz { min-width: 0; }
.bold-right .biz-name { font-size: 18px; }
.bold-right .logo { flex: 0 0 auto; }
.bold-head { break-inside: avoid; }
.lines > thead > tr > th { background: var(--accent); color: var(--on); }
.lines > thead > tr > th:first-child, .lines > tbody > tr > td:first-child { padding-left: 8px; }
.lines > thead > tr > th:last-child, .lines > tbody > tr > td:last-child { padding-right: 8px; }
.totals .due td { background: var(--accent); color: var(--on); }
.totals .due td:first-child { padding-left: 10px; }
.totals .due td:last-child { padding-right: 10px; }
.totals .due + .due td { border-top: 2px solid #fff; }
`,
  compact: `
.compact-head { display: flex; justify-content: space-between; align-items: center; gap: 20px;
  padding-bottom: 10px; border-bottom: 2px solid var(--accent); }
.compact-head .biz { display: flex; align-items: center; gap: 12px; min-width: 0; }
.compact-head .biz-name { font-size: 14px; font-weight: 700; }
.compact-head .biz-lines { margin-top: 0; }
.compact-head .titleblock { flex: 0 0 auto; text-align: right; }
.doc-title { font-size: 22px; }
.parties { margin: 12px 0 10px; gap: 20px; }
.parties.stamped { min-height: 94px; }
.lines > thead > tr > th { border-bottom: 2px solid var(--accent); padding: 5px 6px; }
.totals td { padding: 2px 4px; }
.totals .due td { color: var(--accent); }
.bottom { margin-top: 12px; }
`,
};

/**
 * Joins three parts in a set order: the variables, the shared rules, then the template's own. The
 * result depends on the parameters alone, and `template` must be one of the four names, because
 * the lookup has no fallback.
 */
export function styleSheet(p: StyleParams): string {
  // Compact shrinks the page mainly through two variables. Sizes written as `calc(var(--fs) + …)`
  // follow along, so the grand total is 13.5px instead of 15px. Sizes given in plain pixels, such
  // as the 9.5px labels, stay the same unless the compact rules override them.
  const compact = p.template === 'compact';
  // Everything that varies by document, apart from the paper, is a custom property here, which
  // lets `BASE` and `TEMPLATES` remain constant text. Labels take the accent colour in the classic
  // template and a grey in the others. `--cell` gives vertical padding first, then horizontal; the
  // more specific rules for the first and last columns replace its outer side.
  const vars = `:root { --accent: ${p.accent}; --on: ${p.onAccent}; --ink: #1d2127; --soft: #4a5059;
  --muted: #7a808a; --rule: #e2e5e9; --shade: #f5f6f8; --logo: ${p.logoHeight}px;
  --label: ${p.template === 'classic' ? 'var(--accent)' : '#7a808a'};
  --fs: ${compact ? '10.5px' : '12px'}; --cell: ${compact ? '4px 6px' : '8px 8px'}; }`;
  return `${vars}\n${BASE.replace('PAPER', p.paper === 'A4' ? 'A4' : 'letter')}${TEMPLATES[p.template]}`;
}
