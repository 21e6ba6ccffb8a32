// A client's account statement for a period, in one currency: the opening
// balance carried in, every charge and credit in the period with a running
// balance, and the unpaid invoices by age as they stood at the period's end.

import type { Statement, StatementLine, StatementOpen, StatementQuery } from '../../../shared/api';
import { AGING, type AgingKey, addDays, agingBucket } from '../../../shared/calc';
import { billToFor } from '../../../shared/documents';
import { fail, today } from '../../helpers';
import type { Ctx } from '../request';
import { getSetting } from '../settings';
import { OPEN_INVOICE } from './balances';
import { clientFull } from './clients';

const KIND_ORDER: Readonly<Record<StatementLine['kind'], number>> = {
  invoice: 0,
  credit: 1,
  refund: 2,
  payment: 3,
};

type Event = Omit<StatementLine, 'balance'> & { id: number };

export function clients_statement(ctx: Ctx, p: StatementQuery): Statement {
  const { db } = ctx;
  const { id } = p;
  const client = clientFull(db, id);
  const to = p.to ?? today(ctx.clock());
  const from = p.from ?? addDays(to, -89);
  if (from > to) fail('The start date must be before the end date.');
  const currency = (p.currency || client.currency || getSetting(db, 'money').currency).toUpperCase();

  const docs = db
    .prepare(
      `SELECT d.id, d.type, d.number, d.title, d.date, d.due_date, d.total FROM docs d
       WHERE d.client_id = ? AND d.currency = ? AND d.type IN ('invoice', 'credit')
         AND d.status NOT IN ('draft', 'void')`,
    )
    .all(id, currency) as {
    id: number;
    type: 'invoice' | 'credit';
    number: string;
    title: string;
    date: string;
    due_date: string | null;
    total: number;
  }[];
  const payments = db
    .prepare(
      `SELECT p.id, p.date, p.amount, p.reference, d.number FROM payments p JOIN docs d ON d.id = p.doc_id
       WHERE d.client_id = ? AND d.currency = ?`,
    )
    .all(id, currency) as { id: number; date: string; amount: number; reference: string; number: string }[];
  const refunds = db
    .prepare(
      `SELECT r.id, r.date, r.amount, r.reference, d.number FROM refunds r JOIN docs d ON d.id = r.credit_id
       WHERE d.client_id = ? AND d.currency = ? AND d.status NOT IN ('draft', 'void')`,
    )
    .all(id, currency) as { id: number; date: string; amount: number; reference: string; number: string }[];

  const events: Event[] = [];
  for (const d of docs) {
    const invoice = d.type === 'invoice';
    events.push({
      id: d.id,
      date: d.date,
      kind: d.type,
      ref: d.number,
      doc_id: d.id,
      text: invoice ? `Invoice ${d.number}${d.title ? ` - ${d.title}` : ''}` : `Credit note ${d.number}`,
      charge: invoice ? d.total : 0,
      credit: invoice ? 0 : d.total,
      due_date: d.due_date,
    });
  }
  for (const r of payments) {
    events.push({
      id: r.id,
      date: r.date,
      kind: 'payment',
      ref: r.reference,
      text: `Payment, invoice ${r.number}${r.reference ? ` (${r.reference})` : ''}`,
      charge: 0,
      credit: r.amount,
    });
  }
  for (const r of refunds) {
    events.push({
      id: r.id,
      date: r.date,
      kind: 'refund',
      ref: r.reference,
      text: `Refund of credit note ${r.number}`,
      charge: r.amount,
      credit: 0,
    });
  }
  events.sort(
    (a, b) =>
      (a.date < b.date ? -1 : a.date > b.date ? 1 : 0) ||
      KIND_ORDER[a.kind] - KIND_ORDER[b.kind] ||
      a.id - b.id,
  );

  let opening = 0;
  const lines: StatementLine[] = [];
  let running = 0;
  let charges = 0;
  let credits = 0;
  for (const e of events) {
    if (e.date < from) {
      opening += e.charge - e.credit;
      continue;
    }
    if (e.date > to) continue;
    if (lines.length === 0) running = opening;
    running += e.charge - e.credit;
    charges += e.charge;
    credits += e.credit;
    const { id: _id, ...line } = e;
    lines.push({ ...line, balance: running });
  }
  const closing = lines.length > 0 ? running : opening;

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
