// The one-page receipt of a payment on an invoice.

import { docTotals } from './doc';
import { businessLines, frame, logoSize, logoTag, paperOf } from './frame';
import { esc, fmtDate, methodLabel, money, onAccent, pickAccent } from './text';
import type { PrintOptions, PrintReceipt, PrintSettings } from './types';

/**
 * Collects label and value rows for one payment, turns them into a table and wraps it with the
 * business block through frame. The invoice total and remaining balance come from docTotals, the
 * same calculation the document page uses, so they reflect everything recorded on the invoice and
 * not just this payment. The document's currency takes precedence over the one in the settings.
 */
export function renderReceipt(r: PrintReceipt, s: PrintSettings, opts: PrintOptions): string {
  const { payment, doc } = r;
  const cur = (doc?.currency || s.money.currency || '').trim();
  const loc = s.money.locale;
  const accent = pickAccent('', s.docs.accent);
  const calc = docTotals(doc);
  const lines = businessLines(s.business);
  const clientName = doc?.client_name ?? doc?.client?.name ?? '';
  const method = methodLabel(payment?.method) + (payment?.reference ? ` (${payment.reference})` : '');

  // Each row is label, value and optional CSS class. Labels are escaped when the table is built
  // but values are not, so text values must be escaped here, once.
  const rows: [string, string, string?][] = [
    ['Received from', clientName ? `<strong>${esc(clientName)}</strong>` : ''],
    ['Date', esc(fmtDate(payment?.date, loc))],
    ['For invoice', esc(doc?.number)],
    ['Method', esc(method)],
    ['Amount received', money(payment?.amount, cur, loc), 'grand'],
    ['Invoice total', money(calc.total, cur, loc)],
  ];
  // A void invoice asks nothing more, so its receipt names no balance.
  if (doc?.status !== 'void') rows.push(['Balance remaining', money(calc.balance, cur, loc), 'due']);
  const table = `<table class="totals receipt-table">${rows
    .map(
      ([label, value, cls]) =>
        `<tr${cls ? ` class="${cls}"` : ''}><td>${esc(label)}</td><td class="num u">${value}</td></tr>`,
    )
    .join('')}</table>`;

  const body = `<header class="receipt-head">${logoTag(s, s.business.name)}<div class="biz-name u">${esc(s.business.name)}</div>${
    lines.length ? `<div class="biz-lines u">${lines.map(esc).join('<br>')}</div>` : ''
  }<div class="doc-title receipt-title">PAYMENT RECEIPT</div></header>
${table}
<footer class="footer">Thank you for your payment.</footer>`;

  // The template is fixed to classic, so neither the options nor the settings can change the
  // receipt's layout; paper size, accent and logo height still follow them.
  return frame({
    title: 'Receipt',
    body,
    toolbar: opts.toolbar === true,
    pageClass: 'receipt',
    style: {
      template: 'classic',
      accent,
      onAccent: onAccent(accent),
      paper: paperOf(opts),
      logoHeight: logoSize(s),
    },
  });
}
