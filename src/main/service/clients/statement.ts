// A client's account statement for a period, in one currency: the opening
// balance carried in, every charge and credit in the period with a running
// balance, and the unpaid invoices by age as they stood at the period's end.

import type { Statement, StatementLine, StatementOpen, StatementQuery } from '../../../shared/api';
import { type PageQuery, pageOf } from '../../../shared/api/paging';
import { AGING, type AgingKey, addDays, agingBucket } from '../../../shared/calc';
import { billToFor } from '../../../shared/documents';
import { keptStatement } from '../../db';
import { seekOf } from '../../db/lists-other';
import { fail, today } from '../../helpers';
import type { Ctx } from '../request';
import { getSetting } from '../settings';
import { OPEN_INVOICE } from './balances';
import { clientFull } from './clients';

/**
 * Every charge and credit of one client in one currency, in statement order
 * (day, then invoices, credit notes, refunds, payments, then id), each with
 * one sort text holding the day and the kind so a cursor holds both.
 */
const EVENTS = `WITH ev(key, id, date, kind, ref, doc_id, number, title, reference, charge, credit, due_date) AS (
    SELECT d.date || (CASE d.type WHEN 'invoice' THEN ':0' ELSE ':1' END), d.id, d.date, d.type, d.number, d.id,
      d.number, d.title, '', CASE d.type WHEN 'invoice' THEN d.total ELSE 0 END,
      CASE d.type WHEN 'invoice' THEN 0 ELSE d.total END, d.due_date
    FROM docs d WHERE d.client_id = @client AND d.currency = @currency AND d.type IN ('invoice', 'credit')
      AND d.status NOT IN ('draft', 'void')
    UNION ALL
    SELECT r.date || ':2', r.id, r.date, 'refund', r.reference, NULL, d.number, '', r.reference, r.amount, 0, NULL
    FROM refunds r JOIN docs d ON d.id = r.credit_id
    WHERE d.client_id = @client AND d.currency = @currency AND d.status NOT IN ('draft', 'void')
    UNION ALL
    SELECT p.date || ':3', p.id, p.date, 'payment', p.reference, NULL, d.number, '', p.reference, 0, p.amount, NULL
    FROM payments p JOIN docs d ON d.id = p.doc_id WHERE d.client_id = @client AND d.currency = @currency)`;

/** The opening balance and the period's figures. */
const FIGURES = `${EVENTS}
  SELECT COALESCE(sum(CASE WHEN date < @from THEN charge - credit END), 0),
    COALESCE(sum(CASE WHEN date >= @from THEN charge END), 0),
    COALESCE(sum(CASE WHEN date >= @from THEN credit END), 0),
    count(CASE WHEN date >= @from THEN 1 END)
  FROM ev WHERE date <= @to`;

/** What every line of the period before a line adds to the opening balance. */
const BEFORE = `${EVENTS}
  SELECT COALESCE(sum(charge - credit), 0) FROM ev WHERE date >= @from AND (key, id) < (@key, @id)`;

/** More lines than any period holds: the whole statement as one page. */
const ALL_LINES = 1_000_000_000;

type EventRow = [
  key: string,
  id: number,
  date: string,
  kind: StatementLine['kind'],
  ref: string,
  doc_id: number | null,
  number: string,
  title: string,
  reference: string,
  charge: number,
  credit: number,
  due_date: string | null,
];

function lineOf(e: EventRow): Omit<StatementLine, 'balance'> {
  const [, , date, kind, ref, docId, number, title, reference, charge, credit, due] = e;
  if (kind === 'invoice' || kind === 'credit') {
    const text =
      kind === 'invoice' ? `Invoice ${number}${title ? ` - ${title}` : ''}` : `Credit note ${number}`;
    return { date, kind, ref, doc_id: docId ?? undefined, text, charge, credit, due_date: due };
  }
  const text =
    kind === 'payment'
      ? `Payment, invoice ${number}${reference ? ` (${reference})` : ''}`
      : `Refund of credit note ${number}`;
  return { date, kind, ref, text, charge, credit };
}

export function clients_statement(ctx: Ctx, p: StatementQuery): Statement {
  const { db } = ctx;
  const { id } = p;
  const client = clientFull(db, id);
  const to = p.to ?? today(ctx.clock());
  const from = p.from ?? addDays(to, -89);
  if (from > to) fail('The start date must be before the end date.');
  const currency = (p.currency || client.currency || getSetting(db, 'money').currency).toUpperCase();
  const args = { client: id, currency, from, to };

  const [opening, charges, credits, count] = keptStatement(db, FIGURES, true).get(args) as number[];
  // Without a page asked for, every line of the period: the printout wants them all.
  const q: PageQuery<'date'> = p.page ?? {
    sort: 'date',
    dir: 'asc',
    from: null,
    backwards: false,
    limit: ALL_LINES,
  };
  const seek = seekOf(q, 'key', 'id');
  const read = keptStatement(
    db,
    `${EVENTS} SELECT * FROM ev WHERE date >= @from AND date <= @to${seek.where ? ` AND ${seek.where}` : ''}
     ORDER BY ${seek.order} LIMIT @limit`,
    true,
  ).all({ ...args, ...seek.args, limit: q.limit + 1 }) as EventRow[];
  const page = pageOf(q, read, count, (e) => ({ value: e[0], id: e[1] }));
  // The balance brought forward to this page, summed in SQL over the lines before it.
  const first = page.rows[0];
  const brought = first
    ? opening + (keptStatement(db, BEFORE, true).get({ ...args, key: first[0], id: first[1] }) as [number])[0]
    : opening;
  let running = brought;
  const lines: StatementLine[] = page.rows.map((e) => {
    running += e[9] - e[10];
    return { ...lineOf(e), balance: running };
  });
  const closing = opening + charges - credits;

  const { open, aging } = agingAt(ctx, id, currency, to);
  // Every currency the client has documents in, so a statement can be had in each.
  const currencies = (
    db
      .prepare(
        `SELECT currency FROM docs WHERE client_id = ? AND type IN ('invoice', 'credit')
           AND status NOT IN ('draft', 'void') GROUP BY currency ORDER BY MIN(id)`,
      )
      .all(id) as { currency: string }[]
  ).map((r) => r.currency);
  return {
    client,
    from,
    to,
    currency,
    opening,
    closing,
    lines,
    brought_forward: brought,
    prev: page.prev,
    next: page.next,
    count,
    open,
    aging,
    charges,
    credits,
    bill_to: billToFor(client).bill_to,
    currencies,
  };
}

/**
 * The invoices still owed at the end date, each by what was owed then:
 * payments and credit applied after the end do not count, so an invoice
 * settled later still shows, and the buckets describe that day.
 */
function agingAt(
  ctx: Ctx,
  clientId: number,
  currency: string,
  end: string,
): { open: StatementOpen[]; aging: Record<AgingKey, number> } {
  const rows = ctx.db
    .prepare(
      `SELECT d.id, d.number, d.date, d.due_date, d.total,
         d.total - COALESCE((SELECT SUM(p.amount) FROM payments p WHERE p.doc_id = d.id AND p.date <= ?), 0)
                 - COALESCE((SELECT SUM(u.amount) FROM credit_uses u WHERE u.invoice_id = d.id AND u.date <= ?), 0)
           AS balance
       FROM docs d WHERE d.client_id = ? AND d.currency = ? AND ${OPEN_INVOICE} AND d.date <= ?
       ORDER BY d.date, d.id`,
    )
    .all(end, end, clientId, currency, end) as StatementOpen[];
  const aging = Object.fromEntries(AGING.map((a) => [a.key, 0])) as Record<AgingKey, number>;
  const open = rows.filter((r) => r.balance > 0);
  for (const r of open) aging[agingBucket(r.due_date, end)] += r.balance;
  return { open, aging };
}
