// The document editor: the header and the lines here, with the adjustments
// and live totals, the notes and design and a recurring template's schedule
// from their own modules. Saving sends one `docs.save` and opens the
// document view.

import type {
  ClientOption,
  ClientPage,
  DocSavePayload,
  DocType,
  FullDoc,
  ItemRow,
  NewDoc,
  UnbilledWork,
} from '../../../shared/api';
import { type AdjustType, addDays, daysBetween, isDate } from '../../../shared/calc';
import { billToFor, defaultTaxIds, isDocType, itemTaxIds } from '../../../shared/documents';
import type { TaxDef } from '../../../shared/settings-types';
import {
  append,
  can,
  currencies,
  DOC_NAME,
  field,
  guard,
  h,
  icon,
  input,
  lookup,
  nav,
  replaceKids,
  rpc,
  S,
  select,
  textarea,
  toast,
  type ViewContext,
} from '../../kit';
import { editClient } from '../clients';
import { adjustSection } from './adjust';
import { designSection } from './design';
import { fillFromItem, linesTable } from './lines';
import { blankLine, docInput, type EdFigures, fromStored, textLine } from './model';
import { pickProducts } from './picker';
import { scheduleSection } from './schedule';
import { addedText, unbilledLines } from './unbilled';
import './documents.css';

export const docName = (type: string): string => lookup(DOC_NAME, type) ?? type;

type Source = NewDoc | FullDoc;

const clientLabel = (c: { name: string; company: string }): string =>
  c.company && c.company !== c.name ? `${c.name} (${c.company})` : c.name;

export async function editorView(
  ctx: ViewContext,
  type?: string,
  idArg?: string,
  clientArg?: string,
  unbilledArg?: string,
): Promise<void> {
  if (!isDocType(type)) throw new Error('Unknown document type.');
  ctx.setNav(`edit:${type}`);
  const isNew = !idArg || idArg === 'new';
  const routeClient = Number(clientArg) > 0 ? Number(clientArg) : null;
  const lower = docName(type).toLowerCase();
  // Named before the read, so a document that cannot be read still has a heading.
  ctx.setTitle(isNew ? `New ${lower}` : `Edit ${lower}`);
  const doc: Source = isNew
    ? await rpc('docs.new', { type, client_id: routeClient })
    : await rpc('docs.get', { id: Number(idArg) });
  if (doc.type !== type) throw new Error('Unknown document type.');
  if ('state' in doc && doc.state === 'void') {
    throw new Error('This document is void. Un-void it first to make changes.');
  }
  ctx.setTitle(isNew ? `New ${lower}` : `Edit ${lower} ${doc.number}`.trim());

  const [options, itemList] = await Promise.all([
    rpc('clients.options', {}),
    rpc('rec.list', { entity: 'items', active: true, limit: 5000 }),
  ]);
  const items = itemList.rows as ItemRow[];
  let client: ClientPage | null = doc.client_id ? await rpc('clients.get', { id: doc.client_id }) : null;
  const settings = S.settings;
  const bizDocs = settings?.docs;

  const fig: EdFigures = {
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
  let defaults =
    'default_taxes' in doc && doc.default_taxes ? [...doc.default_taxes] : defaultTaxIds(fig.taxes, client);
  let dirty = false;
  ctx.guardLeave({
    dirty: () => dirty,
    discard: () => {
      dirty = false;
    },
  });
  let currency = doc.currency;
  // Made before the other parts, which redraw the totals as they change.
  const adjust = adjustSection(fig, doc, type, () => currency);
  const refresh = () => adjust.refresh();

  // ---- Header ----
  const clientSel = select([], '');
  const fillClients = () => {
    const shown = options.filter((o: ClientOption) => o.active || o.id === client?.id);
    replaceKids(
      clientSel,
      h('option', { value: '' }, 'Choose a client...'),
      shown.map((o) => h('option', { value: String(o.id) }, clientLabel(o))),
    );
    clientSel.value = client ? String(client.id) : '';
  };
  fillClients();
  const contactSel = select([], '');
  let contactId: number | null = doc.contact_id ?? null;
  const fillContacts = () => {
    const list = client?.contacts ?? [];
    replaceKids(
      contactSel,
      h('option', { value: '' }, list.length ? 'Main contact' : 'No contacts'),
      list.map((c) => h('option', { value: String(c.id) }, c.name || c.email)),
    );
    contactSel.disabled = list.length === 0;
    contactSel.value = contactId ? String(contactId) : '';
  };
  fillContacts();
  const billTo = textarea(doc.bill_to, { rows: 5 });
  const shipTo = textarea(doc.ship_to, { rows: 5, placeholder: 'Optional' });
  const number = input(doc.number);
  const date = input(doc.date, { type: 'date' });
  const daysBox = input(doc.terms_days ?? '', {
    inputmode: 'numeric',
    placeholder: String(bizDocs?.terms_days ?? ''),
  });
  if ('default_taxes' in doc && isNew) {
    // A new document shows its days only when the client has terms of its own.
    daysBox.value =
      client?.terms_days !== null && client?.terms_days !== undefined ? String(client.terms_days) : '';
  }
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
  daysBox.addEventListener('input', setDue);
  date.addEventListener('change', () => {
    setDue();
    if (type === 'estimate' && isDate(date.value)) {
      validUntil.value = addDays(date.value, bizDocs?.estimate_days ?? 30);
    }
  });
  due.addEventListener('change', () => {
    if (isDate(date.value) && isDate(due.value) && due.value >= date.value) {
      daysBox.value = String(daysBetween(date.value, due.value));
    }
  });
  curSel.addEventListener('change', () => {
    currency = curSel.value;
    lines.draw();
    refresh();
  });

  const chooseClient = guard(async () => {
    const id = Number(clientSel.value);
    contactId = null;
    if (!id) {
      client = null;
      fillContacts();
      showUnbilled();
      return;
    }
    const [full, fresh] = await Promise.all([
      rpc('clients.get', { id }),
      rpc('docs.new', { type, client_id: id }),
    ]);
    client = full;
    billTo.value = fresh.bill_to;
    shipTo.value = fresh.ship_to;
    if (!Array.from(curSel.options).some((o) => o.value === fresh.currency)) {
      curSel.append(h('option', { value: fresh.currency }, fresh.currency));
    }
    curSel.value = fresh.currency;
    currency = fresh.currency;
    daysBox.value = full.terms_days !== null && full.terms_days !== undefined ? String(full.terms_days) : '';
    setDue();
    adjust.takeClient(
      Boolean(fresh.tax_exempt),
      full.discount_pct > 0 && fig.lines.length === 0 ? full.discount_pct : null,
    );
    defaults = fresh.default_taxes;
    for (const l of fig.lines) {
      if (l.kind !== 'item') continue;
      const item = l.item_id ? items.find((i) => i.id === l.item_id) : undefined;
      l.taxes = item ? itemTaxIds(item, defaults) : [...defaults];
    }
    fillContacts();
    lines.draw();
    refresh();
    await showUnbilled();
  });
  clientSel.addEventListener('change', chooseClient);
  contactSel.addEventListener('change', () => {
    contactId = Number(contactSel.value) || null;
    if (client) billTo.value = billToFor(client, contactId).bill_to;
  });

  // A client added on the spot joins the list and is chosen as if picked from it.
  const clientField = field('Client *', clientSel, 2);
  if (can('clients.save')) {
    const newClient = h(
      'button',
      {
        type: 'button',
        class: 'btn',
        onclick: guard(() =>
          editClient(null, async (saved) => {
            options.push({
              id: saved.id,
              name: saved.name,
              company: saved.company,
              active: saved.active,
              currency: saved.currency,
            });
            fillClients();
            clientSel.value = String(saved.id);
            dirty = true;
            await chooseClient();
          }),
        ),
      },
      icon('plus'),
      h('span', {}, 'New client'),
    );
    const row = h('div', { class: 'client-pick-row' });
    clientSel.replaceWith(row);
    row.append(clientSel, newClient);
  }

  const dateFields: HTMLElement[] =
    type === 'invoice'
      ? [field('Invoice date', date), field('Payment due in (days)', daysBox), field('Due date', due)]
      : type === 'estimate'
        ? [field('Estimate date', date), field('Valid until', validUntil)]
        : type === 'credit'
          ? [field('Date', date)]
          : [field('Payment due in (days)', daysBox)];

  const header = h(
    'div',
    { class: 'panel' },
    h(
      'div',
      { class: 'grid-4 ed-head' },
      clientField,
      field('Contact', contactSel, 2),
      field('Bill to', billTo, 2),
      field('Ship to / job site', shipTo, 2),
      type !== 'recurring' && field(`${docName(type)} number`, number),
      dateFields,
      field('Title / job name', title, 2),
      field('PO number', po),
      field('Currency', curSel),
    ),
  );

  // ---- Lines ----
  const lines = linesTable({
    lines: fig.lines,
    taxes: fig.taxes,
    items,
    currency: () => currency,
    itemTaxes: (item) => itemTaxIds(item, defaults),
    changed: () => refresh(),
  });
  const unbilledSlot = h('span', { class: 'unbilled-slot' });
  let unbilled: UnbilledWork | null = null;

  const billedSets = () => ({
    time: new Set(fig.lines.flatMap((l) => l.time_ids)),
    expenses: new Set(fig.lines.map((l) => l.expense_id).filter((x): x is number => x !== null)),
  });

  async function showUnbilled(): Promise<void> {
    replaceKids(unbilledSlot);
    unbilled = null;
    if (type !== 'invoice' || !client) return;
    const answer = await rpc('unbilled.list', { client_id: client.id });
    if (Array.isArray(answer)) return;
    unbilled = answer;
    const b = billedSets();
    const left =
      answer.time.filter((t) => !b.time.has(t.id)).length +
      answer.expenses.filter((e) => !b.expenses.has(e.id)).length;
    if (left > 0) {
      replaceKids(
        unbilledSlot,
        h(
          'button',
          { type: 'button', class: 'btn', onclick: guard(() => addUnbilled(false)) },
          icon('clock'),
          h('span', {}, `Add unbilled time & expenses (${left})`),
        ),
      );
    }
  }

  async function addUnbilled(quiet: boolean): Promise<void> {
    if (!client) throw new Error('Choose the client first.');
    const answer = unbilled ?? (await rpc('unbilled.list', { client_id: client.id }));
    if (Array.isArray(answer)) return;
    const b = billedSets();
    const made = unbilledLines(answer, b.time, b.expenses, defaults);
    if (made.lines.length === 0) {
      if (!quiet) toast('Nothing left to bill for this client.');
      return;
    }
    fig.lines.push(...made.lines);
    dirty = true;
    lines.draw();
    refresh();
    await showUnbilled();
    toast(addedText(made));
  }

  const addButtons = h(
    'div',
    { class: 'line-buttons' },
    h(
      'button',
      {
        type: 'button',
        class: 'btn',
        onclick: () => {
          fig.lines.push(blankLine(defaults));
          dirty = true;
          lines.draw(true);
          refresh();
        },
      },
      icon('plus'),
      h('span', {}, 'Add a line'),
    ),
    h(
      'button',
      {
        type: 'button',
        class: 'btn',
        onclick: guard(async () => {
          if (items.length === 0) {
            toast(
              'Your list of products and services is empty. Add them in "Products & services", or just type a line.',
            );
            return;
          }
          const chosen = await pickProducts(items, currency);
          if (chosen.length === 0) return;
          for (const item of chosen) {
            const line = blankLine(defaults);
            fillFromItem(line, item, itemTaxIds(item, defaults));
            fig.lines.push(line);
          }
          dirty = true;
          lines.draw();
          refresh();
        }),
      },
      icon('box'),
      h('span', {}, 'Add from my products & services'),
    ),
    h(
      'button',
      {
        type: 'button',
        class: 'btn',
        onclick: () => {
          fig.lines.push(textLine());
          dirty = true;
          lines.draw(true);
          refresh();
        },
      },
      h('span', {}, 'Add a heading or note'),
    ),
    unbilledSlot,
  );

  // ---- Notes, design and totals ----
  const design = designSection(doc, type, bizDocs, () => {
    dirty = true;
  });

  // ---- Schedule ----
  const schedule = type === 'recurring' ? scheduleSection(doc.schedule) : null;

  // ---- Saving ----
  const save = guard(async (draft: boolean) => {
    if (!client) {
      clientSel.focus();
      throw new Error('Choose the client.');
    }
    if (fig.lines.some((l) => l.kind === 'item' && !l.name.trim() && !l.description.trim())) {
      throw new Error('Every line needs a name or a description (or remove the empty line).');
    }
    adjust.check();
    const figures = docInput(fig);
    const days = daysBox.value.trim();
    const payload: DocSavePayload = {
      id: isNew ? null : (doc as FullDoc).id,
      type,
      client_id: client.id,
      contact_id: contactId,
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
      currency,
      discount_type: figures.discount_type as AdjustType,
      discount_value: figures.discount_value ?? 0,
      shipping: figures.shipping ?? 0,
      shipping_taxes: [...(figures.shipping_taxes ?? [])],
      taxes: fig.taxes,
      tax_exempt: fig.tax_exempt,
      deposit_type: figures.deposit_type as AdjustType,
      deposit_value: figures.deposit_value ?? 0,
      ...design.values(),
      lines: figures.lines,
      draft,
      schedule: schedule?.value() ?? null,
    };
    const saved = await rpc('docs.save', payload);
    dirty = false;
    const name = docName(type);
    toast(`${name}${saved.number ? ` ${saved.number}` : ''} saved${draft ? ' as a draft' : ''}.`);
    await nav.go(`#/doc/${saved.id}`);
  });

  const storedDraft = isNew || doc.status === 'draft';
  append(
    ctx.actions,
    h(
      'button',
      {
        type: 'button',
        class: 'btn',
        onclick: guard(async () => {
          if (!(await nav.leaveOk())) return;
          if (history.length > 1) history.back();
          else await nav.go(`#/${type === 'credit' ? 'credits' : `${type}s`}`);
        }),
      },
      'Cancel',
    ),
    type !== 'recurring' &&
      storedDraft &&
      h('button', { type: 'button', class: 'btn', onclick: () => save(true) }, 'Save as draft'),
    h(
      'button',
      { type: 'button', class: 'btn primary', 'data-save': true, onclick: () => save(false) },
      icon('save'),
      h(
        'span',
        {},
        type === 'recurring' ? 'Save recurring invoice' : storedDraft ? `Save ${lower}` : 'Save changes',
      ),
    ),
  );

  const form = h(
    'div',
    { class: 'editor' },
    schedule?.panel,
    header,
    h('div', { class: 'panel ed-lines' }, lines.el, addButtons),
    h('div', { class: 'ed-bottom' }, design.panel, adjust.panel),
  );
  // Any typing or choosing anywhere in the form counts as a change.
  form.addEventListener('input', () => {
    dirty = true;
  });
  form.addEventListener('change', () => {
    dirty = true;
  });
  ctx.content.append(form);
  refresh();
  await showUnbilled();
  if (unbilledArg === 'unbilled' && type === 'invoice' && client) {
    await addUnbilled(true);
  }
  dirty = unbilledArg === 'unbilled' && fig.lines.length > 0;
  if (!client) clientSel.setAttribute('data-focus', '');
}
