// Saving a document: every field cleaned and checked first, then the row,
// its lines, its number, its billed work and its history written in one
// transaction, so a failed save changes nothing.

import type { DocSavePayload, DocStatus, DocType, FullDoc } from '../../../shared/api';
import { type DocSave, decodeDocSave } from '../../../shared/api/documents';
import { AMOUNT_TOO_LARGE, addDays, amountsTooLarge, type Totals, totals } from '../../../shared/calc';
import { knownIds } from '../../../shared/documents';
import { isKnownCurrency } from '../../../shared/money';
import type { TaxDef } from '../../../shared/settings-types';
import { tx } from '../../db';
import { refreshSearch } from '../../db/lists-docs';
import { fail, nowIso, today } from '../../helpers';
import { billToFor, clientFull } from '../clients';
import type { Ctx } from '../request';
import { cleanTaxList, getSetting } from '../settings';
import { billingConflict, isClientConflict, markBilled, releaseBilled } from './billing';
import { type CleanLine, cleanLines } from './clean';
import { log, recalc } from './history';
import { bumpNumber, checkNumber, isNumbered, isProposed, numberFor } from './numbering';
import { getDoc } from './read';
import { docRow, needDoc, type StoredDoc } from './rows';
import { saveSchedule } from './schedule';

const CLIENT_HAS_WORK =
  'This invoice bills time or expenses of its client, so its client cannot change. Remove those lines first, or make a new invoice for the other client.';

/** The figures of a document as `totals` gives them, refused when they cannot be kept exactly. */
export function calcDoc(
  doc: Parameters<typeof totals>[0],
  received: { paid: number; credited: number },
): Totals {
  const result = totals(doc, received);
  if (amountsTooLarge(result)) fail(AMOUNT_TOO_LARGE);
  return result;
}

/** A document's tax snapshot: its own list plus business taxes it lacks, or for a new one the list it was written with. */
function taxSnapshot(ctx: Ctx, existing: StoredDoc | null, requested: readonly unknown[]): TaxDef[] {
  const business = getSetting(ctx.db, 'taxes').list;
  if (existing) {
    const own = docRow(existing).taxes;
    const have = new Set(own.map((t) => t.id));
    return cleanTaxList([...own, ...business.filter((t) => !have.has(t.id))]);
  }
  return cleanTaxList(requested.length > 0 ? requested : business);
}

function currencyOf(ctx: Ctx, code: string | null): string {
  if (code === null) return getSetting(ctx.db, 'money').currency;
  if (!isKnownCurrency(code)) fail('That currency code is not recognized.');
  return code;
}

interface Cleaned {
  row: Omit<
    StoredDoc,
    | 'id'
    | 'number'
    | 'paid'
    | 'credited'
    | 'paid_at'
    | 'source_id'
    | 'recurring_id'
    | 'sent_at'
    | 'accepted_at'
    | 'last_reminder'
    | 'reminders'
    | 'created_by'
    | 'created_at'
    | 'updated_at'
  >;
  lines: CleanLine[];
  calc: Totals;
}

function clean(ctx: Ctx, p: DocSave, existing: StoredDoc | null): Cleaned {
  const { type } = p;
  const client = clientFull(ctx.db, p.client_id());
  const contact = client.contacts.find((c) => c.id === p.contact_id) ?? null;
  const date = p.date() ?? today(ctx.clock());
  const currency = currencyOf(ctx, p.currency());
  if (existing && existing.paid + existing.credited > 0) {
    // Money received in one currency from one client cannot move to another.
    if (existing.client_id !== client.id || existing.currency !== currency) {
      fail('This document has payments or credits on it, so its client and currency cannot change.');
    }
  }
  const taxes = taxSnapshot(ctx, existing, p.taxes);
  const taxIds = new Set(taxes.map((t) => t.id));
  const lines = cleanLines(ctx.db, p.lines(), taxIds);
  const discount = p.discount();
  const deposit = p.deposit();
  const terms = p.terms_days();
  let dueDate = p.due_date();
  if (type === 'invoice' && dueDate === null) {
    dueDate = addDays(date, terms ?? getSetting(ctx.db, 'docs').terms_days);
  }
  if (dueDate !== null && dueDate < date) fail('The due date cannot be before the invoice date.');
  const validUntil = p.valid_until();
  const shipping = p.shipping();
  const shippingTaxes = knownIds(p.shipping_taxes, taxIds);
  const taxExempt = p.tax_exempt ? 1 : 0;

  const paid = existing?.paid ?? 0;
  const credited = existing?.credited ?? 0;
  const calc = calcDoc(
    {
      lines,
      discount_type: discount.type,
      discount_value: discount.value,
      shipping,
      shipping_taxes: shippingTaxes,
      taxes,
      tax_exempt: taxExempt,
      deposit_type: deposit.type,
      deposit_value: deposit.value,
    },
    { paid, credited },
  );
  if (existing && type === 'invoice' && calc.total < paid + credited) {
    fail(
      'The new total would be less than what has already been paid or credited on this invoice. Delete a payment first, or make a credit note.',
    );
  }
  if (existing && type === 'credit' && calc.total < paid + credited) {
    fail('This credit note has already been used or refunded for more than the new total.');
  }
  if (calc.total < 0) fail('The total cannot be negative. Use a credit note to give money back.');

  const { texts } = p;
  return {
    row: {
      type,
      client_id: client.id,
      contact_id: contact?.id ?? null,
      bill_to: texts.bill_to || billToFor(client, contact?.id).bill_to,
      ship_to: texts.ship_to,
      date,
      due_date: dueDate,
      valid_until: validUntil,
      terms_days: terms,
      po_number: texts.po_number,
      title: texts.title,
      currency,
      status: 'draft',
      discount_type: discount.type,
      discount_value: discount.value,
      shipping,
      shipping_taxes: JSON.stringify(shippingTaxes),
      taxes: JSON.stringify(taxes),
      tax_exempt: taxExempt,
      deposit_type: deposit.type,
      deposit_value: deposit.value,
      notes: texts.notes,
      terms_text: texts.terms_text,
      footer: texts.footer,
      template: texts.template,
      accent: texts.accent,
      subtotal: calc.subtotal,
      tax_total: calc.tax_total,
      total: calc.total,
      balance: calc.total - paid - credited,
    },
    lines,
    calc,
  };
}

function statusFor(type: DocType, existing: StoredDoc | null, draft: boolean): DocStatus {
  if (type === 'recurring') return 'draft';
  if (!existing) return draft ? 'draft' : 'sent';
  if (draft) {
    if (existing.paid + existing.credited > 0) {
      fail('This document has payments or credits, so it cannot go back to draft.');
    }
    // A draft estimate could be converted again: one estimate leads to one invoice.
    if (existing.status === 'invoiced') fail('This estimate has been turned into an invoice already.');
    return 'draft';
  }
  return existing.status === 'draft' ? 'sent' : existing.status;
}

/**
 * The number a save gives: a typed one checked, an empty one generated, an
 * existing one kept. A new document that carries the number proposed for
 * another date (the editor proposed it before the date changed) gets the
 * number of its own date instead.
 */
function chooseNumber(
  ctx: Ctx,
  type: DocType,
  requested: string,
  existing: StoredDoc | null,
  date: string,
): { number: string; bump: number | null } {
  if (!isNumbered(type)) return { number: '', bump: null };
  const stored = existing?.number ?? '';
  if (stored && (!requested || requested === stored)) return { number: stored, bump: null };
  const proposal = numberFor(ctx.db, type, date);
  if (requested && !(stored === '' && isProposed(ctx.db, type, requested, date))) {
    checkNumber(ctx.db, type, requested, existing?.id ?? null);
    return { number: requested, bump: proposal.number === requested ? proposal.n : null };
  }
  return { number: proposal.number, bump: proposal.n };
}

const COLUMNS = [
  'type',
  'number',
  'client_id',
  'contact_id',
  'bill_to',
  'ship_to',
  'date',
  'due_date',
  'valid_until',
  'terms_days',
  'po_number',
  'title',
  'currency',
  'status',
  'discount_type',
  'discount_value',
  'shipping',
  'shipping_taxes',
  'taxes',
  'tax_exempt',
  'deposit_type',
  'deposit_value',
  'notes',
  'terms_text',
  'footer',
  'template',
  'accent',
  'subtotal',
  'tax_total',
  'total',
  'balance',
  'updated_at',
] as const;

const INSERT_SQL = `INSERT INTO docs (${COLUMNS.join(', ')}, source_id, created_by, created_at)
  VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')}, @source_id, @created_by, @updated_at)`;
const UPDATE_SQL = `UPDATE docs SET ${COLUMNS.filter((c) => c !== 'type')
  .map((c) => `${c} = @${c}`)
  .join(', ')} WHERE id = @id`;

function writeLines(ctx: Ctx, docId: number, lines: readonly CleanLine[], calc: Totals): void {
  ctx.db.prepare('DELETE FROM doc_lines WHERE doc_id = ?').run(docId);
  const insert = ctx.db.prepare(
    `INSERT INTO doc_lines (doc_id, sort, kind, item_id, name, description, qty, unit, unit_price,
       discount_pct, taxes, amount, cost, time_ids, expense_id)
     VALUES (@doc_id, @sort, @kind, @item_id, @name, @description, @qty, @unit, @unit_price,
       @discount_pct, @taxes, @amount, @cost, @time_ids, @expense_id)`,
  );
  lines.forEach((l, sort) => {
    insert.run({
      ...l,
      doc_id: docId,
      sort,
      taxes: JSON.stringify(l.taxes),
      time_ids: JSON.stringify(l.time_ids),
      amount: calc.lines[sort].net,
    });
  });
}

/** Extra work a caller does inside the same transaction, on the row just written. */
export interface SaveHooks {
  /** Runs after the row and its lines are written, before `recalc`. */
  after?(id: number): void;
}

/** Saves a decoded document and answers it as read back. Copies, conversions and the recurring run use it too. */
export function saveDoc(ctx: Ctx, p: DocSave, hooks: SaveHooks = {}): FullDoc {
  const { type } = p;
  let existing: StoredDoc | null = null;
  if (p.id !== null) {
    existing = needDoc(ctx.db, p.id);
    if (existing.type !== type) fail('The document type cannot be changed.');
    if (existing.status === 'void') fail('This document is void. Un-void it first to make changes.');
  }
  const { row, lines, calc } = clean(ctx, p, existing);
  row.status = statusFor(type, existing, p.draft);
  const now = nowIso(ctx.clock());

  const id = tx(ctx.db, () => {
    const { number, bump } = chooseNumber(ctx, type, p.number, existing, row.date);
    const values = { ...row, number, updated_at: now };
    let id: number;
    if (existing) {
      id = existing.id;
      ctx.db.prepare(UPDATE_SQL).run({ ...values, id });
      log(
        ctx,
        id,
        row.status === 'draft' && type !== 'recurring' ? 'Edited (draft)' : 'Edited',
        row.client_id,
      );
    } else {
      const source = p.source_id;
      const sourceId =
        source > 0 && ctx.db.prepare('SELECT 1 FROM docs WHERE id = ?').get(source) ? source : null;
      id = Number(
        ctx.db.prepare(INSERT_SQL).run({ ...values, source_id: sourceId, created_by: ctx.userName() })
          .lastInsertRowid,
      );
      log(
        ctx,
        id,
        row.status === 'draft' && type !== 'recurring' ? 'Created as a draft' : 'Created',
        row.client_id,
      );
    }
    if (bump !== null && isNumbered(type)) bumpNumber(ctx.db, type, bump);
    writeLines(ctx, id, lines, calc);
    // The lines only noted the document; its search text is written once, here.
    refreshSearch(ctx.db);
    if (type === 'invoice') {
      releaseBilled(ctx.db, id);
      // Work billed for one client never moves to another client's invoice with it.
      if (existing && existing.client_id !== row.client_id) {
        if (isClientConflict(billingConflict(ctx.db, id, row.client_id, lines))) fail(CLIENT_HAS_WORK);
      }
      markBilled(ctx.db, id, row.client_id, lines);
    }
    if (p.schedule) saveSchedule(ctx.db, id, p.schedule(row.date), ctx.clock());
    hooks.after?.(id);
    recalc(ctx.db, id);
    return id;
  });
  return getDoc(ctx, id);
}

/** Saves a document built in code (a copy, a recurring run) through the same checks as the editor's. */
export function saveDocPayload(ctx: Ctx, payload: DocSavePayload, hooks: SaveHooks = {}): FullDoc {
  return saveDoc(ctx, decodeDocSave({ ...payload }), hooks);
}

export function docs_save(ctx: Ctx, p: DocSave): FullDoc {
  return saveDoc(ctx, p);
}
