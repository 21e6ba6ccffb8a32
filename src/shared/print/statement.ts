// The account statement of one client for a period, in one currency.

import { AGING } from '../calc';
import { totalsTable } from './doc';
import { businessLines, frame, labelled, logoSize, logoTag, paperOf } from './frame';
import { esc, escLines, fmtDate, minus, money, onAccent, pickAccent } from './text';
import type { PrintOptions, PrintSettings, PrintStatement } from './types';

/**
 * Assembles the page from HTML strings and passes them to `frame`. Nothing is added up here:
 * totals, running balances and aging are printed as the record gives them, in cents.
 */
export function renderStatement(st: PrintStatement, s: PrintSettings, opts: PrintOptions): string {
  const cur = (st.currency || s.money.currency || '').trim();
  const loc = s.money.locale;
  // The empty first argument makes `pickAccent` skip to the settings' colour, or its default when
  // that is not six hex digits after a `#`. `opts.accent` has no effect on a statement.
  const accent = pickAccent('', s.docs.accent);
  const clientName = st.client?.name ?? '';
  // `money` escapes its own result, so these amounts go into the markup without `esc`; escaping
  // twice would show entities as text.
  const m = (v: unknown) => money(v, cur, loc);
  // A zero charge or credit leaves its cell blank, while the balance column uses `m` and so still
  // prints a zero.
  const orEmpty = (v: number) => (v ? m(v) : '');

  const lines = businessLines(s.business);
  const head = `<header class="head"><div class="biz">${logoTag(s, s.business.name)}<div class="biz-name u">${esc(s.business.name)}</div>${
    lines.length ? `<div class="biz-lines u">${lines.map(esc).join('<br>')}</div>` : ''
  }</div><div class="titleblock"><div class="doc-title st-title">STATEMENT</div><table class="meta">
<tr><td>Period</td><td>${esc(fmtDate(st.from, loc))} – ${esc(fmtDate(st.to, loc))}</td></tr>
<tr><td>Currency</td><td>${esc(cur)}</td></tr></table></div></header>
<div class="rule"></div>`;

  // Credits arrive as a positive amount and `minus` only puts the sign in front, so a negative
  // value here would print two signs.
  const summary = totalsTable([
    { label: 'Opening balance', value: m(st.opening) },
    { label: 'Charges', value: m(st.charges) },
    { label: 'Payments and credits', value: minus(st.credits, cur, loc) },
    { label: 'Balance owing', value: m(st.closing), cls: 'due' },
  ]);
  const parties = `<section class="parties"><div class="party"><div class="label">Account</div><div class="party-text u">${escLines(
    st.bill_to,
  )}</div></div><div class="party st-summary">${summary}</div></section>`;

  const activity = (Array.isArray(st.lines) ? st.lines : [])
    .map(
      (l) =>
        `<tr><td class="date">${esc(fmtDate(l.date, loc))}</td><td class="desc u">${esc(l.text)}</td><td class="num">${orEmpty(
          l.charge,
        )}</td><td class="num">${orEmpty(l.credit)}</td><td class="num">${m(l.balance)}</td></tr>`,
    )
    .join('\n');
  // The opening row stands outside `activity`, so a period without lines still shows a table. Its
  // two empty cells keep the five columns aligned.
  const table = `<table class="lines"><thead><tr><th>Date</th><th class="desc">Details</th><th class="num">Charges</th><th class="num">Payments / credits</th><th class="num">Balance</th></tr></thead><tbody>
<tr class="opening"><td class="date">${esc(fmtDate(st.from, loc))}</td><td class="desc"><em>Opening balance</em></td><td></td><td></td><td class="num">${m(
    st.opening,
  )}</td></tr>
${activity}</tbody></table>`;

  const open = Array.isArray(st.open) ? st.open : [];
  const unpaid = open.length
    ? `<div class="block unpaid"><div class="label">Unpaid invoices</div><table class="lines"><thead><tr><th class="desc">Invoice</th><th>Date</th><th>Due</th><th class="num">Total</th><th class="num">Balance</th></tr></thead><tbody>${open
        .map(
          (o) =>
            `<tr><td class="desc u">${esc(o.number)}</td><td class="date">${esc(fmtDate(o.date, loc))}</td><td class="date">${esc(
              fmtDate(o.due_date, loc),
            )}</td><td class="num">${m(o.total)}</td><td class="num">${m(o.balance)}</td></tr>`,
        )
        .join('')}</tbody></table></div>`
    : '';

  // Columns follow `AGING`, not the keys in the record, so a bucket the record lacks still
  // appears, as zero.
  const aging = `<table class="aging"><tr>${AGING.map(
    (a) =>
      `<td><div class="label">${esc(a.label)}</div><div class="num">${m(st.aging?.[a.key] ?? 0)}</div></td>`,
  ).join('')}</tr></table>`;

  const footer = s.docs.footer ? `<footer class="footer u">${escLines(s.docs.footer)}</footer>` : '';
  const body = [
    head,
    parties,
    table,
    unpaid,
    aging,
    labelled('How to pay', s.docs.payment_info),
    footer,
  ].join('\n');

  // The template is fixed because the header above uses `head`, `titleblock` and `rule`, which
  // only the classic rules lay out; `opts.template` is not read. `pageClass` is what the
  // `.statement` selectors in the style sheet match.
  return frame({
    title: `Statement ${clientName}`.trim(),
    body,
    toolbar: opts.toolbar === true,
    pageClass: 'statement',
    style: {
      template: 'classic',
      accent,
      onAccent: onAccent(accent),
      paper: paperOf(opts),
      logoHeight: logoSize(s),
    },
  });
}
