// The document editor: opens the document, builds its parts (schedule,
// client and header, lines, notes and design, adjustments with the live
// totals) and ties a client choice to all of them. Saving sends one
// `docs.save` and opens the document view.

import type { ItemRow } from '../../../shared/api';
import { billToFor, defaultTaxIds, isDocType } from '../../../shared/documents';
import { h, rpc, S, type ViewContext } from '../../kit';
import { adjustSection } from './adjust';
import { clientPick } from './client-pick';
import { designSection } from './design';
import { headerFields } from './header';
import { linesPanel } from './lines-panel';
import { type EdFigures, fromStored } from './model';
import { saveButtons, saver } from './save';
import { scheduleSection } from './schedule';
import { docName, type EditorState, type EdSource } from './state';
import './documents.css';

export { docName } from './state';

/** The document and the lists the editor needs, read in the order the host expects. */
async function openDoc(ctx: ViewContext, type: EditorState['type'], idArg?: string, clientArg?: string) {
  const isNew = !idArg || idArg === 'new';
  // A missing or non-numeric client gives NaN, which is not above 0, so it becomes null, as "0"
  // and "-3" do; "12" gives 12.
  const routeClient = Number(clientArg) > 0 ? Number(clientArg) : null;
  const lower = docName(type).toLowerCase();
  // Named before the read, so a document that cannot be read still has a heading.
  ctx.setTitle(isNew ? `New ${lower}` : `Edit ${lower}`);
  const doc: EdSource = isNew
    ? await rpc('docs.new', { type, client_id: routeClient })
    : await rpc('docs.get', { id: Number(idArg) });
  // The type comes from the route and the document from its id, so the two can disagree. Stopping
  // here keeps an invoice from being built with the fields of an estimate.
  if (doc.type !== type) throw new Error('Unknown document type.');
  if ('state' in doc && doc.state === 'void') {
    throw new Error('This document is void. Un-void it first to make changes.');
  }
  ctx.setTitle(isNew ? `New ${lower}` : `Edit ${lower} ${doc.number}`.trim());
  const [options, itemList] = await Promise.all([
    rpc('clients.options', {}),
    rpc('rec.list', { entity: 'items', active: true, limit: 5000 }),
  ]);
  // Waits for the document because the client is the one stored on it, not the one in the route. A
  // document without a client gives null.
  const client = doc.client_id ? await rpc('clients.get', { id: doc.client_id }) : null;
  return { isNew, doc, options, items: itemList.rows as ItemRow[], client };
}

/**
 * Copies the stored figures into the working set that the lines and totals share. Missing lists
 * become empty and missing sums 0. The shipping taxes are a fresh array, so changing them leaves
 * `doc` as it was read. A credit note has no deposit whatever is stored.
 */
function figuresOf(doc: EdSource, type: EditorState['type']): EdFigures {
  return {
    type,
    taxes: doc.taxes ?? [],
    lines: (doc.lines ?? []).map(fromStored),
    discount_type: doc.discount_type,
    discount: '',
    shipping: '',
    shipping_taxes: [...(doc.shipping_taxes ?? [])],
    tax_exempt: Boolean(doc.tax_exempt),
    deposit_type: type === 'credit' ? 'none' : doc.deposit_type,
    deposit: '',
    paid: doc.paid ?? 0,
    credited: doc.credited ?? 0,
  };
}

export async function editorView(
  ctx: ViewContext,
  type?: string,
  idArg?: string,
  clientArg?: string,
  unbilledArg?: string,
): Promise<void> {
  if (!isDocType(type)) throw new Error('Unknown document type.');
  ctx.setNav(`edit:${type}`);
  const { isNew, doc, options, items, client } = await openDoc(ctx, type, idArg, clientArg);
  const fig = figuresOf(doc, type);
  // The one state object for all parts. `fig` is also held directly by the adjustments and the
  // lines, so it must be changed in place, never replaced.
  const st: EditorState = {
    type,
    isNew,
    doc,
    fig,
    items,
    client,
    contactId: doc.contact_id ?? null,
    defaults:
      'default_taxes' in doc && doc.default_taxes ? [...doc.default_taxes] : defaultTaxIds(fig.taxes, client),
    currency: doc.currency,
    dirty: false,
  };
  ctx.guardLeave({
    dirty: () => st.dirty,
    discard: () => {
      st.dirty = false;
    },
  });
  const bizDocs = S.settings?.docs;

  // Made before the other parts, which redraw the totals as they change.
  const adjust = adjustSection(fig, doc, type, () => st.currency);
  const refresh = () => adjust.refresh();
  const lines = linesPanel(st, refresh);
  // Runs on a currency change. Line amounts are formatted text made when a row is drawn, so the
  // rows need redrawing as well as the totals.
  const header = headerFields(st, bizDocs, () => {
    lines.draw();
    refresh();
  });
  // The order in `chosen` matters: the header sets `st.currency` before amounts are drawn,
  // `st.defaults` must be new before `retax` reads it, and drawing comes after `retax` because the
  // tax chips are built from each line's taxes. The client's discount is handed on only while
  // there are no lines: 10% with no lines passes 10, with one line null.
  const pick = clientPick(st, options, {
    async chosen(full, fresh) {
      header.takeClient(full, fresh);
      adjust.takeClient(
        Boolean(fresh.tax_exempt),
        full.discount_pct > 0 && fig.lines.length === 0 ? full.discount_pct : null,
      );
      st.defaults = fresh.default_taxes;
      lines.retax();
      lines.draw();
      refresh();
      await lines.showUnbilled();
    },
    cleared: () => lines.showUnbilled(),
    contact(c, contactId) {
      header.billTo.value = billToFor(c, contactId).bill_to;
    },
  });
  const design = designSection(doc, type, bizDocs, () => {
    st.dirty = true;
  });
  const schedule = type === 'recurring' ? scheduleSection(doc.schedule) : null;
  const save = saver(st, { clientSel: pick.clientSel, header, lines, adjust, design, schedule });
  saveButtons(ctx, st, save);

  const form = h(
    'div',
    { class: 'editor' },
    schedule?.panel,
    h(
      'div',
      { class: 'panel' },
      h('div', { class: 'grid-4 ed-head' }, pick.clientField, pick.contactField, header.fields),
    ),
    lines.panel,
    h('div', { class: 'ed-bottom' }, design.panel, adjust.panel),
  );
  // Any typing or choosing anywhere in the form counts as a change.
  form.addEventListener('input', () => {
    st.dirty = true;
  });
  form.addEventListener('change', () => {
    st.dirty = true;
  });
  ctx.content.append(form);
  refresh();
  // Awaited before adding, so `addUnbilled` can use the answer this call stored instead of asking
  // the host again.
  await lines.showUnbilled();
  if (unbilledArg === 'unbilled' && type === 'invoice' && st.client) {
    await lines.addUnbilled(true);
  }
  // Set last, because adding lines marks the state dirty. A plain opening ends clean, while
  // opening with unbilled work and at least one line counts as unsaved.
  st.dirty = unbilledArg === 'unbilled' && fig.lines.length > 0;
  if (!st.client) pick.clientSel.setAttribute('data-focus', '');
}
