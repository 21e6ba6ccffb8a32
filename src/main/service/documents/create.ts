// A new document filled with the defaults of its type and client, and the
// live totals of a document as the editor holds it.

import type { ClientFull, DocNew, DocPreview, DocType, NewDoc } from '../../../shared/api';
import { addDays, type Totals } from '../../../shared/calc';
import { defaultTaxIds, itemTaxIds } from '../../../shared/documents';
import type { Db } from '../../db';
import { today } from '../../helpers';
import { billToFor, clientFull } from '../clients';
import type { Ctx } from '../request';
import { cleanTaxList, getSetting } from '../settings';
import { cleanLines } from './clean';
import { isNumbered, numberFor, numberingOf } from './numbering';
import { calcDoc } from './save';

/** The tax ids a client's new lines get: the business list, narrowed to the client's own list when it has one. */
export function defaultTaxIdsOf(db: Db, client: Pick<ClientFull, 'taxes'> | null): string[] {
  return defaultTaxIds(getSetting(db, 'taxes').list, client);
}

/** The tax ids a product's line gets for a client: the client's defaults the product also lists. */
export function itemTaxIdsOf(
  db: Db,
  item: { taxes: string },
  client: Pick<ClientFull, 'taxes'> | null,
): string[] {
  return itemTaxIds(item, defaultTaxIdsOf(db, client));
}

export function newDoc(ctx: Ctx, type: DocType, clientId: number | null): NewDoc {
  const day = today(ctx.clock());
  const client = clientId ? clientFull(ctx.db, clientId) : null;
  const docs = getSetting(ctx.db, 'docs');
  const terms = client?.terms_days ?? docs.terms_days;
  const bill = client ? billToFor(client) : null;
  const discount = client && client.discount_pct > 0 ? client.discount_pct : 0;
  return {
    id: null,
    type,
    number: isNumbered(type) ? numberFor(ctx.db, type, day).number : '',
    numbering: isNumbered(type) ? numberingOf(ctx.db, type) : null,
    client_id: client?.id ?? null,
    contact_id: null,
    bill_to: bill?.bill_to ?? '',
    ship_to: bill?.ship_to ?? '',
    date: day,
    terms_days: terms,
    due_date: type === 'invoice' ? addDays(day, terms) : null,
    valid_until: type === 'estimate' ? addDays(day, docs.estimate_days) : null,
    currency: client?.currency || getSetting(ctx.db, 'money').currency,
    status: 'draft',
    discount_type: discount > 0 ? 'percent' : 'none',
    discount_value: discount,
    shipping: 0,
    shipping_taxes: [],
    taxes: getSetting(ctx.db, 'taxes').list,
    tax_exempt: client?.tax_exempt ? 1 : 0,
    deposit_type: 'none',
    deposit_value: 0,
    notes: type === 'estimate' ? docs.estimate_notes : type === 'credit' ? '' : docs.invoice_notes,
    terms_text: docs.terms,
    footer: docs.footer,
    template: '',
    accent: '',
    po_number: '',
    title: '',
    lines: [],
    default_taxes: defaultTaxIdsOf(ctx.db, client),
    paid: 0,
    credited: 0,
    balance: 0,
    schedule:
      type === 'recurring'
        ? { freq: 'monthly', next_date: day, end_date: null, max_count: 0, mark_sent: 1, active: 1 }
        : null,
  };
}

export function docs_new(ctx: Ctx, p: DocNew): NewDoc {
  return newDoc(ctx, p.type, p.client_id);
}

export function docs_preview(ctx: Ctx, p: DocPreview): Totals {
  const taxes = cleanTaxList(p.taxes);
  const lines = cleanLines(ctx.db, p.lines(), new Set(taxes.map((t) => t.id)));
  return calcDoc({ ...p, lines, taxes }, { paid: p.paid, credited: p.credited });
}
