// The editor's client and contact drop-downs: choosing a client reads it and
// a fresh document for it, a contact rebuilds the bill-to, and a client added
// on the spot is chosen as if picked from the list.

import type { ClientOption, ClientPage, NewDoc } from '../../../shared/api';
import { can, field, guard, h, icon, replaceKids, rpc, select } from '../../kit';
import { editClient } from '../clients';
import type { EditorState } from './state';

export interface ClientPick {
  clientSel: HTMLSelectElement;
  clientField: HTMLElement;
  contactField: HTMLElement;
}

export interface ClientPickHost {
  /** A client was chosen: its full record and what a new document for it starts with. */
  chosen(full: ClientPage, fresh: NewDoc): Promise<void>;
  /** The empty choice was made: the client is forgotten. */
  cleared(): Promise<void>;
  /** A contact was chosen (or the main contact, null) for the client. */
  contact(client: ClientPage, contactId: number | null): void;
}

const clientLabel = (c: { name: string; company: string }): string =>
  c.company && c.company !== c.name ? `${c.name} (${c.company})` : c.name;

export function clientPick(st: EditorState, options: ClientOption[], host: ClientPickHost): ClientPick {
  const clientSel = select([], '');
  const fillClients = () => {
    const shown = options.filter((o) => o.active || o.id === st.client?.id);
    replaceKids(
      clientSel,
      h('option', { value: '' }, 'Choose a client...'),
      shown.map((o) => h('option', { value: String(o.id) }, clientLabel(o))),
    );
    clientSel.value = st.client ? String(st.client.id) : '';
  };
  const contactSel = select([], '');
  const fillContacts = () => {
    const list = st.client?.contacts ?? [];
    replaceKids(
      contactSel,
      h('option', { value: '' }, list.length ? 'Main contact' : 'No contacts'),
      list.map((c) => h('option', { value: String(c.id) }, c.name || c.email)),
    );
    contactSel.disabled = list.length === 0;
    contactSel.value = st.contactId ? String(st.contactId) : '';
  };
  fillClients();
  fillContacts();

  const choose = guard(async () => {
    const id = Number(clientSel.value);
    st.contactId = null;
    if (!id) {
      st.client = null;
      fillContacts();
      await host.cleared();
      return;
    }
    const [full, fresh] = await Promise.all([
      rpc('clients.get', { id }),
      rpc('docs.new', { type: st.type, client_id: id }),
    ]);
    st.client = full;
    fillContacts();
    await host.chosen(full, fresh);
  });
  clientSel.addEventListener('change', choose);
  contactSel.addEventListener('change', () => {
    st.contactId = Number(contactSel.value) || null;
    if (st.client) host.contact(st.client, st.contactId);
  });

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
            st.dirty = true;
            await choose();
          }),
        ),
      },
      icon('plus'),
      h('span', {}, 'New client'),
    );
    // The label stays tied to the drop-down itself, not to the row around it.
    const row = h('div', { class: 'client-pick-row' });
    clientSel.replaceWith(row);
    row.append(clientSel, newClient);
  }
  return {
    clientSel,
    clientField,
    contactField: field('Contact', contactSel, 2),
  };
}
