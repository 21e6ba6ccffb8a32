// What the document view offers for a document: the top bar's buttons and
// the entries of its "More" menu, each only where the document's type and
// state allow it and the signed-in user may make the request it sends.

import type { DocType, FullDoc } from '../../../shared/api';
import { can, confirmBox, nav, printDoc, redraw, rpc, savePdf, toast } from '../../kit';
import { applyCredit, applyCreditTo, paymentDialog, refundDialog } from '../payments';
import { docName } from './state';

/**
 * Keyed by every DocType, so a type added there fails to compile until it has a list route.
 * Deleting a document uses this map to pick where to go next.
 */
export const LIST_OF: Readonly<Record<DocType, string>> = {
  invoice: '#/invoices',
  estimate: '#/estimates',
  credit: '#/credits',
  recurring: '#/recurring',
};

/**
 * The run type is loose on purpose of use: some entries return a promise, others whatever a dialog
 * or print call gives back, and nothing here reads the result.
 */
export interface Action {
  label: string;
  icon?: string;
  primary?: boolean;
  run: () => unknown;
}

/**
 * Each conditional entry is an && chain that ends either in false or in the action itself, so
 * permission, type and state are tested before the object is built. The order of the pushes is the
 * order of the result.
 */
export function topActions(doc: FullDoc): Action[] {
  const s = doc.state;
  const out: (Action | false)[] = [
    { label: 'Print', icon: 'print', run: () => printDoc('doc', { id: doc.id }) },
    { label: 'PDF', icon: 'pdf', run: () => savePdf('doc', { id: doc.id }) },
  ];
  // One test serves two types: on an invoice it means money is still owed, on a credit note that
  // some of it is left to use or refund. A balance of exactly 0 hides those entries.
  const open = doc.balance > 0;
  out.push(
    can('docs.save') &&
      s !== 'void' &&
      doc.status !== 'invoiced' && {
        label: 'Edit',
        icon: 'edit',
        run: () => nav.go(`#/edit/${doc.type}/${doc.id}`),
      },
    can('payments.add') &&
      doc.type === 'invoice' &&
      open &&
      s !== 'void' && {
        label: 'Record payment',
        icon: 'cash',
        primary: true,
        run: () => paymentDialog(doc),
      },
    can('docs.convert') &&
      doc.type === 'estimate' &&
      s !== 'invoiced' &&
      s !== 'declined' && {
        label: 'Turn into invoice',
        icon: 'arrow',
        primary: true,
        // The toast and the move wait for the request, because the number and id of the new
        // invoice come from its answer. If it fails, neither happens and the user stays on the
        // estimate.
        run: async () => {
          const inv = await rpc('docs.convert', { id: doc.id });
          toast(`Invoice ${inv.number} made.`);
          await nav.go(`#/doc/${inv.id}`);
        },
      },
    can('credits.apply') &&
      doc.type === 'credit' &&
      open &&
      s !== 'draft' &&
      s !== 'void' && {
        label: 'Use on an invoice',
        icon: 'arrow',
        primary: true,
        run: () => applyCredit(doc),
      },
    can('refunds.add') &&
      doc.type === 'credit' &&
      open &&
      s !== 'draft' &&
      s !== 'void' && { label: 'Refund', icon: 'cash', run: () => refundDialog(doc) },
  );
  // The type predicate lets the compiler see that the false entries are gone; the order is kept.
  return out.filter((a): a is Action => a !== false);
}

/**
 * Returns the handler instead of sending anything, so it can be handed to run as it is. The void
 * entry, which has to ask first, builds the handler and calls it at once with a second pair of
 * brackets.
 */
function setStatus(doc: FullDoc, status: 'accepted' | 'declined' | 'sent' | 'void') {
  return async () => {
    await rpc('docs.setStatus', { id: doc.id, status });
    redraw();
  };
}

/**
 * The editor is opened by the type and id in the answer, not by the ones asked for. Leaving out
 * the message, as the estimate copy does, skips the toast.
 */
function copyTo(doc: FullDoc, type: DocType, draft: boolean, message?: string) {
  return async () => {
    const made = await rpc('docs.copy', { id: doc.id, type, draft });
    if (message) toast(message);
    await nav.go(`#/edit/${made.type}/${made.id}`);
  };
}

export function moreActions(doc: FullDoc): Action[] {
  const s = doc.state;
  const t = doc.type;
  // Covers both ways a balance can have moved: an invoice with 0 paid and 40 credited sums to 40,
  // so neither void nor delete is offered until that credit is taken off.
  const untouched = doc.paid + doc.credited === 0;
  const setsStatus = can('docs.setStatus');
  const copies = can('docs.copy');
  const list: (Action | false)[] = [
    setsStatus &&
      t === 'estimate' &&
      (s === 'sent' || s === 'expired' || s === 'draft') && {
        label: 'Client accepted',
        run: setStatus(doc, 'accepted'),
      },
    setsStatus &&
      t === 'estimate' &&
      (s === 'sent' || s === 'expired' || s === 'draft') && {
        label: 'Client declined',
        run: setStatus(doc, 'declined'),
      },
    setsStatus &&
      t === 'estimate' &&
      (s === 'accepted' || s === 'declined') && { label: 'Back to waiting', run: setStatus(doc, 'sent') },
    can('credits.apply') &&
      t === 'invoice' &&
      doc.balance > 0 &&
      s !== 'void' &&
      s !== 'draft' && { label: 'Use a credit note on this', run: () => applyCreditTo(doc) },
    can('docs.markSent') &&
      t !== 'recurring' &&
      s === 'draft' && {
        label: 'Mark as sent (without emailing)',
        run: async () => {
          await rpc('docs.markSent', { id: doc.id });
          redraw();
        },
      },
    copies &&
      t === 'invoice' &&
      s !== 'void' && {
        label: 'Make a credit note from this',
        run: copyTo(
          doc,
          'credit',
          true,
          'Draft credit note made. Change the lines to what you are giving back.',
        ),
      },
    copies &&
      (t === 'invoice' || t === 'estimate') && {
        label: 'Make a copy',
        run: copyTo(doc, t, true, 'Copy made as a draft.'),
      },
    copies &&
      t === 'invoice' && {
        label: 'Make this a recurring invoice',
        run: copyTo(doc, 'recurring', false, 'Recurring invoice made. Check how often and the next date.'),
      },
    copies &&
      t === 'invoice' &&
      s !== 'void' &&
      s !== 'draft' && { label: 'Copy as an estimate', run: copyTo(doc, 'estimate', true) },
    setsStatus &&
      (t === 'invoice' || t === 'credit') &&
      s !== 'void' &&
      untouched && {
        label: 'Mark void (cancel it, keep the number)',
        run: async () => {
          const ok = await confirmBox(
            'Void',
            `Void ${doc.number}? It stays in your records with a VOID stamp but no longer counts as owing.`,
            'Void it',
            true,
          );
          // Only a strict true goes on; any other answer from the box leaves the document as it
          // was.
          if (ok === true) await setStatus(doc, 'void')();
        },
      },
    setsStatus && s === 'void' && { label: 'Un-void', run: setStatus(doc, 'sent') },
    can('docs.delete') &&
      untouched && {
        label: 'Delete',
        run: async () => {
          // A document with no number gives an empty second half, and the trim removes the space
          // it would leave before "for good".
          const what = `${docName(t).toLowerCase()} ${doc.number ?? ''}`.trim();
          const ok = await confirmBox(
            'Delete',
            `Delete ${what} for good? Tip: for a sent invoice, "Mark void" keeps a record instead.`,
            'Delete',
            true,
          );
          if (ok !== true) return;
          await rpc('docs.delete', { id: doc.id });
          toast('Deleted.');
          // Goes to the list of this type rather than redrawing, since the view on screen belongs
          // to the document just deleted.
          await nav.go(LIST_OF[t]);
        },
      },
  ];
  return list.filter((a): a is Action => a !== false);
}
