// The client editor: details, any number of contacts and addresses, billing
// and taxes. Contacts and addresses are edited as copies and sent whole.

import type { AddressInput, ClientFull, ContactInput } from '../../../shared/api';
import {
  checkBox,
  confirmBox,
  cur,
  currencies,
  field,
  h,
  icon,
  input,
  modal,
  nav,
  pctIn,
  rateText,
  readPct,
  rpc,
  S,
  seg,
  select,
  textarea,
  toast,
} from '../../kit';

/**
 * `is_primary` and `cc` are required here and hold 0 or 1, so the radio button and the tick box
 * can write them straight into the row that is later sent.
 */
type ContactRow = ContactInput & { is_primary: number; cc: number };
type AddressRow = AddressInput & { kind: string; is_default: number };

/**
 * The first word of each pair is what a row keeps and the save sends; the second is only shown in
 * the menu.
 */
const KINDS: readonly [string, string][] = [
  ['billing', 'Billing'],
  ['shipping', 'Shipping'],
  ['site', 'Job site / service address'],
];

/**
 * An input tied to one field of a row: every edit writes the text back as typed, untrimmed. The
 * row is therefore current at any moment, so a redraw or a save can use it without reading the
 * inputs again.
 */
function textBox<R extends object>(
  row: R,
  key: keyof R & string,
  attrs: Record<string, unknown> = {},
): HTMLInputElement {
  const el = input(row[key], attrs);
  el.addEventListener('input', () => {
    // The cast is needed because the compiler cannot know that a string fits the type of any given
    // key of `R`.
    (row as Record<string, unknown>)[key] = el.value;
  });
  return el;
}

/**
 * Shows the contacts as an editable table and rebuilds all of it after an add or a remove. It
 * changes `list` and its rows in place and hands nothing back but the element, so the caller must
 * pass the very array it will send.
 */
function contactsPart(list: ContactRow[]): HTMLElement {
  const holder = h('div', { class: 'contacts-part' });
  // Radio buttons exclude each other by name. A random name per call keeps the buttons of two
  // contact tables in the same page from acting as one group.
  const group = `main-${Math.random().toString(36).slice(2)}`;
  const draw = (): void => {
    const rows = list.map((k, i) => {
      const main = h('input', {
        type: 'radio',
        name: group,
        checked: !!k.is_primary,
        'aria-label': 'Main contact',
      });
      // A radio button fires `change` only when it is picked, not when it loses its mark. So the
      // handler clears the flag on every row first, then sets its own, which leaves exactly one
      // main contact.
      main.addEventListener('change', () => {
        for (const other of list) other.is_primary = 0;
        k.is_primary = 1;
      });
      // Only the box of the returned pair goes into the cell. Its label has no text, so the name
      // for screen readers is set on the box itself.
      const [, cc] = checkBox(!!k.cc, '', (on) => {
        k.cc = on ? 1 : 0;
      });
      cc.setAttribute('aria-label', 'Copy on emails');
      return h(
        'tr',
        {},
        h('td', {}, textBox(k, 'name', { 'aria-label': 'Name' })),
        h('td', {}, textBox(k, 'title', { 'aria-label': 'Job title' })),
        h('td', {}, textBox(k, 'email', { type: 'email', 'aria-label': 'Email' })),
        h('td', {}, textBox(k, 'phone', { 'aria-label': 'Phone' })),
        h('td', { class: 'c' }, main),
        h('td', { class: 'c' }, cc),
        h(
          'td',
          {},
          h(
            'button',
            {
              type: 'button',
              class: 'btn icon-only',
              'aria-label': 'Remove contact',
              onclick: () => {
                // Read before the row goes. If the main contact is removed, the first one left
                // takes over: with A (main), B and C, removing A makes B the main one. Removing
                // the last contact leaves an empty list, hence the check on `list[0]`.
                const wasMain = k.is_primary;
                list.splice(i, 1);
                if (wasMain && list[0]) list[0].is_primary = 1;
                // Each remove button holds the index its row had when drawn, so the redraw is
                // essential. After removing A from A, B, C, the old button of B would still hold 1
                // and would remove C.
                draw();
              },
            },
            '✕',
          ),
        ),
      );
    });
    holder.replaceChildren(
      list.length === 0
        ? h(
            'p',
            { class: 'muted' },
            'No extra contacts. Add the people you deal with, for example the owner and the accounts person.',
          )
        : h(
            'div',
            { class: 'tbl-wrap' },
            h(
              'table',
              { class: 'tbl compact edit-rows' },
              h(
                'thead',
                {},
                h(
                  'tr',
                  {},
                  ['Name', 'Job title', 'Email', 'Phone', 'Main', 'Copy on emails', ''].map((t) =>
                    h('th', { scope: 'col' }, t),
                  ),
                ),
              ),
              h('tbody', {}, rows),
            ),
          ),
      h(
        'button',
        {
          type: 'button',
          class: 'btn small',
          onclick: () => {
            // The first contact added to an empty list becomes the main one; later ones start
            // unmarked, so the present main contact keeps its place.
            list.push({
              name: '',
              title: '',
              email: '',
              phone: '',
              is_primary: list.length === 0 ? 1 : 0,
              cc: 0,
            });
            draw();
            // Must follow `draw()`, because the new row has no elements before it. The first input
            // of the last row is its name box.
            holder.querySelector<HTMLInputElement>('tbody tr:last-child input')?.focus();
          },
        },
        icon('plus'),
        h('span', {}, 'Add a contact'),
      ),
    );
  };
  draw();
  return holder;
}

/**
 * Works like `contactsPart`: the rows write into `list` itself, and adding or removing redraws
 * them all so the indexes stay right. `is_default` has no control here and travels to the save as
 * it came.
 */
function addressesPart(list: AddressRow[]): HTMLElement {
  const holder = h('div', { class: 'addresses-part' });
  const draw = (): void => {
    const rows = list.map((a, i) => {
      const kind = select(KINDS, a.kind, { 'aria-label': 'Kind of address' });
      kind.addEventListener('change', () => {
        a.kind = kind.value;
      });
      // These rows have no column headings, so the placeholder doubles as the name read by screen
      // readers.
      const box = (key: keyof AddressRow & string, placeholder: string) =>
        textBox(a, key, { placeholder, 'aria-label': placeholder });
      return h(
        'div',
        { class: 'address-row' },
        kind,
        box('label', 'Label (optional)'),
        box('line1', 'Street'),
        box('line2', 'Unit / line 2'),
        box('city', 'City'),
        box('region', 'Prov / state'),
        box('postal', 'Postal / ZIP'),
        box('country', 'Country'),
        h(
          'button',
          {
            type: 'button',
            class: 'btn icon-only',
            'aria-label': 'Remove address',
            onclick: () => {
              list.splice(i, 1);
              draw();
            },
          },
          '✕',
        ),
      );
    });
    holder.replaceChildren(
      ...rows,
      h(
        'button',
        {
          type: 'button',
          class: 'btn small',
          onclick: () => {
            // Suggests a kind for the new row: billing while the list has none, otherwise a job
            // site. With only a shipping address, the first click adds a billing row and the next
            // a site row.
            const kind = list.some((a) => a.kind === 'billing') ? 'site' : 'billing';
            list.push({ kind, is_default: 0 });
            draw();
          },
        },
        icon('plus'),
        h('span', {}, 'Add an address'),
      ),
    );
  };
  draw();
  return holder;
}

/** Opens the editor; yields the saved client, or null when cancelled or deleted. */
export async function editClient(
  client: ClientFull | null,
  afterSave?: (saved: ClientFull) => unknown,
): Promise<ClientFull | null> {
  const c = client;
  const main = cur.currency;
  // The rows are copied one by one, since the editor writes into them on each keystroke. Sharing
  // them would change the client object the caller still holds, even after Cancel.
  const contacts: ContactRow[] = (c?.contacts ?? []).map((k) => ({ ...k }));
  // A new client starts with one blank billing address marked as default.
  const addresses: AddressRow[] = c
    ? c.addresses.map((a) => ({ ...a }))
    : [{ kind: 'billing', is_default: 1 }];
  const taxes = S.settings?.taxes.list ?? [];

  const name = input(c?.name, { placeholder: 'Person or company name' });
  const company = input(c?.company);
  const email = input(c?.email, { type: 'email' });
  const phone = input(c?.phone);
  const mobile = input(c?.mobile);
  const website = input(c?.website);
  // Empty means "the main currency". With CAD as main, a client set to CAD or to nothing gives an
  // empty value, and one set to USD gives USD.
  const own = c?.currency && c.currency !== main ? c.currency : '';
  // The client's own currency joins the choices even when `currencies()` lacks it, as the menu
  // could not show it selected otherwise. The set drops it again if it is there twice.
  const currencyList = [...new Set([...currencies(), ...(own ? [own] : [])])];
  const currency = select(
    currencyList.map((code) => [code === main ? '' : code, code === main ? `${code} (main)` : code] as const),
    own,
  );
  // `??` keeps a stored 0 visible, because 0 days is a real term and differs from an empty box,
  // which means the standard one. The discount below uses `||` instead, so a discount of 0 shows
  // as an empty box.
  const terms = input(c?.terms_days ?? '', {
    inputmode: 'numeric',
    placeholder: `Standard (${S.settings?.docs.terms_days ?? 30})`,
  });
  const discount = pctIn(c?.discount_pct || '');
  const taxNumber = input(c?.tax_number);
  // Null means the normal taxes. A list means a choice of its own, even an empty one, because an
  // empty array is still truthy.
  let someTaxes = !!c?.taxes;
  // Kept in the order of `taxes`, since the save matches ticks to taxes by index. A client on
  // normal taxes starts with every box ticked, so switching to "some" begins from the full set.
  const ticks = taxes.map((t) =>
    checkBox(c?.taxes ? c.taxes.includes(t.id) : true, `${t.name} ${rateText(t.rate)}`),
  );
  const tickBox = h(
    'div',
    { class: 'tax-ticks' },
    ticks.map(([l]) => l),
  );
  tickBox.hidden = !someTaxes;
  const taxChoice = seg(
    [
      ['normal', 'Charge my normal taxes'],
      ['some', 'Only some taxes / none'],
    ],
    someTaxes ? 'some' : 'normal',
    (v) => {
      // Switching only hides the boxes; their ticks survive going back and forth.
      someTaxes = v === 'some';
      tickBox.hidden = !someTaxes;
    },
  );
  const [exemptLabel, exempt] = checkBox(!!c?.tax_exempt, 'Tax exempt (no tax on anything)');
  const exemptNumber = input(c?.exempt_number);
  const notes = textarea(c?.notes, { rows: 2 });
  // The label is placed in the form only for an existing client. For a new one the box stays out
  // of sight and ticked, so the client is saved as active.
  const [activeLabel, active] = checkBox(
    c ? !!c.active : true,
    'Active (untick to hide this client from lists)',
  );

  const body = h(
    'div',
    { class: 'client-editor form-stack' },
    h(
      'div',
      { class: 'grid-3' },
      field('Client name *', name),
      field('Company (if different)', company),
      field('Main email', email),
      field('Phone', phone),
      field('Mobile', mobile),
      field('Website', website),
    ),
    h('h3', {}, 'Contacts'),
    contactsPart(contacts),
    h('h3', {}, 'Addresses'),
    addressesPart(addresses),
    h('h3', {}, 'Billing'),
    h(
      'div',
      { class: 'grid-4' },
      field('Currency', currency),
      field('Payment due after (days)', terms),
      field('Standard discount %', discount),
      field('Their tax / business number', taxNumber),
    ),
    taxes.length > 0 && h('div', { class: 'tax-choice' }, taxChoice, tickBox),
    h(
      'div',
      { class: 'grid-2' },
      h('div', { class: 'field' }, exemptLabel),
      field('Exemption certificate / number', exemptNumber),
    ),
    field('Private notes (not printed)', notes),
    c && activeLabel,
  );

  // Deleting and cancelling both end with null, and this flag tells them apart afterwards.
  let deleted = false;
  const buttons = [
    ...(c
      ? [
          {
            label: 'Delete',
            danger: true,
            onClick: async () => {
              const yes = await confirmBox(
                'Delete client',
                `Delete ${c.name}? Only clients without any documents can be deleted. Otherwise untick "Active".`,
                'Delete',
                true,
              );
              if (!yes) return false;
              await rpc('clients.delete', { id: c.id });
              // Reached only once the call has succeeded, so a refused delete neither shows the
              // notice nor leaves the page.
              deleted = true;
              return null;
            },
          },
        ]
      : []),
    { label: 'Cancel', value: null as ClientFull | null },
    {
      label: 'Save client',
      primary: true,
      // Reads the fields at the click, not when the dialog opens. `taxes` is null for the normal
      // choice, whatever the hidden boxes say; otherwise it holds the ticked ids. With ids 3, 5
      // and 8 and the first and last ticked it is [3, 8], and with none ticked it is an empty
      // list, meaning no tax. A new client has no `id`.
      onClick: async () =>
        rpc('clients.save', {
          id: c?.id,
          name: name.value,
          company: company.value,
          email: email.value,
          phone: phone.value,
          mobile: mobile.value,
          website: website.value,
          exempt_number: exemptNumber.value,
          tax_number: taxNumber.value,
          currency: currency.value,
          terms_days: terms.value.trim(),
          discount_pct: readPct<number>(discount, 'discount'),
          tax_exempt: exempt.checked,
          taxes: someTaxes ? taxes.filter((_, i) => ticks[i][1].checked).map((t) => t.id) : null,
          notes: notes.value,
          active: active.checked,
          contacts,
          addresses,
        }),
    },
  ];
  const saved = await modal<ClientFull | null>({
    title: c ? `Edit ${c.name}` : 'New client',
    size: 'wide',
    body,
    buttons,
  });
  // Checked before `saved`, which is null here too. The page of the deleted client may be the one
  // behind the dialog, so this moves to the list rather than redrawing.
  if (deleted) {
    toast('Client deleted.');
    await nav.go('#/clients');
    return null;
  }
  if (!saved) return null;
  toast('Client saved.');
  // A caller's `afterSave` replaces the navigation altogether. Without it, a new client opens on
  // its own page, and an edited one has the current view redrawn so that it shows the saved
  // values.
  if (afterSave) await afterSave(saved);
  else if (!c) await nav.go(`#/client/${saved.id}`);
  else await nav.redraw();
  return saved;
}
