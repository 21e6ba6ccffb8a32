// A saved document's life: sent, accepted, declined, void and back; copies
// into other types; estimates turned into invoices; deletion. Links between
// documents and the billed work follow each change.

import type {
  DocConvert,
  DocCopy,
  DocMarkSent,
  DocSavePayload,
  DocSetStatus,
  DocStatus,
  DocType,
  FullDoc,
  Ok,
} from '../../../shared/api';
import { addDays, addMonths } from '../../../shared/calc';
import { tx } from '../../db';
import { fail, nowIso, today } from '../../helpers';
import type { Ctx } from '../request';
import { getSetting } from '../settings';
import { billingConflict, markBilled, releaseBilled } from './billing';
import { newDoc } from './create';
import { log } from './history';
import { getDoc, readDoc } from './read';
import { docLines, needDoc, type StoredDoc } from './rows';
import { saveDocPayload } from './save';

/**
 * The statuses a user may set directly, by type. An estimate's invoiced status is left out because
 * only a conversion sets it, and the empty list makes every request on a recurring template fail.
 */
const ALLOWED: Readonly<Record<DocType, readonly DocStatus[]>> = {
  estimate: ['draft', 'sent', 'accepted', 'declined'],
  invoice: ['sent', 'void'],
  credit: ['sent', 'void'],
  recurring: [],
};

/**
 * History wording by target status. Sent is absent because its text depends on the status before
 * it, which docs_setStatus works out itself.
 */
const STATUS_TEXT: Readonly<Record<string, string>> = {
  draft: 'Moved back to draft',
  accepted: 'Accepted by the client',
  declined: 'Declined by the client',
  void: 'Marked void',
};

const INVOICED = 'This estimate has been turned into an invoice already.';
const BILLED_ELSEWHERE =
  'Some of the time or expenses on this invoice have since been billed on another invoice, so it cannot be un-voided. Make a copy of it instead.';

/**
 * Checks everything it can on the stored row first, then changes the billed work, the status and
 * the history together in one transaction, and answers with the document read afresh.
 */
export function docs_setStatus(ctx: Ctx, p: DocSetStatus): FullDoc {
  const doc = needDoc(ctx.db, p.id);
  const target = p.status;
  if (!(ALLOWED[doc.type] as readonly string[]).includes(target)) {
    fail('That status cannot be used here.');
  }
  const status = target as DocStatus;
  // An invoiced estimate is locked against every change of status; deleting its last invoice is
  // what reopens it.
  if (doc.type === 'estimate' && doc.status === 'invoiced') fail(INVOICED);
  // Either kind of money blocks voiding: 50 paid and 20 credited make 70, which is above zero and
  // refused.
  if (status === 'void' && doc.paid + doc.credited > 0) fail('Delete the payments and credits on it first.');
  // Only a move from void to sent is an un-voiding; a draft set to sent takes the ordinary path
  // and touches no billed work.
  const unvoid = doc.status === 'void' && status === 'sent';
  tx(ctx.db, () => {
    if (status === 'void' && doc.type === 'invoice') releaseBilled(ctx.db, doc.id);
    if (unvoid && doc.type === 'invoice') {
      // Voiding released the invoice's time and expenses; take them back, or refuse when another invoice has them now.
      const lines = docLines(ctx.db, doc.id);
      if (billingConflict(ctx.db, doc.id, doc.client_id, lines)) fail(BILLED_ELSEWHERE);
      markBilled(ctx.db, doc.id, doc.client_id, lines);
    }
    const now = nowIso(ctx.clock());
    // Acceptance also stamps its day; the other statuses leave any earlier accepted_at as it was.
    if (status === 'accepted') {
      ctx.db
        .prepare('UPDATE docs SET status = ?, accepted_at = ?, updated_at = ? WHERE id = ?')
        .run(status, today(ctx.clock()), now, doc.id);
    } else {
      ctx.db.prepare('UPDATE docs SET status = ?, updated_at = ? WHERE id = ?').run(status, now, doc.id);
    }
    const text = status === 'sent' ? (unvoid ? 'Un-voided' : 'Marked as sent') : STATUS_TEXT[status];
    log(ctx, doc.id, text, doc.client_id);
  });
  return getDoc(ctx, doc.id);
}

/**
 * Records a sending rather than choosing a status: only a draft becomes sent, so an accepted
 * estimate sent again stays accepted while sent_at moves to now.
 */
export function docs_markSent(ctx: Ctx, p: DocMarkSent): Ok {
  const doc = needDoc(ctx.db, p.id);
  if (doc.status === 'void') fail('This document is void.');
  const now = nowIso(ctx.clock());
  tx(ctx.db, () => {
    ctx.db
      .prepare(
        "UPDATE docs SET status = CASE WHEN status = 'draft' THEN 'sent' ELSE status END, sent_at = ?, updated_at = ? WHERE id = ?",
      )
      .run(now, now, doc.id);
    log(ctx, doc.id, p.how || 'Marked as sent', doc.client_id);
  });
  return { ok: true };
}

interface CopyOptions {
  type: DocType;
  draft: boolean;
  /** Null: today. */
  date: string | null;
}

/** A new document of the target type from a source, saved through the editor's own save. */
function copyOf(ctx: Ctx, source: FullDoc, opts: CopyOptions, after?: (id: number) => void): FullDoc {
  const target = opts.type;
  // Two days are kept apart: the document may carry a date the caller chose, but a recurring
  // schedule starts one month from today whatever that date is.
  const day = today(ctx.clock());
  const date = opts.date ?? day;
  // Supplies what the source does not override below, such as the payment terms in days, which
  // therefore follow the client's current settings and not the source.
  const fresh = newDoc(ctx, target, source.client_id);
  // Order matters: the fresh defaults come first and the source's values replace them. Notes carry
  // over only within one type, so an estimate made into an invoice gets the standard invoice
  // notes. A source link is kept only for a credit note or an estimate's invoice, the two links
  // that deletion and conversion look up.
  const payload: DocSavePayload = {
    ...fresh,
    id: null,
    number: '',
    client_id: source.client_id,
    contact_id: source.contact_id,
    bill_to: source.bill_to,
    ship_to: source.ship_to,
    po_number: source.po_number,
    title: target === 'credit' ? `Credit for invoice ${source.number}` : source.title,
    currency: source.currency,
    discount_type: source.discount_type,
    discount_value: source.discount_value,
    shipping: source.shipping,
    shipping_taxes: source.shipping_taxes,
    tax_exempt: source.tax_exempt,
    deposit_type: target === 'credit' ? 'none' : source.deposit_type,
    deposit_value: target === 'credit' ? 0 : source.deposit_value,
    notes: target === source.type ? source.notes : fresh.notes,
    terms_text: source.terms_text,
    footer: source.footer,
    template: source.template,
    accent: source.accent,
    taxes: source.taxes,
    // Billed work stays on the source invoice.
    lines: source.lines.map((l) => ({ ...l, time_ids: [], expense_id: null })),
    date,
    due_date: null,
    valid_until: target === 'estimate' ? addDays(date, getSetting(ctx.db, 'docs').estimate_days) : null,
    source_id: target === 'credit' || (source.type === 'estimate' && target === 'invoice') ? source.id : null,
    draft: opts.draft || target === 'recurring',
    schedule:
      target === 'recurring'
        ? {
            freq: 'monthly',
            next_date: addMonths(day, 1),
            end_date: null,
            max_count: 0,
            mark_sent: 1,
            active: 1,
          }
        : null,
  };
  return saveDocPayload(ctx, payload, { after });
}

/** The invoice an estimate already led to, if any. */
function invoiceFrom(ctx: Ctx, estimateId: number): number | null {
  // Should several invoices name the estimate, the one with the lowest id is taken.
  const row = ctx.db
    .prepare("SELECT id FROM docs WHERE source_id = ? AND type = 'invoice' ORDER BY id LIMIT 1")
    .get(estimateId) as { id: number } | undefined;
  return row?.id ?? null;
}

/**
 * Turns an estimate into its one invoice in one transaction: the invoice,
 * the estimate marked invoiced, and a history line on each.
 */
function invoiceEstimate(ctx: Ctx, est: StoredDoc, date: string | null, draft: boolean): FullDoc {
  // Only a declined estimate is refused; draft and sent ones may be invoiced without being
  // accepted first.
  if (est.status === 'declined') {
    fail('This estimate was declined. Mark it accepted first if the client changed their mind.');
  }
  return tx(ctx.db, () => {
    const invoice = copyOf(ctx, readDoc(ctx.db, est.id, today(ctx.clock())), {
      type: 'invoice',
      draft,
      date,
    });
    // An acceptance day already stored is kept; otherwise the invoice's given date stands in, then
    // today. Accepted on the 3rd and invoiced on the 10th, it still says the 3rd.
    ctx.db
      .prepare("UPDATE docs SET status = 'invoiced', accepted_at = ?, updated_at = ? WHERE id = ?")
      .run(est.accepted_at ?? date ?? today(ctx.clock()), nowIso(ctx.clock()), est.id);
    log(ctx, est.id, `Turned into invoice ${invoice.number}`, est.client_id);
    log(ctx, invoice.id, `Made from estimate ${est.number}`, est.client_id);
    return getDoc(ctx, invoice.id);
  });
}

export function docs_copy(ctx: Ctx, p: DocCopy): FullDoc {
  const source = getDoc(ctx, p.id);
  const type = p.type ?? source.type;
  // Credit notes and recurring templates are turned away here, while an estimate or invoice
  // passes.
  if (type === 'estimate' && source.type !== 'estimate' && source.type !== 'invoice') {
    fail('Only estimates and invoices can be copied to an estimate.');
  }
  const date = p.date();
  if (source.type === 'estimate' && type === 'invoice') {
    // An invoice copied from an estimate is its conversion: one estimate, one invoice.
    if (invoiceFrom(ctx, source.id) !== null) fail(INVOICED);
    return invoiceEstimate(ctx, needDoc(ctx.db, source.id), date, p.draft);
  }
  return copyOf(ctx, source, { type, draft: p.draft, date });
}

/**
 * Can be repeated: when the estimate already has an invoice, that one is returned and the date
 * asked for is ignored, where docs_copy would refuse. An invoice newly made here is not a draft.
 */
export function docs_convert(ctx: Ctx, p: DocConvert): FullDoc {
  const est = needDoc(ctx.db, p.id, 'That estimate was not found.');
  if (est.type !== 'estimate') fail('That estimate was not found.');
  const date = p.date();
  const made = invoiceFrom(ctx, est.id);
  if (made !== null) return getDoc(ctx, made);
  return invoiceEstimate(ctx, est, date, false);
}

export function docs_delete(ctx: Ctx, p: { id: number }): Ok {
  const doc = needDoc(ctx.db, p.id);
  // For a credit note these same two fields hold what was refunded and what was used on invoices,
  // hence the separate messages.
  const money = doc.paid + doc.credited > 0;
  if (doc.type === 'invoice' && money) {
    fail('This invoice has payments or credits. Delete those first, or mark the invoice as void.');
  }
  if (doc.type === 'credit' && money) {
    fail('This credit note has been used or refunded. Remove that first, or mark it void.');
  }
  if (ctx.db.prepare("SELECT 1 FROM docs WHERE source_id = ? AND type = 'credit'").get(doc.id)) {
    fail('A credit note was made from this invoice. Delete the credit note first.');
  }
  tx(ctx.db, () => {
    // Lets go of the time and expenses tied to the document before its row disappears.
    releaseBilled(ctx.db, doc.id);
    // Documents made from the template outlive it, so their link is cleared before the row goes.
    if (doc.type === 'recurring') {
      ctx.db.prepare('UPDATE docs SET recurring_id = NULL WHERE recurring_id = ?').run(doc.id);
    }
    if (doc.type === 'invoice' && doc.source_id !== null) {
      // The estimate opens again only when no other invoice came from it.
      const others = ctx.db
        .prepare("SELECT 1 FROM docs WHERE source_id = ? AND type = 'invoice' AND id <> ?")
        .get(doc.source_id, doc.id);
      if (!others) {
        // The status test leaves the estimate alone unless it is still invoiced. It returns to
        // accepted, whatever it was before conversion, since converting gave it an acceptance day.
        ctx.db
          .prepare(
            "UPDATE docs SET status = 'accepted', updated_at = ? WHERE id = ? AND type = 'estimate' AND status = 'invoiced'",
          )
          .run(nowIso(ctx.clock()), doc.source_id);
      }
    }
    ctx.db.prepare('DELETE FROM docs WHERE id = ?').run(doc.id);
    // The row is gone, so the line carries no document id and hangs on the client instead.
    // Trimming drops the space left by an empty number.
    log(ctx, null, `Deleted ${doc.type} ${doc.number}`.trim(), doc.client_id);
  });
  return { ok: true };
}
