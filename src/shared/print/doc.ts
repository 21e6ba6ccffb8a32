// The document page: estimate, invoice, credit note or recurring template in
// one of the four templates.

import { type Totals, totals } from '../calc';
import { qtyToString } from '../money';
import { businessLines, frame, labelled, logoSize, logoTag, paperOf } from './frame';
import { esc, escLines, fmtDate, minus, money, onAccent, pickAccent, rateText, titleOf } from './text';
import type { DocLine, PrintDoc, PrintOptions, PrintSettings, TemplateName } from './types';

/**
 * Builds the complete page of one document as HTML text. renderDoc settles type, currency, locale,
 * template and accent, computes the totals once, and passes that one result to the stamp, the line
 * table and the totals rows, so their figures agree. The helpers return strings, joined in print
 * order and handed to frame for the surrounding page. Plain text is escaped where it enters
 * markup, while finished pieces such as the logo, the meta table and formatted amounts are
 * inserted as they are, so each value must be escaped exactly once. No state is kept between
 * calls.
 */
const TEMPLATE_NAMES: readonly TemplateName[] = ['classic', 'modern', 'bold', 'compact'];

function isTemplate(value: unknown): value is TemplateName {
  return typeof value === 'string' && (TEMPLATE_NAMES as readonly string[]).includes(value);
}

/** The first template given (option, then document) if it is one of the four; else the settings', else classic. */
export function pickTemplate(option: unknown, docTemplate: unknown, settingsTemplate: unknown): TemplateName {
  // The search stops at the first non-empty text, even an unknown name. With option 'fancy',
  // document 'bold' and settings 'modern' the result is 'modern': the document's choice is not
  // tried again.
  const given = [option, docTemplate].find((v) => typeof v === 'string' && v !== '');
  if (isTemplate(given)) return given;
  return isTemplate(settingsTemplate) ? settingsTemplate : 'classic';
}

const PARTY_LABELS: Readonly<Record<string, [string, string]>> = {
  estimate: ['Prepared for', 'Job site'],
  credit: ['Credit to', 'Ship to / service address'],
};

function partyLabels(type: string): [string, string] {
  // The own-property check keeps a type such as 'constructor' from picking up a member inherited
  // from Object.prototype. Invoices have no entry and take the default pair.
  return Object.hasOwn(PARTY_LABELS, type) ? PARTY_LABELS[type] : ['Bill to', 'Ship to / service address'];
}

type Stamp = { cls: string; text: string } | null;

/**
 * The order of the tests is the priority: a void document shows VOID whatever its balance, and a
 * draft shows DRAFT before PAID is considered. With draftStamp set to false, a draft invoice goes
 * on to the paid test. PAID also needs a total above 0, so an invoice of 0 with balance 0 gets no
 * stamp. Both switches count as on unless they are exactly false.
 */
export function stampOf(doc: PrintDoc, calc: Totals, s: PrintSettings, opts: PrintOptions): Stamp {
  if (doc.status === 'void') return { cls: 'void', text: 'VOID' };
  if (doc.status === 'draft' && opts.draftStamp !== false) return { cls: 'draft', text: 'DRAFT' };
  if (doc.type === 'invoice' && s.docs.show_paid_stamp !== false && calc.balance <= 0 && calc.total > 0)
    return { cls: 'paid', text: 'PAID' };
  return null;
}

/**
 * Rows are collected as plain text and escaped together when the body is built, so a value must
 * not be escaped when it is pushed.
 */
function metaRows(doc: PrintDoc, title: string, locale: string): string {
  const rows: [string, string][] = [[`${title} #`, doc.number ? doc.number : '(not numbered yet)']];
  rows.push(['Date', fmtDate(doc.date, locale)]);
  if (doc.type === 'invoice' && doc.due_date) rows.push(['Due', fmtDate(doc.due_date, locale)]);
  if (doc.type === 'estimate' && doc.valid_until)
    rows.push(['Valid until', fmtDate(doc.valid_until, locale)]);
  if (doc.po_number) rows.push(['PO #', doc.po_number]);
  if (doc.type === 'credit' && doc.source?.type === 'invoice') rows.push(['For invoice', doc.source.number]);
  // The typeof test lets 0 through, which a truthiness test would drop: 0 prints "Due on receipt",
  // 30 prints "Net 30 days", and an absent value prints no row.
  if (doc.type === 'invoice' && typeof doc.terms_days === 'number')
    rows.push(['Terms', doc.terms_days === 0 ? 'Due on receipt' : `Net ${doc.terms_days} days`]);
  const body = rows.map(([k, v]) => `<tr><td>${esc(k)}</td><td class="u">${esc(v)}</td></tr>`).join('');
  return `<table class="meta">${body}</table>`;
}

/** The registration line: the business's own numbers, then each tax number not already among them. */
export function taxLine(doc: PrintDoc, s: PrintSettings): string {
  const own = (s.business.tax_numbers ?? '').trim();
  const parts = [own];
  for (const t of Array.isArray(doc.taxes) ? doc.taxes : []) {
    const number = (t?.number ?? '').trim();
    // This is a substring test against the free text of the business: with "Reg. 12345" there, a
    // tax whose number is "12345" adds nothing.
    if (!number || own.includes(number)) continue;
    parts.push(`${t.name ?? ''} # ${number}`);
  }
  return parts
    .filter((p) => p.trim() !== '')
    .map(esc)
    .join(' · ');
}

interface Columns {
  unit: boolean;
  disc: boolean;
  /**
   * Number of table columns: description, quantity, price and amount, plus the optional ones, so 4
   * to 6. Text lines and the bottom row span this many cells, so a column added to the head must
   * be added here and to the item rows too.
   */
  count: number;
}

function columnsOf(lines: readonly DocLine[]): Columns {
  // Text lines print no figures, so a unit or discount left on one does not open a column.
  const items = lines.filter((l) => l.kind !== 'text');
  const unit = items.some((l) => (l.unit ?? '').trim() !== '');
  const disc = items.some((l) => (l.discount_pct ?? 0) > 0);
  return { unit, disc, count: 4 + (unit ? 1 : 0) + (disc ? 1 : 0) };
}

// The bottom section travels in the table's last row group together with the
// last line, so a page break can never leave the totals alone on a page.
function lineTable(doc: PrintDoc, calc: Totals, cur: string, loc: string, bottom: string): string {
  const lines = Array.isArray(doc.lines) ? doc.lines : [];
  const cols = columnsOf(lines);
  const head = [
    '<th class="desc">Description</th>',
    '<th class="num">Qty</th>',
    cols.unit ? '<th>Unit</th>' : '',
    `<th class="num">${doc.type === 'credit' ? 'Price' : 'Rate'}</th>`,
    cols.disc ? '<th class="num">Disc.</th>' : '',
    '<th class="num">Amount</th>',
  ].join('');
  // The index ties each line to its result in calc.lines, so lines must not be filtered or
  // reordered before this point. Text lines use up an index as well, which also keeps the
  // alternate shading regular.
  const rows = lines.map((l, i) => {
    const name = (l.name ?? '').trim() ? `<div class="item-name">${escLines(l.name)}</div>` : '';
    const desc = (l.description ?? '').trim()
      ? `<div class="item-desc">${escLines(l.description)}</div>`
      : '';
    if (l.kind === 'text') {
      // Here desc only tells whether there is a description; its text is escaped again without the
      // item-desc wrapper, so both parts of a text line look alike.
      const parts = [(l.name ?? '').trim() ? escLines(l.name) : '', desc ? escLines(l.description) : '']
        .filter(Boolean)
        .map((t) => `<div>${t}</div>`)
        .join('');
      return `<tr class="text-line${i % 2 ? ' alt' : ''}"><td class="u" colspan="${cols.count}">${parts}</td></tr>`;
    }
    const net = calc.lines[i]?.net ?? 0;
    return [
      i % 2 ? '<tr class="alt">' : '<tr>',
      `<td class="desc u">${name}${desc}</td>`,
      `<td class="num">${esc(qtyToString(l.qty ?? 0))}</td>`,
      cols.unit ? `<td class="unit u">${esc(l.unit)}</td>` : '',
      `<td class="num">${money(l.unit_price, cur, loc)}</td>`,
      cols.disc
        ? `<td class="num">${(l.discount_pct ?? 0) > 0 ? esc(rateText(l.discount_pct)) : ''}</td>`
        : '',
      `<td class="num">${money(net, cur, loc)}</td>`,
      '</tr>',
    ].join('');
  });
  // pop takes the last line out of rows, so it is printed once, in the tail group. With one line,
  // rows is then empty and the first tbody is left out; with no lines, the tail holds the bottom
  // row alone.
  const last = rows.pop() ?? '';
  const body = rows.length ? `<tbody>${rows.join('\n')}</tbody>` : '';
  return `<table class="lines"><thead><tr>${head}</tr></thead>${body}<tbody class="tail">${last}
<tr class="bottom-row"><td colspan="${cols.count}">${bottom}</td></tr></tbody></table>`;
}

/**
 * label is plain text that totalsTable escapes; value is inserted unescaped, so it must already be
 * finished markup, as the results of money and minus are used here.
 */
type Row = { label: string; value: string; cls?: string };

/** What the document still asks of anyone: nothing once it is void, whatever its figures say. */
function dueRows(doc: PrintDoc, calc: Totals, cur: string, loc: string): Row[] {
  if (doc.status === 'void') return [];
  const rows: Row[] = [];
  if (doc.type === 'invoice') {
    // The deposit is asked for only while nothing has been paid or credited; any payment, even one
    // smaller than the deposit, leaves just the balance row.
    if (calc.deposit > 0 && calc.paid === 0 && calc.credited === 0)
      rows.push({ label: 'Deposit due now', value: money(calc.deposit, cur, loc), cls: 'due' });
    rows.push({ label: 'Balance due', value: money(calc.balance, cur, loc), cls: 'due' });
  } else if (doc.type === 'estimate') {
    if (calc.deposit > 0)
      rows.push({ label: 'Deposit to book the work', value: money(calc.deposit, cur, loc) });
  } else if (doc.type === 'credit') {
    rows.push({ label: 'Credit remaining', value: money(calc.balance, cur, loc), cls: 'due' });
  }
  return rows;
}

function totalRows(doc: PrintDoc, calc: Totals, cur: string, loc: string): Row[] {
  const rows: Row[] = [{ label: 'Subtotal', value: money(calc.items_subtotal, cur, loc) }];
  const hasDiscount = calc.discount !== 0;
  const hasShipping = calc.shipping !== 0;
  if (hasDiscount) {
    const label = doc.discount_type === 'percent' ? `Discount (${rateText(doc.discount_value)})` : 'Discount';
    rows.push({ label, value: minus(calc.discount, cur, loc) });
  }
  if (hasShipping) rows.push({ label: 'Shipping', value: money(calc.shipping, cur, loc) });
  // Without a discount or shipping this row is left out, and the taxes follow the subtotal
  // directly.
  if (hasDiscount || hasShipping)
    rows.push({ label: 'Total before tax', value: money(calc.subtotal + calc.shipping, cur, loc) });
  for (const t of calc.taxes) {
    // Only a tax with neither base nor amount is dropped. A 0% tax on a base of 5000 still prints
    // its row, with an amount of 0.
    if (t.amount === 0 && t.base === 0) continue;
    rows.push({
      label: `${t.name} ${rateText(t.rate)}${t.compound ? ' (on tax)' : ''}`,
      value: money(t.amount, cur, loc),
    });
  }
  rows.push({ label: `Total ${cur}`, value: money(calc.total, cur, loc), cls: 'grand' });
  if (doc.type === 'invoice') {
    if (calc.paid !== 0) rows.push({ label: 'Paid', value: minus(calc.paid, cur, loc) });
    if (calc.credited !== 0) rows.push({ label: 'Credits applied', value: minus(calc.credited, cur, loc) });
  } else if (doc.type === 'credit') {
    // On a credit note, paid is what was refunded and credited what was applied to invoices.
    if (calc.credited !== 0)
      rows.push({ label: 'Applied to invoices', value: minus(calc.credited, cur, loc) });
    if (calc.paid !== 0) rows.push({ label: 'Refunded', value: minus(calc.paid, cur, loc) });
  }
  return [...rows, ...dueRows(doc, calc, cur, loc)];
}

export function totalsTable(rows: readonly Row[]): string {
  const body = rows
    .map(
      (r) =>
        `<tr${r.cls ? ` class="${r.cls}"` : ''}><td class="u">${esc(r.label)}</td><td class="num">${r.value}</td></tr>`,
    )
    .join('');
  return `<table class="totals">${body}</table>`;
}

function exemptText(doc: PrintDoc): string {
  const number = (doc.client?.exempt_number ?? '').trim();
  return number ? `No tax charged: exemption # ${number}.` : 'No tax charged.';
}

/**
 * logo, meta, stamp and parties arrive as markup; name, lines and title arrive as plain text and
 * are escaped here.
 */
function header(
  template: TemplateName,
  parts: { logo: string; name: string; lines: string[]; title: string; meta: string; stamp: string },
  parties: string,
): string {
  const row = `<section class="parties${parts.stamp ? ' stamped' : ''}">`;
  // Beside the meta rows the stamp keeps to their left; otherwise it takes the row's right end.
  const metaParty = `<div class="party meta-party">${parts.stamp}${parts.meta}</div>`;
  const name = `<div class="biz-name u">${esc(parts.name)}</div>`;
  const lines = parts.lines.length
    ? `<div class="biz-lines u">${parts.lines.map(esc).join('<br>')}</div>`
    : '';
  const title = `<div class="doc-title">${esc(parts.title.toUpperCase())}</div>`;
  // Each layout must place the meta table and the stamp exactly once. Modern and compact put both
  // in the parties row through metaParty; bold and classic put the meta table in the header and
  // the stamp at the end of the row.
  switch (template) {
    case 'modern':
      return `<header class="band"><div class="biz">${parts.logo ? `<div class="logo-tile">${parts.logo}</div>` : ''}<div>${name}${lines}</div></div><div class="titleblock">${title}</div></header>
${row}${parties}${metaParty}</section>`;
    case 'bold':
      return `<header class="bold-head"><div class="bold-left">${title}${parts.meta}</div><div class="bold-right"><div class="biz">${name}${lines}</div>${parts.logo}</div></header>
${row}${parties}${parts.stamp}</section>`;
    case 'compact': {
      const joined = parts.lines.length
        ? `<div class="biz-lines u">${parts.lines.map(esc).join(' · ')}</div>`
        : '';
      return `<header class="compact-head"><div class="biz">${parts.logo}<div>${name}${joined}</div></div><div class="titleblock">${title}</div></header>
${row}${parties}${metaParty}</section>`;
    }
    default:
      return `<header class="head"><div class="biz">${parts.logo}${name}${lines}</div><div class="titleblock">${title}${parts.meta}</div></header>
<div class="rule"></div>
${row}${parties}${parts.stamp}</section>`;
  }
}

function party(label: string, text: unknown): string {
  if (typeof text !== 'string' || text.trim() === '') return '';
  return `<div class="party"><div class="label">${esc(label)}</div><div class="party-text u">${escLines(text)}</div></div>`;
}

/**
 * Shared with the receipt, so both printouts take paid and credited from the document in the same
 * way.
 */
export function docTotals(doc: PrintDoc): Totals {
  return totals(doc, { paid: doc.paid, credited: doc.credited });
}

export function renderDoc(doc: PrintDoc, s: PrintSettings, opts: PrintOptions): string {
  const type = typeof doc.type === 'string' ? doc.type : 'invoice';
  const title = titleOf(type);
  const cur = (doc.currency || s.money.currency || '').trim();
  const loc = s.money.locale;
  const template = pickTemplate(opts.template, doc.template, s.docs.template);
  const accent = pickAccent(opts.accent || doc.accent, s.docs.accent);
  const calc = docTotals(doc);
  const stamp = stampOf(doc, calc, s, opts);
  const [billLabel, shipLabel] = partyLabels(type);

  // labelled returns an empty string for blank text, so a block without content leaves no heading
  // behind.
  const left = [
    doc.tax_exempt ? labelled('Tax exempt', exemptText(doc)) : '',
    labelled('Notes', doc.notes),
    type === 'invoice' ? labelled('How to pay', s.docs.payment_info) : '',
  ].join('');
  // A footer on the document replaces the one from the settings. The tax line goes below it, and
  // filtering out empty parts avoids a stray line break when either is absent.
  const footer = [doc.footer || s.docs.footer ? escLines(doc.footer || s.docs.footer) : '', taxLine(doc, s)]
    .filter(Boolean)
    .join('<br>');

  // The stamp sits over the parties row, which is kept tall enough to hold
  // it, so it never reaches the lines' figures however tall the header is.
  const stampTag = stamp ? `<div class="stamp ${stamp.cls}">${stamp.text}</div>` : '';
  const body = [
    header(
      template,
      {
        logo: logoTag(s, s.business.name),
        name: s.business.name,
        lines: businessLines(s.business),
        title,
        meta: metaRows(doc, title, loc),
        stamp: stampTag,
      },
      party(billLabel, doc.bill_to) + party(shipLabel, doc.ship_to),
    ),
    (doc.title ?? '').trim() ? `<div class="doc-own-title u">${esc(doc.title)}</div>` : '',
    lineTable(
      doc,
      calc,
      cur,
      loc,
      `<section class="bottom"><div class="bottom-left">${left}</div><div class="bottom-right">${totalsTable(totalRows(doc, calc, cur, loc))}</div></section>`,
    ),
    type === 'estimate'
      ? '<div class="sign"><div class="sig">Accepted by (name and signature)</div><div class="sig date">Date</div></div>'
      : '',
    labelled('Terms', doc.terms_text, 'block terms'),
    footer ? `<footer class="footer u">${footer}</footer>` : '',
  ].join('\n');

  return frame({
    title: `${title} ${doc.number ?? ''}`.trim(),
    body,
    toolbar: opts.toolbar === true,
    style: { template, accent, onAccent: onAccent(accent), paper: paperOf(opts), logoHeight: logoSize(s) },
  });
}
