// The editor's header boxes apart from the client: addresses, number, dates,
// title, PO number and currency, with the dates that follow each other and a
// proposed number that follows the date.

import type { ClientPage, DocSavePayload, NewDoc } from '../../../shared/api';
import { addDays, daysBetween, formatNumber, isDate } from '../../../shared/calc';
import type { Settings } from '../../../shared/settings-types';
import { currencies, field, h, input, select, textarea } from '../../kit';
import { docName, type EditorState } from './state';

type HeaderValues = Pick<
  DocSavePayload,
  | 'bill_to'
  | 'ship_to'
  | 'number'
  | 'date'
  | 'due_date'
  | 'valid_until'
  | 'terms_days'
  | 'po_number'
  | 'title'
>;

export interface HeaderFields {
  billTo: HTMLTextAreaElement;
  shipTo: HTMLTextAreaElement;
  /** The fields after the client and contact, in screen order: addresses, number, dates, title, PO, currency. */
  fields: HTMLElement[];
  /** A newly chosen client's addresses, currency and payment days. */
  takeClient(full: ClientPage, fresh: NewDoc): void;
  values(): HeaderValues;
}

const termsText = (days: number | null | undefined): string =>
  days !== null && days !== undefined ? String(days) : '';

/**
 * The number to propose for a date: the host's own proposal while the date
 * gives the prefix the same text (it skips numbers already taken), else the
 * counter's number with the prefix of that date.
 */
function proposer(doc: EditorState['doc']): ((date: string) => string) | null {
  const numbering = 'numbering' in doc ? doc.numbering : null;
  if (!numbering) return null;
  const { prefix, digits, next } = numbering;
  const make = (date: string) => formatNumber(prefix, next, digits, date);
  const opened = make(doc.date);
  return (date) => {
    const made = make(date);
    return made === opened ? doc.number : made;
  };
}

export function headerFields(
  st: EditorState,
  bizDocs: Settings['docs'] | undefined,
  currencyChanged: () => void,
): HeaderFields {
  const { type, doc } = st;
  const billTo = textarea(doc.bill_to, { rows: 5 });
  const shipTo = textarea(doc.ship_to, { rows: 5, placeholder: 'Optional' });
  const number = input(doc.number);
  const date = input(doc.date, { type: 'date' });
  const daysBox = input(doc.terms_days ?? '', {
    inputmode: 'numeric',
    placeholder: String(bizDocs?.terms_days ?? ''),
  });
  // A new document shows its days only when the client has terms of its own.
  if (st.isNew) daysBox.value = termsText(st.client?.terms_days);
  const due = input(doc.due_date ?? '', { type: 'date' });
  const validUntil = input(doc.valid_until ?? '', { type: 'date' });
  const title = input(doc.title, { placeholder: 'For example: Kitchen renovation' });
  const po = input(doc.po_number, { placeholder: 'Optional' });
  const curSel = select(
    [...new Set([doc.currency, ...currencies()])].map((c) => [c, c] as const),
    doc.currency,
  );

  const daysValue = (): number | null => {
    const t = daysBox.value.trim();
    if (t === '') return bizDocs?.terms_days ?? 0;
    return /^\d+$/.test(t) ? Number(t) : null;
  };
  const setDue = () => {
    if (type !== 'invoice' || !isDate(date.value)) return;
    const days = daysValue();
    if (days !== null) due.value = addDays(date.value, days);
  };
  // A number the user typed is theirs; only the proposal follows the date.
  const propose = proposer(doc);
  let proposed = doc.number;
  daysBox.addEventListener('input', setDue);
  date.addEventListener('change', () => {
    setDue();
    if (type === 'estimate' && isDate(date.value)) {
      validUntil.value = addDays(date.value, bizDocs?.estimate_days ?? 30);
    }
    if (propose && isDate(date.value) && number.value.trim() === proposed) {
      proposed = propose(date.value);
      number.value = proposed;
    }
  });
  due.addEventListener('change', () => {
    if (isDate(date.value) && isDate(due.value) && due.value >= date.value) {
      daysBox.value = String(daysBetween(date.value, due.value));
    }
  });
  curSel.addEventListener('change', () => {
    st.currency = curSel.value;
    currencyChanged();
  });

  const dateFields: HTMLElement[] =
    type === 'invoice'
      ? [field('Invoice date', date), field('Payment due in (days)', daysBox), field('Due date', due)]
      : type === 'estimate'
        ? [field('Estimate date', date), field('Valid until', validUntil)]
        : type === 'credit'
          ? [field('Date', date)]
          : [field('Payment due in (days)', daysBox)];

  return {
    billTo,
    shipTo,
    fields: [
      field('Bill to', billTo, 2),
      field('Ship to / job site', shipTo, 2),
      ...(type !== 'recurring' ? [field(`${docName(type)} number`, number)] : []),
      ...dateFields,
      field('Title / job name', title, 2),
      field('PO number', po),
      field('Currency', curSel),
    ],
    takeClient(full, fresh) {
      billTo.value = fresh.bill_to;
      shipTo.value = fresh.ship_to;
      if (!Array.from(curSel.options).some((o) => o.value === fresh.currency)) {
        curSel.append(h('option', { value: fresh.currency }, fresh.currency));
      }
      curSel.value = fresh.currency;
      st.currency = fresh.currency;
      daysBox.value = termsText(full.terms_days);
      setDue();
    },
    values() {
      const days = daysBox.value.trim();
      return {
        bill_to: billTo.value,
        ship_to: shipTo.value,
        number: number.value.trim(),
        date: date.value,
        due_date: type === 'invoice' ? due.value || null : null,
        valid_until: type === 'estimate' ? validUntil.value || null : null,
        // Digits as a number; anything else goes as typed, so the host names what is wrong with it.
        terms_days: (/^\d+$/.test(days) ? Number(days) : days) as number | '',
        po_number: po.value,
        title: title.value,
      };
    },
  };
}
