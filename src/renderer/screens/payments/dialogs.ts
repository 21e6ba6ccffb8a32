// The dialogs that record money: a payment on an invoice (directly or after
// picking the invoice), the receipt offered afterwards, a credit note used on
// an invoice from either side, and a refund out of a credit note. The host
// checks every amount; its refusals show in the dialog's error line.

import type { DocListRow, FullDoc, OpenCredit } from '../../../shared/api';
import { PAY_METHODS } from '../../../shared/registry';
import {
  field,
  fmtDate,
  guard,
  h,
  input,
  modal,
  money,
  moneyIn,
  printDoc,
  readMoney,
  redraw,
  replaceKids,
  rpc,
  savePdf,
  select,
  stateBadge,
  toast,
  todayStr,
} from '../../kit';
import './payments.css';

const METHOD_OPTS = PAY_METHODS.map((m) => [m.key, m.label] as const);

// The method of the last payment recorded in this window.
let lastMethod = 'etransfer';

/**
 * One label and value pair for the facts at the top of a dialog; strong puts the value in bold.
 */
const fact = (label: string, value: string, strong = false): HTMLElement =>
  h('div', { class: 'fact' }, h('span', { class: 'muted' }, label), h(strong ? 'strong' : 'span', {}, value));

/** An amount box that holds a suggestion: focusing it selects the text, so typing replaces it. */
function suggestedAmount(cents: number, attrs?: Record<string, string>): HTMLInputElement {
  const box = moneyIn(cents, attrs);
  box.addEventListener('focus', () => box.select());
  return box;
}

/** The deposit still due when the totals ask for one and nothing has been received yet; else 0. */
function depositOpen(doc: FullDoc): number {
  // Amounts are in cents. With a deposit of 50000 asked for and nothing received, this gives
  // 50000. After a part payment of 20000, paid + credited is no longer 0 and the result is 0, even
  // if part of the deposit is still due. A credit used on the invoice counts as money received
  // here.
  return doc.calc.deposit > 0 && doc.calc.deposit_due > 0 && doc.paid + doc.credited === 0
    ? doc.calc.deposit_due
    : 0;
}

/**
 * Records the payment, then offers a receipt as a second dialog. Gives null when the first dialog
 * is cancelled; otherwise the new payment's id with the invoice as the host returned it. The doc
 * passed in is not changed, so callers must take the new balance from the result.
 */
export async function paymentDialog(doc: FullDoc): Promise<{ id: number; doc: FullDoc } | null> {
  // Unlike depositOpen, this stays above 0 after a part payment. It decides whether the "Deposit
  // still due" line and the Deposit button appear, while depositOpen decides the suggested amount
  // and the first state of the tick box.
  const depositDue = doc.calc.deposit > 0 ? doc.calc.deposit_due : 0;
  // A result of 0 from depositOpen falls through to the balance. On an invoice of 113000 cents
  // with an untouched deposit of 50000 the box starts at 50000; once 20000 has been paid it starts
  // at the remaining 93000.
  const suggested = depositOpen(doc) || doc.balance;
  const amount = suggestedAmount(suggested, { 'aria-label': `Amount (${doc.currency})` });
  const date = input(todayStr(), { type: 'date' });
  const method = select(METHOD_OPTS, lastMethod);
  const reference = input('', { placeholder: 'Cheque #, transfer ID...' });
  const notes = input('');
  const isDeposit = h('input', { type: 'checkbox', checked: depositOpen(doc) > 0 });
  const answer = await modal<{ id: number; doc: FullDoc }>({
    title: `Record payment: ${doc.number}`,
    body: [
      h(
        'div',
        { class: 'facts' },
        fact('Client', doc.client_name ?? doc.client?.name ?? '-'),
        fact('Balance owing', money(doc.balance, doc.currency), true),
        depositDue > 0 && fact('Deposit still due', money(depositDue, doc.currency)),
      ),
      h(
        'div',
        { class: 'grid-2' },
        field(`Amount (${doc.currency})`, amount),
        field('Date paid', date),
        field('Paid by', method),
        field('Reference', reference),
        field('Notes', notes, 2),
      ),
      doc.calc.deposit > 0 && h('label', { class: 'check' }, isDeposit, 'This is the deposit'),
      h(
        'div',
        { class: 'quick' },
        h(
          'button',
          {
            type: 'button',
            class: 'btn small',
            onclick: () => {
              // moneyIn is used here only to write the cents the way the box shows them; the input
              // it makes is thrown away.
              amount.value = moneyIn(doc.balance).value;
            },
          },
          'Full balance',
        ),
        depositDue > 0 &&
          h(
            'button',
            {
              type: 'button',
              class: 'btn small',
              // Fills in what is left of the deposit and ticks the box too, so that the payment is
              // sent with is_deposit set.
              onclick: () => {
                amount.value = moneyIn(depositDue).value;
                isDeposit.checked = true;
              },
            },
            'Deposit',
          ),
      ),
    ],
    buttons: [
      { label: 'Cancel' },
      {
        label: 'Record payment',
        primary: true,
        // The boxes are read when the button is pressed. An amount that cannot be read stops here,
        // before anything is sent. The host's answer is passed on as the result of the dialog.
        onClick: async () => {
          const cents = readMoney(amount, 'amount', { required: true });
          return rpc('payments.add', {
            doc_id: doc.id,
            amount: cents,
            date: date.value,
            method: method.value,
            reference: reference.value,
            notes: notes.value,
            is_deposit: isDeposit.checked,
          });
        },
      },
    ],
  });
  if (!answer) return null;
  // Remembered only after the host has accepted the payment, so a cancelled dialog does not change
  // the method the next one starts with.
  lastMethod = method.value;
  const after = answer.doc;
  // Taken from the invoice the host sent back, since doc still has the balance from before the
  // payment. `<= 0` also counts an overpaid invoice as full: a balance of 0 or of -500 both do.
  const full = after.balance <= 0;
  toast(
    full
      ? `${after.number} is paid in full.`
      : `Payment recorded. ${money(after.balance, after.currency)} still owing.`,
  );
  // Called before the receipt question, so the view behind does not wait for that answer.
  redraw();
  // The payment is already recorded at this point. Declining the receipt undoes nothing, and the
  // result of this dialog is not used.
  await modal({
    title: 'Payment recorded',
    size: 'narrow',
    body: h(
      'p',
      {},
      full
        ? 'The invoice is now marked PAID. Would you like to give the client a receipt?'
        : 'Would you like to give the client a receipt for this payment?',
    ),
    buttons: [
      { label: 'No thanks' },
      {
        label: 'Print receipt',
        primary: true,
        onClick: async () => {
          await printDoc('receipt', { id: answer.id });
        },
      },
    ],
  });
  return answer;
}

/** The receipt of one payment: print it or save it as PDF; the dialog stays open for both. */
export async function receiptDialog(paymentId: number): Promise<void> {
  // Wraps a button's work so that it ends with false, which keeps the dialog open; that lets the
  // user print and save the PDF one after the other.
  const stay = (fn: () => Promise<unknown>) => async () => {
    await fn();
    return false as const;
  };
  await modal({
    title: 'Payment receipt',
    size: 'narrow',
    body: h('p', {}, 'Give the client a receipt for this payment.'),
    buttons: [
      { label: 'Print', onClick: stay(() => printDoc('receipt', { id: paymentId })) },
      { label: 'Save PDF', primary: true, onClick: stay(() => savePdf('receipt', { id: paymentId })) },
      { label: 'Close' },
    ],
  });
}

/**
 * The most rows one search brings back. With 75 unpaid invoices the table shows 60, and the others
 * are reached by typing more of a name or number.
 */
const PICK_MAX = 60;

/**
 * The unpaid invoices that match what was typed, newest first. The host
 * searches them all (years of them in a busy business), not only the
 * newest that one answer could carry.
 */
const openInvoices = (q: string) =>
  rpc('docs.list', { type: 'invoice', state: 'open', q: q.trim(), limit: PICK_MAX });

/** Picks an unpaid invoice first, then records a payment on it. */
export async function recordPaymentPicker(): Promise<void> {
  // This one answer does two jobs: its count tells whether there is anything to pay at all, and
  // its rows fill the table before anything is typed.
  const first = await openInvoices('');
  if (first.count === 0) {
    toast('There are no unpaid invoices.');
    return;
  }
  const search = input('', {
    type: 'search',
    class: 'pick-search',
    placeholder: 'Type a client name or invoice number',
    'aria-label': 'Find invoice',
  });
  const box = h('div', { class: 'pick-scroll' });
  // Does nothing until onOpen replaces it with the dialog's own closer. The rows are first drawn
  // before the dialog exists, so their handlers look up this variable when clicked instead of
  // holding a closer from the start.
  let close: (v?: DocListRow | null) => void = () => {};
  const draw = (rows: readonly DocListRow[]) => {
    replaceKids(
      box,
      rows.length === 0
        ? h('div', { class: 'empty-box' }, 'No unpaid invoice matches.')
        : h(
            'table',
            { class: 'tbl compact' },
            h(
              'thead',
              {},
              h(
                'tr',
                {},
                ['Invoice', 'Client', 'Due'].map((l) => h('th', { scope: 'col' }, l)),
                h('th', { class: 'n', scope: 'col' }, 'Owing'),
                h('th', { scope: 'col' }, h('span', { class: 'sr-only' }, 'Status')),
              ),
            ),
            h(
              'tbody',
              {},
              rows.map((r) =>
                h(
                  'tr',
                  {
                    class: 'click',
                    tabindex: '0',
                    onclick: () => close(r),
                    // A table row has no keyboard action of its own, so with the tabindex above
                    // this lets Enter pick an invoice as a click does.
                    onkeydown: (e: KeyboardEvent) => {
                      if (e.key === 'Enter') close(r);
                    },
                  },
                  h('td', {}, h('strong', {}, r.number)),
                  h('td', {}, r.client_name ?? ''),
                  h('td', {}, fmtDate(r.due_date)),
                  h('td', { class: 'n' }, money(r.balance, r.currency)),
                  h('td', {}, stateBadge(r.state, r)),
                ),
              ),
            ),
          ),
    );
  };
  // Keys typed quickly send several searches: only the answer to the latest one is drawn.
  let asked = 0;
  search.addEventListener(
    'input',
    guard(async () => {
      // Typing "sm" and then "smith" gives the searches numbers 1 and 2. If the answer to 1
      // arrives last, 1 no longer equals asked and its rows are dropped, so the table always fits
      // the text in the box.
      const mine = ++asked;
      const list = await openInvoices(search.value);
      if (mine === asked) draw(list.rows);
    }),
  );
  draw(first.rows);
  const picked = await modal<DocListRow>({
    title: 'Which invoice was paid?',
    size: 'wide',
    body: [search, box],
    onOpen: (_dlg, c) => {
      close = c;
    },
  });
  if (!picked) return;
  // A list row lacks the totals and deposit figures that paymentDialog needs, so the whole invoice
  // is read. This also picks up a balance that changed while the list was open.
  await paymentDialog(await rpc('docs.get', { id: picked.id }));
}

/** An amount box that follows a drop-down: the smaller of the two balances each time the choice changes. */
function followingAmount(pick: HTMLSelectElement, smaller: () => number): HTMLInputElement {
  const box = suggestedAmount(smaller());
  // A new choice overwrites the amount, including one typed by hand, because the old figure may be
  // more than the newly chosen document can take.
  pick.addEventListener('change', () => {
    box.value = moneyIn(smaller()).value;
  });
  return box;
}

/**
 * The shared last step of applyCredit and applyCreditTo. ids is a function because the drop-down
 * can still change while the dialog is open; it is called only when "Apply credit" is pressed.
 * amount must be the same box that is placed in body.
 */
async function applyDialog(
  title: string,
  body: HTMLElement[],
  ids: () => { credit_id: number; invoice_id: number },
  amount: HTMLInputElement,
): Promise<void> {
  const done = await modal<boolean>({
    title,
    body,
    buttons: [
      { label: 'Cancel' },
      {
        label: 'Apply credit',
        primary: true,
        onClick: async () => {
          const cents = readMoney(amount, 'amount', { required: true });
          await rpc('credits.apply', { ...ids(), amount: cents });
          return true;
        },
      },
    ],
  });
  // Cancelling leaves done without a true value, so there is no message and no redraw.
  if (done) {
    toast('Credit applied.');
    redraw();
  }
}

/** Uses a credit note on one of its client's unpaid invoices. */
export async function applyCredit(credit: FullDoc): Promise<void> {
  const list = await rpc('docs.list', { type: 'invoice', state: 'open', client_id: credit.client_id });
  // Only invoices in the credit note's own currency stay. The two balances are compared as plain
  // cents below, which would mean nothing across currencies.
  const invoices = list.rows.filter((r) => r.currency === credit.currency);
  // Thrown before any dialog opens, so the caller has to show the message.
  if (invoices.length === 0) {
    throw new Error(
      `This client has no unpaid invoices in ${credit.currency}. You can record a refund instead.`,
    );
  }
  const pick = select(
    invoices.map((r) => [String(r.id), `${r.number} - ${money(r.balance, r.currency)} owing`] as const),
    String(invoices[0].id),
  );
  // The drop-down holds its values as text, so the ids are compared as text. The first invoice is
  // the fallback and also the one selected at the start.
  const chosen = () => invoices.find((r) => String(r.id) === pick.value) ?? invoices[0];
  // With 20000 cents left on the credit note, an invoice owing 15000 suggests 15000 and one owing
  // 30000 suggests 20000. This is only a suggestion; the box can be edited.
  const amount = followingAmount(pick, () => Math.min(credit.balance, chosen().balance));
  await applyDialog(
    `Use credit note ${credit.number}`,
    [
      h('p', {}, `${money(credit.balance, credit.currency)} is left on this credit note.`),
      field('Take it off invoice', pick),
      field('Amount', amount),
    ],
    () => ({ credit_id: credit.id, invoice_id: chosen().id }),
    amount,
  );
}

/** Uses one of the client's credit notes on an invoice. */
export async function applyCreditTo(invoice: FullDoc): Promise<void> {
  // An invoice without a client cannot have credits to offer, so the host is not asked and the
  // empty list leads to the error below.
  const credits: OpenCredit[] = invoice.client_id
    ? await rpc('credits.open', { client_id: invoice.client_id, currency: invoice.currency })
    : [];
  if (credits.length === 0) {
    throw new Error(
      'This client has no credit notes with money left on them. Make one from Invoices > New credit note.',
    );
  }
  const pick = select(
    credits.map((c) => [String(c.id), `${c.number} - ${money(c.balance, c.currency)} left`] as const),
    String(credits[0].id),
  );
  const chosen = () => credits.find((c) => String(c.id) === pick.value) ?? credits[0];
  // The same rule as in applyCredit with the sides swapped: here the invoice is fixed and the
  // credit note changes with the drop-down.
  const amount = followingAmount(pick, () => Math.min(chosen().balance, invoice.balance));
  await applyDialog(
    `Use a credit on ${invoice.number}`,
    [field('Credit note', pick), field('Amount', amount)],
    () => ({ credit_id: chosen().id, invoice_id: invoice.id }),
    amount,
  );
}

/** Records money paid back to the client out of a credit note. */
export async function refundDialog(credit: FullDoc): Promise<void> {
  // Suggests everything left on the credit note; a smaller amount can be typed for a part refund.
  const amount = suggestedAmount(credit.balance);
  const date = input(todayStr(), { type: 'date' });
  // Refunds have their own starting method: they neither read nor change lastMethod, which belongs
  // to payments.
  const method = select(METHOD_OPTS, 'etransfer');
  const reference = input('');
  const done = await modal<boolean>({
    title: `Refund from credit note ${credit.number}`,
    body: [
      h(
        'p',
        { class: 'muted' },
        'Record money you paid back to the client. This program does not move any money itself.',
      ),
      h(
        'div',
        { class: 'grid-2' },
        field('Amount', amount),
        field('Date', date),
        field('Paid back by', method),
        field('Reference', reference),
      ),
    ],
    buttons: [
      { label: 'Cancel' },
      {
        label: 'Record refund',
        primary: true,
        // Returns true only after the host has accepted the refund, so the message and redraw
        // below do not follow a refusal or a cancel.
        onClick: async () => {
          const cents = readMoney(amount, 'amount', { required: true });
          await rpc('refunds.add', {
            credit_id: credit.id,
            amount: cents,
            date: date.value,
            method: method.value,
            reference: reference.value,
          });
          return true;
        },
      },
    ],
  });
  if (done) {
    toast('Refund recorded.');
    redraw();
  }
}
